// The one list of the main window: a searchable, paged table over ProTable, configured by columns
// (search fields carry their wire keys), a request, and what a refresh does. Nothing loads before
// the first "查询"; while shown it is the only receiver of the shell's refresh-list. The search form
// is drawn with the first paint; the table (ProTable) follows once its scripts are in, and a 查询
// pressed before that goes out at once, its rows shown when the table is there.
import type { ProColumns } from '@ant-design/pro-components';
import { message, theme } from 'antd';
import { Suspense, lazy, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { onShellMessage, type CloseReason } from '../../../common/channels';
import type { ListAnswer } from '../../../services/records';
import { useShownBusy } from '../useBusy';
import { laidOutColumns, tableWidth, withKind, type ColumnKind } from './columnKinds';
import type { ListTableViewProps } from './ListTableView';
import { SearchForm, searchFields, type SearchValues } from './SearchForm';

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

// Lazy components lose their type parameter; the table keeps the row type of its list.
const ListTableView = lazy(() => import('./ListTableView')) as unknown as <T extends Record<string, unknown>>(
  props: ListTableViewProps<T>,
) => ReactNode;

interface Page {
  current: number;
  pageSize: number;
}

const FIRST_PAGE: Page = { current: 1, pageSize: 10 };

/** How long after the first paint an untouched list fetches its table's scripts. */
const TABLE_DELAY_MS = 1000;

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
  // Only the answer to the latest query reaches the table: a search started during a load goes
  // out at once, and the answer to the earlier one, however late, is dropped.
  const latestQuery = useRef(0);
  const shownColumns = useMemo(() => laidOutColumns(columns), [columns]);
  const fields = useMemo(() => searchFields(columns), [columns]);
  const scroll = useMemo(() => ({ x: tableWidth(shownColumns) }), [shownColumns]);
  // The query of the last 查询 (undefined before the first one) and the page shown.
  const query = useRef<SearchValues | undefined>(manualRequest ? undefined : {});
  const page = useRef<Page>(FIRST_PAGE);
  const [shown, setShown] = useState<{ rows: T[]; total: number; page: Page }>({ rows: [], total: 0, page: FIRST_PAGE });
  // The table's loading state (its spinner) follows the latest query and shows only for a load
  // that lasts.
  const [loading, setLoading] = useState(false);
  const shownLoading = useShownBusy(loading);

  // Whether the table is drawn yet (its scripts are fetched when it is). A list that loads at once,
  // has no search form or has buttons in the table's tool bar draws it with the first paint.
  const [tableWanted, setTableWanted] = useState(!manualRequest || !search || toolBarRender !== undefined);
  // A load before the first 查询 (a refresh) asks with the empty search. A page past the first that
  // comes back empty while the total says rows exist (its last rows were taken away, say by a
  // submission that moved them out of the list) is not shown: the last page that exists is asked
  // for instead, once, so the pager and the rows always show the same page.
  const load = async (wanted: Page) => {
    query.current ??= {};
    setTableWanted(true);
    const asked = ++latestQuery.current;
    setLoading(true);
    // One page's rows and total; undefined when the request failed or a later query took over.
    const ask = async (at: Page): Promise<{ rows: T[]; total: number } | undefined> => {
      let answer: ListAnswer<T>;
      try {
        answer = await request(listQuery({ ...query.current, current: at.current, pageSize: at.pageSize }));
      } catch {
        // The request client has reported the failure; the rows shown stay as they were.
        if (asked === latestQuery.current) setLoading(false);
        return undefined;
      }
      if (asked !== latestQuery.current) return undefined;
      const rows = Array.isArray(answer?.data) ? answer.data : [];
      return { rows, total: typeof answer?.total === 'number' ? answer.total : rows.length };
    };
    let at = wanted;
    let got = await ask(at);
    if (!got) return;
    const lastPage = Math.ceil(got.total / at.pageSize);
    if (got.rows.length === 0 && at.current > 1 && lastPage >= 1 && lastPage < at.current) {
      at = { ...at, current: lastPage };
      got = await ask(at);
      if (!got) return;
    }
    setLoading(false);
    // The page shown (and reloaded by a refresh) is the one whose rows came.
    page.current = at;
    setShown({ rows: got.rows, total: got.total, page: at });
  };

  const actions: ListActions = {
    reload: () => {
      void load(page.current);
    },
  };
  useLayoutEffect(() => {
    if (actionsRef) actionsRef.current = actions;
  });

  // A list that loads at once asks for its first page when it is shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load of a list that loads at once
    if (!manualRequest) void load(FIRST_PAGE);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The table's scripts come once the search form is in use, or a moment after the first paint,
  // so they do not hold up the form.
  useEffect(() => {
    if (tableWanted) return undefined;
    const timer = setTimeout(() => setTableWanted(true), TABLE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [tableWanted]);
  const wantTable = () => {
    if (!tableWanted) setTableWanted(true);
  };

  useRefreshList((reason, record) => {
    if (onRefresh?.(reason, record, actions) === true) return;
    if (reason !== 'no-message') void message.success('提交成功');
    actions.reload();
  });

  return (
    <div className="list-table" onPointerDownCapture={wantTable} onFocusCapture={wantTable} onKeyDownCapture={wantTable}>
      {search && fields.length > 0 && (
        <SearchForm
          fields={fields}
          onSearch={(values) => {
            query.current = values;
            void load({ ...page.current, current: 1 });
          }}
        />
      )}
      <Suspense fallback={<TableLoading />}>
        {!tableWanted ? (
          <TableLoading />
        ) : (
          <ListTableView<T>
            rowKey={rowKey}
            columns={shownColumns}
            scroll={scroll}
            rows={shown.rows}
            loading={shownLoading}
            current={shown.page.current}
            pageSize={shown.page.pageSize}
            total={shown.total}
            onPage={(current, pageSize) => {
              if (query.current === undefined) {
                page.current = { current, pageSize };
                setShown((before) => ({ ...before, page: { current, pageSize } }));
                return;
              }
              void load({ current: pageSize === page.current.pageSize ? current : 1, pageSize });
            }}
            toolBarRender={toolBarRender}
          />
        )}
      </Suspense>
    </div>
  );
}

/** The table's place while its scripts load. */
function TableLoading() {
  const { token } = theme.useToken();
  return (
    <div
      aria-busy="true"
      style={{ background: token.colorBgContainer, border: `1px solid ${token.colorSplit}`, borderRadius: token.borderRadiusLG, minHeight: 160 }}
    />
  );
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
