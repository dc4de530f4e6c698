// The questionnaire's submission: 提交 checks every shown question (a windowed form draws them all for
// that one pass), prepares the answers, reads the earlier visit sheet where the status warning needs
// it, runs the cross-field checks and asks for confirmation; 确定 sends the sheet, removes the draft and
// closes the window the way the scene continues (or offers the post-bronchodilator report).
// From the moment the answers are taken until the confirmation is answered the form is read-only (no
// answer changes, no file can be picked): what the confirmation names is what the form shows and what
// 确定 sends. No sheet leaves while a file is on its way: checked at the press, before the
// confirmation opens and before the send.
import { message, type FormInstance } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { caseService } from '../../../../services/api';
import type { Case, CaseDisease, SheetData } from '../../../../services/records';
import { closeDetailWindow } from '../../../components/DetailFrame';
import { uploadsInFlight } from '../../../components/Upload';
import { useBusy } from '../../../components/useBusy';
import {
  continuation,
  earlierSheetField,
  firstFailingValidator,
  prepareAnswers,
  statusWarning,
  type Answers,
  type PreparedAnswers,
} from '../../../questionnaire';
import type { FormSession } from './session';

/** One field in error, as antd reports it. */
export interface ErrorField {
  name: (string | number)[];
  errors: string[];
}

function errorFieldsOf(error: unknown): ErrorField[] {
  const fields = (error as { errorFields?: unknown } | null)?.errorFields;
  if (Array.isArray(fields)) return fields as ErrorField[];
  throw error;
}

/**
 * The start time in seconds with a millisecond fraction: taken when the page opens, and again when
 * the scene changes. Read when the sheet is sent.
 */
function useStartTime(scene: string): () => number {
  const start = useRef<{ scene: string; at: number }>(undefined);
  useEffect(() => {
    if (start.current?.scene !== scene) start.current = { scene, at: Date.now() / 1000 };
  }, [scene]);
  return () => start.current?.at ?? Date.now() / 1000;
}

/** The answers waiting for 确定 and the status warning the confirmation names. */
export interface PendingSheet {
  prepared: PreparedAnswers;
  warning: string;
}

export interface SubmissionOptions {
  form: FormInstance;
  /** The opened template's session (undefined while there is none). */
  session: FormSession | undefined;
  /** Whether the template has been read (nothing is submitted before). */
  ready: boolean;
  scene: string;
  sceneForSubmit: string;
  subject: Case;
  caseDisease: CaseDisease | undefined;
  /** The restored draft's start (seconds), if any: the sheet's start time instead of the opening. */
  restoredStart(): number | undefined;
  /** The server has the sheet: the draft goes before the window does. */
  accepted(): Promise<void>;
}

export interface Submission {
  /** 提交 is being prepared (shown after a moment). */
  busy: boolean;
  /** The form takes no changes: its answers are taken for the sheet (prepared, confirmed or sent). */
  locked: boolean;
  /** 提交 (the form's finish); given the fields antd found in error when its own pass failed. */
  start(failed?: ErrorField[]): Promise<void>;
  /** The confirmation's content while it is open. */
  pending: PendingSheet | undefined;
  sending: boolean;
  /** 确定 of the confirmation. */
  send(): Promise<void>;
  /** 取消 of the confirmation. */
  cancel(): void;
  /** The post-bronchodilator report offered after the sheet, by the record it follows. */
  follow: 'case' | 'caseDisease' | undefined;
  following: boolean;
  /** 确定 of the post-bronchodilator offer: the window closes towards that report. */
  leadOn(): Promise<void>;
}

