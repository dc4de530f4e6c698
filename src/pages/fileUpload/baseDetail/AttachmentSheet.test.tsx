/*
 * Runs the attachment windows, the report sheets and the consent sheet, from picking files to the
 * closing message, with the upload and submit services mocked. A file is uploaded as soon as it is
 * picked, and the answer of the upload, not the picked file, is what the sheet later carries. 提交
 * opens a confirmation, and 确定 there sends the sheet; `close-detail-window` on the app's channels
 * marks an accepted one. The last group seeds the store with a draft and follows it through
 * restoring, discarding and submitting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachment, Sheet } from '../../../../services/records';
import { draftKey } from '../../../drafts';
import { renderApp } from '../../../test/renderApp';

/**
 * The answer carries a `message` besides the attachment members, which must not reach the
 * submitted sheet.
 */
const uploadCaseAttachment = vi.fn<(uid: string, body: { scene: string; file: Blob }) => Promise<Attachment & { message: string }>>();
const submitSheetAttachments = vi.fn<(uid: string, scene: string, body: { attachments: Attachment[] }) => Promise<unknown>>();
const postSheet = vi.fn<(uid: string, sheet: Sheet) => Promise<unknown>>();
const getQualityDetail = vi.fn<(uid: string, scene: string) => Promise<unknown>>();
vi.mock('../../../../services/api', () => ({
  caseService: {
    // The wrapper looks the mock up when called, because the factory is hoisted above the
    // constants and may run before they are set.
    submitSheetAttachments: (...a: Parameters<typeof submitSheetAttachments>) => submitSheetAttachments(...a),
    postSheet: (...a: Parameters<typeof postSheet>) => postSheet(...a),
    getQualityDetail: (...a: Parameters<typeof getQualityDetail>) => getQualityDetail(...a),
  },
  uploadService: { uploadCaseAttachment: (...a: Parameters<typeof uploadCaseAttachment>) => uploadCaseAttachment(...a) },
  authService: {},
  adminService: {},
}));

const subject = { uid: 'c1', number: '110108010001', name: '张三', sex: '男', age: 61, state: '高危1' };
const login = { isLogin: true, loginPhone: '13800000001', isAdmin: false };
/**
 * The number makes the name: `stored(2)` is f2.pdf at http files path f2.pdf, whatever the picked
 * file was called.
 */
const stored = (n: number) => ({ name: `f${n}.pdf`, url: `http://files.test/f${n}.pdf`, type: 'application/pdf', message: '上传成功' });

let uploads = 0;
beforeEach(() => {
  uploads = 0;
  // Counts successful default uploads, so the first file of a test comes back as f1.pdf and the
  // next as f2.pdf. Answers queued with `mockImplementationOnce` bypass the counter.
  uploadCaseAttachment.mockReset().mockImplementation(async () => stored(++uploads));
  submitSheetAttachments.mockReset().mockResolvedValue({});
  postSheet.mockReset().mockResolvedValue({});
  getQualityDetail.mockReset().mockResolvedValue({ quality_level: 'D', content: '报告不清晰' });
});

function open(route: string, windowStore: Record<string, unknown>) {
  return renderApp(route, { store: { isAdmin: 'false' }, windowStore });
}

