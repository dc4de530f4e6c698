// The kinds of list column and what each kind does to its cells. A list only says which kind each
// column is; its width and its wrapping come from here. Codes (screening numbers, phone and identity
// numbers, serial numbers) and dates never break over two lines; names and free text that can still
// overflow are cut with an ellipsis and shown whole in a tooltip. The action column (ProTable's
// "option" value type) stays on the right while the others scroll sideways.
import type { ProColumns } from '@ant-design/pro-components';
import { Tooltip } from 'antd';
import type { ReactNode } from 'react';

export type ColumnKind = 'code' | 'name' | 'brief' | 'short' | 'dateTime' | 'text' | 'actions';

interface KindRule {
  /** The column's width in pixels (its least width when the table is wider than the columns). */
  width: number;
  /** `nowrap`: the cell keeps one line and the column is wide enough; `ellipsis`: cut, whole in a tooltip. */
  overflow: 'nowrap' | 'ellipsis';
}

/** The one table of column kinds. A code is sized for an 18-character identity number. */
export const COLUMN_KINDS: Readonly<Record<ColumnKind, KindRule>> = {
  code: { width: 184, overflow: 'nowrap' },
  name: { width: 120, overflow: 'ellipsis' },
  /** A value of a character or two under a two-character title (性别, 年龄). */
  brief: { width: 64, overflow: 'nowrap' },
  short: { width: 104, overflow: 'nowrap' },
  dateTime: { width: 168, overflow: 'nowrap' },
  text: { width: 180, overflow: 'ellipsis' },
  actions: { width: 96, overflow: 'nowrap' },
};

const NO_WRAP = { style: { whiteSpace: 'nowrap' as const } };

/** What a cell shows as plain text for its tooltip, when it is text. */
const tooltipOf = (node: ReactNode): ReactNode => (node === null || node === undefined || node === '' || node === '-' ? undefined : node);

/** The layout properties of a kind, merged under a column's own. */
export function withKind<T>(kind: ColumnKind, column: ProColumns<T>): ProColumns<T> {
  const rule = COLUMN_KINDS[kind];
  const laidOut: ProColumns<T> = { width: rule.width, ...column };
  if (kind === 'actions') return { ...laidOut, fixed: 'right', onCell: () => NO_WRAP, onHeaderCell: () => NO_WRAP };
  if (rule.overflow === 'nowrap') return { ...laidOut, onCell: () => NO_WRAP };
  return { ...laidOut, ellipsis: { showTitle: false } };
}

/** A cut column's cells, whatever renders them, in a tooltip that shows them whole. */
function withTooltip<T>(column: ProColumns<T>): ProColumns<T> {
  const own = column.render;
  return {
    ...column,
    render: (dom, entity, index, action, schema) => {
      const shown = (own ? own(dom, entity, index, action, schema) : dom) as ReactNode;
      return (
        <Tooltip title={tooltipOf(shown)} placement="topLeft">
          <span>{shown}</span>
        </Tooltip>
      );
    },
  };
}

const isCut = (ellipsis: ProColumns['ellipsis']) => typeof ellipsis === 'object' && ellipsis !== null && ellipsis.showTitle === false;

/** The columns as the table lays them out: the action column fixed right and no-wrap, cut text in tooltips. */
export function laidOutColumns<T>(columns: ProColumns<T>[]): ProColumns<T>[] {
  return columns.map((column) => {
    if (column.valueType === 'option' && column.fixed === undefined) return withKind('actions', column);
    return isCut(column.ellipsis) ? withTooltip(column) : column;
  });
}

/** The width the shown columns need side by side; the table scrolls sideways below it. */
export function tableWidth<T>(columns: ProColumns<T>[]): number {
  return columns
    .filter((column) => column.hideInTable !== true)
    .reduce((sum, column) => sum + (typeof column.width === 'number' ? column.width : COLUMN_KINDS.text.width), 0);
}
