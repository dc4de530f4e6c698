/*
 * Pins how a stored draft is read back, when it expires and what the user is told about it, mostly
 * through tables of boundary cases that call the pure functions directly.
 */
import { describe, expect, it } from 'vitest';
import { DRAFT_MAX_AGE_MS } from './keys';
import { droppedText, isExpired, offerText, parseDraft, savedAtText } from './record';

describe('parseDraft', () => {
  const good = { version: 1, startedAt: 1_700_000_000_000, savedAt: 1_700_000_100_000, values: { height: '170' } };
  // JSON.stringify leaves out keys set to undefined, so "no start" tests a missing key, while null
  // values survive as null, which typeof also reports as an object.
  it.each([
    ['a draft', JSON.stringify(good), good],
    ['no text', null, undefined],
    ['not JSON', '{', undefined],
    ['a list', '[]', undefined],
    ['no start', JSON.stringify({ ...good, startedAt: undefined }), undefined],
    ['a text as the save time', JSON.stringify({ ...good, savedAt: '2024-01-01' }), undefined],
    ['values that are a list', JSON.stringify({ ...good, values: [1] }), undefined],
    ['no values', JSON.stringify({ ...good, values: null }), undefined],
  ])('%s', (_, text, expected) => {
    expect(parseDraft(text)).toEqual(expected);
  });
});

describe('expiry', () => {
  const now = Date.UTC(2026, 11, 24, 12);
  // The comparison is strict: an age equal to the limit keeps the draft, one millisecond more
  // expires it.
  it.each([
    ['saved a minute ago', now - 60_000, false],
    ['saved exactly seven days ago', now - DRAFT_MAX_AGE_MS, false],
    ['saved seven days and a millisecond ago', now - DRAFT_MAX_AGE_MS - 1, true],
    ['saved a month ago', now - 30 * 24 * 3600_000, true],
  ])('%s: expired %s', (_, savedAt, expired) => {
    expect(isExpired({ savedAt }, now)).toBe(expired);
  });
});

describe('texts', () => {
  it('shows the local save time to the minute', () => {
    // Built from local parts, so the expected text holds in any time zone; month 0 prints as 01,
    // and the 59 seconds are cut, not rounded up.
    const at = new Date(2026, 0, 5, 9, 7, 59).getTime();
    expect(savedAtText(at)).toBe('2026-01-05 09:07');
    expect(offerText({ savedAt: at })).toBe('有未提交的答案（保存于 2026-01-05 09:07），是否恢复？');
    expect(droppedText(3)).toBe('模板已更新，3 个答案未能恢复');
  });
});
