// Whether any file of this window is still on its way to the server. Every upload widget of the
// window counts its transfers here, so a page can hold back its sheet (and a bulk window its
// "确定") until each transfer has finished or failed. Each window is its own page, so one count per
// page is one count per window.
import { useSyncExternalStore } from 'react';

let inFlight = 0;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

/** Counts one transfer as started; the answer ends it (once, however often it is called). */
export function startTransfer(): () => void {
  inFlight += 1;
  notify();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight -= 1;
    notify();
  };
}

/** Whether a transfer of this window is running now (for the handlers). */
export const uploadsInFlight = (): boolean => inFlight > 0;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a transfer of this window is running; re-renders when that changes. */
export function useUploadsInFlight(): boolean {
  return useSyncExternalStore(subscribe, uploadsInFlight, uploadsInFlight);
}

/** The hint beside a 提交 that waits for the window's transfers. */
export const UPLOADING_HINT = '文件上传中，请稍候';