async function pick(name: string) {
  const input = (await waitFor(() => document.querySelector('input[type=file]'))) as HTMLInputElement;
  // The change event is fired directly on the input, so the `accept` list does not filter the
  // file.
  fireEvent.change(input, { target: { files: [new File(['%PDF'], name, { type: 'application/pdf' })] } });
  // One timer turn inside `act` lets a mocked upload that answers at once settle and the field
  // re-render. An upload held open by a test is still pending afterwards.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

const submit = () => userEvent.setup().click(screen.getByRole('button', { name: '提交' }));
/** The open confirmation (not one on its way out). */
const dialog = () =>
  waitFor(() => {
    // A closed dialog can linger in its leaving state, so it is excluded; otherwise a second
    // submission in the same test could pick up the old one.
    const box = document.querySelector('.ant-modal:not(.ant-zoom-leave)') as HTMLElement | null;
    expect(box).not.toBeNull();
    return box!;
  });
/** The dialog has closed or is on its way out. */
const closing = () => {
  const box = document.querySelector('.ant-modal');
  return box === null || box.classList.contains('ant-zoom-leave');
};

describe('report sheet', () => {
  // The columns are route, window store, scene, naming rule and example. The scene joins the stage
  // with the phase of the window: 高危2随访——6个月 in a post window gives `hr2_visit_6m_pfts_post`,
  // 慢阻肺随访——24个月 in a pre window gives `copd_visit_24m_pfts_pre`, and a high-risk window without a
  // track gives plain `pfts_post`.
  it.each([
    ['/file-upload/gaowei-after/detail', { user: { ...login, ...subject } }, 'pfts_post', '筛查对象编码_姓名_阶段_舒张后_2位流水号', '110203010001_张三_高危_舒张后_01.png'],
    [
      '/file-upload/suifang-after/detail',
      { user: login, 'case-disease': { uid: 'd1', kind: 'copd', visit_stage: '高危2随访——6个月', case: { ...subject, state: '高危2' } } },
      'hr2_visit_6m_pfts_post',
      '筛查对象编码_姓名_阶段_舒张后_2位流水号',
      '110203010001_张三_高危2_舒张后_01.png',
    ],
    [
      '/file-upload/suifang-before/detail',
      { user: login, 'case-disease': { uid: 'd1', kind: 'copd', visit_stage: '慢阻肺随访——24个月', case: { ...subject, state: '慢阻肺' } } },
      'copd_visit_24m_pfts_pre',
      '筛查对象编码_姓名_阶段_舒张前_2位流水号',
      '110203010001_张三_慢阻肺病_第2年_舒张前_01.png',
    ],
  ])('%s uploads and submits under its scene', async (route, windowStore, scene, rule, example) => {
    const app = open(route, windowStore);
    expect(await screen.findByText('肺功能报告上传')).toBeTruthy();
    // Read from the text of the whole body, so the check holds even if the hint is split over
    // several elements.
    expect(document.body.textContent).toContain(`命名规范: ${rule},格式支持PDF、PNG、JPG格式`);
    expect(document.body.textContent).toContain(`例: ${example}`);
    expect(document.querySelector('input[type=file]')?.getAttribute('accept')).toBe('.pdf,.png,.jpg');
    await pick('a.pdf');
    await pick('b.pdf');
    // In the follow-up windows too, files go under the uid of the case, c1, not under that of the
    // track, d1.
    expect(uploadCaseAttachment.mock.calls.map(([uid, body]) => [uid, body.scene])).toEqual([
      ['c1', scene],
      ['c1', scene],
    ]);
    await submit();
    const box = await dialog();
    expect(within(box).getByText('提示')).toBeTruthy();
    expect(within(box).getByText('请确认是否提交')).toBeTruthy();
    expect(box.style.width).toBe('360px');
    expect(document.querySelector('.ant-modal-wrap')?.classList.contains('ant-modal-centered')).toBe(true);
    await userEvent.setup().click(within(box).getByRole('button', { name: /确定/ }));
    // One message with no arguments, sent after the submission has been accepted.
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    // The attachments keep the order of picking and carry the stored names f1 and f2 instead of
    // a.pdf and b.pdf.
    expect(submitSheetAttachments).toHaveBeenCalledWith('c1', scene, {
      attachments: [
        { name: 'f1.pdf', url: 'http://files.test/f1.pdf', type: 'application/pdf' },
        { name: 'f2.pdf', url: 'http://files.test/f2.pdf', type: 'application/pdf' },
      ],
    });
  });

  it('holds 提交 while a file is on its way, then sends every finished file and never a failed one', async () => {
    const app = open('/file-upload/gaowei-before/detail', { user: { ...login, ...subject } });
    await screen.findByText('肺功能报告上传');
    await pick('a.pdf');
    // A no-op until the queued upload starts; its promise executor then puts the real `resolve`
    // here.
    let finish: (answer: ReturnType<typeof stored>) => void = () => undefined;
    // The queued answers are used in order: b.pdf stays open and c.pdf fails. They are queued
    // after a.pdf so that the first file takes the default answer and becomes f1.pdf.
    uploadCaseAttachment.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    uploadCaseAttachment.mockImplementationOnce(() => Promise.reject(new Error('数据出错！')));
    await pick('b.pdf');
    await pick('c.pdf');
    const button = screen.getByRole('button', { name: '提交' }) as HTMLButtonElement;
    // The failed c.pdf does not matter here; the button is held by b.pdf, which has no answer yet.
    expect(button.disabled).toBe(true);
    expect(screen.getByText('文件上传中，请稍候')).toBeTruthy();
    // Enter in the form does not send it either.
    fireEvent.submit(button.closest('form') as HTMLFormElement);
    // Form validation is asynchronous, so a dialog would appear a little later than the event; 20
    // ms gives it the chance.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(document.querySelector('.ant-modal')).toBeNull();

    // Finishes b.pdf as f2.pdf, by hand because the counter did not run for it.
    await act(async () => finish(stored(2)));
    await waitFor(() => expect(button.disabled).toBe(false));
    expect(screen.queryByText('文件上传中，请稍候')).toBeNull();
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    // f1 and f2 are sent; the rejected c.pdf leaves no trace in the list.
    expect(submitSheetAttachments.mock.calls[0]![2].attachments.map((a) => a.name)).toEqual(['f1.pdf', 'f2.pdf']);
  });

  it('refuses an empty field under the field, also after the only file is removed', async () => {
    open('/file-upload/gaowei-before/detail', { user: { ...login, ...subject } });
    await screen.findByText('肺功能报告上传');
    await submit();
    expect(await screen.findByText('请先上传肺功能报告')).toBeTruthy();
    await pick('a.pdf');
    // The new value satisfies the rule, so the message disappears without another submit.
    await waitFor(() => expect(screen.queryByText('请先上传肺功能报告')).toBeNull());
    // The entry is listed under the stored name f1.pdf, not under the picked a.pdf.
    const entry = screen.getByText('f1.pdf').closest('.ant-upload-list-item') as HTMLElement;
    fireEvent.click(entry.querySelector('.ant-upload-list-item-action, button') as HTMLElement);
    // Removing the file leaves an empty list rather than an untouched field, and the rule has to
    // refuse that as well.
    await submit();
    expect(await screen.findByText('请先上传肺功能报告')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(submitSheetAttachments).not.toHaveBeenCalled();
  });

  it('"取消" sends nothing; a failed submission closes the dialog and keeps the window and its files', async () => {
    const app = open('/file-upload/gaowei-before/detail', { user: { ...login, ...subject } });
    await screen.findByText('肺功能报告上传');
    await pick('a.pdf');
    await submit();
    // A click beside the dialog leaves it open.
    fireEvent.click(document.querySelector('.ant-modal-wrap') as HTMLElement);
    // A closing would start shortly after the click, so the dialog is given 50 ms before it is
    // found still open.
    await new Promise((r) => setTimeout(r, 50));
    expect(closing()).toBe(false);
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: '取消' }));
    expect(submitSheetAttachments).not.toHaveBeenCalled();
    // Queued after the cancelled round, so it meets the first real submission; the one after that
    // gets the default answer again.
    submitSheetAttachments.mockRejectedValueOnce(new Error('数据出错！'));
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(submitSheetAttachments).toHaveBeenCalledTimes(1));
    // The dialog closes after a failure too, because the pending list is cleared in the `finally`
    // of the confirmation.
    await waitFor(() => expect(closing()).toBe(true));
    // Closing the window comes after the awaited submission, so a rejection skips it and the user
    // can try again with the same files.
    expect(app.sentOn('close-detail-window')).toEqual([]);
    expect(screen.getByText('f1.pdf')).toBeTruthy();
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    // The failed attempt and the accepted one; the cancelled round added no call.
    expect(submitSheetAttachments).toHaveBeenCalledTimes(2);
  });

  it('shows the review of its own scene for a subject whose review failed', async () => {
    open('/file-upload/gaowei-before/detail', { user: { ...login, ...subject, is_quality_failed: true } });
    await screen.findByText('肺功能报告上传');
    // The review is asked for under the scene of this window, `pfts_pre`, with the uid of the
    // subject.
    await waitFor(() => expect(getQualityDetail).toHaveBeenCalledWith('c1', 'pfts_pre'));
  });
});

