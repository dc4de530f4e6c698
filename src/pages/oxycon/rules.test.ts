/*
 * Checks the equipment rules as plain functions, without rendering anything. Most cases are tables
 * of input and expected text, weighted towards missing and malformed values. The clock is passed
 * in and the time zone is set where a result depends on them.
 */
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAINTENANCE_KINDS,
  guozhaiDetailText,
  guozhaiListText,
  isAfterToday,
  maintenanceSubmission,
  principalLabel,
  principalOptions,
  reportTime,
} from './rules';

describe('option texts', () => {
  it('offers the three kinds in order', () => expect(MAINTENANCE_KINDS).toEqual(['定标', '返厂维修', '其他']));

  // Only the exact kind admin-user gives the administrator text; an empty or missing kind falls to
  // the other one.
  it.each([
    ['admin-user', '陈主任（管理员）'],
    ['site-user', '陈主任（执行人员）'],
    ['', '陈主任（执行人员）'],
    [undefined, '陈主任（执行人员）'],
  ])('a principal of kind %s is offered as %s', (kind, label) =>
    expect(principalLabel({ name: '陈主任', kind: kind as string })).toBe(label),
  );

  // The entry without a uid and the null are dropped, which leaves one option out of three
  // entries.
  it('keeps the principals with a uid, valued by uid; a malformed answer gives no options', () => {
    expect(principalOptions([{ uid: 'u1', name: '李晓梅', kind: 'site-user' }, { name: 'no uid' }, null])).toEqual([
      { label: '李晓梅（执行人员）', value: 'u1' },
    ]);
    expect(principalOptions({ message: 'x' })).toEqual([]);
  });

  // A missing flag is where the two views part: the list shows nothing, the detail shows "否".
  it.each([
    [true, '是', '是'],
    [false, '否', '否'],
    [undefined, '', '否'],
  ])('国债项目配备 %s shows %s in the list and %s in the detail', (flag, list, detail) => {
    expect(guozhaiListText(flag)).toBe(list);
    expect(guozhaiDetailText(flag)).toBe(detail);
  });
});

describe('date rules', () => {
  // Months count from zero, so this is 15 May 2024, 09:30 local time.
  const now = new Date(2024, 4, 15, 9, 30);
  // The limit is 23:59:59.999 of the day of now, and the comparison is strict: that millisecond is
  // still today, while 00:00 on the 16th, one millisecond later, is not.
  it.each([
    ['earlier today', new Date(2024, 4, 15, 0, 0), false],
    ['the last millisecond of today', new Date(2024, 4, 15, 23, 59, 59, 999), false],
    ['yesterday', new Date(2024, 4, 14, 12), false],
    ['tomorrow', new Date(2024, 4, 16, 0, 0), true],
    ['next year', new Date(2025, 0, 1), true],
    ['no day', null, false],
  ])('%s is after today: %s', (_name, day, after) => expect(isAfterToday(day, now)).toBe(after));

  it('treats a picker day (dayjs) like a date', () => {
    expect(isAfterToday(dayjs(now).add(1, 'day').startOf('day'), now)).toBe(true);
    expect(isAfterToday(dayjs(now).endOf('day'), now)).toBe(false);
  });

  describe('report time on a workstation at UTC+8', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Asia/Shanghai';
    });
    afterAll(() => {
      process.env.TZ = tz;
    });
    // 1645595270 is 05:47:50 UTC, shown eight hours later as 13:47:50. Zero is a real time, the
    // epoch, and must not be taken for a missing one; a numeric string is not accepted.
    it.each([
      [1645595270, '2022-02-23 13:47:50'],
      [0, '1970-01-01 08:00:00'],
      [undefined, ''],
      ['1645595270', ''],
      [Number.NaN, ''],
    ])('%s shows "%s"', (seconds, text) => expect(reportTime(seconds)).toBe(text));
  });
});

describe('the record sent', () => {
  const day = dayjs(new Date(2024, 1, 3));
  it.each([
    ['a note', '已校准', { note: '已校准' }],
    ['an empty note', '', {}],
    ['a note of blanks', '  ', {}],
    ['no note', undefined, {}],
  ])('with %s', (_name, note, extra) => {
    // The day is 3 February 2024, sent as text.
    const sent = maintenanceSubmission('e1', { kind: '定标', principal_user_uid: 'u1', maintenance_date: day, note });
    expect(sent).toEqual({ kind: '定标', principal_user_uid: 'u1', maintenance_date: '2024-02-03', equipment_uid: 'e1', ...extra });
    // toEqual would accept a note of undefined, so the key itself is tested.
    expect('note' in sent).toBe('note' in extra);
  });
});
