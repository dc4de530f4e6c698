// The column kinds: codes and dates keep one line, cut text shows whole in a tooltip whatever renders
// it, the action column is fixed right, and the table's scroll width is what its shown columns need.
import type { ProColumns } from '@ant-design/pro-components';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { COLUMN_KINDS, laidOutColumns, tableWidth, withKind, type ColumnKind } from './columnKinds';

type Row = Record<string, unknown>;
/**
 * Calls `onCell` with an empty row and index 0, which is enough because the kinds' handlers ignore
 * their arguments. A cut kind sets no `onCell`, so the result is undefined.
 */
const cellStyle = (column: ProColumns<Row>) => (column.onCell?.({}, 0) as { style?: Record<string, string> } | undefined)?.style;

describe('column kinds', () => {
  it.each<[ColumnKind, string | undefined, boolean]>([
    ['code', 'nowrap', false],
    ['dateTime', 'nowrap', false],
    ['short', 'nowrap', false],
    ['name', undefined, true],
    ['text', undefined, true],
  ])('a %s column: wrap %s, cut %s, its kind\'s width', (kind, whiteSpace, cut) => {
    const column = withKind<Row>(kind, { title: 't', dataIndex: 'v' });
    expect(cellStyle(column)?.whiteSpace).toBe(whiteSpace);
    // `laidOutColumns` later finds the columns to wrap in a tooltip by this `ellipsis` setting, so
    // a no-wrap kind must leave it unset.
    expect(column.ellipsis !== undefined).toBe(cut);
    expect(column.width).toBe(COLUMN_KINDS[kind].width);
  });

  it('a cut column shows its own rendering whole in a tooltip', async () => {
    const address = '北京市海淀区中关村南大街一号院三号楼十二层一二零三室';
    // The prefix added by `render` tells the rendered text from the raw value: a tooltip built
    // from the cell's raw value would lack it.
    const [column] = laidOutColumns<Row>([withKind<Row>('text', { title: '地址', dataIndex: 'a', render: (_, row) => `地址：${String(row.a)}` })]);
    const cell = column!.render!(address, { a: address }, 0, undefined as never, {} as never) as ReactNode;
    render(<div>{cell}</div>);
    fireEvent.mouseEnter(screen.getByText(`地址：${address}`));
    // The tooltip opens after a short delay, so the query has to wait for it.
    expect((await screen.findByRole('tooltip')).textContent).toBe(`地址：${address}`);
  });

  it('the action column is fixed right and counts in the scroll width; hidden columns do not', () => {
    const columns = laidOutColumns<Row>([
      withKind<Row>('code', { title: '身份证号', dataIndex: 'id_card' }),
      { title: '筛选', dataIndex: 's', hideInTable: true },
      { title: '操作', valueType: 'option', render: () => null },
    ]);
    expect(columns[2]!.fixed).toBe('right');
    expect(cellStyle(columns[2]!)?.whiteSpace).toBe('nowrap');
    // 184 + 96 = 280. The hidden column has no width, so counting it would add the fallback of 180
    // and give 460.
    expect(tableWidth(columns)).toBe(COLUMN_KINDS.code.width + COLUMN_KINDS.actions.width);
  });
});
