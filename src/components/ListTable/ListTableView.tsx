// The table part of the list, over ProTable: loaded after the first paint (it and antd's table are
// the heaviest scripts of a list screen), while the search form above it is already usable. The list
// does its own loading; the table shows the rows, the paging and the loading state it is handed.
import type { ProColumns } from '@ant-design/pro-components';
import { ProTable } from '@ant-design/pro-components';
import type { ReactNode } from 'react';

export interface ListTableViewProps<T extends Record<string, unknown>> {
  columns: ProColumns<T>[];
  rowKey: string | ((row: T) => string);
  scroll: { x: number };
  rows: T[];
  loading: boolean;
  current: number;
  pageSize: number;
  total: number;
  onPage(current: number, pageSize: number): void;
  toolBarRender?: () => ReactNode[];
}

export default function ListTableView<T extends Record<string, unknown>>({
  columns,
  rowKey,
  scroll,
  rows,
  loading,
  current,
  pageSize,
  total,
  onPage,
  toolBarRender,
}: ListTableViewProps<T>) {
  return (
    <ProTable<T>
      rowKey={rowKey}
      columns={columns}
      scroll={scroll}
      dataSource={rows}
      loading={loading}
      search={false}
      options={false}
      cardBordered
      dateFormatter="string"
      // An empty value shows as the server gives it (empty), not as ProTable's "-".
      columnEmptyText={false}
      pagination={{ current, pageSize, total, showSizeChanger: true, onChange: onPage }}
      toolBarRender={toolBarRender ?? false}
    />
  );
}
