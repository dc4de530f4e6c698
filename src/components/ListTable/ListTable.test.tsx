import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../services/records';
import { column, ListTable, searchField, type ListQuery } from '.';

type Row = { uid: string; number: string };

/** A request whose answers the test hands out, one per call, in any order. */
function heldRequest() {
  const calls: Array<{ query: ListQuery; answer(rows: Row[]): void; fail(): void }> = [];
  const request = vi.fn(
    (query: ListQuery) =>
      new Promise<ListAnswer<Row>>((resolve, reject) => {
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

const shownNumbers = () =>
  within(screen.getByRole('table'))
    .queryAllByRole('row')
    .slice(1)
    .map((r) => r.textContent);

async function search(user: ReturnType<typeof userEvent.setup>, text: string, how: 'enter' | 'button') {
  const field = screen.getByLabelText('筛查编号');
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
    await search(user, '0001', 'enter');
    await waitFor(() => expect(calls).toHaveLength(1));
    await search(user, '0002', how);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.query['number.contains'])).toEqual(['0001', '0002']);

    act(() => calls[1]!.answer([row('…0002')]));
    await waitFor(() => expect(shownNumbers()).toEqual(['…0002']));
    act(() => calls[0]!.answer([row('…0001')]));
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
    act(() => calls[1]!.fail());
    act(() => calls[0]!.answer([row('…0001')]));
    await new Promise((r) => setTimeout(r, 50));
    expect(shownNumbers().some((text) => text?.includes('…0001'))).toBe(false);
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
    const cells = async () => within(await screen.findByRole('table')).getAllByRole('cell').map((c) => c.textContent);
    await waitFor(async () => expect((await cells())[0]).toBe('110203010001'));
    expect(await cells()).toEqual(['110203010001', '', '', '', '', '']);
  });
});
