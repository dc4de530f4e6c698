// The password screen, shown when the server says the password has expired. The server judges the
// new passwords; the screen only asks for confirmation and sends what was typed.
import { Button, Form, Input, Typography, message } from 'antd';
import { useRef, useState } from 'react';
import { sendToShell } from '../../../../common/channels';
import { IS_ADMIN_KEY } from '../../../../common/storeKeys';
import { adminService, caseService } from '../../../../services/api';
import type { PasswordChange } from '../../../../services/records';
import { useBusy } from '../../../components/useBusy';
import { ConfirmDialog } from '../../../components/ConfirmDialog';

const FIELDS = [
  ['current_password', '当前密码'],
  ['new_password', '新密码'],
  ['check_password', '确认密码'],
] as const;

/** Medium field width. */
const FIELD_WIDTH = 328;

/** Only the fields typed into travel. */
const typedValues = (values: PasswordChange): PasswordChange =>
  Object.fromEntries(FIELDS.flatMap(([name]) => (values[name] !== undefined ? [[name, values[name]]] : [])));

async function storedRole(): Promise<string | null> {
  try {
    return await window.shell.store.get(IS_ADMIN_KEY);
  } catch {
    return null;
  }
}

export default function ModifyPassword() {
  const [form] = Form.useForm<PasswordChange>();
  const [confirming, setConfirming] = useState(false);
  const { shown, isBusy, setBusy } = useBusy();
  const kept = useRef<PasswordChange>({});

  const onFinish = (values: PasswordChange) => {
    if (isBusy()) return;
    kept.current = typedValues(values);
    setConfirming(true);
  };

  const onConfirm = async () => {
    // The closing dialog's OK stays clickable for a moment: one request per confirmation.
    if (isBusy()) return;
    setConfirming(false);
    setBusy(true);
    const service = (await storedRole()) === 'true' ? adminService : caseService;
    try {
      await service.modifyPassword(kept.current);
    } catch {
      // The request client has shown the message; the values stay for another try.
      setBusy(false);
      return;
    }
    message.success('修改成功');
    // The shell opens a new login window and closes this one.
    sendToShell(window.shell, 'logout');
  };

  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div>
        <Typography.Title level={3} style={{ textAlign: 'center', marginBottom: 32 }}>
          初次登录请先修改密码
        </Typography.Title>
        <Form<PasswordChange> form={form} layout="vertical" onFinish={onFinish} autoComplete="off">
          {FIELDS.map(([name, text]) => (
            <Form.Item key={name} name={name} label={text}>
              <Input.Password placeholder={text} style={{ width: FIELD_WIDTH }} />
            </Form.Item>
          ))}
          <Form.Item>
            <Button type="primary" htmlType="submit" loading={shown}>
              提交
            </Button>
          </Form.Item>
        </Form>
      </div>
      <ConfirmDialog open={confirming} compact onOk={onConfirm} onCancel={() => setConfirming(false)}>
        请确认是否提交
      </ConfirmDialog>
    </div>
  );
}
