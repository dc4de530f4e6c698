/*
 * Checks three behaviours of ListTable by what its table shows and which queries its request
 * receives: that the newest search wins, that a reload of an emptied page moves to the last
 * existing one, and that empty values stay empty. The sequencing tests use heldRequest, which
 * leaves each answer pending until the test settles it, so answers can arrive in the wrong order.
 * The reload tests use a list in memory that shrinks between loads. Where something must not
 * happen, the tests wait a short fixed time before looking.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../services/records';
import { column, ListTable, searchField, type ListActions, type ListQuery } from '.';

type Row = { uid: string; number: string };

/** A request whose answers the test hands out, one per call, in any order. */
function heldRequest() {
  // Calls are kept in the order they were made, so calls[0] is the earliest query and can be
  // settled after calls[1].
  const calls: Array<{ query: ListQuery; answer(rows: Row[]): void; fail(): void }> = [];
  const request = vi.fn(
    (query: ListQuery) =>
      new Promise<ListAnswer<Row>>((resolve, reject) => {
        // The promise's executor runs at once, so a call is counted as soon as the request goes
        // out, before any answer.
        calls.push({
          query,
          answer: (rows) => resolve({ data: rows, total: rows.length, success: true }),
          fail: () => reject(new Error('数据出错！')),
        });
      }),
  );
  return { request, calls };
}

const row = (number: string): Row => ({ uid: number, number });

function renderList(request: (query: ListQuery) => Promise<ListAnswer<Row>>) {
  render(
    <ListTable<Row>
      rowKey="uid"
      request={request}
      columns={[searchField<Row>('筛查编号', 'number.contains', 'number'), column<Row>('筛查编号', 'number', 'code')]}
    />,
  );
}

/**
 * The first row is the header and is cut off. An empty table still gives one entry, the row that
 * holds its 暂无数据 text.
 */
const shownNumbers = () =>
  within(screen.getByRole('table'))
    .queryAllByRole('row')
    .slice(1)
    .map((r) => r.textContent);

async function search(user: ReturnType<typeof userEvent.setup>, text: string, how: 'enter' | 'button') {
  const field = screen.getByLabelText('筛查编号');
  // Without the clear, a second search would append to the first, giving 00010002.
  await user.clear(field);
  await user.type(field, text);
  if (how === 'enter') await user.keyboard('{Enter}');
  else await user.click(screen.getByRole('button', { name: /^查 ?询$/ }));
}

describe('ListTable request sequencing', () => {
  it.each([
    ['Enter', 'enter'],
    ['查询', 'button'],
  ] as const)('a search started with %s during a load goes out, and the late answer to the first is dropped', async (_, how) => {
    const { request, calls } = heldRequest();
    renderList(request);
    const user = userEvent.setup();
    // The first search is left unanswered, so the second one starts while the list is still
    // loading.
    await search(user, '0001', 'enter');
    await waitFor(() => expect(calls).toHaveLength(1));
    await search(user, '0002', how);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.query['number.contains'])).toEqual(['0001', '0002']);

    act(() => calls[1]!.answer([row('…0002')]));
    await waitFor(() => expect(shownNumbers()).toEqual(['…0002']));
    act(() => calls[0]!.answer([row('…0001')]));
    // The right rows are already shown, so waitFor would pass at once; the fixed wait gives a
    // wrongly accepted late answer time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownNumbers()).toEqual(['…0002']);
    expect(screen.getByLabelText('筛查编号')).toHaveProperty('value', '0002');
  });

  it('a late answer to an earlier query is dropped even when the latest one failed', async () => {
    const { request, calls } = heldRequest();
    renderList(request);
    const user = userEvent.setup();
    await search(user, '0001', 'enter');
    await waitFor(() => expect(calls).toHaveLength(1));
    await search(user, '0002', 'enter');
    await waitFor(() => expect(calls).toHaveLength(2));
    // The newest query fails before the older one answers, so the list has no newer rows that
    // could hide a wrongly accepted answer.
    act(() => calls[1]!.fail());
    act(() => calls[0]!.answer([row('…0001')]));
    await new Promise((r) => setTimeout(r, 50));
    expect(shownNumbers().some((text) => text?.includes('…0001'))).toBe(false);
  });
});

