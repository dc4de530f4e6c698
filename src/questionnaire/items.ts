// Reads a template's question list into well-formed items. Templates arrive from the server and are
// stored as they came, so anything may be missing or of the wrong kind: an item without a text id or
// without a widget record is dropped, a later item repeating an id is dropped, and every member of the
// kept items is reduced to what the rules can read. Never throws.
import type { DateLimit, Dependency, FormSchemaItem, Validators, Widget, WidgetOption } from './types';
import { isRecord } from './values';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function readOption(raw: unknown): WidgetOption | undefined {
  if (!isRecord(raw)) return undefined;
  const value = raw.value;
  if (!(typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))) return undefined;
  const option: WidgetOption = { label: text(raw.label) ?? String(value), value };
  if (typeof raw.note === 'string') option.note = raw.note;
  return option;
}

function readDateLimit(raw: unknown): DateLimit | undefined {
  if (!isRecord(raw)) return undefined;
  const limit: DateLimit = {};
  if (typeof raw.date === 'string' || finite(raw.date) !== undefined) limit.date = raw.date as string | number;
  const deltaDay = finite(raw.deltaDay);
  if (deltaDay !== undefined) limit.deltaDay = deltaDay;
  const deltaMonth = finite(raw.deltaMonth);
  if (deltaMonth !== undefined) limit.deltaMonth = deltaMonth;
  return limit;
}

function readWidget(raw: Record<string, unknown>): Widget {
  const widget: Widget = { type: typeof raw.type === 'string' ? raw.type : '' };
  if (Array.isArray(raw.options)) {
    widget.options = raw.options.map(readOption).filter((o): o is WidgetOption => o !== undefined);
  }
  if (isRecord(raw.rules)) widget.rules = { ...raw.rules };
  if (typeof raw.picker === 'string') widget.picker = raw.picker;
  const notBefore = readDateLimit(raw.notBefore);
  if (notBefore) widget.notBefore = notBefore;
  const notAfter = readDateLimit(raw.notAfter);
  if (notAfter) widget.notAfter = notAfter;
  if (typeof raw.required === 'boolean') widget.required = raw.required;
  const before = text(raw.addon_before);
  if (before !== undefined) widget.addon_before = before;
  const after = text(raw.addon_after);
  if (after !== undefined) widget.addon_after = after;
  return widget;
}

/** A dependency record; one without a usable id names no item, so its condition reads no answer. */
function readDependency(raw: unknown): Dependency | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    id: text(raw.id) ?? '',
    operator: typeof raw.operator === 'string' ? raw.operator : '',
    value: raw.value,
  };
}

function readValidator(raw: unknown): Validators | undefined {
  if (!isRecord(raw) || typeof raw.type !== 'string') return undefined;
  const validator: Validators = { type: raw.type };
  if (typeof raw.operator === 'string') validator.operator = raw.operator;
  const right = text(raw.right);
  if (right !== undefined) validator.right = right;
  if (typeof raw.message === 'string') validator.message = raw.message;
  return validator;
}

function readValidators(raw: unknown): Validators | Validators[] | undefined {
  if (Array.isArray(raw)) {
    const list = raw.map(readValidator).filter((v): v is Validators => v !== undefined);
    return list.length > 0 ? list : undefined;
  }
  return readValidator(raw);
}

/** One raw item as a well-formed item, or undefined when it has no text id or no widget record. */
export function readItem(raw: unknown): FormSchemaItem | undefined {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '' || !isRecord(raw.widget)) return undefined;
  const item: FormSchemaItem = { id: raw.id, widget: readWidget(raw.widget) };
  if (typeof raw.list_number === 'string' || finite(raw.list_number) !== undefined) {
    item.list_number = raw.list_number as string | number;
  }
  const description = text(raw.description);
  if (description !== undefined) item.description = description;
  const dependency = readDependency(raw.dependency);
  if (dependency) item.dependency = dependency;
  const validators = readValidators(raw.validators);
  if (validators) item.validators = validators;
  return item;
}

/** The items of `template.form_schema.items`, in template order, sanitised. */
export function readItems(template: unknown): FormSchemaItem[] {
  if (!isRecord(template) || !isRecord(template.form_schema)) return [];
  const raw = template.form_schema.items;
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const items: FormSchemaItem[] = [];
  for (const entry of raw) {
    const item = readItem(entry);
    if (!item || seen.has(item.id)) continue;
    seen.add(item.id);
    items.push(item);
  }
  return items;
}
