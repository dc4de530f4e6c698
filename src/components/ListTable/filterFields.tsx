// Search fields beyond free text: a select that can be typed into, and a day range, each sent under
// its own wire keys (empty choices are dropped by the list's query building).
import type { ProColumns } from '@ant-design/pro-components';
import type { Option } from '../../../services/dictionaries';

/** A search-only select (type to find an option), its value sent as `wireKey`. */
export function selectField<T>(title: string, wireKey: string, options: readonly Option[]): ProColumns<T> {
  return {
    title,
    dataIndex: `search:${wireKey}`,
    hideInTable: true,
    valueType: 'select',
    fieldProps: { showSearch: true, optionFilterProp: 'label', options: options.map((option) => ({ ...option })) },
    search: { transform: (value: unknown) => ({ [wireKey]: value }) },
  };
}

/** A search-only day range; `toQuery` turns the chosen ["YYYY-MM-DD", "YYYY-MM-DD"] into query keys. */
export function dayRangeField<T>(
  title: string,
  dataIndex: string,
  toQuery: (range: unknown) => Record<string, string>,
): ProColumns<T> {
  return {
    title,
    dataIndex: `search:${dataIndex}`,
    hideInTable: true,
    valueType: 'dateRange',
    fieldProps: { placeholder: ['开始时间', '结束时间'] },
    search: { transform: (value: unknown) => toQuery(value) },
  };
}
