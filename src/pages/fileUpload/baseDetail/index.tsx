// `AttachmentSheet`: a subject's window that takes up to twenty files through the upload widget and
// sends the stored files as one sheet's attachments after a confirmation. It serves the four
// lung-function report windows (the attachments of the report sheet of one stage) and the informed
// consent window (a new consent sheet), configured by the window's screen.
import { Form, Typography } from 'antd';
import { useRef, useState } from 'react';
import type { DetailScreen } from '../../../../common/detailScreens';
import { caseService, uploadService } from '../../../../services/api';
import type { Attachment } from '../../../../services/records';
import { closeDetailWindow, DetailFrame, useDetailRecords, type DetailRecords } from '../../../components/DetailFrame';
import { FileUpload, SheetSubmitButton, uploadsInFlight } from '../../../components/Upload';
import { useBusy } from '../../../components/useBusy';
import type { PageProps } from '../../../routes';
import {
  CONSENT_NAMING,
  CONSENT_SCENE,
  DOCUMENT_LIMIT,
  DOCUMENT_TYPES,
  MAX_FILES,
  reportSheetHints,
  reportSheetScene,
  type NamingHints,
} from '../hints';
import { consentSheet, sheetAttachments } from './submission';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { QUESTION_ATTRIBUTE, moveOnEnter } from '../../../components/enterMovesOn';
import { DraftOfferDialog, useDraft, type Draft } from '../../../drafts';

export interface AttachmentSheetConfig {
  /** The stage code the subject header reviews; none in the consent window. */
  headerScene?: string;
  heading: string;
  /** The scene each file is uploaded under. */
  uploadScene: string;
  hints: NamingHints;
  /** The message under the empty field. */
  requiredMessage: string;
  /** What the window's draft is kept under besides its route (the scene a follow-up window chose). */
  draftForm?: string;
  /**
   * Sends the sheet with the stored files (each exactly `name`, `url`, `type`); `startedAt` (ms) is
   * when the work began: the window's opening, or the first start of a restored draft.
   */
  submit: (caseUid: string, attachments: Attachment[], startedAt: number) => Promise<unknown>;
}

/** The configuration of a sheet window, fixed when the window opens. */
export function sheetConfigOf(screen: DetailScreen | undefined, records: DetailRecords): AttachmentSheetConfig | undefined {
  if (screen?.kind === 'reportSheet') {
    const stage = records.caseDisease?.visit_stage;
    const scene = reportSheetScene(screen.phase, screen.followUp, stage);
    return {
      headerScene: scene,
      heading: '肺功能报告上传',
      uploadScene: scene,
      hints: reportSheetHints(scene, stage, records.subject),
      requiredMessage: '请先上传肺功能报告',
      draftForm: scene,
      submit: (caseUid, attachments) => caseService.submitSheetAttachments(caseUid, scene, { attachments }),
    };
  }
  if (screen?.kind === 'consentSheet') {
    return {
      heading: '知情同意书上传',
      uploadScene: CONSENT_SCENE,
      hints: CONSENT_NAMING,
      requiredMessage: '请先上传知情同意书',
      submit: (caseUid, attachments, startedAt) => caseService.postSheet(caseUid, consentSheet(attachments, startedAt, Date.now())),
    };
  }
  return undefined;
}

/** The attachments of a draft that still look like stored files. */
const draftAttachments = (value: unknown): Attachment[] =>
  Array.isArray(value)
    ? value.filter(
        (a): a is Attachment =>
          typeof a === 'object' && a !== null && typeof (a as Attachment).name === 'string' && typeof (a as Attachment).url === 'string',
      )
    : [];

export interface AttachmentSheetProps {
  records: DetailRecords;
  config: AttachmentSheetConfig;
  /** The window's route: the sheet keeps a draft of its attachment list for it (none without). */
  route?: string;
  /** When the window opened (ms since the epoch). */
  openedAt: number;
}

export function AttachmentSheet({ records, config, route, openedAt }: AttachmentSheetProps) {
  const [form] = Form.useForm<{ attachments?: Attachment[] }>();
  const [pending, setPending] = useState<Attachment[] | undefined>(undefined);
  const { busy, isBusy, setBusy } = useBusy();
  const caseUid = String(records.subject.uid ?? '');
  const [opened] = useState(openedAt);
  // The draft is the list of stored files (the files themselves are on the server already).
  const draft = useDraft({
    owner: route && caseUid !== '' ? { route, form: config.draftForm, subjectUid: caseUid, trackUid: records.caseDisease?.uid } : undefined,
    openedAt: opened,
    values: () => ({ attachments: draftAttachments(form.getFieldValue('attachments')) }),
  });
  const startedAt = useRef(opened);
  const restore = (saved: Draft) => {
    startedAt.current = saved.startedAt;
    form.setFieldsValue({ attachments: draftAttachments(saved.values.attachments) } as never);
  };

  const confirm = async () => {
    if (isBusy() || !pending) return;
    setBusy(true);
    try {
      await config.submit(caseUid, pending, startedAt.current);
      await draft.accepted();
      closeDetailWindow();
    } catch {
      // The request client has reported it; the window keeps its files for another try.
    } finally {
      setPending(undefined);
      setBusy(false);
    }
  };

  const dialog = (
    <ConfirmDialog
      open={pending !== undefined}
      compact
      busy={busy}
      onOk={() => void confirm()}
      onCancel={() => !isBusy() && setPending(undefined)}
    >
      请确认是否提交
    </ConfirmDialog>
  );
  const overlay = (
    <>
      {dialog}
      <DraftOfferDialog control={draft} open onRestore={restore} />
    </>
  );

  return (
    <DetailFrame records={records} scene={config.headerScene} overlay={overlay}>
      <Typography.Title level={5} style={{ marginTop: 16 }}>
        {config.heading}
      </Typography.Title>
      <Form
        form={form}
        disabled={draft.phase !== 'ready'}
        data-draft-phase={draft.phase}
        onKeyDown={moveOnEnter}
        onValuesChange={draft.changed}
        // No sheet while a file is still on its way, however the submit was asked for.
        onFinish={(values) => !uploadsInFlight() && setPending(sheetAttachments(values.attachments ?? []))}
        requiredMark={false}
      >
        <Form.Item
          name="attachments"
          rules={[{ required: true, type: 'array', message: config.requiredMessage }]}
          {...{ [QUESTION_ATTRIBUTE]: 'attachments' }}
        >
          <FileUpload
            uploadApi={uploadService.uploadCaseAttachment}
            uid={caseUid}
            scene={config.uploadScene}
            accept={DOCUMENT_TYPES}
            maxCount={MAX_FILES}
            multiple
            limitSize={DOCUMENT_LIMIT}
            notice={config.hints.notice}
            example={config.hints.example}
          />
        </Form.Item>
        <Form.Item>
          <SheetSubmitButton type="primary" htmlType="submit">
            提交
          </SheetSubmitButton>
        </Form.Item>
      </Form>
    </DetailFrame>
  );
}

/** The page of a report or consent window. */
export default function AttachmentSheetPage({ route }: PageProps) {
  const records = useDetailRecords();
  const [openedAt] = useState(() => Date.now());
  const [config] = useState(() => sheetConfigOf(route.screen, records));
  if (!config) return null;
  return <AttachmentSheet records={records} config={config} route={route.path} openedAt={openedAt} />;
}
