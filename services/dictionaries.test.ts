/*
 * Pins the shared vocabularies, the day check, the size formatter and the placeholder subject to
 * exact expected values. The cases are mostly tables of input and result that call pure functions
 * directly. The one outside influence is the clock, which the day cases freeze and then hand back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ethnicGroupOptions, formatFileSize, isBeforeToday, visitStageLabel } from './dictionaries';
import { CASE_SHEET_REF_FIELDS, emptyCase } from './records';

describe('visitStageLabel', () => {
  // The lookup needs an exact match. The 48-month stage has no table entry, and a single dash or
  // two hyphens in place of the double dash miss it too, so those texts fall through as they came.
  it.each([
    ['高危1随访——6个月', '高危1随访-6个月'],
    ['高危1随访——12个月', '高危1年度随访-第1年'],
    ['高危2随访——36个月', '高危2年度随访-第3年'],
    ['拟诊慢阻肺随访——1个月', '拟诊慢阻肺病随访-1个月'],
    ['慢阻肺随访——3个月', '慢阻肺病随访-3个月'],
    ['慢阻肺随访——24个月', '慢阻肺病年度随访-第2年'],
    ['哮喘高危随访——3个月', '哮喘高危随访-3个月'],
    ['哮喘随访——12个月', '哮喘年度随访-第1年'],
    // texts without a label come back unchanged
    ['高危1随访——48个月', '高危1随访——48个月'],
    ['高危1随访—12个月', '高危1随访—12个月'],
    ['高危1随访--12个月', '高危1随访--12个月'],
    ['', ''],
  ])('%s → %s', (raw, label) => {
    expect(visitStageLabel(raw)).toBe(label);
  });
});

describe('ethnicGroupOptions', () => {
  const options = ethnicGroupOptions();
  it('gives the 56 groups in the standard order, codes unique', () => {
    expect(options).toHaveLength(56);
    expect(options[0]).toEqual({ label: '汉族', value: 'HA' });
    expect(options[55]).toEqual({ label: '基诺族', value: 'JN' });
    expect(new Set(options.map((o) => o.value)).size).toBe(56);
    expect(new Set(options.map((o) => o.label)).size).toBe(56);
  });
  it.each([
    [2, '蒙古族', 'MG'],
    [3, '回族', 'HU'],
    [4, '藏族', 'ZA'],
    [5, '维吾尔族', 'UG'],
    [10, '朝鲜族', 'CS'],
    [22, '畲族', 'SH'],
    [23, '高山族', 'GS'],
    [29, '柯尔克孜族', 'KG'],
    [31, '达斡尔族', 'DU'],
    [32, '仫佬族', 'ML'],
    [36, '毛南族', 'MN'],
    [37, '仡佬族', 'GL'],
    [43, '乌孜别克族', 'UZ'],
    [44, '俄罗斯族', 'RS'],
    [45, '鄂温克族', 'EW'],
    [46, '德昂族', 'DE'],
    [47, '保安族', 'BN'],
    [49, '京族', 'GI'],
    [52, '鄂伦春族', 'OR'],
    [54, '门巴族', 'MB'],
    [55, '珞巴族', 'LB'],
  ])('code %i is %s %s', (n, label, value) => {
    // Codes count from 1 and the array from 0, so code 2 reads index 1.
    expect(options[n - 1]).toEqual({ label, value });
  });
});

describe('isBeforeToday', () => {
  // Runs after a failed case as well, so a frozen clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());
  // The comparison is strict: 00:00 today equals the limit and is not before it. Dates are built
  // from local parts, so the rows hold in any time zone.
  it.each([
    ['today at 00:00', new Date(2024, 4, 15, 0, 0, 0, 0), false],
    ['yesterday at 23:59', new Date(2024, 4, 14, 23, 59), true],
    ['later today', new Date(2024, 4, 15, 18, 0), false],
    ['tomorrow', new Date(2024, 4, 16), false],
    ['a number of milliseconds', new Date(2024, 4, 14, 12).getTime(), true],
    ['something with valueOf (a dayjs value)', { valueOf: () => new Date(2024, 0, 1).getTime() }, true],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_label, day, expected) => {
    vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 30) });
    expect(isBeforeToday(day)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, still below 1024, so it stays
  // in kB and prints as 1024.0. YB is the last unit, which is why 1024 ** 9 also shows 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 kB'],
    [1536, '1.5 kB'],
    [1048575, '1024.0 kB'],
    [1048576, '1.0 MB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [20 * 1024 * 1024, '20.0 MB'],
    [-2048, '-2.0 kB'],
    [-1023, '-1023 B'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 8, '1.0 YB'],
    [1024 ** 9, '1024.0 YB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('emptyCase', () => {
  it('is the placeholder subject', () => {
    const c = emptyCase();
    expect(c).toMatchObject({ uid: '', name: '', age: 0, asq_score: null, region_code: '110105', is_closed: false, updated_at: 0 });
    for (const field of CASE_SHEET_REF_FIELDS) expect(c[field]).toBe('');
    // Each call must build a new object, or a change to one placeholder would show up in another.
    expect(emptyCase()).not.toBe(c);
  });
});
