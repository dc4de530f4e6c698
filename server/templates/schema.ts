// The template item format the client renders, and small constructors that keep the questionnaire
// definitions short. Items are written without `list_number`; `numberItems` assigns it per form.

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
export type WidgetType = (typeof WIDGET_TYPES)[number];

/** Widget types whose option of value 0 opens a free-text note. */
export const NOTE_TYPES: readonly WidgetType[] = ['radio_with_text', 'checkbox_with_text', 'radio_with_text_select'];

export const DEPENDENCY_OPERATORS = ['In', 'Include', 'Equal'] as const;
export type DependencyOperator = (typeof DEPENDENCY_OPERATORS)[number];

export const VALIDATOR_TYPES = ['compare', 'check_fev1_fvc', 'check_aecopd_times', 'check_aeasthma_times'] as const;
export type ValidatorType = (typeof VALIDATOR_TYPES)[number];

export type OptionValue = number | string;

export interface Option {
  label: string;
  value: OptionValue;
  /** Placeholder of the note input; given on the value-0 option of the note-taking types. */
  note?: string;
}

/** A date bound: start from `date` (now when absent), add `deltaDay` days, else `deltaMonth` months. */
export interface DateLimit {
  date?: string;
  deltaDay?: number;
  deltaMonth?: number;
}

/** One rule in the form toolkit's vocabulary; `pattern` travels as text, since JSON has no RegExp. */
export interface FieldRule {
  pattern?: string;
  max?: number;
  message: string;
}

export interface Widget {
  type: WidgetType;
  options?: Option[];
  rules?: FieldRule;
  picker?: 'year' | 'month' | 'date';
  notBefore?: DateLimit;
  notAfter?: DateLimit;
  required?: boolean;
  addon_before?: string;
  addon_after?: string;
}

export interface Dependency {
  id: string;
  operator: DependencyOperator;
  value: OptionValue | OptionValue[];
}

export interface Validators {
  type: ValidatorType;
  operator?: 'lt' | 'le';
  right?: string;
  message: string;
}

export interface FormSchemaItem {
  id: string;
  list_number: string | number;
  description: string;
  widget: Widget;
  dependency?: Dependency;
  validators?: Validators;
}

export type DraftItem = Omit<FormSchemaItem, 'list_number'>;

export interface FormDefinition {
  /** Base name: the map's body key; the client asks for it with "_ref" appended. */
  name: string;
  title: string;
  items: DraftItem[];
}

export interface Extra {
  dependency?: Dependency;
  validators?: Validators;
}

// ---- dependencies ----

export const equal = (id: string, value: OptionValue): Dependency => ({ id, operator: 'Equal', value });
export const inList = (id: string, value: OptionValue[]): Dependency => ({ id, operator: 'In', value });
export const includes = (id: string, value: OptionValue): Dependency => ({ id, operator: 'Include', value });

// ---- field rules ----

export const NUMBER_RULE: FieldRule = { pattern: '^\\d+(\\.\\d+)?$', message: '请输入数字' };
export const INTEGER_RULE: FieldRule = { pattern: '^\\d+$', message: '请输入整数' };
export const WEEK_DAYS_RULE: FieldRule = { pattern: '^[1-7]$', message: '请输入1-7之间的整数' };
export const PHONE_RULE: FieldRule = { pattern: '^1\\d{10}$', message: '请输入11位手机号码' };
export const ID_CARD_RULE: FieldRule = { pattern: '^\\d{17}[\\dXx]$', message: '请输入18位身份证号码' };
export const NOTE_RULE: FieldRule = { max: 50, message: '最多填写50个字' };

// ---- options ----

/** Options from labels, valued 1, 2, 3… in order. */
export const numbered = (...labels: string[]): Option[] => labels.map((label, i) => ({ label, value: i + 1 }));

/** The free-text choice of the note-taking types. */
export const other = (note: string, label = '其他'): Option => ({ label, value: 0, note });

export const YES_NO = numbered('是', '否');

// ---- items ----

