// What the window does after the sheet is stored: ask for the post-bronchodilator report when a
// pre-bronchodilator FEV1/FVC is below 70, report the screening classification after a screening
// report, or simply close.
import { FEV1_FVC_ID, FOLLOW_UP_PRE_SCENES, SCREENING_POST, SCREENING_PRE } from './lungScenes';
import type { PreparedAnswers } from './prepare';
import { numberOf } from './values';

export type Continuation =
  | { kind: 'bronchodilator'; follow: 'case' | 'caseDisease' }
  | { kind: 'close'; reason?: string; withSubject: boolean };

const FOLLOW_UP_PRE: ReadonlySet<string> = new Set(FOLLOW_UP_PRE_SCENES);
const CLOSE: Continuation = { kind: 'close', withSubject: false };
const classified = (reason: string): Continuation => ({ kind: 'close', reason, withSubject: true });

/** FEV1/FVC of the prepared answers, as a number. */
export function fev1FvcOf(prepared: PreparedAnswers): number | undefined {
  return numberOf(prepared[FEV1_FVC_ID]);
}

export function continuation(scene: string, prepared: PreparedAnswers, subject: { state?: unknown }): Continuation {
  const ratio = fev1FvcOf(prepared);
  const below70 = ratio !== undefined && ratio < 70;
  // An absent state counts as a state: only the empty text means "not at risk".
  const hasState = subject.state !== '';
  if (scene === SCREENING_PRE) {
    if (below70) return { kind: 'bronchodilator', follow: 'case' };
    return hasState ? classified('高危I') : CLOSE;
  }
  if (scene === SCREENING_POST) {
    if (!hasState) return CLOSE;
    return classified(below70 ? '拟诊慢阻肺' : '高危II');
  }
  if (FOLLOW_UP_PRE.has(scene) && below70) return { kind: 'bronchodilator', follow: 'caseDisease' };
  return CLOSE;
}
