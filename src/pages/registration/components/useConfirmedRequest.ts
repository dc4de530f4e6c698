// The "提示" step of the registration windows: the body to send waits for the dialog's "确定"; the
// dialog is busy while the request runs. Success closes the window through the shell; a failure
// (already reported by the request client) closes only the dialog and the window keeps its values.
import { useState } from 'react';
import type { ConfirmDialogProps } from '../../../components/ConfirmDialog';
import { closeDetailWindow } from '../../../components/DetailFrame';
import { useBusy } from '../../../components/useBusy';

export function useConfirmedRequest<T>(send: (body: T) => Promise<unknown>) {
  const [pending, setPending] = useState<{ body: T }>();
  const { busy, isBusy, setBusy } = useBusy();

  /** Opens the dialog for this body; nothing while a request runs. */
  const ask = (body: T) => {
    if (!isBusy()) setPending({ body });
  };

  const confirm = async () => {
    if (isBusy() || !pending) return;
    setBusy(true);
    let done = false;
    try {
      await send(pending.body);
      done = true;
    } catch {
      // The request client has reported the failure.
    } finally {
      setPending(undefined);
      setBusy(false);
    }
    if (done) closeDetailWindow();
  };

  const dialog: Omit<ConfirmDialogProps, 'children'> = {
    open: pending !== undefined,
    busy,
    onOk: () => void confirm(),
    onCancel: () => {
      if (!isBusy()) setPending(undefined);
    },
  };
  return { ask, dialog };
}
