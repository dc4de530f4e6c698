/*
 * Checks the date rules of the questionnaire: the text format per picker, the bounds computed from
 * a widget's limits, and the reading of a typed answer against those bounds. Bounds built by
 * `dateBounds` are passed on to `isDateDisabled` and `readDateAnswer`, so the later groups also
 * depend on the first steps being right. The current time is passed in as a fixed local moment,
 * which keeps the results independent of the day and time zone of the run.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { dateBounds, dateFormat, isDateDisabled, readDateAnswer } from './dates';
import type { Widget } from './types';

// Local noon of 15 May 2024.
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();
/**
 * Takes the parts of the `Date` constructor, so months count from 0: `local(2024, 4, 15)` is 15
 * May.
 */
const local = (...parts: [number, number, number, number?, number?, number?, number?]) => new Date(...parts).getTime();

describe('dateFormat', () => {
  it.each([
    ['year', 'YYYY'],
    ['month', 'YYYY-MM'],
    ['date', 'YYYY-MM-DD'],
    [undefined, 'YYYY-MM-DD'],
    [42, 'YYYY-MM-DD'],
  ])('%s → %s', (picker, format) => expect(dateFormat(picker)).toBe(format));
});

describe('dateBounds', () => {
  // Each limit is shifted first and widened afterwards. Three months back from 15 May is 15
  // February, which the month picker widens to 1 February; a year picker turns 1 June 1920 into 1
  // January 1920.
  it.each<[string, Widget, { min?: number; max?: number }]>([
    ['no limits', { type: 'date' }, {}],
    ['an empty notAfter ends today', { type: 'date', notAfter: {} }, { max: local(2024, 4, 15, 23, 59, 59, 999) }],
    [
      'month picker, three months back from the first day',
      { type: 'date', picker: 'month', notBefore: { deltaMonth: -3 } },
      { min: local(2024, 1, 1) },
    ],
    ['deltaDay wins over deltaMonth', { type: 'date', notBefore: { deltaDay: -10, deltaMonth: -3 } }, { min: local(2024, 4, 5) }],
    ['zero deltaDay falls back to deltaMonth', { type: 'date', notAfter: { deltaDay: 0, deltaMonth: 1 } }, { max: local(2024, 5, 15, 23, 59, 59, 999) }],
    [
      'year picker from a fixed date',
      { type: 'date', picker: 'year', notBefore: { date: '1920-06-01' }, notAfter: {} },
      { min: local(1920, 0, 1), max: local(2024, 11, 31, 23, 59, 59, 999) },
    ],
    ['an unreadable date gives no bound', { type: 'date', notBefore: { date: 'someday' } }, {}],
  ])('%s', (_name, widget, bounds) => {
    // This scene is not the blood routine one, so the lower bound comes from the widget's own
    // `notBefore`.
    expect(dateBounds(widget, { scene: 'tige', now: NOW })).toEqual(bounds);
  });

  it('starts blood routine’s lower bound from the registration, keeping the template’s deltas', () => {
    // The registration is given in seconds, while the bounds are in milliseconds.
    const registeredAt = local(2024, 3, 2, 9, 30) / 1000;
    const widget: Widget = { type: 'date', notBefore: { date: '2000-01-01', deltaDay: 1 }, notAfter: {} };
    // The registration replaces the template's date of 2000, but the delta stays: 2 April 09:30
    // plus one day, taken to the start of that day, is 3 April 00:00.
    expect(dateBounds(widget, { scene: 'xuechanggui', registeredAt, now: NOW }).min).toBe(local(2024, 3, 3));
    // Even a widget without `notBefore` gets a lower bound in this scene, the start of the
    // registration day.
    expect(dateBounds({ type: 'date' }, { scene: 'xuechanggui', registeredAt, now: NOW }).min).toBe(local(2024, 3, 2));
    // until the registration is known only the upper bound applies
    expect(dateBounds(widget, { scene: 'xuechanggui', now: NOW })).toEqual({ max: local(2024, 4, 15, 23, 59, 59, 999) });
  });
});

describe('isDateDisabled', () => {
  // Runs from 14 May 00:00 to the last millisecond of 15 May; the cases below sit on both edges
  // and just outside them.
  const bounds = dateBounds({ type: 'date', notAfter: {}, notBefore: { deltaDay: -1 } }, { scene: '', now: NOW });
  it.each([
    [dayjs(NOW).add(1, 'day').startOf('day').valueOf(), true],
    [dayjs(NOW).endOf('day').valueOf(), false],
    [dayjs(NOW).subtract(1, 'day').startOf('day').valueOf(), false],
    [dayjs(NOW).subtract(2, 'day').endOf('day').valueOf(), true],
  ])('%s disabled: %s', (candidate, disabled) => expect(isDateDisabled(candidate, bounds)).toBe(disabled));

  it('disables nothing without bounds', () => expect(isDateDisabled(0, {})).toBe(false));
});

describe('readDateAnswer', () => {
  // Today and up to ten days back.
  const bounds = dateBounds({ type: 'date', notAfter: {}, notBefore: { deltaDay: -10 } }, { scene: '', now: NOW });
  // Ends with the last millisecond of May. A month answer reads as the first of its month, so
  // 2024-05 fits and 2024-06 does not.
  const months = dateBounds({ type: 'date', picker: 'month', notAfter: {} }, { scene: '', now: NOW });
  // Format is judged before range, and strictly: 30 February is refused rather than rolled over
  // into March, and a number is refused even if its digits spell a date.
  it.each<[string, unknown, unknown, { min?: number; max?: number }, string]>([
    ['no answer', undefined, 'date', bounds, 'empty'],
    ['an empty text', '', 'date', bounds, 'empty'],
    ['today', '2024-05-15', 'date', bounds, 'day'],
    ['the earliest day', '2024-05-05', 'date', bounds, 'day'],
    ['a day after the upper bound', '2024-05-16', 'date', bounds, 'range'],
    ['a day before the lower bound', '2024-05-04', 'date', bounds, 'range'],
    ['slashes', '2024/05/15', 'date', bounds, 'format'],
    ['no leading zeros', '2024-5-15', 'date', bounds, 'format'],
    ['a day that does not exist', '2024-02-30', 'date', {}, 'format'],
    ['spaces around a day', ' 2024-05-15', 'date', bounds, 'format'],
    ['a day in a month question', '2024-05-15', 'month', months, 'format'],
    ['this month', '2024-05', 'month', months, 'day'],
    ['next month', '2024-06', 'month', months, 'range'],
    ['a year', '1990', 'year', {}, 'day'],
    ['a number', 20240515, 'date', {}, 'format'],
  ])('%s', (_name, value, picker, limits, kind) => {
    expect(readDateAnswer(value, picker, limits).kind).toBe(kind);
  });

  it('names the day it read', () => {
    // An out-of-range answer still carries the day it named, as local midnight, unlike a format
    // failure, which has no day to give.
    expect(readDateAnswer('2024-05-16', 'date', bounds)).toEqual({ kind: 'range', at: local(2024, 4, 16) });
  });
});
