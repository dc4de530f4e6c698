/*
 * Drives the bulk window through the rendered app, with the bulk endpoint replaced by a mock whose
 * answers the tests set before they pick an archive. `pick` hands a file of a chosen size to the
 * file input, and `rows` reads the result table back from the DOM. Between them the tests check
 * the size limit, the colour of a status, the replacement of old rows and the busy state of "确定".
 * The mock is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BulkUploadResult } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';

const bulkUploadAttachments = vi.fn<(body: { file: Blob }) => Promise<BulkUploadResult[]>>();
// Vitest hoists this call above the imports, so the factory must not read `bulkUploadAttachments`
// while it builds the object. The arrow function puts that read off until an upload happens, when
// the constant exists.
vi.mock('../../../../services/api', () => ({
  caseService: {},
  uploadService: { bulkUploadAttachments: (body: { file: Blob }) => bulkUploadAttachments(body) },
  authService: {},
  adminService: {},
}));

const MiB = 1024 * 1024;
const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };

beforeEach(() => {
  // Drops recorded calls and unused one-off answers, so that a count such as
  // `toHaveBeenCalledTimes(1)` starts from zero in each test.
  bulkUploadAttachments.mockReset();
});

async function pick(size: number, name = 'batch.zip') {
  const input = (await waitFor(() => document.querySelector('input[type=file]'))) as HTMLInputElement;
  const file = new File(['PK'], name, { type: 'application/zip' });
  // The content is two bytes long; overriding `size` lets a test claim 20 MiB without allocating
  // it.
  Object.defineProperty(file, 'size', { value: size });
  fireEvent.change(input, { target: { files: [file] } });
  // A zero timeout inside `act` lets pending promise callbacks and the state updates they cause
  // run before the caller checks anything.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return file;
}

/**
 * Reads each table row as its cell texts followed by the colour of its status, so three columns
 * give four values. The second cell must hold a `.bulk-status` element, or the read throws.
 */
const rows = () =>
  [...document.querySelectorAll('.ant-table-tbody tr.ant-table-row')].map((tr) => {
    const cells = [...tr.querySelectorAll('td')];
    return [...cells.map((td) => td.textContent), (cells[1]!.querySelector('.bulk-status') as HTMLElement).style.color];
  });

describe('bulk upload window', () => {
  it.each([
    ['/file-upload/zhiqingtongyishu/bulk', '筛查对象编码_姓名_知情同意书_2位流水号', '110203010001_张三_知情同意书_01.png'],
    [
      '/file-upload/suifang-before/bulk',
      '筛查对象编码_姓名_阶段_舒张前_2位流水号',
      '110203010001_张三_高危1_第1年_舒张前_01.png，110203010001_张三_高危2_第1年_舒张前_01.png，110203010001_张三_慢阻肺病_第1年_舒张前_01.png',
    ],
  ])('%s shows its hints and sends exactly 20 MiB; one byte more is refused', async (route, notice, example) => {
    renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
    await screen.findByRole('button', { name: '确定' });
    const lines = [...document.querySelectorAll('.file-upload-hints > *')].map((l) => l.textContent);
    expect(lines).toEqual([
      '文件大小不超过20.0 MB',
      `命名规范: ${notice},格式支持PDF、PNG、JPG格式`,
      `例: ${example}`,
      '将多个文件打包成压缩包后上传，支持zip和rar格式文件',
    ]);
    expect(document.querySelector('input[type=file]')?.getAttribute('accept')).toBe('.zip,.rar');
    bulkUploadAttachments.mockResolvedValue([]);
    const exact = await pick(20 * MiB);
    expect(bulkUploadAttachments).toHaveBeenCalledWith({ file: exact });
    // The limit is inclusive: 20971520 bytes went through above, and 20971521 must stop before the
    // endpoint, which leaves the call count at 1.
    await pick(20 * MiB + 1);
    expect(bulkUploadAttachments).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.file-upload-failed')?.textContent).toContain('文件大小不能超过20.0 MB');
  });

  it('shows each answer in place of the last, green for "成功" and red otherwise', async () => {
    renderApp('/file-upload/gaowei-before/bulk', { store: { isAdmin: 'false' }, windowStore: login });
    await screen.findByRole('button', { name: '确定' });
    // The third status contains "成功" without being equal to it, which pins the exact comparison:
    // it must come out red. Its empty message must show as an empty cell.
    bulkUploadAttachments.mockResolvedValueOnce([
      { filename: '110108010001_张三_高危_舒张前_01.png', status: '成功', message: '上传成功' },
      { filename: 'bad.png', status: '失败', message: '文件名不符合命名规范' },
      { filename: 'odd.png', status: '部分成功', message: '' },
    ]);
    await pick(10);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()).toEqual([
      ['110108010001_张三_高危_舒张前_01.png', '成功', '上传成功', '#237804'],
      ['bad.png', '失败', '文件名不符合命名规范', '#cf1322'],
      ['odd.png', '部分成功', '', '#cf1322'],
    ]);
    expect(document.querySelector('.ant-upload-list-item')).toBeNull(); // the uploaded archives stay hidden
    bulkUploadAttachments.mockResolvedValueOnce([{ filename: 'second.png', status: '成功', message: '上传成功' }]);
    await pick(10, 'second.zip');
    await waitFor(() => expect(rows().map((r) => r[0])).toEqual(['second.png']));
    // Rows change only when the upload widget hands over an answer, so `second.png` staying in the
    // table shows that a rejected upload hands over none.
    bulkUploadAttachments.mockRejectedValueOnce(new Error('数据出错！'));
    await pick(10, 'third.zip');
    expect(rows().map((r) => r[0])).toEqual(['second.png']); // a failed upload keeps the last answer
  });

  it('"确定" stays busy while an archive is on its way, and closes once it has ended', async () => {
    const app = renderApp('/file-upload/gaowei-before/bulk', { store: { isAdmin: 'false' }, windowStore: login });
    let finish: (rows: BulkUploadResult[]) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which is assigned only when the
    // upload starts. `finish` therefore has to be called after `pick`.
    bulkUploadAttachments.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const ok = await screen.findByRole('button', { name: /确定/ });
    await pick(10);
    await userEvent.setup().click(ok);
    // This click lands while the transfer is pending, so no close message may have gone out.
    expect(app.sentOn('close-detail-window')).toEqual([]);
    expect(ok.classList.contains('ant-btn-loading')).toBe(true);
    await act(async () => finish([{ filename: 'a.png', status: '成功', message: '' }]));
    await waitFor(() => expect(ok.classList.contains('ant-btn-loading')).toBe(false));
    await userEvent.setup().click(ok);
    // One message without arguments: the click made during the upload was dropped, not queued
    // until the end.
    expect(app.sentOn('close-detail-window')).toEqual([[]]);
  });

  it('"确定" closes the window without any upload', async () => {
    const app = renderApp('/file-upload/suifang-after/bulk', { store: { isAdmin: 'false' }, windowStore: login });
    await userEvent.setup().click(await screen.findByRole('button', { name: '确定' }));
    expect(app.sentOn('close-detail-window')).toEqual([[]]);
  });
});
