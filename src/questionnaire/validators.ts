// The template's cross-field checks, run on the prepared answers before the confirmation: for each
// prepared key in order, the checks of that item in the order compare, FEV1/FVC, AECOPD, asthma. The
// first failing check's message is shown and nothing is sent.
import type { PreparedAnswers } from './prepare';
import type { FormSchemaItem, Validators } from './types';
import { isRecord, numberOf } from './values';

type Prepared = PreparedAnswers;

const read = (prepared: Prepared, id: string | undefined): number | undefined =>
  id === undefined || !Object.hasOwn(prepared, id) ? undefined : numberOf(prepared[id]);

/** "compare": this item's answer against the answer of `right`; a missing or non-numeric side fails. */
export function comparePasses(prepared: Prepared, id: string, validator: Validators): boolean {
  if (validator.operator !== 'lt' && validator.operator !== 'le') return true;
  const left = read(prepared, id);
  const right = read(prepared, validator.right);
  if (left === undefined || right === undefined) return false;
  return validator.operator === 'lt' ? left < right : left <= right;
}

// Measured values carry one or two decimals; the bounds themselves pass despite binary rounding.
const EPSILON = 1e-9;

/** "check_fev1_fvc": FEV1-FVC within 10 % of FEV1-S ÷ FVC-S × 100, bounds included. */
export function fev1FvcPasses(prepared: Prepared): boolean {
  const fev1 = read(prepared, 'FEV1-S');
  const fvc = read(prepared, 'FVC-S');
  const ratio = read(prepared, 'FEV1-FVC');
  if (fev1 === undefined || fvc === undefined || ratio === undefined || fvc === 0) return true;
  const expected = (fev1 / fvc) * 100;
  const low = Math.min(0.9 * expected, 1.1 * expected);
  const high = Math.max(0.9 * expected, 1.1 * expected);
  const slack = EPSILON * Math.max(1, Math.abs(expected));
  return ratio >= low - slack && ratio <= high + slack;
}

/** The exacerbation total may not be below the sum of its outpatient, emergency and hospital visits. */
function timesPass(prepared: Prepared, prefix: string): boolean {
  const total = read(prepared, `${prefix}_times`);
  if (total === undefined) return true;
  const parts = ['outpatient', 'emergency', 'hospitalization'].reduce(
    (sum, kind) => sum + (read(prepared, `${prefix}_${kind}_times`) ?? 0),
    0,
  );
  return total >= parts;
}

export const aecopdPasses = (prepared: Prepared): boolean => timesPass(prepared, 'AE-COPD');
export const aeasthmaPasses = (prepared: Prepared): boolean => timesPass(prepared, 'AE-asthma');

const CHECKS: ReadonlyArray<readonly [type: string, passes: (prepared: Prepared, id: string, v: Validators) => boolean]> = [
  ['compare', comparePasses],
  ['check_fev1_fvc', fev1FvcPasses],
  ['check_aecopd_times', aecopdPasses],
  ['check_aeasthma_times', aeasthmaPasses],
];

const validatorsOf = (item: FormSchemaItem): Validators[] => {
  const raw: unknown = item.validators;
  const list = Array.isArray(raw) ? raw : [raw];
  return list.filter((v): v is Validators => isRecord(v) && typeof v.type === 'string');
};

/**
 * The message of the first failing check, or undefined when all pass. A failing check without a
 * message gives the empty text: still a failure.
 */
export function firstFailingValidator(items: readonly FormSchemaItem[], prepared: PreparedAnswers): string | undefined {
  const byId = new Map<string, FormSchemaItem>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
  for (const id of Object.keys(prepared)) {
    const item = byId.get(id);
    if (!item?.validators) continue;
    const validators = validatorsOf(item);
    for (const [type, passes] of CHECKS) {
      for (const validator of validators) {
        if (validator.type === type && !passes(prepared, id, validator)) {
          return typeof validator.message === 'string' ? validator.message : '';
        }
      }
    }
  }
  return undefined;
}
