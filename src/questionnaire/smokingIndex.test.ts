/*
 * Checks the smoking index for current and former smokers, and the cases in which it must give an
 * empty record. The expected values are text with one decimal, the form in which the index is
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { smokingIndex } from './smokingIndex';

/**
 * This must equal SMOKING_FORM: with another name each call returns an empty record, and the tests
 * expecting nothing would pass without reaching the rule.
 */
const FORM = 'info_xiyanqingkuang_form_ref';

describe('smokingIndex', () => {
  // In the second row 4 pipes weigh 4 × 2.5 = 10, so (20 + 10) ÷ 20 × 30 years gives 45.0. The
  // cigar row gives 3 × 1.5 + 1 × 4 = 8.5, and 8.5 ÷ 20 × 7 = 2.975, written "3.0". An amount that
  // is no number, such as 'abc', counts as 0.
  it.each([
    // answers, subject age, index
    [{ smoke: 3, smoke_start: 20, smoke_cigarette: 20 }, 50, '30.0'],
    [{ smoke: 3, smoke_start: 20, smoke_cigarette: 20, smoke_pipe: 4 }, 50, '45.0'],
    [{ smoke: 3, smoke_start: '20', smoke_cigarette: '20', smoke_dry_tobacco: 'abc' }, '50', '30.0'],
    [{ smoke: 2, smoke_start: 20, smoke_cigarette: 10, quit_smoking_age: 40 }, 70, '10.0'],
    [{ smoke: 2, smoke_start: 18, smoke_cigar_1: 3, smoke_cigar_3: 1, quit_smoking_age: 25 }, 70, '3.0'],
    [{ smoke: 3, smoke_start: 20, smoke_hookah: 0.1 }, 21, '0.2'],
  ])('%j at age %s gives %s', (answers, age, index) => {
    expect(smokingIndex(FORM, answers, { age })).toEqual({ smoke_index: index });
  });

  // A former smoker without a quit age does not fall back to the subject's age, which would count
  // years after quitting.
  it.each([
    ['former smoker without quit age', { smoke: 2, smoke_start: 20, smoke_cigarette: 20 }, 50],
    ['no amount', { smoke: 3, smoke_start: 20 }, 50],
    ['no start', { smoke: 3, smoke_cigarette: 20 }, 50],
    ['never smoked', { smoke: 1, smoke_start: 20, smoke_cigarette: 20 }, 50],
    ['age that is no number', { smoke: 3, smoke_start: 20, smoke_cigarette: 20 }, undefined],
    ['start that is no number', { smoke: 3, smoke_start: 'x', smoke_cigarette: 20 }, 50],
  ])('writes nothing for %s', (_name, answers, age) => {
    expect(smokingIndex(FORM, answers, { age })).toEqual({});
  });

  it('applies to the smoking questionnaire only', () => {
    expect(smokingIndex('info_tige_form_ref', { smoke: 3, smoke_start: 20, smoke_cigarette: 20 }, { age: 50 })).toEqual({});
  });
});
