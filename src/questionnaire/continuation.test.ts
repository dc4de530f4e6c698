/*
 * Checks the step chosen after storing a sheet, from the scene, the FEV1/FVC ratio and the
 * subject's state.
 */
import { describe, expect, it } from 'vitest';
import { continuation, type Continuation } from './continuation';

const close: Continuation = { kind: 'close', withSubject: false };

describe('continuation', () => {
  // The limit is strict: 69.5 asks for the second report, 70 does not. A missing ratio is treated
  // as not below 70. An empty state suppresses the classification, yet does not stop the
  // bronchodilator request, as the follow-up row with ratio 60 shows.
  it.each<[string, string | undefined, unknown, Continuation]>([
    ['pfts_pre', '69.5', '高危', { kind: 'bronchodilator', follow: 'case' }],
    ['pfts_pre', '70', '高危', { kind: 'close', reason: '高危I', withSubject: true }],
    ['pfts_pre', '70', undefined, { kind: 'close', reason: '高危I', withSubject: true }],
    ['pfts_pre', '70', '', close],
    ['pfts_pre', undefined, '高危', { kind: 'close', reason: '高危I', withSubject: true }],
    ['pfts_post', '65', '高危', { kind: 'close', reason: '拟诊慢阻肺', withSubject: true }],
    ['pfts_post', '70', '高危', { kind: 'close', reason: '高危II', withSubject: true }],
    ['pfts_post', undefined, '高危', { kind: 'close', reason: '高危II', withSubject: true }],
    ['pfts_post', '65', '', close],
    ['hr1_visit_12m_pfts_pre', '60', '', { kind: 'bronchodilator', follow: 'caseDisease' }],
    ['copd_visit_48m_pfts_pre', '69.99', '慢阻肺', { kind: 'bronchodilator', follow: 'caseDisease' }],
    ['hr2_visit_24m_pfts_pre', '70', '高危2', close],
    ['visit_xiaochuan_12m_feigongneng_pre', '50', '高危', close],
    ['hr1_visit_12m_pfts_post', '50', '高危1', close],
    ['tige', '50', '高危', close],
  ])('%s with FEV1-FVC %s and state %j', (scene, ratio, state, next) => {
    // An undefined ratio becomes an answer record without the key, the way an unanswered item
    // looks.
    expect(continuation(scene, ratio === undefined ? {} : { 'FEV1-FVC': ratio }, { state })).toEqual(next);
  });
});
