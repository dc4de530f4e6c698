// The form names that carry fixed derived-answer rules, declared once for the rules that use them.
import { YEAR_CODES as YEARS } from './lungScenes';

export const SMOKING_FORM = 'info_xiyanqingkuang_form_ref';
export const BASIC_INFO_FORM = 'info_jibenxinxi_form_ref';
export const PHYSIQUE_FORM = 'info_tige_form_ref';

/** The twelve annual visit questionnaires of high risk I, high risk II and COPD. */
export const ANNUAL_VISIT_FORMS: readonly string[] = YEARS.flatMap((year) =>
  ['gaowei1', 'gaowei2', 'manzufei'].map((group) => `visit_${group}_${year}_form_ref`),
);

/** The annual COPD visit questionnaires. */
export const COPD_ANNUAL_VISIT_FORMS: readonly string[] = YEARS.map((year) => `visit_manzufei_${year}_form_ref`);

/** Forms whose `BMI` follows `weight` and `height`. */
export const BMI_FORMS: ReadonlySet<string> = new Set([PHYSIQUE_FORM, ...ANNUAL_VISIT_FORMS]);

/** Forms whose `CAT_score` follows `CAT_1` … `CAT_8`. */
export const CAT_FORMS: ReadonlySet<string> = new Set([
  'visit_gaowei1_form_ref',
  'visit_gaowei2_form_ref',
  'visit_manzufei_form_ref',
  ...ANNUAL_VISIT_FORMS,
]);

export const COPD_INTERVENTION_FORMS: ReadonlySet<string> = new Set(COPD_ANNUAL_VISIT_FORMS);
