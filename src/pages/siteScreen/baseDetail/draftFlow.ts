// The questionnaire window's draft of its unsent answers: kept for this user, window kind, subject
// and track while the form is edited, offered back when the window opens again ("恢复" puts the
// answers back into the form and the sheet keeps the draft's start), saved once more by "关闭", and
// removed once the server has the sheet.
import { message, type FormInstance } from 'antd';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Case, CaseDisease } from '../../../../services/records';
import { closeDetailWindow } from '../../../components/DetailFrame';
import { droppedText, useDraft, type Draft, type DraftControl } from '../../../drafts';
import { restorableAnswers, type Answers } from '../../../questionnaire';
import type { FormSession } from './session';

export interface QuestionnaireDraftOptions {
  /** The window's route; no draft is kept without one. */
  route: string | undefined;
  formName: string;
  subject: Case;
  caseDisease: CaseDisease | undefined;
  form: FormInstance;
  /** The opened template's session (undefined while there is none). */
  session: FormSession | undefined;
}

export interface QuestionnaireDraft {
  control: DraftControl;
  /** "恢复": the saved answers go back into the form as if the user had left them so. */
  restore(saved: Draft): void;
  /** The restored draft's start (seconds), which the sheet then carries as its start time. */
  restoredStart(): number | undefined;
  /** "关闭": what is pending is saved before the window goes. */
  close(): void;
}

export function useQuestionnaireDraft({ route, formName, subject, caseDisease, form, session }: QuestionnaireDraftOptions): QuestionnaireDraft {
  const [openedAt] = useState(() => Date.now());
  const sessionRef = useRef(session);
  useLayoutEffect(() => {
    sessionRef.current = session;
  });
  const control = useDraft({
    owner:
      route && typeof subject.uid === 'string' && subject.uid !== ''
        ? { route, form: formName, subjectUid: subject.uid, trackUid: caseDisease?.uid }
        : undefined,
    openedAt,
    values: () => sessionRef.current?.draftValues(form.getFieldsValue(true) as Answers) ?? {},
  });
  const restored = useRef<number>(undefined);

  const restore = (saved: Draft) => {
    const active = sessionRef.current;
    if (!active) return;
    restored.current = saved.startedAt / 1000;
    const { values, dropped } = restorableAnswers(active.items, saved.values);
    form.setFieldsValue(values);
    const derived = active.restore(form.getFieldsValue(true) as Answers);
    if (Object.keys(derived).length > 0) form.setFieldsValue(derived);
    if (dropped > 0) void message.warning(droppedText(dropped));
  };

  const close = () => {
    const saving = control.flush();
    if (saving) void saving.then(() => closeDetailWindow('no-message'));
    else closeDetailWindow('no-message');
  };

  return { control, restore, restoredStart: () => restored.current, close };
}
