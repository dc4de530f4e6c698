/*
 * Checks the helpers and choice lists of the registration screens by calling them directly,
 * without rendering or mocks. Most cases are tables of input and expected output, weighted towards
 * empty, null, undefined and half-filled input. Labels and sent values are checked apart, because
 * the server receives the stored form and not the text on screen.
 */
import { describe, expect, it } from 'vitest';
import { secondsText } from '../../../services/dictionaries';
import {
  ASTHMA_STATUS_OPTIONS,
  bookingButtonText,
  bookingRangeQuery,
  bookingSuccessText,
  bookingText,
  closeBody,
  CONTRAINDICATIONS,
  COPD_STATUS_OPTIONS,
  levelText,
  noteAfterReasonChange,
  VISIT_TYPE_OPTIONS,
  visitConditionText,
} from './rules';

// An incomplete range gives no key at all instead of one bound: ['2024-05-01', ''] has two parts,
// but the second fails the text check, so the query is {}. A bare string already fails the array
// check.
describe('booking search', () => {
  it.each([
    ['a chosen range', ['2024-05-01', '2024-05-31'], { 'yuyue.ge': '2024-05-01', 'yuyue.le': '2024-05-31' }],
    ['no range', undefined, {}],
    ['a cleared range', [], {}],
    ['half a range', ['2024-05-01', ''], {}],
    ['not a range', '2024-05-01', {}],
  ])('%s', (_, range, query) => {
    expect(bookingRangeQuery(range)).toEqual(query);
  });
});

describe('booking texts', () => {
  // Cell and button are checked on the same row because both turn on hasBooking and must not
  // disagree.
  it.each([
    ['2024-06-01', '2024-06-01', '修改时间'],
    ['', '待预约', '预约时间'],
    [undefined, '待预约', '预约时间'],
    [null, '待预约', '预约时间'],
  ])('yuyue %j shows %j with the button %j', (yuyue, cell, button) => {
    expect(bookingText(yuyue)).toBe(cell);
    expect(bookingButtonText(yuyue)).toBe(button);
  });

  it('a first booking says 预约成功, a change 修改成功', () => {
    expect(bookingSuccessText(false)).toBe('预约成功');
    expect(bookingSuccessText(true)).toBe('修改成功');
  });
});

describe('visit-type filter', () => {
  it('offers 全部 and nineteen stages by label, sent raw, without 哮喘随访——36个月', () => {
    // "全部" plus nineteen stages makes 20, so index 19 is the last entry. The fixed positions also
    // hold the order of the list.
    expect(VISIT_TYPE_OPTIONS).toHaveLength(20);
    expect(VISIT_TYPE_OPTIONS[0]).toEqual({ label: '全部', value: '' });
    expect(VISIT_TYPE_OPTIONS[1]).toEqual({ label: '高危1随访-6个月', value: '高危1随访——6个月' });
    expect(VISIT_TYPE_OPTIONS[9]).toEqual({ label: '拟诊慢阻肺病随访-1个月', value: '拟诊慢阻肺随访——1个月' });
    expect(VISIT_TYPE_OPTIONS[19]).toEqual({ label: '哮喘年度随访-第2年', value: '哮喘随访——24个月' });
    expect(VISIT_TYPE_OPTIONS.map((o) => o.value)).not.toContain('哮喘随访——36个月');
  });
});

describe('status filters send the stored values', () => {
  it.each([
    [COPD_STATUS_OPTIONS, '高危II', '高危2'],
    [COPD_STATUS_OPTIONS, '拟诊慢阻肺病', '拟诊慢阻肺'],
    [COPD_STATUS_OPTIONS, '全部', ''],
    [ASTHMA_STATUS_OPTIONS, '其他肺病', '其他肺病'],
  ])('%#: %s → %j', (options, label, value) => {
    // A missing label gives undefined here, which differs from the '' expected of "全部", so a lost
    // option fails the row.
    expect(options.find((o) => o.label === label)?.value).toBe(value);
  });
});

describe('registration window texts', () => {
  it.each([
    ['高危1', '高危1'],
    ['', '非高危'],
    [null, '非高危'],
    [undefined, '非高危'],
  ])('level %j shows %j', (level, shown) => {
    expect(levelText(level)).toBe(shown);
  });

  it.each([
    ['高危2随访——12个月', '确认符合高危2年度随访-第1年随访条件'],
    ['高危1随访——6个月', '确认符合高危1随访-6个月随访条件'],
    ['某随访——99个月', '确认符合某随访——99个月随访条件'],
  ])('check box of %s', (stage, label) => {
    // The third stage has no label of its own and comes through unchanged.
    expect(visitConditionText(stage)).toBe(label);
  });

  it('times are local', () => {
    // Month 2 is March. Building the moment from local parts keeps the expected text the same in
    // every time zone.
    const seconds = new Date(2024, 2, 5, 8, 9, 7).getTime() / 1000;
    expect(secondsText(seconds)).toBe('2024-03-05 08:09:07');
    expect(secondsText(seconds, 'YYYY-MM-DD')).toBe('2024-03-05');
    expect(secondsText(undefined)).toBe('');
  });
});

describe('termination body', () => {
  // The order chosen is kept, a text is not trimmed, and a missing note becomes ''.
  it.each([
    ['肺功能禁忌症', ['近4周大咯血', '主动脉瘤'], '近4周大咯血;主动脉瘤'],
    ['肺功能禁忌症', ['主动脉瘤', '近4周大咯血'], '主动脉瘤;近4周大咯血'],
    ['失访', '  联系不上 ', '  联系不上 '],
    ['其他', undefined, ''],
  ])('%s with %j', (reason, note, text) => {
    expect(closeBody(reason, note)).toEqual({ close_reason: reason, close_note: text });
  });

  it('has the twelve contraindications', () => {
    expect(CONTRAINDICATIONS).toHaveLength(12);
  });

  // No reason yet counts as the text kind, so a note typed first survives the choice of "其他" but
  // not that of "肺功能禁忌症".
  it.each([
    ['失访', '死亡', 'typed', 'typed'],
    [undefined, '其他', 'typed', 'typed'],
    ['失访', '肺功能禁忌症', 'typed', undefined],
    [undefined, '肺功能禁忌症', 'typed', undefined],
    ['肺功能禁忌症', '其他', ['主动脉瘤'], undefined],
  ])('switching %j → %j turns the note %j into %j', (from, to, note, after) => {
    expect(noteAfterReasonChange(from, to, note)).toEqual(after);
  });
});
