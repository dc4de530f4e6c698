// The confirmation of an action that changes a record: titled "提示", not closed by a click beside
// it, its OK busy while the request runs, and neither cancel, the close mark nor Esc closing it then.
import { Modal } from 'antd';
import type { ReactNode } from 'react';
import { useShownBusy } from '../useBusy';

export interface ConfirmDialogProps {
  open: boolean;
  /** The request of the OK button is running. */
  busy?: boolean;
  onOk: () => void;
  /** Cancel, the close mark or Esc; not called while busy. */
  onCancel: () => void;
  /** 360 wide and centred for the short confirmations of the sheets and the password screen. */
  compact?: boolean;
  /** The OK button's caption. */
  okText?: ReactNode;
  /** The cancel button's caption; an empty element for a button without one. */
  cancelText?: ReactNode;
  /** false: only the two buttons answer (no close mark, Esc does nothing), for a choice that must be made. */
  dismissible?: boolean;
  children: ReactNode;
}

export function ConfirmDialog({
  open,
  busy = false,
  onOk,
  onCancel,
  compact = false,
  okText = '确定',
  cancelText = '取消',
  dismissible = true,
  children,
}: ConfirmDialogProps) {
  // The busy look waits for work that lasts; the way out is closed from the first moment.
  const shown = useShownBusy(busy);
  return (
    <Modal
      title="提示"
      open={open}
      width={compact ? 360 : undefined}
      centered={compact}
      maskClosable={false}
      closable={dismissible && !shown}
      keyboard={dismissible && !busy}
      okText={okText}
      cancelText={cancelText}
      confirmLoading={shown}
      // A cancel button without a caption is still named for assistive technology.
      cancelButtonProps={{ disabled: shown, 'aria-label': typeof cancelText === 'string' ? undefined : '取消' }}
      onOk={onOk}
      onCancel={() => {
        if (!busy) onCancel();
      }}
    >
      {children}
    </Modal>
  );
}

export default ConfirmDialog;
