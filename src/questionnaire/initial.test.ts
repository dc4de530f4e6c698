/*
 * Checks how a subject record becomes starting answers, for the one form that uses it and for
 * another that must ignore it.
 */
import { describe, expect, it } from 'vitest';
import { initialAnswers } from './initial';

const FORM = 'info_jibenxinxi_form_ref';

describe('initialAnswers', () => {
  it('starts the basic-information form from the subject', () => {
    const subject = { uid: 'u1', name: '张三', sex: '男', first_contact: '13800000000', region_code: '110101', age: 50 };
    expect(initialAnswers(FORM, subject)).toEqual({
      uid: 'u1',
      name: '张三',
      sex: 1,
      first_contact: '13800000000',
      phone_first: '13800000000',
      region_code: ['110000', '110100', '110101'],
      age: 50,
    });
  });

  // Any sex other than 男 becomes 2, even a missing one. A code that is unknown, empty or numeric
  // gives no region.
  it.each([
    // subject sex, region code, expected sex, expected region
    ['女', '441900', 2, ['440000', '441900']],
    ['', '710000', 2, ['710000']],
    [undefined, '999999', 2, undefined],
    ['男', '', 1, undefined],
    ['男', 110101, 1, undefined],
  ])('sex %s and region %s start as %s and %j', (sex, code, expectedSex, region) => {
    const answers = initialAnswers(FORM, { sex, region_code: code });
    expect(answers.sex).toBe(expectedSex);
    expect(answers.region_code).toEqual(region);
    // The value check would also pass for a key holding undefined, so this proves that the key
    // itself was deleted.
    if (region === undefined) expect('region_code' in answers).toBe(false);
  });

  it('starts every other form empty', () => {
    expect(initialAnswers('info_tige_form_ref', { sex: '男', region_code: '110101' })).toEqual({});
  });
});
