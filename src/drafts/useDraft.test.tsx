// A window's draft over a shell that cannot keep it: a draft that could not be read is never written
// over, a store that refuses saves is told once with its reason while the form works on, and a sent
// sheet whose draft could not be removed is said so instead of waiting silently to be offered again.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { message } from 'antd';
import { useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakeShell, type FakeShell } from '../test/fakeShell';
import { draftKey } from './keys';
import { shellReason } from './notice';
import { useDraft, type DraftControl } from './useDraft';

const owner = { route: '/site-screen/physique/detail', form: 'info_tige_form_ref', subjectUid: 'c-1' };
const key = draftKey({ phone: '13800000001', ...owner })!;
const saved = JSON.stringify({ version: 1, startedAt: Date.now() - 60_000, savedAt: Date.now() - 60_000, values: { height: '170' } });

/** The draft control of the form drawn last. */
const probe: { control?: DraftControl } = {};
/** A form of one field whose value the draft keeps. */
function Probe() {
  const [height, setHeight] = useState('');
  const [openedAt] = useState(() => Date.now());
  const control = useDraft({ owner, openedAt, values: () => ({ height }) });
  useLayoutEffect(() => {
    probe.control = control;
  });
  return (
    <label>
      身高
      <input
        value={height}
        disabled={control.phase !== 'ready'}
        onChange={(e) => {
          setHeight(e.target.value);
          control.changed();
        }}
      />
    </label>
  );
}

let shell: FakeShell;
let warning: MockInstance<typeof message.warning>;
beforeEach(() => {
  shell = installFakeShell({ store: { loginPhone: '13800000001' } });
  warning = vi.spyOn(message, 'warning');
});
afterEach(() => {
  warning.mockRestore();
  message.destroy();
});

/** The texts of the messages shown. */
const warnings = () => warning.mock.calls.map(([content]) => content);
const field = () => screen.getByLabelText('身高') as HTMLInputElement;

describe('a draft the shell cannot keep', () => {
  it('told once with the reason after the colon, while typing goes on and saves are tried again', async () => {
    const refusal = new Error("Error invoking remote method 'shell:request': DraftStoreError: 写入失败：磁盘空间已满（ENOSPC）");
    vi.mocked(shell.bridge.store.set).mockRejectedValue(refusal);
    render(<Probe />);
    await waitFor(() => expect(field().disabled).toBe(false));
    for (const value of ['1', '17', '170']) {
      fireEvent.change(field(), { target: { value } });
      await act(() => probe.control!.flush());
    }
    expect(shell.bridge.store.set).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(warnings()).toEqual(['未提交的答案暂时无法保存到本机：写入失败：磁盘空间已满（ENOSPC）']));
    expect(field().value).toBe('170');
    // The disk has room again: the next save lands, with the latest answers.
    vi.mocked(shell.bridge.store.set).mockImplementation(async (k, v) => void shell.store.set(k, v));
    fireEvent.change(field(), { target: { value: '171' } });
    await act(() => probe.control!.flush());
    expect(JSON.parse(shell.store.get(key)!).values).toEqual({ height: '171' });
    expect(warnings()).toHaveLength(1);
  });

  it('a draft that could not be read is not written over: the window works on and keeps no draft', async () => {
    shell.store.set(key, saved);
    vi.mocked(shell.bridge.store.get).mockImplementation(async (k) => {
      if (k === key) throw new Error('已保存的答案暂时无法读取：文件被其他程序占用（EBUSY）');
      return shell.store.get(k) ?? null;
    });
    render(<Probe />);
    await waitFor(() => expect(field().disabled).toBe(false));
    expect(warnings()).toEqual(['未提交的答案暂时无法保存到本机：已保存的答案暂时无法读取：文件被其他程序占用（EBUSY）']);
    fireEvent.change(field(), { target: { value: '180' } });
    expect(probe.control!.flush()).toBeUndefined();
    expect(shell.bridge.store.set).not.toHaveBeenCalledWith(key, expect.anything());
    expect(shell.store.get(key)).toBe(saved);
  });

  it('an accepted sheet whose draft could not be removed is said so, and its window still goes on', async () => {
    vi.mocked(shell.bridge.store.remove).mockRejectedValue(new Error('删除失败：文件夹只读（EROFS）'));
    render(<Probe />);
    await waitFor(() => expect(field().disabled).toBe(false));
    await act(() => probe.control!.accepted());
    await waitFor(() => expect(warnings()).toEqual(['已提交的答案未能从本机删除：删除失败：文件夹只读（EROFS）']));
  });
});

describe('shellReason', () => {
  it.each([
    ["Error invoking remote method 'shell:request': DraftStoreError: 答案过大（5.0 MiB，最多 4 MiB）", '答案过大（5.0 MiB，最多 4 MiB）'],
    ['Error: 写入失败：文件夹只读（EROFS）', '写入失败：文件夹只读（EROFS）'],
    ['', '未知原因'],
  ])('%s', (text, reason) => {
    expect(shellReason(new Error(text))).toBe(reason);
  });
});
