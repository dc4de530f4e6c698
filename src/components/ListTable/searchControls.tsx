// The search form's select and day-range controls, antd's Select and RangePicker: fetched a moment
// after the form's first paint (or as soon as the pointer or the focus comes to the form), so that
// neither is part of a list window's first scripts. Until they are in, the form shows stand-ins
// drawn to the same size and look (searchStandIns.tsx).
import { DatePicker, Select } from 'antd';
import type { ComponentProps } from 'react';
import '../../dayjsLocale';
import { DAY } from './dayFormat';

const FULL_WIDTH = { width: '100%' };

export function SearchSelect(props: ComponentProps<typeof Select>) {
  return <Select placeholder="请选择" allowClear style={FULL_WIDTH} {...props} />;
}

export function SearchDayRange(props: ComponentProps<typeof DatePicker.RangePicker>) {
  return <DatePicker.RangePicker allowClear style={FULL_WIDTH} format={DAY} {...props} />;
}
