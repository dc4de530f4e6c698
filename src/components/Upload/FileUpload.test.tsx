/*
 * Drives the upload widget through a hidden file input and checks three outcomes together: what
 * was sent, what the form value became, and what the user sees. Most cases go through the holder,
 * whose `changes` array records the values the widget reports, while cases that must dictate the
 * value from outside render the widget directly and rerender it. A typical run picks a file,
 * settles, then inspects the mocked upload function, the error spy and the shown entries. Cases
 * about timing keep the upload promise's resolver, so the test decides when an answer arrives and
 * in which order.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfigProvider, message } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachment } from '../../../services/records';
import { FileUpload } from './index';
import { Holder, MiB, fileOf, pick, settle, still } from './testKit';

const att = (n: number): Attachment => ({ name: `f${n}.png`, url: `http://files.test/f${n}.png`, type: 'image/png' });
/**
 * The message must equal the widget's success text exactly. With any other text a case upload is
 * refused and adds nothing, so a bare `att(n)` stands for an answer without a message.
 */
const stored = (n: number) => ({ ...att(n), message: '上传成功' });

/**
 * Uses the query form because many cases assert absence: it gives null when the widget has no
 * place left, where a `getBy` lookup would throw.
 */
const button = () => screen.queryByRole('button', { name: /点击上传/ });

let errorSpy: ReturnType<typeof vi.spyOn>;
// `message` is shared by the whole module, so the spy is made afresh for each test and restored
// afterwards. Otherwise calls recorded in one case would break another's `not.toHaveBeenCalled`.
// The empty implementation also keeps real toasts out of the document.
beforeEach(() => {
  errorSpy = vi.spyOn(message, 'error').mockImplementation((() => {}) as never);
});
afterEach(() => errorSpy.mockRestore());

/**
 * With `multiple` and 20 places, a pick is accepted while stored files plus files in flight stay
 * below 20. Spread first, so a case can override a single prop after it.
 */
const caseProps = { uid: 'case-1', scene: 'pfts_pre', accept: '.pdf,.png,.jpg', multiple: true, maxCount: 20 };

describe('FileUpload size check', () => {
  // The limit is inclusive, because the widget refuses only when the size is greater: exactly 5
  // MiB is sent, one byte more is not. Without a limit the check is skipped, so even 500 MiB goes
  // out.
  it.each([
    [5 * MiB, 5 * MiB, true, ''],
    [5 * MiB, 5 * MiB + 1, false, '文件大小不能超过5.0 MB'],
    [20 * MiB, 20 * MiB + 1, false, '文件大小不能超过20.0 MB'],
    [undefined, 500 * MiB, true, ''],
  ])('limit %s, file of %s bytes: sent %s', async (limitSize, size, sent, refusal) => {
    const api = vi.fn(async () => stored(1));
    render(<Holder {...caseProps} limitSize={limitSize} uploadApi={api} />);
    pick(fileOf(size));
    await settle();
    // The refusal returns before the upload function is reached, so an oversized file costs no
    // request.
    expect(api).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (refusal) expect(errorSpy).toHaveBeenCalledWith(refusal);
    else expect(errorSpy).not.toHaveBeenCalled();
  });
});

describe('FileUpload in a read-only form', () => {
  it('takes no file however it arrives, and says so; once editable again a pick is sent', async () => {
    const api = vi.fn(async () => stored(1));
    const changes: unknown[] = [];
    const view = render(
      <ConfigProvider componentDisabled>
        <Holder {...caseProps} uploadApi={api} changes={changes} />
      </ConfigProvider>,
    );
    expect(button()!.hasAttribute('disabled')).toBe(true);
    // The pick goes straight to the input, like a dialog opened before the form became read-only.
    // The disabled button alone cannot stop it; `beforeUpload` has to check again.
    pick(fileOf(10));
    await settle();
    expect(api).not.toHaveBeenCalled();
    expect(errorSpy).toHaveBeenCalledWith('正在提交，文件未上传，请在提交结束后重新选择');
    expect(changes).toEqual([]);
    // Rerendering keeps the same mounted widget, so this also proves that the disabled flag is
    // refreshed in the handlers' ref and not frozen at its first value.
    view.rerender(
      <ConfigProvider componentDisabled={false}>
        <Holder {...caseProps} uploadApi={api} changes={changes} />
      </ConfigProvider>,
    );
    pick(fileOf(10));
    await settle();
    expect(api).toHaveBeenCalledTimes(1);
  });
});

