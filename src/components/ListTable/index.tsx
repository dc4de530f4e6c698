// The one list of the main window: a searchable, paged table over ProTable, configured by columns
// (search fields carry their wire keys), a request, and what a refresh does. Nothing loads before
// the first "查询"; while shown it is the only receiver of the shell's refresh-list.
import type { ActionType, ProColumns } from '@ant-design/pro-components';
import { ProTable } from '@ant-design/pro-components';
import { message } from 'antd';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onShellMessage, type CloseReason } from '../../../common/channels';
import type { ListAnswer } from '../../../services/records';
import { useShownBusy } from '../useBusy';
import { laidOutColumns, tableWidth, withKind, type ColumnKind } from './columnKinds';

export type { ColumnKind } from './columnKinds';

/** The query a list sends: the table's paging keys and the filled search fields under their wire keys. */
export type ListQuery = Record<string, string | number | boolean>;

/** What a list's refresh handler may do with the table. */
export interface ListActions {
  reload(): void;
}

/**
 * A list's own reaction to refresh-list; return true when it has dealt with the refresh itself
 * (otherwise the list shows "提交成功", unless the reason is "no-message", and reloads).
 */
export type RefreshHandler = (reason: CloseReason | undefined, record: unknown, actions: ListActions) => boolean | void;

export interface ListTableProps<T extends Record<string, unknown>> {
  columns: ProColumns<T>[];
  /** Loads one page: gets the query, answers the list answer unchanged. */
  request: (query: ListQuery) => Promise<ListAnswer<T>>;
  /** The field that identifies a row, or a function of the row where no field alone does. */
  rowKey: string | ((row: T) => string);
  /** Whether the table waits for the first "查询" (the lists do; the device list loads at once). */
  manualRequest?: boolean;
  /** Whether the table has a search form. */
  search?: boolean;
  onRefresh?: RefreshHandler;
  toolBarRender?: () => ReactNode[];
  /** A handle on the table for the page (reload). */
  actionsRef?: React.MutableRefObject<ListActions | undefined>;
}

const isFilled = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** The query from ProTable's parameters: filled fields only, paging kept, ProTable's own keys dropped. */
export function listQuery(params: Record<string, unknown>): ListQuery {
  const query: ListQuery = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === '_timestamp' || key === 'keyword' || !isFilled(value)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') query[key] = value;
  }
  return query;
}

/** Makes a list the only refresh-list receiver of its window while it is shown. */
export function useRefreshList(handler: (reason: CloseReason | undefined, record: unknown) => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const bridge = window.shell;
    if (!bridge) return undefined;
    bridge.removeAllListeners('refresh-list');
    return onShellMessage(bridge, 'refresh-list', (reason, record) => latest.current(reason, record));
  }, []);
}

export function ListTable<T extends Record<string, unknown>>({
  columns,
  request,
  rowKey,
  manualRequest = true,
  search = true,
  onRefresh,
  toolBarRender,
  actionsRef,
}: ListTableProps<T>) {
  const actionRef = useRef<ActionType>(undefined);
  // Only the answer to the latest query reaches the table: a search started during a load goes
  // out at once, and the answer to the earlier one, however late, is dropped.
  const latestQuery = useRef(0);
  const shownColumns = useMemo(() => laidOutColumns(columns), [columns]);
  const scroll = useMemo(() => ({ x: tableWidth(shownColumns) }), [shownColumns]);
  // The table's loading state (its spinner) follows the latest query and shows only for a load
  // that lasts.
  const [loading, setLoading] = useState(false);
  const shownLoading = useShownBusy(loading);
  const actions: ListActions = {
    reload: () => {
      void actionRef.current?.reload();
    },
  };
  useLayoutEffect(() => {
    if (actionsRef) actionsRef.current = actions;
  });

  useRefreshList((reason, record) => {
    if (onRefresh?.(reason, record, actions) === true) return;
    if (reason !== 'no-message') void message.success('提交成功');
    actions.reload();
  });

  return (
    <ProTable<T>
      rowKey={rowKey}
      actionRef={actionRef}
      columns={shownColumns}
      scroll={scroll}
      manualRequest={manualRequest}
      loading={shownLoading}
      search={search ? { labelWidth: 'auto', defaultCollapsed: false } : false}
      options={false}
      cardBordered
      dateFormatter="string"
      pagination={{ defaultPageSize: 10, showSizeChanger: true }}
      toolBarRender={toolBarRender ?? false}
      // The search form's 查询 stays usable during a load, so a new search supersedes the running one.
      form={{ submitter: { submitButtonProps: { loading: false } } }}
      request={async (params) => {
        const asked = ++latestQuery.current;
        setLoading(true);
        let answer: ListAnswer<T>;
        try {
          answer = await request(listQuery(params as Record<string, unknown>));
        } catch (error) {
          if (asked !== latestQuery.current) return superseded();
          throw error;
        } finally {
          if (asked === latestQuery.current) setLoading(false);
        }
        if (asked !== latestQuery.current) return superseded();
        const data = Array.isArray(answer?.data) ? answer.data : [];
        return { ...answer, data, success: answer?.success ?? true };
      }}
      // The request client has reported the failure; the rows shown stay as they were.
      onRequestError={() => undefined}
    />
  );
}

/**
 * What the table gets for a superseded query: an answer that never comes, so neither its rows nor its
 * end of loading reach the table; the latest query's answer ends the load.
 */
function superseded<A>(): Promise<A> {
  return new Promise<A>(() => undefined);
}

/** A search-only text field sent under a wire key such as `name.contains`. */
export function searchField<T>(title: string, wireKey: string, dataIndex: string): ProColumns<T> {
  return {
    title,
    dataIndex: `search:${dataIndex}`,
    hideInTable: true,
    valueType: 'text',
    search: { transform: (value: unknown) => ({ [wireKey]: value }) },
  };
}

/** A table-only column of a kind (which sets its width and how its text overflows). */
export function column<T>(title: string, dataIndex: string | string[], kind: ColumnKind, extra: Partial<ProColumns<T>> = {}): ProColumns<T> {
  return withKind<T>(kind, { title, dataIndex, hideInSearch: true, ...extra });
}

export default ListTable;
