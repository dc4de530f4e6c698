// Putting a saved draft back into a template's form. Only the fields the template still has come
// back (the item ids and their note inputs); the restored values stand as the user's last change
// would have left them: the visibility snapshot is the answers of the items they show, the derived
// answers (smoking index, body-mass index, CAT score) are computed from them, and no dependant is
// emptied, since nothing was changed.
import { answersOfShown } from './answersOfShown';
import { bodyMassIndex } from './bodyMassIndex';
import { catScore } from './catScore';
import { noteFieldName } from './labels';
import { smokingIndex } from './smokingIndex';
import type { Answers, FormSchemaItem } from './types';
import { hasValue } from './values';
import type { VisibilityRules } from './visibility';

/** The field names of a template's form: each item's id and its note input's name. */
export function templateFields(items: readonly FormSchemaItem[]): Map<string, string> {
  const fields = new Map<string, string>();
  for (const item of items) {
    fields.set(item.id, item.id);
    const note = noteFieldName(item);
    if (note !== undefined) fields.set(note, item.id);
  }
  return fields;
}

/** The field values of a draft that the template can take, and how many answers it cannot. */
export function restorableAnswers(items: readonly FormSchemaItem[], saved: Answers): { values: Answers; dropped: number } {
  const fields = templateFields(items);
  const values: Answers = {};
  const lost = new Set<string>();
  for (const [name, value] of Object.entries(saved)) {
    if (fields.has(name)) values[name] = value;
    else if (hasValue(value)) lost.add(name);
  }
  // A note saved with its item counts once, with the item, when both are gone.
  let dropped = 0;
  for (const name of lost) {
    const base = name.replace(/-notes?$/, '');
    if (base !== name && lost.has(base)) continue;
    dropped++;
  }
  return { values, dropped };
}

export interface RestoreInput {
  formName: string;
  items: readonly FormSchemaItem[];
  rules: VisibilityRules;
  /** The form's values after the restore (the restored fields over the initial answers). */
  values: Answers;
  subject: { age?: unknown } & Record<string, unknown>;
}

export interface RestoredState {
  /** The derived answers to write (a key with undefined = cleared). */
  values: Answers;
  /** The visibility snapshot. */
  snapshot: Answers;
  /** The shown items. */
  shown: Set<string>;
}

export function restoredState({ formName, items, rules, values, subject }: RestoreInput): RestoredState {
  // The snapshot decides what is shown, and only shown answers enter the snapshot; every hidden
  // answer is hidden by a shown controller's answer or by a hidden controller, so the items the
  // whole set of values shows are the ones the snapshot of their answers shows.
  let shown = rules.visibleIds(values);
  const answers = answersOfShown(items, values, shown);
  const patch: Answers = {};
  for (const derived of [smokingIndex(formName, answers, subject), bodyMassIndex(formName, answers), catScore(formName, answers)]) {
    for (const [id, value] of Object.entries(derived)) {
      patch[id] = value;
      if (shown.has(id) && hasValue(value)) answers[id] = value;
      else delete answers[id];
    }
  }
  // A derived answer may itself control an item.
  if (Object.keys(patch).length > 0) shown = rules.visibleIds(answers);
  return { values: patch, snapshot: answersOfShown(items, { ...values, ...patch }, shown), shown };
}
