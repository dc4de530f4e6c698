// Small readers the rules share: what counts as an answer, how an answer reads as a number, and the
// record test. Answers come from form fields and templates from the server, so nothing here trusts a
// type it has not checked.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An answer holds a value unless it is missing, null, the empty text or the empty list. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value) && value.length === 0) return false;
  return true;
}

/** The answer read as a finite number: numbers as they are, texts that spell one; otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A choice answer equals a choice value: the same value, or the same number written as text. */
export function sameChoice(answer: unknown, choice: number | string): boolean {
  if (answer === choice) return true;
  const a = numberOf(answer);
  return a !== undefined && a === numberOf(choice);
}

/** A derived number as the computed items show it: text with exactly one decimal digit ("22.5"). */
export function oneDecimal(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(1);
}
