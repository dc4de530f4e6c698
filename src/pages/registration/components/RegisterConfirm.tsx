// The foot of the registration windows: the confirmations to tick, "登记" (enabled only while all are
// ticked), the "提示" dialog, and the registration itself. On success the window closes through the
// shell; on failure the boxes stay ticked for another try.
import { Button, Checkbox, Space } from 'antd';
import { useState } from 'react';
import { closeDetailWindow } from '../../../components/DetailFrame';
import { useBusy } from '../../../components/useBusy';
import { ConfirmDialog } from '../../../components/ConfirmDialog';

export interface RegisterConfirmProps {
  confirmations: readonly string[];
  register(): Promise<unknown>;
}

export function RegisterConfirm({ confirmations, register }: RegisterConfirmProps) {
  const [ticked, setTicked] = useState<readonly boolean[]>(() => confirmations.map(() => false));
  const [confirming, setConfirming] = useState(false);
  const { busy, isBusy, setBusy } = useBusy();
  const allTicked = ticked.length > 0 && ticked.every(Boolean);

  const onOk = async () => {
    if (isBusy()) return;
    setBusy(true);
    let done = false;
    try {
      await register();
      done = true;
    } catch {
      // The request client has reported the failure.
    } finally {
      setConfirming(false);
      setBusy(false);
    }
    if (done) closeDetailWindow();
  };

  return (
    <div style={{ marginTop: 24 }}>
      <Space direction="vertical">
        {confirmations.map((text, index) => (
          <Checkbox
            key={text}
            checked={ticked[index]}
            onChange={(event) => setTicked((now) => now.map((value, at) => (at === index ? event.target.checked : value)))}
          >
            {text}
          </Checkbox>
        ))}
        <Button type="primary" disabled={!allTicked} onClick={() => setConfirming(true)}>
          登记
        </Button>
      </Space>
      <ConfirmDialog open={confirming} busy={busy} onOk={onOk} onCancel={() => !isBusy() && setConfirming(false)}>
        请确认是否登记
      </ConfirmDialog>
    </div>
  );
}
