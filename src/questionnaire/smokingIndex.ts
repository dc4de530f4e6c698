// The smoking index of the smoking questionnaire: cigarette equivalents per day ÷ 20 × years smoked.
// Current smokers (`smoke` 3) count up to the subject's age, former smokers (`smoke` 2) up to the age
// they quit. The index is written as text with one decimal digit, as the computed item shows it.
import { SMOKING_FORM } from './forms';
import type { Answers } from './types';
import { hasValue, numberOf, oneDecimal, sameChoice } from './values';

/** Each amount's weight in cigarette equivalents. */
export const SMOKING_AMOUNTS: ReadonlyArray<readonly [id: string, weight: number]> = [
  ['smoke_cigarette', 1],
  ['smoke_dry_tobacco', 37.5],
  ['smoke_pipe', 2.5],
  ['smoke_hookah', 37.5],
  ['smoke_cigar_1', 1.5],
  ['smoke_cigar_2', 2.5],
  ['smoke_cigar_3', 4],
];

/** The `smoke_index` to write, or an empty record when the rule does not apply. */
export function smokingIndex(formName: string, answers: Answers, subject: { age?: unknown }): Answers {
  if (formName !== SMOKING_FORM) return {};
  if (!hasValue(answers.smoke_start) || !SMOKING_AMOUNTS.some(([id]) => hasValue(answers[id]))) return {};
  let endAge: unknown;
  if (sameChoice(answers.smoke, 2) && hasValue(answers.quit_smoking_age)) endAge = answers.quit_smoking_age;
  else if (sameChoice(answers.smoke, 3)) endAge = subject.age;
  else return {};
  const end = numberOf(endAge);
  const start = numberOf(answers.smoke_start);
  // Ages that do not read as numbers give no index rather than "NaN".
  if (end === undefined || start === undefined) return {};
  const amount = SMOKING_AMOUNTS.reduce((sum, [id, weight]) => sum + weight * (numberOf(answers[id]) ?? 0), 0);
  return { smoke_index: oneDecimal((amount / 20) * (end - start)) };
}
