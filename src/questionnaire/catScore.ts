// The CAT score of the visit questionnaires: the eight CAT answers, each counting one less than the
// chosen value (the scale's values run from 1).
import { CAT_FORMS } from './forms';
import type { Answers } from './types';
import { numberOf } from './values';

export const CAT_IDS: readonly string[] = ['CAT_1', 'CAT_2', 'CAT_3', 'CAT_4', 'CAT_5', 'CAT_6', 'CAT_7', 'CAT_8'];

/** The `CAT_score` to write, or an empty record until all eight are answered. */
export function catScore(formName: string, answers: Answers): Answers {
  if (!CAT_FORMS.has(formName)) return {};
  let score = 0;
  for (const id of CAT_IDS) {
    const value = numberOf(answers[id]);
    if (value === undefined) return {};
    score += value - 1;
  }
  return { CAT_score: score };
}
