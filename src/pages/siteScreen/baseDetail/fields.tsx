// One question of a template as a form field, by its widget type. Each question is its own
// Form.Item, so antd re-renders it only when its own answer changes; the rules (labels, required
// answers, note inputs, date limits, naming hints) all come from the questionnaire core.
import { Form, Input, Radio, Space, Typography } from 'antd';
import type { Rule } from 'antd/es/form';
import dayjs, { type Dayjs } from 'dayjs';
import { createContext, memo, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { uploadService } from '../../../../services/api';
import { ethnicGroupOptions } from '../../../../services/dictionaries';
import type { Case, CaseDisease } from '../../../../services/records';
import {
  DateInput as TypedDateInput,
  isUnreadDate,
  unreadDateMessage,
  type DateInputValue,
  type DatePickerKind,
} from '../../../components/DateInput';
import { Cascader, RadioGroup, Select } from '../../../components/formControls';
import { RulerSlider } from '../../../components/RulerSlider';
import { FileUpload } from '../../../components/Upload';
import { Division, type DivisionOption } from '../../../division';
import {
  dateBounds,
  dateFormat,
  exampleFileName,
  readDateAnswer,
  fieldRules,
  isDateDisabled,
  itemLabel,
  namingRule,
  noteFieldName,
  notePlaceholder,
  noteRules,
  showsNote,
  type Answers,
  type DateBounds,
  type FormSchemaItem,
  type Widget,
  type WidgetOption,
} from '../../../questionnaire';

/** What the questions of one window share. */
export interface FieldEnvironment {
  scene: string;
  subject: Case;
  caseDisease?: CaseDisease;
  /**
   * The answers the form starts from, as the server holds them (the basic information starts from the
   * subject record). A date answer still equal to its stored one is read as before, leniently and with
   * no limit check; any other date text (typed, or restored from a draft) must be a text of the
   * question's format within its bounds.
   */
  stored?: Answers;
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

const pickerOf = (widget: Widget): DatePickerKind => (widget.picker === 'year' || widget.picker === 'month' ? widget.picker : 'date');

/** The bounds of a date question now, in this window. */
function useDateBounds(widget: Widget): () => DateBounds {
  const { scene } = useContext(EnvironmentContext);
  const registeredAt = useContext(RegisteredAtContext);
  return useCallback(() => dateBounds(widget, { scene, registeredAt, now: Date.now() }), [widget, scene, registeredAt]);
}

/**
 * What a date question's answer is to its input: a day, nothing, or text it refuses, shown as it is.
 * The answer held from the server (unchanged) is read as before: any text dayjs reads is its day.
 */
function readAnswer(value: unknown, widget: Widget, bounds: DateBounds, stored: unknown): DateInputValue {
  if (value === undefined || value === null || value === '') return null;
  if (stored !== undefined && value === stored) {
    const day = typeof value === 'string' || typeof value === 'number' ? dayjs(value) : undefined;
    return day?.isValid() ? day : null;
  }
  const picker = pickerOf(widget);
  const format = dateFormat(picker);
  const reading = readDateAnswer(value, picker, bounds);
  const text = typeof value === 'string' ? value : String(value);
  switch (reading.kind) {
    case 'day':
      return dayjs(reading.at);
    case 'range':
      return { unread: text, reason: 'disabled', format, day: dayjs(reading.at) };
    case 'format':
      return { unread: text, reason: 'format', format };
    default:
      return null;
  }
}

/**
 * A date, year or month question whose answer is its display text ("YYYY-MM-DD", "YYYY-MM", "YYYY").
 * Text typed that is no day the question takes stays the answer, shown as it is, and the question's
 * rule refuses it; the field knows nothing the form does not hold, so a field drawn afresh (a restored
 * draft, a row of a long form drawn again) shows and refuses the same text.
 */
function DateInput({ id, value, onChange, item }: ControlProps<string> & { item: FormSchemaItem }) {
  const { stored } = useContext(EnvironmentContext);
  const { widget } = item;
  const bounds = useDateBounds(widget);
  const picker = pickerOf(widget);
  const format = dateFormat(picker);
  const disabledDate = useCallback((candidate: Dayjs) => isDateDisabled(candidate.valueOf(), bounds()), [bounds]);
  const storedAnswer = stored?.[item.id];
  const shown = useMemo(() => readAnswer(value, widget, bounds(), storedAnswer), [value, widget, bounds, storedAnswer]);
  // Refused text put into the form otherwise than by typing here shows its message at once.
  const form = Form.useFormInstance();
  const refused = isUnreadDate(shown);
  useEffect(() => {
    if (refused && form.getFieldError(item.id).length === 0) void form.validateFields([item.id]).catch(() => undefined);
  }, [refused, value, form, item.id]);
  return (
    <TypedDateInput
      id={id}
      picker={picker}
      format={format}
      value={shown}
      disabledDate={disabledDate}
      style={FULL_WIDTH}
      onChange={(next) => onChange?.(next === null ? undefined : isUnreadDate(next) ? next.unread : next.format(format))}
    />
  );
}

/** A date question: the template's rules, then the refusal of text that is no day it takes. */
function DateQuestion({ item }: { item: FormSchemaItem }) {
  const { stored } = useContext(EnvironmentContext);
  const bounds = useDateBounds(item.widget);
  const storedAnswer = stored?.[item.id];
  const rules = useMemo(
    (): Rule[] => [
      ...(fieldRules(item) as Rule[]),
      {
        validator: async (_, value: unknown) => {
          const shown = readAnswer(value, item.widget, bounds(), storedAnswer);
          if (isUnreadDate(shown)) throw new Error(unreadDateMessage(shown));
        },
      },
    ],
    [item, bounds, storedAnswer],
  );
  return (
    <Form.Item name={item.id} label={itemLabel(item)} rules={rules} validateDebounce={VALIDATE_DEBOUNCE_MS}>
      <DateInput item={item} />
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
