// The questionnaire renderer: any template of the template store as a form under the subject header,
// and its submission (preparation, cross-field checks, the confirmation with its status warning, the
// sheet, and the way the window closes). It is a thin view: every rule comes from the questionnaire
// core, and a keystroke re-renders only the question typed into and the questions whose visibility
// or value the change touches.
import { Button, Form, Space, Typography, message, type FormInstance } from 'antd';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { QuestionnaireScreenProps } from '../../../../common/detailScreens';
import { caseService } from '../../../../services/api';
import type { Case, CaseDisease, CaseEvent, SheetData } from '../../../../services/records';
import { DetailFrame, closeDetailWindow, useDetailRecords, type DetailRecords } from '../../../components/DetailFrame';
import { SheetSubmitButton, uploadsInFlight } from '../../../components/Upload';
import { useBusy } from '../../../components/useBusy';
import {
  BLOOD_ROUTINE_SCENE,
  confirmationText,
  continuation,
  earlierSheetField,
  firstFailingValidator,
  prepareAnswers,
  restorableAnswers,
  statusWarning,
  type Answers,
  type FormSchemaItem,
  type PreparedAnswers,
} from '../../../questionnaire';
import { PLACEHOLDER_TEMPLATE, getTemplate, type FormTemplate } from '../../../templates';
import { FieldEnvironmentProvider, ItemField, estimatedHeight, type FieldEnvironment } from './fields';
import { RowWindowProvider, WindowedRow } from './rowWindow';
import { FormSession } from './session';
import { useVisible } from './visibleStore';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { QUESTION_ATTRIBUTE, moveOnEnter } from '../../../components/enterMovesOn';
import { DraftOfferDialog, droppedText, useDraft, type Draft } from '../../../drafts';

export interface QuestionnaireRendererProps extends QuestionnaireScreenProps {
  /** The window's records; read from the window store when not given. */
  records?: DetailRecords;
  /** The window's route: the renderer keeps a draft of the unsent answers for it (none without). */
  route?: string;
}

export const BRONCHODILATOR_TEXT = 'FEV1/FVC < 70,请上传舒张后肺功能报告';

/** The text shown when the template store holds no template of the form name. */
export const missingTemplateText = (formName: string) => `未找到问卷模板（${formName}），请重新登录以下载模板`;

/** The template's title as a heading shows it; a title of any other kind (a malformed template) shows nothing. */
const titleOf = (template: FormTemplate): string =>
  typeof template.title === 'string' ? template.title : typeof template.title === 'number' ? String(template.title) : '';

/** One field in error, as antd reports it. */
interface ErrorField {
  name: (string | number)[];
  errors: string[];
}

function errorFieldsOf(error: unknown): ErrorField[] {
  const fields = (error as { errorFields?: unknown } | null)?.errorFields;
  if (Array.isArray(fields)) return fields as ErrorField[];
  throw error;
}

