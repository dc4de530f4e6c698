// The body-mass index of the physique and annual visit questionnaires: weight (kg) ÷ height (m)²,
// written as text with one decimal digit.
import { BMI_FORMS } from './forms';
import type { Answers } from './types';
import { numberOf, oneDecimal } from './values';

/** The `BMI` to write, or an empty record when the rule does not apply. */
export function bodyMassIndex(formName: string, answers: Answers): Answers {
  if (!BMI_FORMS.has(formName)) return {};
  const weight = numberOf(answers.weight);
  const height = numberOf(answers.height);
  // A height of zero (or an answer that is no number) has no index.
  if (weight === undefined || height === undefined || height <= 0) return {};
  return { BMI: oneDecimal(weight / (height / 100) ** 2) };
}
