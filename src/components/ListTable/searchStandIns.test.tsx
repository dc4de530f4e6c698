// The search form's select and day range arrive after its first paint: stand-ins hold their places,
// carry their labels, and hand a focus or an opening click on to the controls once these are in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { searchField } from '.';
import { dayRangeField, selectField } from './filterFields';
import { SearchForm, searchFields } from './SearchForm';

let release: () => void = () => undefined;
const gate = new Promise<void>((resolve) => (release = resolve));
vi.mock('./searchControls', async (importOriginal) => {
  await gate;
  return importOriginal();
});

type Row = Record<string, unknown>;
const fields = searchFields<Row>([
  searchField<Row>('筛查编号', 'number.contains', 'number'),
  selectField<Row>('预约状态', 'yuyue_status', [{ label: '待预约', value: 'false' }]),
  dayRangeField<Row>('预约日期', 'dateRange', () => ({})),
]);

describe('search controls after the first paint', () => {
  it('shows labelled stand-ins, then the controls; an opening click on a stand-in opens its control', async () => {
    const onSearch = vi.fn();
    render(<SearchForm fields={fields} onSearch={onSearch} />);
    const select = screen.getByLabelText('预约状态');
    const range = screen.getByLabelText('预约日期');
    expect([select.closest('.search-stand-in'), range.closest('.search-stand-in')].every(Boolean)).toBe(true);
    expect(select.getAttribute('placeholder')).toBe('请选择');
    expect(range.getAttribute('placeholder')).toBe('开始时间');
    expect(screen.getByPlaceholderText('结束时间')).toBeTruthy();
    expect(document.querySelector('.ant-select, .ant-picker')).toBeNull();

    fireEvent.focus(range);
    fireEvent.pointerDown(select);
    await act(async () => release());
    await waitFor(() => expect(document.querySelector('.ant-select')).not.toBeNull());
    expect(document.querySelector('.search-stand-in')).toBeNull();
    // The select took the click: it is open and has the focus, under the same label.
    await waitFor(() => expect(document.querySelector('.ant-select-dropdown')).not.toBeNull());
    expect(screen.getByLabelText('预约状态')).toBe(document.activeElement);
    expect(screen.getByPlaceholderText('开始时间').closest('.ant-picker-range')).not.toBeNull();
  });

  it('draws the controls at once once they have come', () => {
    render(<SearchForm fields={fields} onSearch={() => undefined} />);
    expect(document.querySelector('.search-stand-in')).toBeNull();
    expect(screen.getByLabelText('预约状态').closest('.ant-select')).not.toBeNull();
  });
});
