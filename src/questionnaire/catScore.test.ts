/*
 * Checks the score sum, its range and the cases that write nothing.
 */
import { describe, expect, it } from 'vitest';
import { catScore } from './catScore';

/**
 * Numbers the values from CAT_1 on, so seven values leave CAT_8 unanswered.
 */
const cat = (...values: unknown[]) => Object.fromEntries(values.map((v, i) => [`CAT_${i + 1}`, v]));

describe('catScore', () => {
  // The second row sums 1 + 2 + 3 + 4 + 5 + 0 + 0 + 0 = 15; eight sixes reach 40.
  it.each([
    ['visit_gaowei1_form_ref', cat(1, 1, 1, 1, 1, 1, 1, 1), { CAT_score: 0 }],
    ['visit_manzufei_12m_form_ref', cat(2, 3, 4, 5, 6, 1, 1, 1), { CAT_score: 15 }],
    ['visit_gaowei2_36m_form_ref', cat(6, 6, 6, 6, 6, 6, 6, 6), { CAT_score: 40 }],
    ['visit_manzufei_form_ref', cat(2, 2, 2, 2, 2, 2, 2), {}],
    ['visit_manzufei_form_ref', cat(2, 2, 2, 2, 2, 2, 2, 'x'), {}],
    ['info_tige_form_ref', cat(2, 2, 2, 2, 2, 2, 2, 2), {}],
  ])('%s %j gives %j', (form, answers, patch) => {
    expect(catScore(form, answers)).toEqual(patch);
  });
});
