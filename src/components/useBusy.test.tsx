// The busy state shows only for work that lasts: a button switched busy and back within the delay
// never turns busy (so no leave animation can rename it), longer work shows it after the delay, and
// the confirmation dialog closes its way out at once while its OK waits to look busy.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Button, ConfigProvider } from 'antd';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { BUSY_DELAY_MS, useBusy } from './useBusy';

function Work({ ms }: { ms: number }) {
  const { shown, isBusy, setBusy } = useBusy();
  const press = () => {
    if (isBusy()) return;
    setBusy(true);
    setTimeout(() => setBusy(false), ms);
  };
  return (
    <Button type="primary" loading={shown} onClick={press}>
      提交
    </Button>
  );
}

const inApp = (node: ReactNode) => render(<ConfigProvider button={{ autoInsertSpace: false }}>{node}</ConfigProvider>);
const button = () => screen.getByRole('button');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('busy state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['work done within the delay never shows busy', BUSY_DELAY_MS - 50, [false, false]],
    ['longer work shows busy after the delay, then not', BUSY_DELAY_MS + 400, [false, true]],
  ])('%s', (_, ms, [early, later]) => {
    inApp(<Work ms={ms} />);
    fireEvent.click(button());
    advance(BUSY_DELAY_MS - 60);
    expect(button().className.includes('ant-btn-loading')).toBe(early);
    advance(100);
    expect(button().className.includes('ant-btn-loading')).toBe(later);
    advance(ms + 1000);
    expect(button().className).not.toContain('ant-btn-loading');
    expect(button().textContent).toBe('提交');
  });

  it('the confirmation dialog refuses cancel from the first moment of its work, and looks busy only after the delay', () => {
    const onCancel = vi.fn();
    inApp(
      <ConfirmDialog open busy onOk={() => undefined} onCancel={onCancel}>
        请确认
      </ConfirmDialog>,
    );
    const ok = () => screen.getByRole('button', { name: /确定/ });
    expect(ok().className).not.toContain('ant-btn-loading');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).not.toHaveBeenCalled();
    advance(BUSY_DELAY_MS + 10);
    expect(ok().className).toContain('ant-btn-loading');
  });
});
