// One question of a template as a form field, by its widget type. Each question is its own
// Form.Item, so antd re-renders it only when its own answer changes; the rules (labels, required
// answers, note inputs, date limits, naming hints) all come from the questionnaire core.
import { Form, Input, Radio, Space, Typography } from 'antd';
import type { Rule } from 'antd/es/form';
import dayjs, { type Dayjs } from 'dayjs';
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { uploadService } from '../../../../services/api';
import { ethnicGroupOptions } from '../../../../services/dictionaries';
import type { Case, CaseDisease } from '../../../../services/records';
import {
  DateInput as TypedDateInput,
  isUnreadDate,
  unreadDateMessage,
  type DateInputValue,
  type DatePickerKind,
  type UnreadDate,
} from '../../../components/DateInput';
import { Cascader, RadioGroup, Select } from '../../../components/formControls';
import { RulerSlider } from '../../../components/RulerSlider';
import { FileUpload } from '../../../components/Upload';
import { Division, type DivisionOption } from '../../../division';
import {
  dateBounds,
  dateFormat,
  exampleFileName,
  fieldRules,
  isDateDisabled,
  itemLabel,
  namingRule,
  noteFieldName,
  notePlaceholder,
  noteRules,
  showsNote,
  type FormSchemaItem,
  type WidgetOption,
} from '../../../questionnaire';

/** What the questions of one window share. */
export interface FieldEnvironment {
  scene: string;
  subject: Case;
  caseDisease?: CaseDisease;
}

const EnvironmentContext = createContext<FieldEnvironment>({ scene: '', subject: {} as Case });
/** The subject's registration time (seconds), once it has arrived; only date questions read it. */
const RegisteredAtContext = createContext<number | undefined>(undefined);

export function FieldEnvironmentProvider({
  value,
  registeredAt,
  children,
}: {
  value: FieldEnvironment;
  registeredAt: number | undefined;
  children: ReactNode;
}) {
  return (
    <EnvironmentContext.Provider value={value}>
      <RegisteredAtContext.Provider value={registeredAt}>{children}</RegisteredAtContext.Provider>
    </EnvironmentContext.Provider>
  );
}

/** The widget types drawn; any other type draws nothing. */
export const WIDGET_TYPES = [
  'text',
  'radio',
  'checkbox',
  'radio_select',
  'gb2260',
  'gb3304',
  'radio_with_text',
  'checkbox_with_text',
  'radio_with_text_select',
  'file',
  'date',
  'computed',
  'ruler',
  'prompt',
  'scale',
] as const;

const DRAWN = new Set<string>(WIDGET_TYPES);

/** Whether the item is drawn at all in this window (an unknown type or a file item without a scene is not). */
export function isDrawn(item: FormSchemaItem, scene: string): boolean {
  return DRAWN.has(item.widget.type) && !(item.widget.type === 'file' && scene === '');
}

/** Height assumed for a question never drawn yet, by widget type (label, control and spacing). */
export function estimatedHeight(item: FormSchemaItem): number {
  switch (item.widget.type) {
    case 'prompt':
      return 46;
    case 'file':
      return 170;
    case 'ruler':
      return 140;
    default:
      return 86;
  }
}

/**
 * How long a question's rules wait after the last change before they run while the user types: the
 * check and the re-render of its message then fall after the keystroke's frame, not inside it. The
 * submission checks every question at once, whatever is pending.
 */
export const VALIDATE_DEBOUNCE_MS = 200;

const UPLOAD_LIMIT = 5 * 1024 * 1024;
const UPLOAD_ACCEPT = '.pdf,.png,.jpg';
const UPLOAD_MAX_COUNT = 20;
const FULL_WIDTH = { width: '100%' } as const;

const choices = (item: FormSchemaItem): WidgetOption[] => item.widget.options ?? [];
const selectOptions = (item: FormSchemaItem) => choices(item).map(({ label, value }) => ({ label, value }));

const REGION_FIELDS = { label: 'name', value: 'code', children: 'children' } as const;
const joinNames = (labels: string[]) => labels.join('');
const ETHNIC_OPTIONS = ethnicGroupOptions();

// ---- controls that need more than an antd input ----

interface ControlProps<T> {
  id?: string;
  value?: T;
  onChange?: (value: T | undefined) => void;
}

/** The answer of a computed item, read-only. */
function ComputedText({ id, value }: ControlProps<unknown>) {
  const shown = value === undefined || value === null || typeof value === 'object' ? '' : String(value);
  return (
    <Typography.Text id={id} className="questionnaire-computed">
      {shown}
    </Typography.Text>
  );
}

/** A scale: the text before, one radio button per option, the text after, on one line. */
function ScaleInput({ id, value, onChange, item }: ControlProps<unknown> & { item: FormSchemaItem }) {
  return (
    <Space id={id} wrap className="questionnaire-scale">
      {item.widget.addon_before !== undefined && <span>{item.widget.addon_before}</span>}
      <Radio.Group options={selectOptions(item)} value={value} onChange={(e) => onChange?.(e.target.value)} />
      {item.widget.addon_after !== undefined && <span>{item.widget.addon_after}</span>}
    </Space>
  );
}

