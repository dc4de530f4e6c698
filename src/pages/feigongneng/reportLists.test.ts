/*
 * Checks the two rules behind the report lists as plain functions, without rendering: when a row
 * is tagged and what a refresh reason leads to. Both depend on whether the list holds follow-up
 * tracks, so the tables repeat the same flags and reasons with `followUp` false and true.
 */
import { describe, expect, it } from 'vitest';
import { needsRedo, refreshPlan } from './reportLists';

describe('the "补" tag', () => {
  // A high-risk row is judged by either flag on itself. A follow-up row is judged by the flag in
  // its `case` that belongs to its `kind`, and a track without a case is not tagged.
  it.each([
    ['high-risk, COPD side failed', { is_quality_failed: true }, false, true],
    ['high-risk, asthma side failed', { xiaochuan_is_quality_failed: true }, false, true],
    ['high-risk, none failed', { is_quality_failed: false }, false, false],
    ['follow-up copd track, COPD side failed', { kind: 'copd', case: { is_quality_failed: true } }, true, true],
    ['follow-up copd track, only asthma side failed', { kind: 'copd', case: { xiaochuan_is_quality_failed: true } }, true, false],
    ['follow-up asthma track, asthma side failed', { kind: 'xiaochuan', case: { xiaochuan_is_quality_failed: true } }, true, true],
    ['follow-up asthma track, only COPD side failed', { kind: 'xiaochuan', case: { is_quality_failed: true } }, true, false],
    ['follow-up track without a case', { kind: 'copd' }, true, false],
  ])('%s', (_, row, followUp, tagged) => {
    expect(needsRedo(row, followUp)).toBe(tagged);
  });
});

const highRiskPost = { route: '/feigongneng/gaowei-after/list', channel: 'feigongneng-post-detail' };
const followUpPost = { route: '/feigongneng/suifang-after/list', channel: 'feigongneng-suifang-post-detail' };

describe('refresh on a report list', () => {
  // A missing reason still counts as success. Each post reason moves on only in its own list type:
  // 高危舒张后 moves a high-risk list silently, while in a follow-up list it just reports success.
  it.each([
    // reason, followUp, success, moveOn, bookFollowUp
    [undefined, false, true, undefined, false],
    ['no-message', false, false, undefined, false],
    ['高危舒张后', false, false, highRiskPost, false],
    ['随访舒张后', false, false, undefined, false],
    ['高危I', false, true, undefined, true],
    ['高危II', false, true, undefined, true],
    ['拟诊慢阻肺', false, true, undefined, true],
    [undefined, true, true, undefined, false],
    ['no-message', true, false, undefined, false],
    ['随访舒张后', true, true, followUpPost, false],
    ['高危舒张后', true, true, undefined, false],
    ['高危I', true, true, undefined, false],
  ] as const)('%j (follow-up: %s)', (reason, followUp, success, moveOn, bookFollowUp) => {
    expect(refreshPlan(reason, followUp)).toEqual({ success, moveOn, bookFollowUp });
  });
});