export function useSubmission(options: SubmissionOptions): Submission {
  const { form, session, ready, scene, sceneForSubmit, subject, caseDisease } = options;
  const startAt = useStartTime(scene);
  const { shown: busy, isBusy, setBusy } = useBusy();
  const [pending, setPending] = useState<PendingSheet>();
  const confirming = useRef(false);
  const { busy: sending, isBusy: isSending, setBusy: setSending } = useBusy();
  const [follow, setFollow] = useState<'case' | 'caseDisease'>();
  const { busy: following, isBusy: isFollowing, setBusy: setFollowing } = useBusy();
  const [locked, setLockedState] = useState(false);
  // Drawn read-only at once, before any other event can reach a field.
  const setLocked = (value: boolean) => flushSync(() => setLockedState(value));

  /** Scrolls to the first field in error, in template order; returns the item scrolled to. */
  const showFirstError = (active: FormSession, errors: ErrorField[]): Set<string> => {
    const names = errors.map((e) => String(e.name[0])).sort((a, b) => active.orderOf(a) - active.orderOf(b));
    const first = names[0];
    if (first === undefined) return new Set();
    form.scrollToField(first, { block: 'center' });
    return new Set([active.itemIdOf(first)]);
  };

  /**
   * Whether every shown question passes. A windowed form draws them all for this one pass and scrolls
   * to the first error while they are drawn; afterwards the rows near the viewport and the one in
   * error scrolled to stay drawn.
   */
  const validateAll = async (active: FormSession, failed: ErrorField[] | undefined): Promise<boolean> => {
    const rows = active.rowWindow;
    if (!rows) {
      if (!failed) return true;
      showFirstError(active, failed);
      return false;
    }
    // Let the press paint before the one long render.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    rows.mountAll();
    let errors: ErrorField[] = [];
    let scrolledTo = new Set<string>();
    try {
      try {
        await form.validateFields();
      } catch (error) {
        errors = errorFieldsOf(error);
      }
      scrolledTo = showFirstError(active, errors);
    } finally {
      rows.release(scrolledTo);
    }
    return errors.length === 0;
  };

  const start = async (failed?: ErrorField[]) => {
    // No sheet leaves while one of its files is still on its way (Enter submits the form too).
    if (!session || !ready || isBusy() || confirming.current || uploadsInFlight()) return;
    setBusy(true);
    let confirmed = false;
    try {
      if (!(await validateAll(session, failed))) return;
      setLocked(true);
      // The form's answers are those of its drawn questions: a start value behind a type that draws
      // nothing (the basic-information form starts from the whole subject record) is no answer.
      const prepared = prepareAnswers(session.drawn, form.getFieldsValue(true) as Answers, session.visible.current());
      let earlier: Record<string, unknown> | undefined;
      const field = earlierSheetField(scene);
      const sheetUid = field === undefined ? undefined : (subject as unknown as Record<string, unknown>)[field];
      if (typeof sheetUid === 'string' && sheetUid !== '') {
        try {
          earlier = (await caseService.getSheetForm(sheetUid))?.data;
        } catch {
          return; // reported by the request client; the start ends here
        }
      }
      if (uploadsInFlight()) return;
      const warning = statusWarning(scene, prepared, earlier);
      const failure = firstFailingValidator(session.items, prepared);
      if (failure !== undefined) {
        void message.error(failure);
        return;
      }
      confirming.current = true;
      confirmed = true;
      setPending({ prepared, warning });
    } finally {
      if (!confirmed) setLocked(false);
      setBusy(false);
    }
  };

  const closeConfirmation = () => {
    confirming.current = false;
    setPending(undefined);
  };

  const cancel = () => {
    closeConfirmation();
    setLocked(false);
  };

  const send = async () => {
    if (!pending || isSending()) return;
    if (uploadsInFlight()) {
      cancel();
      return;
    }
    setSending(true);
    try {
      await caseService.postSheet(subject.uid, {
        scene: sceneForSubmit,
        data: pending.prepared as SheetData,
        is_submitted: true,
        start_at: options.restoredStart() ?? startAt(),
        finished_at: Date.now() / 1000,
      });
    } catch {
      // Reported by the request client; the form keeps every answer for another attempt.
      setSending(false);
      cancel();
      return;
    }
    await options.accepted();
    setSending(false);
    // The sheet is stored: the form stays as it was sent.
    closeConfirmation();
    const next = continuation(scene, pending.prepared, subject);
    if (next.kind === 'bronchodilator') {
      void message.success('提交成功');
      setFollow(next.follow);
    } else if (next.reason === undefined) {
      closeDetailWindow();
    } else if (next.withSubject) {
      closeDetailWindow(next.reason, subject);
    } else {
      closeDetailWindow(next.reason);
    }
  };

  const leadOn = async () => {
    if (isFollowing()) return;
    setFollowing(true);
    try {
      if (follow === 'caseDisease') {
        const fresh = await caseService.getCaseDiseaseDetail(subject.uid, caseDisease?.uid ?? '');
        closeDetailWindow('随访舒张后', fresh);
      } else {
        const fresh = await caseService.getCaseDetail(subject.uid);
        closeDetailWindow('高危舒张后', fresh);
      }
    } catch {
      // Reported by the request client; the dialog stays, the sheet is already stored.
    }
    setFollowing(false);
  };

  return { busy, locked, start, pending, sending, send, cancel, follow, following, leadOn };
}