describe('consent window', () => {
  it('refuses an empty field, then stores a consent sheet with its times and without uid', async () => {
    // Taken before rendering, so it is a lower bound for the moment the window records as its
    // opening.
    const opened = Date.now();
    // The subject is marked as failed, so the closing check that no review was requested does not
    // hold merely for want of a failed one.
    const app = open('/file-upload/zhiqingtongyishu/detail', { user: { ...login, ...subject, is_quality_failed: true } });
    expect(await screen.findByText('知情同意书上传')).toBeTruthy();
    expect(document.body.textContent).toContain('例: 110203010001_张三_知情同意书_01.png');
    await submit();
    expect(await screen.findByText('请先上传知情同意书')).toBeTruthy();
    await pick('110108010001_张三_知情同意书_01.pdf');
    expect(uploadCaseAttachment.mock.calls[0]![1].scene).toBe('zhiqingtongyishu');
    // Start and finish come from a millisecond clock. Without a pause they could be equal, and the
    // strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    const [uid, sheet] = postSheet.mock.calls[0]!;
    expect(uid).toBe('c1');
    expect(sheet).toMatchObject({
      scene: 'zhiqingtongyishu',
      data: { attachments: [{ name: 'f1.pdf', url: 'http://files.test/f1.pdf', type: 'application/pdf' }] },
      is_submitted: true,
    });
    // `toMatchObject` accepts extra members in the attachment, so the exact keys are checked
    // separately: neither the upload's `message` nor a `uid` may remain.
    expect(Object.keys(sheet.data.attachments![0]!)).toEqual(['name', 'url', 'type']);
    // The sheet holds seconds while the clock gives milliseconds, hence the division by 1000.
    expect(sheet.start_at).toBeGreaterThanOrEqual(opened / 1000);
    expect(sheet.start_at).toBeLessThan(sheet.finished_at);
    expect(sheet.finished_at).toBeLessThanOrEqual(Date.now() / 1000);
    // The header asks for no review: the consent window has no scene.
    expect(getQualityDetail).not.toHaveBeenCalled();
  });
});

