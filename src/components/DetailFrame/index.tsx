// The one frame of every detail window: it reads what the shell handed the window (the window store)
// once, shows nothing of the page until the subject is known, then the subject header and the body.
// Closing goes through the shell, which forwards the arguments to the main window's list.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { sendToShell, type CloseReason } from '../../../common/channels';
import { WINDOW_CASE_DISEASE_KEY, WINDOW_USER_KEY } from '../../../common/storeKeys';
import type { Case, CaseDisease } from '../../../services/records';
import { readWindowRecord } from '../../layouts/windowStore';
import { isRecord } from '../../questionnaire/values';
import { SubjectHeader } from '../UserBaseInfo';
import './index.css';

/** What a detail window works on. */
export interface DetailRecords {
  /** The subject: the case-disease's `case`, or the `user` record (the chosen row merged over the login). */
  subject: Case;
  /** Only in windows opened for a follow-up. */
  caseDisease?: CaseDisease;
  /** The `user` record of the window store as it is (an equipment row, the login result…). */
  user?: Record<string, unknown>;
}

/** Reads the window store: a `case-disease` gives the case-disease and its case, else `user` is the subject. */
export function readDetailRecords(): DetailRecords {
  const user = readWindowRecord(WINDOW_USER_KEY);
  const caseDisease = readWindowRecord<CaseDisease>(WINDOW_CASE_DISEASE_KEY);
  if (caseDisease) {
    const subject = isRecord(caseDisease.case) ? (caseDisease.case as Case) : ({} as Case);
    return { subject, caseDisease, user };
  }
  return { subject: (user ?? {}) as Case, user };
}

/** The window's records, read once when the page opens. */
export function useDetailRecords(): DetailRecords {
  const [records] = useState(readDetailRecords);
  return records;
}

/** Whether the subject is known (has a uid). */
export const hasSubject = (records: DetailRecords): boolean =>
  typeof records.subject.uid === 'string' && records.subject.uid !== '';

/** Asks the shell to close this detail window; the main window gets the same arguments as refresh-list. */
export function closeDetailWindow(...args: [reason?: CloseReason, record?: unknown]): void {
  const bridge = window.shell;
  if (bridge) sendToShell(bridge, 'close-detail-window', ...args);
}

export interface DetailFrameProps {
  records: DetailRecords;
  /** The stage code of the window, for the header's quality review; absent in windows without one. */
  scene?: string;
  /** Whether the subject header is shown (equipment and initialisation windows have none). */
  header?: boolean;
  /** Whether the body needs a subject with a uid before it is shown. */
  needsSubject?: boolean;
  /** The window's body. */
  children?: ReactNode;
  /** Shown whatever the subject (the window's dialogs). */
  overlay?: ReactNode;
}

export function DetailFrame({ records, scene, header = true, needsSubject = true, children, overlay }: DetailFrameProps) {
  const ready = !needsSubject || hasSubject(records);
  return (
    <div className="detail-frame" style={{ padding: 24, background: '#fff', minHeight: '100vh', boxSizing: 'border-box' }}>
      {ready && header && <SubjectHeader caseDetail={records.subject} scene={scene} />}
      {ready && children}
      {overlay}
    </div>
  );
}

export default DetailFrame;
