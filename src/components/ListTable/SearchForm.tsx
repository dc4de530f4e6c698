// The search form of the list: a light antd form drawn from the list's search columns (free text, a
// select that can be typed into, a day range), laid out as the table's query filter is (three or four
// to a row by the width, 查询/重置 at the end of the last row, 收起/展开 when the fields take more than
// a row). It is part of the first screen, so it needs nothing of the table's own (heavier) scripts.
import { DownOutlined } from '@ant-design/icons';
import type { ProColumns } from '@ant-design/pro-components';
import { Button, Col, DatePicker, Form, Input, Row, Select, Space, theme } from 'antd';
import type { Dayjs } from 'dayjs';
import { useLayoutEffect, useRef, useState } from 'react';

/** The query of the filled search fields under their wire keys. */
export type SearchValues = Record<string, unknown>;

interface SearchFieldSpec {
  name: string;
  title: string;
  kind: 'text' | 'select' | 'dateRange';
  fieldProps: Record<string, unknown>;
  transform?: (value: unknown) => Record<string, unknown>;
}

const isSearchColumn = (column: ProColumns<never>): boolean =>
  column.hideInSearch !== true && column.search !== false && column.valueType !== 'option' && column.dataIndex !== undefined;

/** The search fields of a list's columns, in column order. */
export function searchFields<T>(columns: readonly ProColumns<T>[]): SearchFieldSpec[] {
  return (columns as readonly ProColumns<never>[]).filter(isSearchColumn).map((column) => {
    const kind = column.valueType === 'select' || column.valueType === 'dateRange' ? column.valueType : 'text';
    const search = typeof column.search === 'object' ? column.search : undefined;
    const transform = search?.transform as ((value: unknown) => Record<string, unknown>) | undefined;
    const fieldProps = typeof column.fieldProps === 'object' && column.fieldProps !== null ? (column.fieldProps as Record<string, unknown>) : {};
    const name = Array.isArray(column.dataIndex) ? column.dataIndex.join('.') : String(column.dataIndex);
    return { name, title: typeof column.title === 'string' ? column.title : name, kind, fieldProps, transform };
  });
}

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || (Array.isArray(value) && value.length === 0);

const DAY = 'YYYY-MM-DD';

/** The form's values as the list sends them: days as "YYYY-MM-DD", each field under its wire keys. */
export function searchQuery(fields: readonly SearchFieldSpec[], values: Record<string, unknown>): SearchValues {
  const query: SearchValues = {};
  for (const field of fields) {
    let value = values[field.name];
    if (isEmpty(value)) continue;
    if (field.kind === 'dateRange' && Array.isArray(value)) {
      value = (value as (Dayjs | null | undefined)[]).map((day) => (day && typeof day.format === 'function' ? day.format(DAY) : day));
    }
    Object.assign(query, field.transform ? field.transform(value) : { [field.name]: value });
  }
  return query;
}

/** How many fields a row holds at a width, and whether labels stand above their fields. */
function spanAt(width: number): { span: number; layout: 'horizontal' | 'vertical' } {
  if (width < 513) return { span: 24, layout: 'vertical' };
  if (width < 701) return { span: 12, layout: 'vertical' };
  if (width < 1352) return { span: 8, layout: 'horizontal' };
  return { span: 6, layout: 'horizontal' };
}

/** A field's control; the form item hands it its value, onChange and id. */
function FieldControl({ field, ...control }: { field: SearchFieldSpec } & Record<string, unknown>) {
  const style = { width: '100%' };
  if (field.kind === 'select') return <Select placeholder="请选择" allowClear style={style} {...field.fieldProps} {...control} />;
  if (field.kind === 'dateRange') return <DatePicker.RangePicker allowClear style={style} format={DAY} {...field.fieldProps} {...control} />;
  return <Input placeholder="请输入" allowClear style={style} {...field.fieldProps} {...control} />;
}

export interface SearchFormProps {
  fields: readonly SearchFieldSpec[];
  /** 查询 (or Enter): the filled fields under their wire keys. */
  onSearch(query: SearchValues): void;
}

export function SearchForm({ fields, onSearch }: SearchFormProps) {
  const [form] = Form.useForm();
  const { token } = theme.useToken();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => document.body?.clientWidth ?? 1024);
  const [collapsed, setCollapsed] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => {
      const next = element.clientWidth;
      if (next > 17) setWidth(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { span, layout } = spanAt(width);
  const perRow = 24 / span;
  const showLength = Math.max(1, perRow - 1);
  const canCollapse = fields.length * span >= 24 && fields.length > showLength;
  const shown = collapsed ? fields.slice(0, showLength) : fields;
  const used = (shown.length * span) % 24;
  const offset = used + span > 24 ? 24 - span : 24 - used - span;

  return (
    <div
      ref={box}
      className="list-search"
      style={{
        background: token.colorBgContainer,
        border: `1px solid ${token.colorSplit}`,
        borderRadius: token.borderRadiusLG,
        marginBottom: 16,
        padding: 24,
      }}
    >
      <Form
        form={form}
        layout={layout}
        onFinish={(values: Record<string, unknown>) => onSearch(searchQuery(fields, values))}
        onReset={() => onSearch({})}
      >
        <Row gutter={24} style={{ rowGap: 24 }}>
          {/* A folded field stays in the form (its value is still searched) but is not drawn: antd's
              column class would beat the [hidden] attribute, so the column is hidden by its style. */}
          {fields.map((field) => (
            <Col key={field.name} span={span} hidden={!shown.includes(field)} style={shown.includes(field) ? undefined : { display: 'none' }}>
              <Form.Item name={field.name} label={field.title} style={{ marginBottom: 0 }}>
                <FieldControl field={field} />
              </Form.Item>
            </Col>
          ))}
          <Col span={span} offset={offset} style={{ textAlign: 'end' }}>
            <Form.Item label=" " colon={false} style={{ marginBottom: 0 }}>
              <Space size={16}>
                <Space>
                  <Button htmlType="reset">重置</Button>
                  <Button type="primary" htmlType="submit">
                    查询
                  </Button>
                </Space>
                {canCollapse && (
                  <a
                    role="button"
                    tabIndex={0}
                    style={{ display: 'flex', alignItems: 'center', color: token.colorPrimary }}
                    onClick={() => setCollapsed(!collapsed)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter' || event.key === ' ') {
                        event.preventDefault();
                        setCollapsed(!collapsed);
                      }
                    }}
                  >
                    {collapsed ? '展开' : '收起'}
                    <DownOutlined style={{ marginInlineStart: '0.5em', transition: '0.3s all', transform: `rotate(${collapsed ? 0 : 0.5}turn)` }} />
                  </a>
                )}
              </Space>
            </Form.Item>
          </Col>
        </Row>
      </Form>
    </div>
  );
}
