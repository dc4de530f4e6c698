// "All answers": the answers of the shown items that hold a value, keyed by item id, in template
// order. Hidden and unanswered items are absent.
import type { Answers, FormSchemaItem } from './types';
import { hasValue } from './values';

export function answersOfShown(items: readonly FormSchemaItem[], values: Answers, shown: { has(id: string): boolean }): Answers {
  const answers: Answers = {};
  for (const { id } of items) {
    if (shown.has(id) && hasValue(values[id])) answers[id] = values[id];
  }
  return answers;
}