describe('the draft of a sheet window', () => {
  const route = '/file-upload/zhiqingtongyishu/detail';
  // The key is built from the phone, route and subject that the tests below render with; if one of
  // them differed, the window would look for its draft elsewhere and offer nothing.
  const key = draftKey({ phone: '13800000001', route, subjectUid: 'c1' })!;
  // An hour back, 3,600,000 ms, so a start taken from the draft can't be confused with the opening
  // of the window.
  const startedAt = Date.now() - 3_600_000;
  // The saved attachment has `message` and `uid` besides its stored members, and its name f9.pdf
  // can't collide with f1.pdf from the upload counter.
  const saved = { version: 1, startedAt, savedAt: Date.now() - 60_000, values: { attachments: [{ ...stored(9), uid: 'rc-9' }] } };

  it('keeps the stored files as a draft, offers them back, and the accepted sheet starts when the draft did', async () => {
    const app = renderApp(route, { store: { isAdmin: 'false', loginPhone: '13800000001', [key]: JSON.stringify(saved) }, windowStore: { user: { ...login, ...subject } } });
    const box = await dialog();
    // The time shown depends on the clock and time zone of the run, so its format is matched and
    // not its value.
    expect(box.textContent).toMatch(/有未提交的答案（保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}），是否恢复？/);
    // Restoring fills the field and also takes over the start time of the draft.
    await userEvent.setup().click(within(box).getByRole('button', { name: '恢复' }));
    expect(await screen.findByText('f9.pdf')).toBeTruthy();
    await pick('110108010001_张三_知情同意书_02.pdf');
    // Saved within half a second of the change: both files, by reference.
    await waitFor(() => expect(JSON.parse(app.store.get(key)!).values.attachments.map((a: Attachment) => a.name)).toEqual(['f9.pdf', 'f1.pdf']), { timeout: 2000 });
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    const [, sheet] = postSheet.mock.calls[0]!;
    // The start is that of the draft, an hour before this window opened; a sheet without a
    // restored draft starts at the opening.
    expect(sheet.start_at).toBe(startedAt / 1000);
    expect(sheet.data.attachments!.map((a) => a.name)).toEqual(['f9.pdf', 'f1.pdf']);
    // The draft is dropped before the window is told to close, so the key is already gone once
    // that message has been seen.
    expect(app.store.has(key)).toBe(false);
  });

  it('"放弃" removes the draft and starts with an empty field; a failed submission keeps it', async () => {
    const app = renderApp(route, { store: { isAdmin: 'false', loginPhone: '13800000001', [key]: JSON.stringify(saved) }, windowStore: { user: { ...login, ...subject } } });
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: '放弃' }));
    // Waiting for the removal matters for the later check: when the key turns up again, it belongs
    // to a new draft.
    await waitFor(() => expect(app.store.has(key)).toBe(false));
    expect(screen.queryByText('f9.pdf')).toBeNull();
    await pick('110108010001_张三_知情同意书_01.pdf');
    // The upload is saved as a new draft after a short delay; the longer timeout leaves room
    // beyond the default of one second.
    await waitFor(() => expect(app.store.has(key)).toBe(true), { timeout: 2000 });
    postSheet.mockRejectedValueOnce(new Error('数据出错！'));
    await submit();
    await userEvent.setup().click(within(await dialog()).getByRole('button', { name: /确定/ }));
    await waitFor(() => expect(postSheet).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(closing()).toBe(true));
    // A rejected submission never gets as far as dropping the draft, so the files can still be
    // restored if the window is closed now.
    expect(app.store.has(key)).toBe(true);
  });
});