/** The template of a form name as read from the store: undefined while reading, `null` when there is none. */
function useStoredTemplate(formName: string): FormTemplate | null | undefined {
  const [read, setRead] = useState<{ formName: string; template: FormTemplate | null }>();
  useEffect(() => {
    let live = true;
    getTemplate(formName).then(
      (template) => live && setRead({ formName, template: template ?? null }),
      () => live && setRead({ formName, template: null }),
    );
    return () => {
      live = false;
    };
  }, [formName]);
  return read?.formName === formName ? read.template : undefined;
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

/** Blood routine only: the subject's registration time (seconds), asked for once per subject. */
function useRegisteredAt(scene: string, uid: string | undefined): number | undefined {
  const [registered, setRegistered] = useState<{ key: string; at: number }>();
  const request = useRef<{ key: string; answer: Promise<CaseEvent> }>(undefined);
  const key = scene === BLOOD_ROUTINE_SCENE && typeof uid === 'string' && uid !== '' ? uid : undefined;
  useEffect(() => {
    if (key === undefined) return;
    if (request.current?.key !== key) request.current = { key, answer: caseService.getRegisterEvent(key) };
    let live = true;
    request.current.answer.then(
      (event) => {
        if (live && typeof event?.created_at === 'number') setRegistered({ key, at: event.created_at });
      },
      () => undefined, // reported by the request client; only the template's upper bound applies
    );
    return () => {
      live = false;
    };
  }, [key]);
  return registered !== undefined && registered.key === key ? registered.at : undefined;
}

/** A question: nothing while hidden, else its field (near the viewport only, on a windowed form). */
const QuestionRow = memo(function QuestionRow({ session, item, index }: { session: FormSession; item: FormSchemaItem; index: number }) {
  const visible = useVisible(session.visible, item.id);
  if (!visible) return null;
  return (
    <WindowedRow id={item.id} index={index} estimate={estimatedHeight(item)}>
      <div {...{ [QUESTION_ATTRIBUTE]: item.id }}>
        <ItemField item={item} />
      </div>
    </WindowedRow>
  );
});

const QuestionList = memo(function QuestionList({ session }: { session: FormSession }) {
  return (
    <RowWindowProvider value={session.rowWindow}>
      {session.drawn.map((item, index) => (
        <QuestionRow key={item.id} session={session} item={item} index={index} />
      ))}
    </RowWindowProvider>
  );
});

interface QuestionnaireFormProps {
  session: FormSession;
  form: FormInstance;
  /** Nothing can be edited yet (a draft is being looked for or is on offer). */
  disabled: boolean;
  /** Where the window's draft stands (shown on the form for the tests of whole windows). */
  draftPhase: string;
  /** After each change of the user's has been handled. */
  onChanged(): void;
  onFinish(): void;
  onFinishFailed(errors: ErrorField[]): void;
  footer: ReactNode;
}

/** The form of one opened template; mounted afresh for another template. */
function QuestionnaireForm({ session, form, disabled, draftPhase, onChanged, onFinish, onFinishFailed, footer }: QuestionnaireFormProps) {
  // A form instance that showed another template starts over from this one's initial answers.
  useLayoutEffect(() => {
    form.resetFields();
  }, [form, session]);
  const onValuesChange = (changed: Answers) => {
    for (const [id, value] of Object.entries(changed)) {
      const patch = session.change(id, value, form.getFieldsValue(true) as Answers);
      if (Object.keys(patch).length > 0) form.setFieldsValue(patch);
    }
    onChanged();
  };
  return (
    <Form
      form={form}
      layout="vertical"
      disabled={disabled}
      data-draft-phase={draftPhase}
      onKeyDown={moveOnEnter}
      initialValues={session.initial}
      onValuesChange={onValuesChange}
      onFinish={onFinish}
      onFinishFailed={({ errorFields }) => onFinishFailed(errorFields as ErrorField[])}
    >
      <QuestionList session={session} />
      {footer}
    </Form>
  );
}

interface Pending {
  prepared: PreparedAnswers;
  warning: string;
}

export function QuestionnaireRenderer({ formName, scene, sceneForSubmit, records: given, route }: QuestionnaireRendererProps) {
  const own = useDetailRecords();
  const records = given ?? own;
  const subject: Case = records.subject;
  const caseDisease: CaseDisease | undefined = records.caseDisease;
  const startAt = useStartTime(scene);
  const stored = useStoredTemplate(formName);
  const registeredAt = useRegisteredAt(scene, subject.uid);
  const [form] = Form.useForm();
  const { shown: busy, isBusy, setBusy } = useBusy();
  const [pending, setPending] = useState<Pending>();
  const confirming = useRef(false);
  const { busy: sending, isBusy: isSending, setBusy: setSending } = useBusy();
  const [follow, setFollow] = useState<'case' | 'caseDisease'>();
  const { busy: following, isBusy: isFollowing, setBusy: setFollowing } = useBusy();

  const template = stored === undefined ? PLACEHOLDER_TEMPLATE : stored;
  const session = useMemo(
    () => (template ? new FormSession(formName, template, scene, subject as unknown as Record<string, unknown>) : undefined),
    [formName, template, scene, subject],
  );
  const environment = useMemo<FieldEnvironment>(() => ({ scene, subject, caseDisease }), [scene, subject, caseDisease]);

  // The draft of the unsent answers: this user's, for this window kind, subject and track.
  const [openedAt] = useState(() => Date.now());
  const sessionRef = useRef(session);
  useLayoutEffect(() => {
    sessionRef.current = session;
  });
  const draft = useDraft({
    owner:
      route && typeof subject.uid === 'string' && subject.uid !== ''
        ? { route, form: formName, subjectUid: subject.uid, trackUid: caseDisease?.uid }
        : undefined,
    openedAt,
    values: () => sessionRef.current?.draftValues(form.getFieldsValue(true) as Answers) ?? {},
  });
  /** The restored draft's start (seconds), which the sheet then carries as its start time. */
  const restoredStart = useRef<number>(undefined);
  const restore = (saved: Draft) => {
    const active = sessionRef.current;
    if (!active) return;
    restoredStart.current = saved.startedAt / 1000;
    const { values, dropped } = restorableAnswers(active.items, saved.values);
    form.setFieldsValue(values);
    const derived = active.restore(form.getFieldsValue(true) as Answers);
    if (Object.keys(derived).length > 0) form.setFieldsValue(derived);
    if (dropped > 0) void message.warning(droppedText(dropped));
  };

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
    if (!session || stored === undefined || isBusy() || confirming.current || uploadsInFlight()) return;
    setBusy(true);
    try {
      if (!(await validateAll(session, failed))) return;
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
      const warning = statusWarning(scene, prepared, earlier);
      const failure = firstFailingValidator(session.items, prepared);
      if (failure !== undefined) {
        void message.error(failure);
        return;
      }
      confirming.current = true;
      setPending({ prepared, warning });
    } finally {
      setBusy(false);
    }
  };

  const closeConfirmation = () => {
    confirming.current = false;
    setPending(undefined);
  };

  const send = async () => {
    if (!pending || isSending()) return;
    setSending(true);
    try {
      await caseService.postSheet(subject.uid, {
        scene: sceneForSubmit,
        data: pending.prepared as SheetData,
        is_submitted: true,
        start_at: restoredStart.current ?? startAt(),
        finished_at: Date.now() / 1000,
      });
    } catch {
      // Reported by the request client; the form keeps every answer for another attempt.
      setSending(false);
      closeConfirmation();
      return;
    }
    // The server has the sheet: its draft goes before the window does.
    await draft.accepted();
    setSending(false);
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

  // "关闭" keeps the draft: what is pending is saved before the window goes.
  const close = () => {
    const saving = draft.flush();
    if (saving) void saving.then(() => closeDetailWindow('no-message'));
    else closeDetailWindow('no-message');
  };

  const footer = (submits: boolean) => (
    <Space style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
      <Button onClick={close}>关闭</Button>
      {submits && (
        <SheetSubmitButton type="primary" htmlType="submit" loading={busy} disabled={stored === undefined}>
          提交
        </SheetSubmitButton>
      )}
    </Space>
  );

  const dialogs = (
    <>
      <ConfirmDialog open={pending !== undefined} busy={sending} onOk={() => void send()} onCancel={closeConfirmation}>
        {pending && confirmationText(pending.warning)}
      </ConfirmDialog>
      <ConfirmDialog
        open={follow !== undefined}
        busy={following}
        onOk={() => void leadOn()}
        onCancel={close}
        // An empty caption: antd puts its own in place of an empty text, not of an empty element.
        cancelText={<span />}
      >
        {BRONCHODILATOR_TEXT}
      </ConfirmDialog>
      <DraftOfferDialog control={draft} open={session !== undefined && stored !== undefined && stored !== null} onRestore={restore} />
    </>
  );

  return (
    <DetailFrame records={records} scene={scene} overlay={dialogs}>
      {session && template ? (
        <>
          <Typography.Title level={4} style={{ textAlign: 'center', margin: '16px 0' }}>
            {titleOf(template)}
          </Typography.Title>
          <FieldEnvironmentProvider value={environment} registeredAt={registeredAt}>
            <QuestionnaireForm
              key={`${formName}\n${template.uid}\n${scene}`}
              session={session}
              form={form}
              disabled={draft.phase !== 'ready'}
              draftPhase={draft.phase}
              onChanged={draft.changed}
              onFinish={() => void start()}
              onFinishFailed={(errors) => void start(errors)}
              footer={footer(true)}
            />
          </FieldEnvironmentProvider>
        </>
      ) : (
        <>
          <Typography.Paragraph type="danger" style={{ marginTop: 24, textAlign: 'center' }}>
            {missingTemplateText(formName)}
          </Typography.Paragraph>
          {footer(false)}
        </>
      )}
    </DetailFrame>
  );
}

export default QuestionnaireRenderer;