function item(id: string, description: string, widget: Widget, extra: Extra = {}): DraftItem {
  const draft: DraftItem = { id, description, widget };
  if (extra.dependency) draft.dependency = extra.dependency;
  if (extra.validators) draft.validators = extra.validators;
  return draft;
}

export const text = (id: string, description: string, rules?: FieldRule, extra?: Extra): DraftItem =>
  item(id, description, rules ? { type: 'text', rules } : { type: 'text' }, extra);

export const number = (id: string, description: string, extra?: Extra): DraftItem => text(id, description, NUMBER_RULE, extra);

export const integer = (id: string, description: string, extra?: Extra): DraftItem => text(id, description, INTEGER_RULE, extra);

export const radio = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'radio', options }, extra);

export const yesNo = (id: string, description: string, extra?: Extra): DraftItem => radio(id, description, YES_NO, extra);

export const checkbox = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'checkbox', options }, extra);

/** A drop-down; multiple choice when the description says "多选". */
export const select = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'radio_select', options }, extra);

export const region = (id: string, description: string): DraftItem => item(id, description, { type: 'gb2260' });

export const ethnicGroup = (id: string, description: string): DraftItem => item(id, description, { type: 'gb3304' });

export const radioWithText = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'radio_with_text', options, rules: NOTE_RULE }, extra);

export const checkboxWithText = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'checkbox_with_text', options, rules: NOTE_RULE }, extra);

export const selectWithText = (id: string, description: string, options: Option[], extra?: Extra): DraftItem =>
  item(id, description, { type: 'radio_with_text_select', options, rules: NOTE_RULE }, extra);

export const file = (id: string, description: string, required: boolean): DraftItem =>
  item(id, description, { type: 'file', required });

export interface DateOptions extends Extra {
  picker?: 'year' | 'month' | 'date';
  notBefore?: DateLimit;
  notAfter?: DateLimit;
}

export const date = (id: string, description: string, options: DateOptions = {}): DraftItem => {
  const { dependency, validators, picker = 'date', notBefore, notAfter } = options;
  const widget: Widget = { type: 'date', picker };
  if (notBefore) widget.notBefore = notBefore;
  if (notAfter) widget.notAfter = notAfter;
  return item(id, description, widget, { dependency, validators });
};

export const computed = (id: string, description: string, extra?: Extra): DraftItem => item(id, description, { type: 'computed' }, extra);

export const ruler = (id: string, description: string, extra?: Extra): DraftItem => item(id, description, { type: 'ruler' }, extra);

export const prompt = (description: string): DraftItem => item('', description, { type: 'prompt' });

export const scale = (id: string, description: string, before: string, after: string, options: Option[]): DraftItem =>
  item(id, description, { type: 'scale', options, addon_before: before, addon_after: after });

const SECTION_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/**
 * Numbers a form's items as staff read them: sections "第一部分"…, questions 1, 2, 3… and the
 * questions that only appear under another one as "3.1", "3.2"…. Prompts get an id of their own
 * ("prompt_1"…) so that every item of a template is addressable and unique.
 */
export function numberItems(drafts: DraftItem[]): FormSchemaItem[] {
  let question = 0;
  let section = 0;
  const numbers = new Map<string, string>();
  const subCounts = new Map<string, number>();
  return drafts.map((draft) => {
    if (draft.widget.type === 'prompt') {
      section += 1;
      const listNumber = `第${SECTION_NUMERALS[section - 1] ?? section}部分`;
      return { id: `prompt_${section}`, list_number: listNumber, description: draft.description, widget: draft.widget };
    }
    const parent = draft.dependency ? numbers.get(draft.dependency.id) : undefined;
    let listNumber: string | number;
    if (parent !== undefined) {
      const sub = (subCounts.get(draft.dependency!.id) ?? 0) + 1;
      subCounts.set(draft.dependency!.id, sub);
      listNumber = `${parent}.${sub}`;
    } else {
      question += 1;
      listNumber = question;
    }
    numbers.set(draft.id, String(listNumber));
    const { id, ...rest } = draft;
    return { id, list_number: listNumber, ...rest };
  });
}