describe('FileUpload case upload', () => {
  it('sends uid, scene and file, and appends the stored file', async () => {
    // The extra field and the message must not reach the form: the widget copies only name, url
    // and type out of the answer, hence the plain `att(1)` expected below.
    const api = vi.fn(async () => ({ ...stored(1), extra: 'dropped' }));
    const changes: unknown[] = [];
    render(<Holder {...caseProps} limitSize={5 * MiB} uploadApi={api} changes={changes} />);
    const file = fileOf(10);
    pick(file);
    await settle();
    expect(api).toHaveBeenCalledWith('case-1', { scene: 'pfts_pre', file });
    expect(changes).toEqual([[att(1)]]);
    expect(screen.getByText('f1.png')).toBeTruthy();
  });

  // A resolved request is not yet a success for a case upload. The server's own words are shown
  // when it sends some, and a general text when the message is missing.
  it.each([
    ['another message', { ...stored(1), message: '文件名不符合规范' }, '文件名不符合规范'],
    ['no message', att(1), '数据出错！'],
  ])('shows the answer and adds nothing for %s', async (_why, answer, shown) => {
    const changes: unknown[] = [];
    render(<Holder {...caseProps} uploadApi={async () => answer} changes={changes} />);
    pick(fileOf(10));
    await settle();
    expect(errorSpy).toHaveBeenCalledWith(shown);
    expect(changes).toEqual([]);
    expect(screen.queryByText('f1.png')).toBeNull();
  });

  // A rejection is handled in the catch branch, which marks the entry as failed but raises no
  // toast, since the request client has already reported the error. A toast here would tell the
  // user twice.
  it('adds nothing and says nothing more when the request fails', async () => {
    const changes: unknown[] = [];
    render(<Holder {...caseProps} uploadApi={() => Promise.reject(new Error('数据出错！'))} changes={changes} />);
    pick(fileOf(10));
    await settle();
    expect(errorSpy).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('ignores a pick without an upload function', async () => {
    const changes: unknown[] = [];
    // The 10-byte file exceeds the 1-byte limit on purpose: the widget returns for the missing
    // upload function before it checks the size, so not even a size error appears.
    render(<Holder {...caseProps} limitSize={1} changes={changes} />);
    pick(fileOf(10));
    await settle();
    expect(errorSpy).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  it('keeps both uploads that finish together, in the order they finish', async () => {
    // Resolvers are stored in the order of the picks, so `pending[0]` answers a.pdf and
    // `pending[1]` answers b.pdf.
    const pending: Array<(a: unknown) => void> = [];
    const api = vi.fn(() => new Promise<Attachment & { message: string }>((resolve) => pending.push(resolve as never)));
    const changes: unknown[] = [];
    render(<Holder {...caseProps} initial={[att(0)]} uploadApi={api} changes={changes} />);
    pick(fileOf(10, 'a.pdf'));
    pick(fileOf(10, 'b.pdf'));
    await settle();
    expect(pending).toHaveLength(2);
    // Both answers land inside one `act`, the later pick first. The second must build on the list
    // the first left in the refs; working from the rendered value would lose a file. The result
    // follows arrival: 0, 2, 1.
    await act(async () => {
      pending[1]!(stored(2));
      pending[0]!(stored(1));
    });
    expect(changes.at(-1)).toEqual([att(0), att(2), att(1)]);
    expect(screen.getByText('f1.png')).toBeTruthy();
    expect(screen.getByText('f2.png')).toBeTruthy();
  });

  it('hides the button at the 20th entry and brings it back on removal', async () => {
    // One below the limit: 19 < 20 still shows the button, and the upload brings the list to 20,
    // where 20 < 20 fails and the button goes.
    const nineteen = Array.from({ length: 19 }, (_, i) => att(i));
    const changes: unknown[] = [];
    render(<Holder {...caseProps} initial={nineteen} uploadApi={async () => stored(19)} changes={changes} />, {
      wrapper: still,
    });
    expect(button()).not.toBeNull();
    pick(fileOf(10));
    await settle();
    expect((changes.at(-1) as Attachment[]).length).toBe(20);
    expect(button()).toBeNull();
    const entry = screen.getByText('f5.png').closest('.ant-upload-list-item') as HTMLElement;
    fireEvent.click(entry.querySelector('.ant-upload-list-item-action, [title="删除文件"], button') as HTMLElement);
    await settle();
    // Removal matches by url and keeps the order of the rest, so the uploaded file stays last: 19
    // - 1 + 1 = 19 files, which frees a place again.
    expect(changes.at(-1)).toEqual([...nineteen.filter((a) => a.name !== 'f5.png'), att(19)]);
    expect(button()).not.toBeNull();
    // The form value changes at once, but the entry may stay in the DOM until it has finished
    // leaving, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('f5.png')).toBeNull());
  });

  it('counts files on their way against the places: the button hides at stored plus in flight = 20', async () => {
    const nineteen = Array.from({ length: 19 }, (_, i) => att(i));
    const pending: Array<(a: unknown) => void> = [];
    const api = vi.fn(() => new Promise<Attachment & { message: string }>((resolve) => pending.push(resolve as never)));
    const changes: unknown[] = [];
    render(<Holder {...caseProps} initial={nineteen} uploadApi={api} changes={changes} />, { wrapper: still });
    // 19 stored plus 1 in flight makes 20, so the place is held before any answer comes.
    pick(fileOf(10, 'a.pdf'));
    await settle();
    expect(button()).toBeNull();
    // A pick that still reaches the widget finds no place: said on the file, nothing sent.
    pick(fileOf(10, 'b.pdf'));
    await settle();
    expect(api).toHaveBeenCalledTimes(1);
    expect(errorSpy).toHaveBeenCalledWith('最多上传20个文件，此文件未加入');
    // The held place is given back before the file is added, and adding counts stored files only:
    // 19 < 20, so the file that held the place gets it.
    await act(async () => pending[0]!(stored(19)));
    expect((changes.at(-1) as Attachment[]).length).toBe(20);
    expect(screen.getByText('f19.png')).toBeTruthy();
    expect(button()).toBeNull();
  });

  it('names a finished upload that finds the list filled by the page meanwhile, instead of dropping it', async () => {
    let finish: (a: unknown) => void = () => undefined;
    const api = vi.fn(() => new Promise<Attachment & { message: string }>((resolve) => (finish = resolve as never)));
    // Rendered without the holder, so the value changes only when the test rerenders. The pick is
    // allowed, as 1 stored + 0 in flight < 2.
    const { rerender } = render(<FileUpload {...caseProps} maxCount={2} uploadApi={api} value={[att(1)]} />, { wrapper: still });
    pick(fileOf(10, 'late.pdf'));
    await settle();
    // The page takes the last place while the upload is pending. When the answer arrives, 2 < 2
    // fails and the file cannot be added.
    rerender(<FileUpload {...caseProps} maxCount={2} uploadApi={api} value={[att(1), att(2)]} />);
    await act(async () => finish(stored(3)));
    expect(errorSpy).toHaveBeenCalledWith('最多上传2个文件，此文件未加入');
    const failed = document.querySelector('.file-upload-failed');
    // The failed entry carries the name of the picked file, not the name in the server's answer
    // (f3.png), so the user can recognise it.
    expect(failed?.textContent).toContain('late.pdf');
    expect(failed?.textContent).toContain('最多上传2个文件，此文件未加入');
  });

  it('leaves an empty list when the only entry of a list is removed', async () => {
    const changes: unknown[] = [];
    render(<Holder {...caseProps} initial={[att(1)]} changes={changes} />, { wrapper: still });
    const entry = screen.getByText('f1.png').closest('.ant-upload-list-item') as HTMLElement;
    fireEvent.click(entry.querySelector('.ant-upload-list-item-action, button') as HTMLElement);
    await settle();
    // A multiple field empties to `[]`, while a single one empties to an empty string. Consumers
    // of the form value see this difference.
    expect(changes).toEqual([[]]);
    await waitFor(() => expect(screen.queryByText('f1.png')).toBeNull());
  });

  // Guards the url-based entry keys. With index keys, removing f0 would shift the others to new
  // keys, and an entry still leaving could appear beside its moved copy, giving two matches for
  // one name.
  it('keeps the other entries in place while a removed one leaves', async () => {
    render(<Holder {...caseProps} initial={[att(0), att(1), att(2)]} />);
    const entry = screen.getByText('f0.png').closest('.ant-upload-list-item') as HTMLElement;
    fireEvent.click(entry.querySelector('.ant-upload-list-item-action, button') as HTMLElement);
    await settle();
    expect(screen.getAllByText('f1.png')).toHaveLength(1);
    expect(screen.getAllByText('f2.png')).toHaveLength(1);
  });

  it('holds one attachment without multiple', async () => {
    const changes: unknown[] = [];
    render(<Holder uid="case-1" scene="jibenxinxi" uploadApi={async () => stored(1)} changes={changes} />);
    pick(fileOf(10));
    await settle();
    // Without `multiple` the value is the bare record, not a list of one, and `maxCount` falls
    // back to 1, so a single file hides the button.
    expect(changes).toEqual([att(1)]);
    expect(button()).toBeNull();
    const entry = screen.getByText('f1.png').closest('.ant-upload-list-item') as HTMLElement;
    fireEvent.click(entry.querySelector('.ant-upload-list-item-action, button') as HTMLElement);
    await settle();
    expect(changes.at(-1)).toBe('');
    expect(button()).not.toBeNull();
  });
});

describe('FileUpload following the form value', () => {
  it('shows a value set by the form without any upload', () => {
    const api = vi.fn();
    render(<FileUpload {...caseProps} uploadApi={api} value={[att(1), att(2)]} />);
    expect(screen.getByText('f1.png')).toBeTruthy();
    expect(screen.getByText('f2.png')).toBeTruthy();
    const thumb = document.querySelector('.ant-upload-list-item img') as HTMLImageElement | null;
    expect(thumb?.getAttribute('src')).toBe(att(1).url);
    expect(api).not.toHaveBeenCalled();
  });

  it('leaves out entries of a stored value that are not records, and keeps the rest', async () => {
    const changes: unknown[] = [];
    // Only the middle item is an object; null and the bare string are filtered out when the value
    // is read. The next upload writes the filtered list back, so the form then holds just the two
    // real records.
    const malformed = [null, att(1), 'f9.png'] as unknown as Attachment[];
    render(<Holder {...caseProps} initial={malformed} uploadApi={async () => stored(2)} changes={changes} />);
    expect(screen.getByText('f1.png')).toBeTruthy();
    pick(fileOf(10));
    await settle();
    expect(changes).toEqual([[att(1), att(2)]]);
  });

  it('shows a single attachment as one entry and replaces the list when the value changes', async () => {
    // A new value replaces the shown entries and is not merged with them: f1 must go when f2
    // comes.
    const { rerender } = render(<FileUpload uid="c" value={att(1)} />, { wrapper: still });
    expect(screen.getByText('f1.png')).toBeTruthy();
    rerender(<FileUpload uid="c" value={att(2)} />);
    await waitFor(() => expect(screen.queryByText('f1.png')).toBeNull());
    expect(screen.getByText('f2.png')).toBeTruthy();
    // An emptied value (the questionnaire empties a file answer whose controlling answer changed)
    // empties the list: it shows what the sheet will carry.
    rerender(<FileUpload uid="c" value="" />);
    await waitFor(() => expect(screen.queryByText('f2.png')).toBeNull());
  });

  // Each inner array is the argument list of one run, so `[[]]` passes an empty array. All three
  // forms of empty must clear the list alike.
  it.each([[[]], [undefined], ['']])('empties the shown list of a multiple field when the form empties it to %j', async (emptied) => {
    const { rerender } = render(<FileUpload {...caseProps} value={[att(1), att(2)]} />, { wrapper: still });
    rerender(<FileUpload {...caseProps} value={emptied as never} />);
    await waitFor(() => expect(screen.queryByText('f1.png')).toBeNull());
    expect(screen.queryByText('f2.png')).toBeNull();
  });
});

describe('FileUpload without a case', () => {
  // An answer that is an array and has no success message. Without a case uid the message is not
  // checked, and the whole answer is handed on as it came.
  const bulk = [{ filename: 'a.pdf', status: '成功', message: '' }];

  it('hands the answer to getAttachments and counts each upload as an entry', async () => {
    const getAttachments = vi.fn();
    const api = vi.fn(async () => bulk);
    render(
      <Holder
        uploadApi={api}
        accept=".zip,.rar"
        multiple
        maxCount={2}
        limitSize={20 * MiB}
        isShowUploadList={false}
        getAttachments={getAttachments}
      />,
    );
    const archive = fileOf(10, 'batch.zip');
    pick(archive);
    await settle();
    expect(api).toHaveBeenCalledWith({ file: archive });
    expect(getAttachments).toHaveBeenCalledWith(bulk);
    // One of two places is used, so the button stays; the second upload fills the count and hides
    // it. Places are counted although the stored files are not shown.
    expect(button()).not.toBeNull();
    pick(fileOf(10, 'batch2.zip'));
    await settle();
    expect(getAttachments).toHaveBeenCalledTimes(2);
    expect(button()).toBeNull();
    expect(document.querySelector('.ant-upload-list-item')).toBeNull();
  });

  it('hands nothing over when the request fails', async () => {
    const getAttachments = vi.fn();
    render(<Holder uploadApi={() => Promise.reject(new Error('x'))} multiple maxCount={20} getAttachments={getAttachments} />);
    pick(fileOf(10, 'batch.zip'));
    await settle();
    expect(getAttachments).not.toHaveBeenCalled();
    // A failed file takes no place, so the button remains for another try.
    expect(button()).not.toBeNull();
  });
});

describe('FileUpload layout', () => {
  it('shows the hint block when a limit is given', () => {
    render(
      <FileUpload
        limitSize={20 * MiB}
        notice="筛查对象编码_姓名_知情同意书_2位流水号"
        example="110203010001_张三_知情同意书_01.png"
        notice2="将多个文件打包成压缩包后上传，支持zip和rar格式文件"
      />,
    );
    const text = document.body.textContent ?? '';
    // The limit alone switches the hint block on; the page's texts only fill in its lines.
    for (const line of [
      '文件大小不超过20.0 MB',
      '命名规范: 筛查对象编码_姓名_知情同意书_2位流水号,格式支持PDF、PNG、JPG格式',
      '例: 110203010001_张三_知情同意书_01.png',
      '将多个文件打包成压缩包后上传，支持zip和rar格式文件',
    ])
      expect(text).toContain(line);
    expect(button()?.textContent).toBe('点击上传');
    expect(button()?.classList.contains('ant-btn-primary')).toBe(true);
    expect(button()?.querySelector('.anticon-upload')).not.toBeNull();
  });

  it('keeps the naming and example lines when the page gives no rule, and no extra line', () => {
    render(<FileUpload limitSize={5 * MiB} />);
    const lines = [...document.querySelectorAll('.file-upload-hints > *')].map((l) => l.textContent);
    // Missing texts become empty strings inside fixed labels, so these two lines stay, whereas the
    // `notice2` line is left out altogether.
    expect(lines).toEqual(['文件大小不超过5.0 MB', '命名规范: ,格式支持PDF、PNG、JPG格式', '例: ']);
  });

  it('has no hint block without a limit and passes accept to the dialog', async () => {
    render(<FileUpload accept=".pdf,.png,.jpg" />);
    expect(document.body.textContent).not.toContain('文件大小不超过');
    expect(document.querySelector('input[type=file]')?.getAttribute('accept')).toBe('.pdf,.png,.jpg');
    await waitFor(() => expect(document.querySelector('input[type=file]')?.hasAttribute('multiple')).toBe(false));
  });
});
