// Twenty uploads of one window finishing together: every answer lands, whatever the order, both in
// a case upload's list (the form value and the shown entries) and in a bulk page's answers.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { message } from 'antd';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Attachment } from '../../../services/records';
import { Holder, still } from './testKit';

const COUNT = 20;

const att = (n: number): Attachment => ({ name: `f${n}.png`, url: `http://files.test/f${n}.png`, type: 'image/png' });

function pick(n: number) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [new File(['x'], `f${n}.png`, { type: 'image/png' })] } });
}

let errorSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorSpy = vi.spyOn(message, 'error').mockImplementation((() => {}) as never);
});
afterEach(() => errorSpy.mockRestore());

it.each([
  ['a case upload', { uid: 'case-1', scene: 'pfts_pre' }],
  ['a bulk upload without a case', { uid: '', isShowUploadList: false }],
])(`%s keeps all ${COUNT} answers that arrive in one tick, in reverse order`, async (_name, props) => {
  const pending: Array<() => void> = [];
  const api = vi.fn(
    () =>
      new Promise<Attachment & { message: string }>((resolve) => {
        const n = pending.length;
        pending.push(() => resolve({ ...att(n), message: '上传成功' }));
      }),
  );
  const changes: unknown[] = [];
  const handed: unknown[] = [];
  render(<Holder {...props} multiple maxCount={COUNT} uploadApi={api} getAttachments={(a) => handed.push(a)} changes={changes} />, { wrapper: still });
  for (let n = 0; n < COUNT; n++) pick(n);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(pending).toHaveLength(COUNT);

  await act(async () => {
    for (let n = COUNT - 1; n >= 0; n--) pending[n]!();
  });

  const order = Array.from({ length: COUNT }, (_, i) => att(COUNT - 1 - i));
  expect(errorSpy).not.toHaveBeenCalled();
  expect(changes.at(-1)).toEqual(order);
  // Every entry is a stored file: none left on its way, none failed.
  expect(document.querySelectorAll('.ant-upload-list-item-uploading, .ant-upload-list-item-error')).toHaveLength(0);
  if (props.uid) {
    expect(handed).toEqual([]);
    for (let n = 0; n < COUNT; n++) expect(screen.getByText(`f${n}.png`)).toBeTruthy();
    expect(document.querySelectorAll('.ant-upload-list-item')).toHaveLength(COUNT);
    // Full: no button to pick a 21st file.
    expect(screen.queryByRole('button', { name: /点击上传/ })).toBeNull();
  } else {
    expect(handed.map((a) => (a as Attachment).name)).toEqual(order.map((a) => a.name));
    expect(document.querySelectorAll('.ant-upload-list-item')).toHaveLength(0);
  }
});
