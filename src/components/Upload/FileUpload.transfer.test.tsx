/*
 * Follows a picked file's own entry through its transfer: the progress bar while the upload is
 * pending, then either its replacement by the stored file or a failure text that stays until
 * dismissed. The stubs hold, resolve or reject the upload, and progress is reported by hand
 * through uploadProgressOf for the picked file. Throughout, a file in transfer or failed must stay
 * out of the reported value, and a failed one must not use up a place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { message } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachment } from '../../../services/records';
import { RequestError } from '../../../services/request';
import { uploadProgressOf } from '../../../services/uploadTransport';
import { FAILURE_TEXTS } from './failureText';
import { Holder, MiB, fileOf, pick, settle, still } from './testKit';
const items = () => [...document.querySelectorAll('.ant-upload-list-item')] as HTMLElement[];
const stored: Attachment & { message: string } = { name: 'f1.pdf', url: 'http://files.test/f1.pdf', type: 'pdf', message: '上传成功' };

let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorSpy = vi.spyOn(message, 'error').mockImplementation((() => {}) as never);
});
afterEach(() => errorSpy.mockRestore());

const caseProps = { uid: 'case-1', scene: 'pfts_pre', multiple: true, maxCount: 20, limitSize: 5 * MiB };

describe('FileUpload progress', () => {
  // The second row has no uid and hides the stored files, so its entry is visible only because
  // running transfers are listed regardless of that setting.
  it.each([
    ['a case upload', caseProps],
    ['a bulk upload with the stored list hidden', { multiple: true, maxCount: 20, limitSize: 20 * MiB, isShowUploadList: false }],
  ])('shows %s in transfer with the progress the client reports, then only the stored file', async (_, props) => {
    // The resolver is assigned when the widget calls the stub, hence the assertion to the type
    // checker; it may be called only after the pick.
    let finish!: (a: unknown) => void;
    const api = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const changes: unknown[] = [];
    render(<Holder {...props} uploadApi={api as never} changes={changes} />, { wrapper: still });
    const file = fileOf(1000, 'batch.zip');
    pick(file);
    await settle();
    expect(items()).toHaveLength(1);
    expect(items()[0]!.textContent).toContain('batch.zip');
    expect(items()[0]!.className).toContain('uploading');
    // It cannot be taken back while it travels: no remove action.
    expect(items()[0]!.querySelector('.ant-upload-list-item-action')).toBeNull();
    // Progress is tied to the File object, so this must be the very one that was picked. The
    // widget uses percent and ignores the byte counts.
    act(() => uploadProgressOf(file)({ loaded: 420, total: 1000, percent: 42 }));
    await act(() => new Promise((r) => setTimeout(r, 350))); // the list shows a bar after 300 ms
    const bar = document.querySelector('.ant-upload-list-item .ant-progress') as HTMLElement;
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    expect(bar.textContent).toBe('42%');
    expect(changes).toEqual([]); // a file on its way is no part of the value
    // A case upload needs the success message to be accepted, while the bulk branch takes any
    // answer without checking it.
    await act(async () => finish(props === caseProps ? stored : [{ filename: 'a.pdf', status: '成功', message: '' }]));
    await settle();
    expect(document.querySelector('.ant-progress')).toBeNull();
    // The transfer's entry goes away in both rows. The case row then shows the name from the
    // answer, f1.pdf instead of batch.zip; the bulk row shows nothing.
    expect(items().map((i) => i.textContent)).toEqual(props === caseProps ? ['f1.pdf'] : []);
  });
});

describe('FileUpload failures named on the file', () => {
  // Builds a rejection carrying an HTTP status; the body is optional because some failures bring
  // none.
  const status = (code: number, body?: unknown) => new RequestError('status', { status: code, body });
  // The rows take three routes to a failed entry: refused by size before sending, answered without
  // the success message, and rejected. A message in the body wins over the status, as with 500; a
  // plain-text body such as that of 413 gives way to a fixed text.
  it.each<[string, File, () => Promise<unknown>, string]>([
    ['too large', fileOf(5 * MiB + 1), async () => stored, '文件大小不能超过5.0 MB'],
    ['refused type (server message)', fileOf(10, 'a.exe'), async () => ({ message: '文件格式仅支持PDF、PNG、JPG' }), '文件格式仅支持PDF、PNG、JPG'],
    ['refused without a reason', fileOf(10), async () => ({}), '数据出错！'],
    ['server message on an error status', fileOf(10), () => Promise.reject(status(500, { message: '服务器内部错误' })), '服务器内部错误'],
    ['413 without a message', fileOf(10), () => Promise.reject(status(413, 'Payload Too Large')), FAILURE_TEXTS.tooLargeForServer],
    ['415 without a message', fileOf(10), () => Promise.reject(status(415)), FAILURE_TEXTS.refusedType],
    ['502 without a message', fileOf(10), () => Promise.reject(status(502, 'Bad Gateway')), FAILURE_TEXTS.other],
    ['no answer', fileOf(10), () => Promise.reject(new RequestError('network', { cause: new TypeError('Failed to fetch') })), FAILURE_TEXTS.noAnswer],
    ['an unreadable answer', fileOf(10), () => Promise.reject(new RequestError('parse', { status: 200, body: '<html>' })), FAILURE_TEXTS.unreadable],
  ])('%s', async (_, file, api, text) => {
    const changes: unknown[] = [];
    render(<Holder {...caseProps} uploadApi={api as never} changes={changes} />, { wrapper: still });
    pick(file);
    await settle();
    const [entry] = items();
    expect(entry!.className).toContain('error');
    // The reason is rendered beside the list entry inside a common wrapper, so the text is read
    // from the wrapper.
    expect(entry!.closest('.file-upload-failed')?.textContent).toContain(text);
    // Raw English reasons and bare three-digit status codes must not reach the user.
    expect(entry!.closest('.file-upload-failed')?.textContent).not.toMatch(/Payload|Gateway|Failed to fetch|\b\d{3}\b/);
    expect(changes).toEqual([]);
    // The failed entry is dismissed by its remove action and leaves the value alone.
    fireEvent.click(entry!.querySelector('.ant-upload-list-item-action, button') as HTMLElement);
    await waitFor(() => expect(items()).toHaveLength(0));
    // Dismissing only drops the transfer, so no change is reported, not even an empty list.
    expect(changes).toEqual([]);
    expect(screen.getByRole('button', { name: /点击上传/ })).toBeTruthy();
  });

  it('keeps the failure on the file on a bulk page too, without taking a place', async () => {
    render(
      <Holder multiple maxCount={1} limitSize={20 * MiB} isShowUploadList={false} uploadApi={() => Promise.reject(new RequestError('network'))} />,
    );
    pick(fileOf(10, 'batch.zip'));
    await settle();
    // The entry appears although the stored list is hidden, since failed transfers are listed too.
    expect(items()).toHaveLength(1);
    expect(document.querySelector('.file-upload-failed')?.textContent).toContain(FAILURE_TEXTS.noAnswer);
    // With maxCount 1 a failed file that counted would give 1 < 1 and hide the button; only files
    // still uploading are counted.
    expect(screen.getByRole('button', { name: /点击上传/ })).toBeTruthy();
  });
});