describe('ListTable reload of a page that has emptied', () => {
  /** A stand-in of the server's paged list whose rows the test takes away; `count` may lie about them. */
  function shrinkingList(length: number, count: (rows: Row[]) => number = (rows) => rows.length) {
    const rows = Array.from({ length }, (_, i) => row(String(i + 1).padStart(4, '0')));
    const request = vi.fn(async (query: ListQuery): Promise<ListAnswer<Row>> => {
      // Pages count from 1: with 21 rows and a size of 10, page 3 is slice(20, 30), which holds
      // only 0021.
      const current = Number(query.current);
      const size = Number(query.pageSize);
      // The total is counted at each call, so rows removed between two loads change the next
      // answer.
      return { data: rows.slice((current - 1) * size, current * size), total: count(rows), success: true };
    });
    return { rows, request };
  }
  const activePage = () => document.querySelector('.ant-pagination-item-active')?.textContent;
  const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(4, '0'));

  // After the title come the row count, the rows removed, the total's override, the pages asked
  // for, the active page and the rows shown. In the second case 25 rows lose 13, so page 3 is
  // empty with a total of 12, and page 2 then gives 0011 and 0012. In the last case 10 rows remain
  // but the total says 11, so page 2 is asked for, found empty, and the search for a page ends
  // there.
  it.each([
    ['loses its only row', 21, 1, undefined, [3, 2], '2', numbers(11, 20)],
    ['loses its rows and the page before some of its own', 25, 13, undefined, [3, 2], '2', numbers(11, 12)],
    ['loses every row of the list', 21, 21, undefined, [3], '1', []],
    ['finds the last page empty too (a total ahead of its rows)', 21, 11, (rows: Row[]) => (rows.length < 21 ? 11 : 21), [3, 2], '2', []],
  ] as const)('a reload of page 3 that %s loads the last page that exists, once', async (_, length, taken, count, asked, pager, expected) => {
    const { rows, request } = shrinkingList(length, count);
    const actions: { current: ListActions | undefined } = { current: undefined };
    render(
      <ListTable<Row>
        rowKey="uid"
        request={request}
        actionsRef={actions}
        columns={[searchField<Row>('筛查编号', 'number.contains', 'number'), column<Row>('筛查编号', 'number', 'code')]}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^查 ?询$/ }));
    await waitFor(() => expect(shownNumbers()).toEqual(numbers(1, 10)));
    await user.click(screen.getByTitle('3'));
    await waitFor(() => expect(activePage()).toBe('3'));
    // Rows go from the end while page 3 is still on screen, so the list learns of the loss only by
    // reloading.
    rows.splice(rows.length - taken, taken);
    // Drops the recorded calls but keeps the implementation, so the counts below begin with the
    // reload.
    request.mockClear();
    act(() => actions.current!.reload());
    await waitFor(() => expect(request).toHaveBeenCalledTimes(asked.length));
    await waitFor(() => expect(shownNumbers()).toEqual(expected.length ? expected : [expect.stringContaining('暂无数据')]));
    // Leaves time for a surplus request, which the exact list of pages below would then reveal.
    await new Promise((r) => setTimeout(r, 50));
    expect(request.mock.calls.map(([q]) => q.current)).toEqual(asked);
    // The case with no rows left is checked by its request and its empty text, not by its pager.
    if (pager !== '1') expect(activePage()).toBe(pager);
  });
});

describe('cells', () => {
  it('an empty value shows as the server gives it, empty, whatever the column kind', async () => {
    type Wide = Record<string, unknown>;
    const request = vi.fn(async () => ({
      data: [{ uid: 'u1', number: '110203010001', name: '', sex: null, note: undefined, phone: '', at: '' }],
      total: 1,
      success: true,
    }));
    render(
      <ListTable<Wide>
        rowKey="uid"
        request={request}
        columns={[
          searchField<Wide>('筛查编号', 'number.contains', 'number'),
          column<Wide>('筛查编号', 'number', 'code'),
          column<Wide>('姓名', 'name', 'name'),
          column<Wide>('性别', 'sex', 'short'),
          column<Wide>('备注', 'note', 'text'),
          column<Wide>('手机号', 'phone', 'code'),
          column<Wide>('时间', 'at', 'dateTime', { render: (_, r) => String(r.at ?? '') }),
        ]}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^查 ?询$/ }));
    // The table is looked up afresh on each call, and findByRole waits for it to be drawn.
    const cells = async () => within(await screen.findByRole('table')).getAllByRole('cell').map((c) => c.textContent);
    // Waits for the number itself, since a table without data also has a cell.
    await waitFor(async () => expect((await cells())[0]).toBe('110203010001'));
    // Seven columns are defined but six cells appear: the search field adds none. The empty
    // string, null and undefined all show as empty text rather than a dash.
    expect(await cells()).toEqual(['110203010001', '', '', '', '', '']);
  });
});
