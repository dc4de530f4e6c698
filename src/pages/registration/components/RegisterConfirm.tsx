// The foot of the registration windows: the confirmations to tick, "登记" (enabled only while all are
// ticked), the "提示" dialog, and the registration itself. On success the window closes through the
// shell; on failure the boxes stay ticked for another try.
import { Button, Checkbox, Space } from 'antd';
import { useState } from 'react';
import { ConfirmDialog } from '../../../components/ConfirmDialog';
import { useConfirmedRequest } from './useConfirmedRequest';

export interface RegisterConfirmProps {
  confirmations: readonly string[];
  register(): Promise<unknown>;
}

export function RegisterConfirm({ confirmations, register }: RegisterConfirmProps) {
  const [ticked, setTicked] = useState<readonly boolean[]>(() => confirmations.map(() => false));
  const { ask, dialog } = useConfirmedRequest<void>(() => register());
  const allTicked = ticked.length > 0 && ticked.every(Boolean);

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
        <Button type="primary" disabled={!allTicked} onClick={() => ask()}>
          登记
        </Button>
      </Space>
      <ConfirmDialog {...dialog}>
        请确认是否登记
      </ConfirmDialog>
    </div>
  );
}
