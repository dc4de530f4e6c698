// Flattening the answers into the sheet's data: one entry per shown, answered item, in template order.
// Texts go unchanged, every other answer as its compact JSON text; a note is merged into its item's
// answer as the last element of a list; the region goes as its most detailed code; the attachments
// stay a list of records without the upload list's own `uid`.
import { noteFieldName, showsNote } from './labels';
import type { Answers, FormSchemaItem } from './types';
import { hasValue, isRecord } from './values';

export type PreparedAnswers = Record<string, string | Array<Record<string, unknown>>>;

const REGION_ID = 'region_code';
const ATTACHMENTS_ID = 'attachments';

/** Compact JSON text, or undefined for what JSON cannot carry. */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value) ?? undefined;
  } catch {
    return undefined;
  }
}

function attachmentsOf(value: unknown[]): Array<Record<string, unknown>> {
  return value.filter(isRecord).map((record) => {
    const rest = { ...record };
    delete rest.uid;
    return rest;
  });
}

function entryOf(item: FormSchemaItem, value: unknown, values: Answers): string | Array<Record<string, unknown>> | undefined {
  if (item.id === ATTACHMENTS_ID && Array.isArray(value)) return attachmentsOf(value);
  if (item.id === REGION_ID && Array.isArray(value)) {
    const last = value[value.length - 1];
    return typeof last === 'string' ? last : jsonText(last);
  }
  const noteName = noteFieldName(item);
  if (noteName !== undefined && showsNote(item, value) && hasValue(values[noteName])) {
    const note = values[noteName];
    return jsonText(Array.isArray(value) ? [...value, note] : [value, note]);
  }
  return typeof value === 'string' ? value : jsonText(value);
}

export function prepareAnswers(items: readonly FormSchemaItem[], values: Answers, visible: ReadonlySet<string>): PreparedAnswers {
  const prepared: PreparedAnswers = {};
  for (const item of items) {
    if (item.widget.type === 'prompt' || !visible.has(item.id) || Object.hasOwn(prepared, item.id)) continue;
    const value = values[item.id];
    if (!hasValue(value)) continue;
    const entry = entryOf(item, value, values);
    if (entry !== undefined) prepared[item.id] = entry;
  }
  return prepared;
}