/** A date, year or month question whose answer is its display text ("YYYY-MM-DD", "YYYY-MM", "YYYY"). */
function DateInput({
  id,
  value,
  onChange,
  item,
  onUnread,
}: ControlProps<string> & { item: FormSchemaItem; onUnread: (unread: UnreadDate | null) => void }) {
  const { scene } = useContext(EnvironmentContext);
  const registeredAt = useContext(RegisteredAtContext);
  const { widget } = item;
  const picker: DatePickerKind = widget.picker === 'year' || widget.picker === 'month' ? widget.picker : 'date';
  const format = dateFormat(picker);
  const disabledDate = useCallback(
    (candidate: Dayjs) => isDateDisabled(candidate.valueOf(), dateBounds(widget, { scene, registeredAt, now: Date.now() })),
    [widget, scene, registeredAt],
  );
  // The answer is the text. Text typed here that is no day the question takes stays the answer, and
  // the question's rule refuses it; an answer the form holds otherwise (a stored sheet) is read as before.
  const [unread, setUnread] = useState<UnreadDate | null>(null);
  const shown = useMemo((): DateInputValue => {
    if (typeof value !== 'string' || value === '') return null;
    if (unread?.unread === value) return unread;
    const parsed = dayjs(value);
    return parsed.isValid() ? parsed : null;
  }, [value, unread]);
  return (
    <TypedDateInput
      id={id}
      picker={picker}
      format={format}
      value={shown}
      disabledDate={disabledDate}
      style={FULL_WIDTH}
      onChange={(next) => {
        const typed = isUnreadDate(next) ? next : null;
        setUnread(typed);
        onUnread(typed);
        onChange?.(next === null ? undefined : isUnreadDate(next) ? next.unread : next.format(format));
      }}
    />
  );
}

/** A date question: the template's rules, then the refusal of text typed that is no day it takes. */
function DateQuestion({ item }: { item: FormSchemaItem }) {
  // The text typed last that is no day, for the rule (it runs after the change, outside rendering).
  const unread = useRef<UnreadDate | null>(null);
  const rules = useMemo(
    (): Rule[] => [
      ...(fieldRules(item) as Rule[]),
      {
        validator: async (_, value: unknown) => {
          const typed = unread.current;
          if (typed !== null && typed.unread === value) throw new Error(unreadDateMessage(typed));
        },
      },
    ],
    [item],
  );
  const remember = useCallback((typed: UnreadDate | null) => {
    unread.current = typed;
  }, []);
  return (
    <Form.Item name={item.id} label={itemLabel(item)} rules={rules} validateDebounce={VALIDATE_DEBOUNCE_MS}>
      <DateInput item={item} onUnread={remember} />
    </Form.Item>
  );
}

/** The file item: uploads go out at once; the answer is the list of stored files. */
function FileInput({ value, onChange }: ControlProps<unknown>) {
  const { scene, subject, caseDisease } = useContext(EnvironmentContext);
  return (
    <FileUpload
      uploadApi={uploadService.uploadCaseAttachment}
      uid={subject.uid}
      scene={scene}
      accept={UPLOAD_ACCEPT}
      maxCount={UPLOAD_MAX_COUNT}
      multiple
      limitSize={UPLOAD_LIMIT}
      notice={namingRule(scene)}
      example={exampleFileName(scene, caseDisease, subject)}
      value={value as Parameters<typeof FileUpload>[0]['value']}
      onChange={(next) => onChange?.(next)}
    />
  );
}

/** The note input under a note-taking item, drawn while the item's answer opens it. */
function NoteSlot({ item }: { item: FormSchemaItem }) {
  const name = noteFieldName(item);
  if (name === undefined) return null;
  return (
    <Form.Item noStyle shouldUpdate={(before, after) => before[item.id] !== after[item.id]}>
      {({ getFieldValue }) =>
        showsNote(item, getFieldValue(item.id)) ? (
          <Form.Item name={name} rules={noteRules(item) as never} validateDebounce={VALIDATE_DEBOUNCE_MS}>
            <Input placeholder={notePlaceholder(item)} />
          </Form.Item>
        ) : null
      }
    </Form.Item>
  );
}

// ---- the question ----

function control(item: FormSchemaItem): ReactNode {
  switch (item.widget.type) {
    case 'text':
      return <Input placeholder="请输入" />;
    case 'radio':
    case 'radio_with_text':
      return <RadioGroup options={selectOptions(item)} />;
    case 'checkbox':
    case 'checkbox_with_text':
      return <Select mode="multiple" options={selectOptions(item)} placeholder="请选择" />;
    case 'radio_select':
      return (
        <Select
          mode={(item.description ?? '').includes('多选') ? 'multiple' : undefined}
          options={selectOptions(item)}
          placeholder="请选择"
        />
      );
    case 'radio_with_text_select':
      return <Select options={selectOptions(item)} placeholder="请选择" />;
    case 'gb2260':
      return (
        <Cascader<DivisionOption>
          options={Division.countyOptions}
          fieldNames={REGION_FIELDS}
          displayRender={joinNames}
          placeholder="请选择"
          showSearch
        />
      );
    case 'gb3304':
      return <Select options={ETHNIC_OPTIONS} placeholder="请选择" showSearch optionFilterProp="label" />;
    case 'file':
      return <FileInput />;
    case 'computed':
      return <ComputedText />;
    case 'ruler':
      return <RulerSlider label={itemLabel(item)} />;
    case 'scale':
      return <ScaleInput item={item} />;
    default:
      return null;
  }
}

/** One drawn question (the caller has checked that it is visible and drawn). */
export function QuestionField({ item }: { item: FormSchemaItem }) {
  if (item.widget.type === 'prompt') {
    return <div className="questionnaire-prompt" style={{ margin: '8px 0 16px', fontWeight: 500 }}>{itemLabel(item)}</div>;
  }
  return (
    <>
      {item.widget.type === 'date' ? (
        <DateQuestion item={item} />
      ) : (
        <Form.Item name={item.id} label={itemLabel(item)} rules={fieldRules(item) as never} validateDebounce={VALIDATE_DEBOUNCE_MS}>
          {control(item)}
        </Form.Item>
      )}
      <NoteSlot item={item} />
    </>
  );
}

/** The question, re-rendered by its parent only when the item itself changes. */
export const ItemField = memo(QuestionField);
