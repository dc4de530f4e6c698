// The table part of the list, over ProTable: loaded after the first paint (it and antd's table are
// the heaviest scripts of a list screen), while the search form above it is already usable. The list
// does its own loading; the table shows the rows, the paging and the loading state it is handed.
import type { ProColumns } from '@ant-design/pro-components';
import { ProTable } from '@ant-design/pro-components';
import { useMemo, type ReactNode } from 'react';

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

/** An empty table's width: its frame's, no more. */
const FILL = { x: '100%' } as const;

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
  // With no rows there is nothing to scroll to: the titles share the width, with no sideways scrollbar.
  const empty = rows.length === 0;
  const titlesOnly = useMemo(() => columns.map((column) => (column.fixed ? column : { ...column, width: undefined })), [columns]);
  return (
    <ProTable<T>
      rowKey={rowKey}
      columns={empty ? titlesOnly : columns}
      // The table keeps its scrolling frame either way (antd draws another table without it).
      scroll={empty ? FILL : scroll}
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
