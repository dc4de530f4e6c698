/*
 * Tests the search form at two levels with one set of columns. The first group calls
 * `searchFields` and `searchQuery` directly, turning columns into fields and form values into a
 * query; the second renders the whole list and follows typed text through the form into the
 * request and back as a row.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../services/records';
import { column, ListTable, searchField } from '.';
import { dayRangeField, selectField } from './filterFields';
import { searchFields, searchQuery } from './SearchForm';

type Row = { uid: string; number: string };

/**
 * Gets the range after `searchQuery` has formatted its days, so both ends are already text such as
 * "2030-05-01".
 */
const range = (value: unknown) => (Array.isArray(value) ? { from: String(value[0]), to: String(value[1]) } : ({} as Record<string, string>));
const columns = [
  searchField<Row>('筛查编号', 'number.contains', 'number'),
  selectField<Row>('预约状态', 'yuyue_status', [{ label: '待预约', value: 'false' }]),
  dayRangeField<Row>('预约日期', 'dateRange', range),
  column<Row>('筛查编号', 'number', 'code'),
];

describe('search query', () => {
  // Form values are keyed by field name, such as `search:number`; the wire keys appear only once
  // the query is built.
  const fields = searchFields(columns);
  it('takes the search columns only, in order, with their kinds', () => {
    expect(fields.map((f) => [f.title, f.kind])).toEqual([
      ['筛查编号', 'text'],
      ['预约状态', 'select'],
      ['预约日期', 'dateRange'],
    ]);
  });
  // Blank text and an empty array are skipped before any transform runs. The string "false" is not
  // empty, so it is sent, and 13:00 on 2030-05-01 is cut to the day.
  it.each([
    ['nothing filled', {}, {}],
    ['blank text and an empty range are left out', { 'search:number': '  ', 'search:dateRange': [] }, {}],
    ['text and select under their wire keys', { 'search:number': '0001', 'search:yuyue_status': 'false' }, { 'number.contains': '0001', yuyue_status: 'false' }],
    ['a day range as days', { 'search:dateRange': [dayjs('2030-05-01T13:00'), dayjs('2030-05-31')] }, { from: '2030-05-01', to: '2030-05-31' }],
  ])('%s', (_, values, query) => {
    expect(searchQuery(fields, values)).toEqual(query);
  });
});

describe('list search form', () => {
  it('查询 before the table is drawn goes out at once and its rows show; 收起 hides the fields after the first row', async () => {
    const request = vi.fn(async (): Promise<ListAnswer<Row>> => ({ data: [{ uid: '1', number: '110108010001' }], total: 1, success: true }));
    render(<ListTable<Row> rowKey="uid" request={request} columns={columns} />);
    // Mounting alone must send nothing in this time; the first request expected is the one Enter
    // starts.
    await new Promise((r) => setTimeout(r, 30));
    expect(request).not.toHaveBeenCalled();
    await userEvent.setup().type(screen.getByLabelText('筛查编号'), '0001{Enter}');
    // The form supplies only the filled field; the page number and size are added by the list.
    await waitFor(() => expect(request).toHaveBeenCalledWith({ current: 1, pageSize: 10, 'number.contains': '0001' }));
    expect(await screen.findByText('110108010001')).toBeTruthy();

    // Here the form is one field wide, so collapsed it keeps the first field only.
    act(() => fireEvent.click(screen.getByRole('button', { name: /收起/ })));
    // At span 24 a row holds one field, so `showLength` is 1; three fields take 3 × 24 = 72
    // columns, more than one row, and the toggle is offered.
    expect(screen.getByRole('button', { name: /展开/ })).toBeTruthy();
    // Collapsed fields stay mounted under a `hidden` column, so the label still finds them and
    // `closest` tells the two states apart.
    expect(screen.getByLabelText('筛查编号').closest('[hidden]')).toBeNull();
    expect(screen.getByLabelText('预约状态').closest('[hidden]')).not.toBeNull();
    // Reset passes an empty query, so the last request carries paging only and "0001" is gone.
    fireEvent.click(screen.getByRole('button', { name: /^重 ?置$/ }));
    await waitFor(() => expect(request).toHaveBeenLastCalledWith({ current: 1, pageSize: 10 }));
  });
});
