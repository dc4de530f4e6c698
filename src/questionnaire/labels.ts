// Labels and field rules of the items. An item is labelled with its number and text (a scale with
// its number alone); it is required unless its text says "可不填写" or "非必填", except that rulers and
// scales are always required, files follow `widget.required`, and computed items and prompts take no
// rule. Text items and note inputs add the template's own rule after the required rule.
import type { FormSchemaItem } from './types';
import { isRecord } from './values';

/** A rule record in the form toolkit's vocabulary (`required`, `message`, `pattern` …). */
export type FieldRule = Record<string, unknown>;

const OPTIONAL_MARKS = ['可不填写', '非必填'];
const NOTE_FIELD_SUFFIX: Readonly<Record<string, string>> = {
  radio_with_text: '-note',
  checkbox_with_text: '-notes',
  radio_with_text_select: '-notes',
};

export function itemLabel(item: FormSchemaItem): string {
  const number = item.list_number === undefined ? '' : String(item.list_number);
  if (item.widget.type === 'scale') return number;
  const description = item.description ?? '';
  return number === '' ? description : description === '' ? number : `${number} ${description}`;
}

export function isRequired(item: FormSchemaItem): boolean {
  switch (item.widget.type) {
    case 'ruler':
    case 'scale':
      return true;
    case 'file':
      return item.widget.required === true;
    case 'computed':
    case 'prompt':
      return false;
    default: {
      const description = item.description ?? '';
      return !OPTIONAL_MARKS.some((mark) => description.includes(mark));
    }
  }
}

/** The template's own rule, ready for the toolkit: a `pattern` text becomes a RegExp, an invalid one is dropped. */
export function templateRule(rules: unknown): FieldRule | undefined {
  if (!isRecord(rules)) return undefined;
  const rule: FieldRule = { ...rules };
  if ('pattern' in rule && !(rule.pattern instanceof RegExp)) {
    try {
      if (typeof rule.pattern !== 'string') throw new TypeError('pattern');
      rule.pattern = new RegExp(rule.pattern);
    } catch {
      delete rule.pattern;
    }
  }
  return rule;
}

const requiredRule = (item: FormSchemaItem): FieldRule => ({ required: true, message: `请输入${itemLabel(item)}` });

export function fieldRules(item: FormSchemaItem): FieldRule[] {
  const rules: FieldRule[] = isRequired(item) ? [requiredRule(item)] : [];
  if (item.widget.type === 'text') {
    const own = templateRule(item.widget.rules);
    if (own) rules.push(own);
  }
  return rules;
}

/** The name of the item's note input, for the three note-taking types. */
export function noteFieldName(item: FormSchemaItem): string | undefined {
  const suffix = Object.hasOwn(NOTE_FIELD_SUFFIX, item.widget.type) ? NOTE_FIELD_SUFFIX[item.widget.type] : undefined;
  return suffix === undefined ? undefined : item.id + suffix;
}

/** Whether the answer opens the note input: the free-text choice 0 (for lists, a list holding 0). */
export function showsNote(item: FormSchemaItem, value: unknown): boolean {
  switch (item.widget.type) {
    case 'radio_with_text':
      return value === 0;
    case 'checkbox_with_text':
    case 'radio_with_text_select':
      return value === 0 || (Array.isArray(value) && value.includes(0));
    default:
      return false;
  }
}

/** The note input's placeholder: the `note` of the first option that has one. */
export function notePlaceholder(item: FormSchemaItem): string | undefined {
  if (noteFieldName(item) === undefined) return undefined;
  return item.widget.options?.find((option) => typeof option.note === 'string')?.note;
}

/** The note input's rules: the item's required rule, then the template's own rule. */
export function noteRules(item: FormSchemaItem): FieldRule[] {
  if (noteFieldName(item) === undefined) return [];
  const rules: FieldRule[] = isRequired(item) ? [requiredRule(item)] : [];
  const own = templateRule(item.widget.rules);
  if (own) rules.push(own);
  return rules;
}
