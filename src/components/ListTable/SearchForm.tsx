// The search form of the list: a light antd form drawn from the list's search columns (free text, a
// select that can be typed into, a day range), laid out as the table's query filter is (three or four
// to a row by the width, 查询/重置 at the end of the last row, 收起/展开 when the fields take more than
// a row). It is part of the first screen, so it needs nothing of the table's own (heavier) scripts;
// its select and day-range controls follow a moment after the first paint (searchControls.tsx),
// stand-ins of the same look holding their places until then.
import { DownOutlined } from '@ant-design/icons';
import type { ProColumns } from '@ant-design/pro-components';
import { Button, Col, Form, Input, Row, Space, theme } from 'antd';
import type { Dayjs } from 'dayjs';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DayRangeStandIn, SelectStandIn } from './searchStandIns';
import { DAY } from './dayFormat';

type SearchControls = typeof import('./searchControls');

/** The select and day-range controls once fetched (fetched once per window). */
let searchControls: SearchControls | undefined;
let searchControlsLoad: Promise<SearchControls> | undefined;

/** Fetches the select and day-range controls; answers them once they are in. */
export function loadSearchControls(): Promise<SearchControls> {
  searchControlsLoad ??= import('./searchControls').then(
    (controls) => (searchControls = controls),
    (error: unknown) => {
      // A failed fetch may be tried again (the next time the form is used).
      searchControlsLoad = undefined;
      throw error;
    },
  );
  return searchControlsLoad;
}

/** How long after the first paint an untouched form fetches its select and day-range controls. */
const CONTROLS_DELAY_MS = 300;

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

/** How a stand-in was used before its control came: the control takes the focus, or opens. */
type Handover = 'focus' | 'open' | undefined;

interface FieldControlProps extends Record<string, unknown> {
  field: SearchFieldSpec;
  controls: SearchControls | undefined;
  /** What the user did to this field's stand-in, if anything. */
  handover: Handover;
  onStandInUse(name: string, how: 'focus' | 'open'): void;
}

/** A field's control; the form item hands it its value, onChange and id. */
function FieldControl({ field, controls, handover, onStandInUse, ...control }: FieldControlProps) {
  if (field.kind === 'text') return <Input placeholder="请输入" allowClear style={{ width: '100%' }} {...field.fieldProps} {...control} />;
  if (!controls) {
    const placeholder = (field.fieldProps.placeholder as string | [string, string] | undefined) ?? (field.kind === 'select' ? '请选择' : ['开始日期', '结束日期']);
    const StandIn = field.kind === 'select' ? SelectStandIn : DayRangeStandIn;
    return (
      <div onFocus={() => onStandInUse(field.name, 'focus')} onPointerDown={() => onStandInUse(field.name, 'open')}>
        <StandIn id={control.id as string | undefined} placeholder={placeholder} />
      </div>
    );
  }
  const handed = { autoFocus: handover !== undefined, defaultOpen: handover === 'open' };
  if (field.kind === 'select') return <controls.SearchSelect {...handed} {...field.fieldProps} {...control} />;
  return <controls.SearchDayRange {...handed} {...field.fieldProps} {...control} />;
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
  // The select and day-range controls: fetched when the pointer or the focus comes to the form, or
  // a moment after its first paint. A stand-in used before they came hands that use on.
  const needsControls = fields.some((field) => field.kind !== 'text');
  const [controls, setControls] = useState<SearchControls | undefined>(searchControls);
  const [handover, setHandover] = useState<{ name: string; how: 'focus' | 'open' } | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const fetchControls = () => {
    if (controls || !needsControls) return;
    loadSearchControls().then(
      (loaded) => {
        if (mounted.current) setControls(loaded);
      },
      () => undefined,
    );
  };
  useEffect(() => {
    if (controls || !needsControls) return undefined;
    const timer = setTimeout(fetchControls, CONTROLS_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the first paint
  }, []);
  const onStandInUse = (name: string, how: 'focus' | 'open') => {
    // An opening click outranks the focus it brings.
    setHandover((before) => (before?.name === name && before.how === 'open' ? before : { name, how }));
    fetchControls();
  };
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
      onPointerOver={fetchControls}
      onFocus={fetchControls}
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
                <FieldControl
                  field={field}
                  controls={controls}
                  handover={handover?.name === field.name ? handover.how : undefined}
                  onStandInUse={onStandInUse}
                />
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
