// The login screen of the frameless login window: phone, password, the administrator check box,
// and the progress of an update download.
import { CloseOutlined, MobileOutlined, UnlockOutlined } from '@ant-design/icons';
import { Button, Checkbox, Form, Input, Typography, message } from 'antd';
import { Suspense, lazy, useEffect, useState } from 'react';
import { onShellMessage, sendToShell } from '../../../../common/channels';
import { IS_ADMIN_KEY, LOGIN_PHONE_KEY } from '../../../../common/storeKeys';
import { DRAFT_MAX_AGE_MS } from '../../../drafts/keys';
import { adminService, caseService } from '../../../../services/api';
import type { LoginAnswer, LoginRecord } from '../../../../services/records';
import { DEFAULT_ERROR_TEXT } from '../../../../services/request';
import { useBusy } from '../../../components/useBusy';
import './index.css';
import { showStoreProblem } from './storeProblem';

const ADMIN_OPTION = '管理员';

/** The update download's dialog, loaded once a download has begun. */
const DownloadDialog = lazy(() => import('./DownloadDialog'));

/** The template store and its database library, loaded only when a site user signs in. */
const templateStore = () => import('../../../templates');

interface LoginFields {
  phone: string;
  password?: string;
  checkbox?: string[];
}

/** The processor identifier, read afresh at every attempt; undefined when it cannot be read. */
async function readProcessorId(): Promise<string | undefined> {
  try {
    const id = await window.shell.system.processorId();
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The login record: members never touched are left out. */
function loginRecord(fields: LoginFields, deviceId: string | undefined): LoginRecord {
  return {
    phone: fields.phone.trim(),
    ...(fields.password !== undefined && { password: fields.password }),
    ...(fields.checkbox !== undefined && { checkbox: fields.checkbox }),
    ...(deviceId !== undefined && { device_id: deviceId }),
    version: window.shell.settings.version,
  };
}

const percentOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Number(n.toFixed(2)) : undefined;
};

export default function Login() {
  const [form] = Form.useForm<LoginFields>();
  const { shown, isBusy, setBusy } = useBusy();
  const [progress, setProgress] = useState(0);

  useEffect(() => void showStoreProblem(), []);

  useEffect(() => {
    const offProgress = onShellMessage(window.shell, 'downloadProgress', (record) => {
      const percent = percentOf(record?.percent);
      if (percent !== undefined) setProgress(percent);
    });
    // A download that failed half-way (or finished short of 100) must not leave its progress behind.
    const offEnded = onShellMessage(window.shell, 'download-ended', () => setProgress(0));
    return () => {
      offProgress();
      offEnded();
    };
  }, []);

  const signIn = async (fields: LoginFields) => {
    const record = loginRecord(fields, await readProcessorId());
    const loginPhone = record.phone;
    const asAdmin = fields.checkbox?.includes(ADMIN_OPTION) ?? false;
    // A site user's template store loads while the login request runs; its failure surfaces where it is awaited.
    const templates = asAdmin ? undefined : templateStore();
    templates?.catch(() => undefined);

    let answer: LoginAnswer;
    try {
      answer = await (asAdmin ? adminService.login(record) : caseService.login(record));
    } catch {
      // The request client has shown the message; the fields keep their values.
      setBusy(false);
      return;
    }
    // The role is stored before anything else happens with the answer.
    await window.shell.store.set(IS_ADMIN_KEY, asAdmin ? 'true' : 'false');
    // Whose drafts of unsent work the windows offer; drafts past keeping go now.
    await window.shell.store.set(LOGIN_PHONE_KEY, loginPhone);
    await window.shell.store.pruneDrafts(DRAFT_MAX_AGE_MS).catch(() => undefined);
    const expired = answer?.password_expired === true;

    if (asAdmin) {
      setBusy(false);
      if (expired) sendToShell(window.shell, 'modify-password');
      else sendToShell(window.shell, 'userLogin', { isLogin: true, loginPhone, isAdmin: true });
      return;
    }
    if (expired) {
      // The busy state stays until the shell replaces this window.
      sendToShell(window.shell, 'modify-password');
      return;
    }
    const { downloadTemplates, TemplateStoreError } = await (templates ?? templateStore());
    try {
      await downloadTemplates();
    } catch (error) {
      // A failed template request was reported by the request client; a store failure is shown here.
      // The stored token stays, so another submit downloads again.
      if (error instanceof TemplateStoreError) message.error(error.message);
      setBusy(false);
      return;
    }
    sendToShell(window.shell, 'userLogin', { isLogin: true, loginPhone, isAdmin: false });
    setBusy(false);
  };

  const onFinish = async (fields: LoginFields) => {
    if (isBusy()) return;
    setBusy(true);
    try {
      await signIn(fields);
    } catch {
      // Anything unforeseen (the shell's store refusing a write) ends the attempt with a clear text.
      message.error(DEFAULT_ERROR_TEXT);
      setBusy(false);
    }
  };

  return (
    <div className="login-page">
      <Button
        className="login-close"
        type="text"
        aria-label="关闭"
        icon={<CloseOutlined />}
        onClick={() => sendToShell(window.shell, 'close-app')}
      />
      <div className="login-panel">
        <Typography.Title level={3} className="login-title">
          账号登录
        </Typography.Title>
        <Form<LoginFields> form={form} className="login-form" onFinish={onFinish} size="large" autoComplete="off">
          <Form.Item
            name="phone"
            rules={[
              { required: true, message: '请输入手机号！' },
              { pattern: /^1\d{10}$/, message: '手机号格式错误！' },
            ]}
          >
            {/* The window opens ready for typing: a keyboard-first user types the phone at once. */}
            <Input prefix={<MobileOutlined />} placeholder="手机号" autoFocus />
          </Form.Item>
          <Form.Item name="password">
            <Input.Password prefix={<UnlockOutlined />} placeholder="密码" />
          </Form.Item>
          <Form.Item name="checkbox">
            <Checkbox.Group options={[{ label: ADMIN_OPTION, value: ADMIN_OPTION }]} />
          </Form.Item>
          <Form.Item>
            <Button type="primary" htmlType="submit" size="large" block loading={shown}>
              提交
            </Button>
          </Form.Item>
        </Form>
      </div>
      {progress !== 0 && (
        <Suspense fallback={null}>
          <DownloadDialog percent={progress} />
        </Suspense>
      )}
    </div>
  );
}
