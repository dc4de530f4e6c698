/*
 * Checks the index against numbers, numeric text, unusable answers and a form without the rule.
 */
import { describe, expect, it } from 'vitest';
import { bodyMassIndex } from './bodyMassIndex';

describe('bodyMassIndex', () => {
  // 65 / 1.7² = 22.49 gives 22.5. The last row has usable answers, but its form is outside the
  // rule.
  it.each([
    ['info_tige_form_ref', { weight: 65, height: 170 }, { BMI: '22.5' }],
    ['visit_manzufei_48m_form_ref', { weight: '80', height: '180' }, { BMI: '24.7' }],
    ['visit_gaowei2_24m_form_ref', { weight: 70, height: 175 }, { BMI: '22.9' }],
    ['info_tige_form_ref', { weight: 65 }, {}],
    ['info_tige_form_ref', { weight: 65, height: 0 }, {}],
    ['info_tige_form_ref', { weight: 'heavy', height: 170 }, {}],
    ['visit_gaowei1_form_ref', { weight: 65, height: 170 }, {}],
  ])('%s %j gives %j', (form, answers, patch) => {
    expect(bodyMassIndex(form, answers)).toEqual(patch);
  });
});
