// The change pipeline: what one user change writes into the form. In order: the smoking index, the
// body-mass index, the CAT score, the COPD intervention, the new visibility snapshot (the answers of
// the shown items at that point, derived answers included), then the emptying of the changed item's
// direct dependants. The values the pipeline writes are not changes: the caller writes the patch
// without running the pipeline again. Clearing an answer is a change like any other, so the dependants
// of a cleared item start empty when they reappear.
import { answersOfShown } from './answersOfShown';
import { bodyMassIndex } from './bodyMassIndex';
import { catScore } from './catScore';
import { copdIntervention } from './copdIntervention';
import { emptyDependants } from './emptyDependants';
import { smokingIndex } from './smokingIndex';
import type { Answers, FormSchemaItem } from './types';
import { hasValue } from './values';
import type { VisibilityRules } from './visibility';

export interface ChangeInput {
  formName: string;
  items: readonly FormSchemaItem[];
  rules: VisibilityRules;
  /** The user's change. */
  changedId: string;
  value: unknown;
  /** Every field value of the form after the change (hidden ones included). */
  values: Answers;
  /** The visibility snapshot before the change. */
  snapshot: Answers;
  subject: { age?: unknown } & Record<string, unknown>;
  /** The items shown before the change, when the caller holds them (else computed from `snapshot`). */
  shown?: ReadonlySet<string>;
}

export interface ChangePatch {
  /** Values to write: derived answers and emptied dependants; a key with undefined = cleared. */
  values: Answers;
  /** The new visibility snapshot. */
  snapshot: Answers;
}

export function applyChange(input: ChangeInput): ChangePatch {
  const { formName, items, rules, changedId, value, subject } = input;
  const before = input.shown ?? rules.visibleIds(input.snapshot);
  // The changed item is on screen, whatever the earlier snapshot says.
  const shown = { has: (id: string) => id === changedId || before.has(id) };
  const values = input.values;
  // "All answers": built once, then kept up to date with the derived answers; it becomes the snapshot.
  const answers = answersOfShown(items, values, shown);
  if (rules.item(changedId)) {
    if (hasValue(value)) answers[changedId] = value;
    else delete answers[changedId];
  }
  const patch: Answers = {};
  const write = (derived: Answers) => {
    for (const [id, derivedValue] of Object.entries(derived)) {
      patch[id] = derivedValue;
      if (shown.has(id) && hasValue(derivedValue)) answers[id] = derivedValue;
      else delete answers[id];
    }
  };

  write(smokingIndex(formName, answers, subject));
  write(bodyMassIndex(formName, answers));
  write(catScore(formName, answers));
  // Reads the type answer, which none of the rules above writes.
  write(copdIntervention(formName, changedId, value, values));

  const snapshot = answers;
  Object.assign(patch, emptyDependants(rules, changedId));
  return { values: patch, snapshot };
}
