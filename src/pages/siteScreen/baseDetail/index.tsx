// The questionnaire renderer: any template of the template store as a form under the subject header,
// with its draft (draftFlow.ts) and its submission (submission.ts: preparation, cross-field checks, the
// confirmation with its status warning, the sheet, and the way the window closes). It is a thin view:
// every rule comes from the questionnaire core, and a keystroke re-renders only the question typed
// into and the questions whose visibility or value the change touches.
import { Button, Form, Space, Typography, type FormInstance } from 'antd';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { QuestionnaireScreenProps } from '../../../../common/detailScreens';
import { caseService } from '../../../../services/api';
import type { Case, CaseDisease, CaseEvent } from '../../../../services/records';
import { DetailFrame, useDetailRecords, type DetailRecords } from '../../../components/DetailFrame';
import { SheetSubmitButton } from '../../../components/Upload';
import { BLOOD_ROUTINE_SCENE, confirmationText, type Answers, type FormSchemaItem } from '../../../questionnaire';
import { PLACEHOLDER_TEMPLATE, getTemplate, type FormTemplate } from '../../../templates';
import { FieldEnvironmentProvider, ItemField, estimatedHeight, type FieldEnvironment } from './fields';
import { RowWindowProvider, WindowedRow, WindowedRows } from './rowWindow';
import { FormSession } from './session';
import { useVisible } from './visibleStore';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { QUESTION_ATTRIBUTE, moveOnEnter } from '../../../components/enterMovesOn';
import { DraftOfferDialog } from '../../../drafts';
import { useQuestionnaireDraft } from './draftFlow';
import { useSubmission, type ErrorField } from './submission';
import './questionnaire.css';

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

/**
 * The template of a form name as read from the store: undefined while reading, `null` when there is
 * none. The read starts while the window is first drawn (beside the draft's look-up), not after its
 * first paint; a read only, so a second start for the same name is harmless.
 */
function useStoredTemplate(formName: string): FormTemplate | null | undefined {
  const [read, setRead] = useState<{ formName: string; template: FormTemplate | null }>();
  const reading = useMemo(() => getTemplate(formName), [formName]);
  useEffect(() => {
    let live = true;
    reading.then(
      (template) => live && setRead({ formName, template: template ?? null }),
      () => live && setRead({ formName, template: null }),
    );
    return () => {
      live = false;
    };
  }, [formName, reading]);
  return read?.formName === formName ? read.template : undefined;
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
const QuestionRow = memo(function QuestionRow({ session, item }: { session: FormSession; item: FormSchemaItem }) {
  const visible = useVisible(session.visible, item.id);
  if (!visible) return null;
  return (
    <WindowedRow id={item.id} estimate={estimatedHeight(item)}>
      <div {...{ [QUESTION_ATTRIBUTE]: item.id }}>
        <ItemField item={item} />
      </div>
    </WindowedRow>
  );
});

const QuestionList = memo(function QuestionList({ session }: { session: FormSession }) {
  return (
    <RowWindowProvider value={session.rowWindow}>
      <WindowedRows>
        {session.drawn.map((item) => (
          <QuestionRow key={item.id} session={session} item={item} />
        ))}
      </WindowedRows>
    </RowWindowProvider>
  );
});

interface QuestionnaireFormProps {
  session: FormSession;
  form: FormInstance;
  /** Nothing can be edited (a draft is being looked for or is on offer, or the answers are taken for the sheet). */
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
      className="questionnaire-form"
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

export function QuestionnaireRenderer({ formName, scene, sceneForSubmit, records: given, route }: QuestionnaireRendererProps) {
  const own = useDetailRecords();
  const records = given ?? own;
  const subject: Case = records.subject;
  const caseDisease: CaseDisease | undefined = records.caseDisease;
  const stored = useStoredTemplate(formName);
  const registeredAt = useRegisteredAt(scene, subject.uid);
  const [form] = Form.useForm();

  const template = stored === undefined ? PLACEHOLDER_TEMPLATE : stored;
  const session = useMemo(
    () => (template ? new FormSession(formName, template, scene, subject as unknown as Record<string, unknown>) : undefined),
    [formName, template, scene, subject],
  );
  const environment = useMemo<FieldEnvironment>(
    () => ({ scene, subject, caseDisease, stored: session?.initial }),
    [scene, subject, caseDisease, session],
  );

  // The draft of the unsent answers: this user's, for this window kind, subject and track.
  const draft = useQuestionnaireDraft({ route, formName, subject, caseDisease, form, session });
  const submission = useSubmission({
    form,
    session,
    ready: stored !== undefined,
    scene,
    sceneForSubmit,
    subject,
    caseDisease,
    restoredStart: draft.restoredStart,
    accepted: draft.control.accepted,
  });
  const footer = (submits: boolean) => (
    <Space style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
      {/* While the answers are taken for the sheet the window can still be closed; its draft stays. */}
      <Button onClick={draft.close} disabled={submission.locked ? false : undefined}>
        关闭
      </Button>
      {submits && (
        <SheetSubmitButton type="primary" htmlType="submit" loading={submission.busy} disabled={stored === undefined}>
          提交
        </SheetSubmitButton>
      )}
    </Space>
  );

  const dialogs = (
    <>
      <ConfirmDialog
        open={submission.pending !== undefined}
        busy={submission.sending}
        onOk={() => void submission.send()}
        onCancel={submission.cancel}
      >
        {submission.pending && confirmationText(submission.pending.warning)}
      </ConfirmDialog>
      <ConfirmDialog
        open={submission.follow !== undefined}
        busy={submission.following}
        onOk={() => void submission.leadOn()}
        onCancel={draft.close}
        // An empty caption: antd puts its own in place of an empty text, not of an empty element.
        cancelText={<span />}
      >
        {BRONCHODILATOR_TEXT}
      </ConfirmDialog>
      <DraftOfferDialog
        control={draft.control}
        open={session !== undefined && stored !== undefined && stored !== null}
        onRestore={draft.restore}
      />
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
              disabled={draft.control.phase !== 'ready' || submission.locked}
              draftPhase={draft.control.phase}
              onChanged={draft.control.changed}
              onFinish={() => void submission.start()}
              onFinishFailed={(errors) => void submission.start(errors)}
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
