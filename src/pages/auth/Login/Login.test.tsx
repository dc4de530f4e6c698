import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginAnswer, LoginRecord } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';

const calls: unknown[][] = [];
const adminLogin = vi.fn<(record: LoginRecord) => Promise<LoginAnswer>>();
const siteLogin = vi.fn<(record: LoginRecord) => Promise<LoginAnswer>>();
const download = vi.fn<() => Promise<void>>();

vi.mock('../../../../services/api', () => ({
  adminService: { login: (r: LoginRecord) => (calls.push(['adminLogin']), adminLogin(r)) },
  caseService: { login: (r: LoginRecord) => (calls.push(['siteLogin']), siteLogin(r)) },
  authService: {},
}));
vi.mock('../../../templates', async (original) => ({
  ...(await original<typeof import('../../../templates')>()),
  downloadTemplates: () => (calls.push(['download']), download()),
}));

const { TemplateStoreError } = await import('../../../templates');

const ok: LoginAnswer = { token: 't', expires: 0, password_expired: false };

beforeEach(() => {
  calls.length = 0;
  adminLogin.mockReset().mockResolvedValue(ok);
  siteLogin.mockReset().mockResolvedValue(ok);
  download.mockReset().mockResolvedValue();
  document.querySelectorAll('.ant-message').forEach((node) => node.remove());
});

async function open(options: Parameters<typeof renderApp>[1] = {}) {
  const app = renderApp('/login', options);
  await screen.findByText('账号登录');
  // Log the store writes and the messages sent to the shell in one timeline.
  const set = app.bridge.store.set;
  app.bridge.store.set = async (key, value) => (calls.push(['store', key, value]), set(key, value));
  const send = app.bridge.send;
  app.bridge.send = (channel, ...args) => (calls.push(['send', channel, ...args]), send(channel, ...args));
  return app;
}

const user = () => userEvent.setup();
const submit = () => screen.getByRole('button', { name: /提交/ });

describe('phone rules', () => {
  it.each([
    ['', '请输入手机号！'],
    [' 13800000001', '手机号格式错误！'],
    ['13800000001 ', '手机号格式错误！'],
    ['1380000000', '手机号格式错误！'],
    ['23800000001', '手机号格式错误！'],
    ['1380000000a', '手机号格式错误！'],
  ])('%j is refused with %s and nothing is sent', async (phone, text) => {
    await open();
    const u = user();
    if (phone) await u.type(screen.getByPlaceholderText('手机号'), phone);
    await u.click(submit());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(calls).toEqual([]);
  });
});

describe('the login record', () => {
  it.each([
    ['never touched', [], undefined, siteLogin],
    ['ticked then unticked', ['tick', 'tick'], [], siteLogin],
    ['ticked', ['tick'], ['管理员'], adminLogin],
  ] as const)('check box %s', async (_, clicks, checkbox, endpoint) => {
    await open();
    const u = user();
    await u.type(screen.getByPlaceholderText('手机号'), '13800000001');
    for (const _click of clicks) await u.click(screen.getByLabelText('管理员'));
    await u.click(submit());
    await waitFor(() => expect(endpoint).toHaveBeenCalled());
    const record = endpoint.mock.calls[0][0];
    expect(record).toEqual({
      phone: '13800000001',
      ...(checkbox && { checkbox }),
      device_id: 'BFEBFBFF000906EA',
      version: '3.2.5',
    });
    expect('password' in record).toBe(false);
  });

  it('sends a typed password, and no device_id when the processor cannot be read', async () => {
    const app = await open({ processorId: async () => undefined });
    const u = user();
    await u.type(screen.getByPlaceholderText('手机号'), '13900000001');
    await u.type(screen.getByPlaceholderText('密码'), 'Admin2024{Enter}');
    await waitFor(() => expect(siteLogin).toHaveBeenCalled());
    expect(siteLogin.mock.calls[0][0]).toEqual({ phone: '13900000001', password: 'Admin2024', version: '3.2.5' });
    expect(app.bridge.system.processorId).toHaveBeenCalledTimes(1);
  });
});

async function signIn(asAdmin: boolean) {
  const u = user();
  await u.type(screen.getByPlaceholderText('手机号'), '13800000001');
  if (asAdmin) await u.click(screen.getByLabelText('管理员'));
  await u.click(submit());
}

describe('after the answer', () => {
  it.each([
    [
      'an administrator',
      true,
      [
        ['adminLogin'],
        ['store', 'isAdmin', 'true'],
        ['store', 'loginPhone', '13800000001'],
        ['send', 'userLogin', { isLogin: true, loginPhone: '13800000001', isAdmin: true }],
      ],
    ],
    [
      'a site user',
      false,
      [
        ['siteLogin'],
        ['store', 'isAdmin', 'false'],
        ['store', 'loginPhone', '13800000001'],
        ['download'],
        ['send', 'userLogin', { isLogin: true, loginPhone: '13800000001', isAdmin: false }],
      ],
    ],
  ])('%s: the role and the phone are stored first, then the main window is asked for', async (_, asAdmin, timeline) => {
    const app = await open();
    await signIn(asAdmin);
    await waitFor(() => expect(calls).toEqual(timeline));
    // Drafts older than seven days are removed at every sign-in.
    expect(app.bridge.store.pruneDrafts).toHaveBeenCalledWith(7 * 24 * 60 * 60 * 1000);
  });

  it.each([
    ['an administrator', true, false],
    ['a site user', false, true],
  ])('%s with an expired password goes to modify-password without a download', async (_, asAdmin, staysBusy) => {
    (asAdmin ? adminLogin : siteLogin).mockResolvedValue({ ...ok, password_expired: true });
    await open();
    await signIn(asAdmin);
    await waitFor(() => expect(calls.at(-1)).toEqual(['send', 'modify-password']));
    expect(calls.some(([name]) => name === 'download')).toBe(false);
    await waitFor(() => expect(submit().className.includes('ant-btn-loading')).toBe(staysBusy));
  });

  it('a refused login keeps the fields and sends nothing', async () => {
    siteLogin.mockRejectedValue(new Error('用户名或密码错误'));
    const app = await open();
    await signIn(false);
    await waitFor(() => expect(submit().className).not.toContain('ant-btn-loading'));
    expect(screen.getByPlaceholderText<HTMLInputElement>('手机号').value).toBe('13800000001');
    expect(app.sent).toEqual([]);
  });

  it.each([
    ['a store failure shows its text', new TemplateStoreError('模板 x_form_ref 缺少内容'), '模板 x_form_ref 缺少内容'],
    ['a failed template request shows nothing more', new Error('reported already'), undefined],
  ])('%s and keeps the form', async (_, failure, text) => {
    download.mockRejectedValue(failure);
    const app = await open();
    await signIn(false);
    await waitFor(() => expect(submit().className).not.toContain('ant-btn-loading'));
    if (text) expect(await screen.findByText(text)).toBeTruthy();
    else expect(document.querySelector('.ant-message-notice')).toBeNull();
    expect(app.sentOn('userLogin')).toEqual([]);
    expect(screen.getByPlaceholderText<HTMLInputElement>('手机号').value).toBe('13800000001');
    expect(app.store.get('isAdmin')).toBe('false');
  });
});

describe('the download dialog', () => {
  it.each([
    [0, null],
    [12.345, '12.35%'],
    [99.994, '99.99%'],
    [99.999, null],
    [100, null],
  ])('at %s shows %s', async (percent, label) => {
    const app = await open();
    act(() => app.emit('downloadProgress', { percent }));
    if (label === null) {
      expect(screen.queryByText('下载进度')).toBeNull();
    } else {
      expect(await screen.findByText('下载进度')).toBeTruthy();
      expect(screen.getByText('正在下载...')).toBeTruthy();
      expect(screen.getByText(label)).toBeTruthy();
    }
  });
});

describe('the download dialog while the user signs in', () => {
  it('covers nothing and takes no focus: the form can be filled and sent while it shows', async () => {
    const app = await open();
    const u = user();
    const phone = screen.getByPlaceholderText<HTMLInputElement>('手机号');
    await u.click(phone);
    act(() => app.emit('downloadProgress', { percent: 30 }));
    const dialog = await screen.findByRole('dialog', { name: '下载进度' });
    expect(dialog.getAttribute('aria-modal')).toBe('false');
    expect(document.querySelector('.ant-modal-mask, .ant-modal-wrap')).toBeNull();
    expect(document.activeElement).toBe(phone);
    await u.keyboard('13800000001{Enter}');
    await waitFor(() => expect(siteLogin).toHaveBeenCalled());
    expect(screen.getByRole('dialog', { name: '下载进度' })).toBe(dialog);
  });

  it('goes when the shell says the download has ended, and comes back with a new one', async () => {
    const app = await open();
    act(() => app.emit('downloadProgress', { percent: 50 }));
    expect(await screen.findByText('50%')).toBeTruthy();
    act(() => app.emit('download-ended'));
    await waitFor(() => expect(screen.queryByText('下载进度')).toBeNull());
    act(() => app.emit('downloadProgress', { percent: 5 }));
    expect(await screen.findByText('5%')).toBeTruthy();
  });
});

it('the close cross asks the shell to end the program', async () => {
  const app = await open();
  await user().click(screen.getByRole('button', { name: '关闭' }));
  expect(app.sentOn('close-app')).toEqual([[]]);
});

describe('a store file the shell cannot use', () => {
  const told =
    '本机存储文件无法打开：没有访问权限（EACCES），C:\\Users\\site\\AppData\\Roaming\\Pulmeta\\pulmeta-store.json。本次运行的登录信息只保存在内存中，关闭程序后不再保留。';
  // The message container of an earlier test may have been taken out of the page: watch the calls.
  const shown = () => vi.mocked(message.error).mock.calls.map(([content]) => content);
  beforeEach(() => void vi.spyOn(message, 'error'));
  afterEach(() => vi.mocked(message.error).mockRestore());

  it('is told once with its reason and place, and the login goes on', async () => {
    const app = await open({ storeProblem: told });
    await waitFor(() => expect(shown()).toEqual([told]));
    await signIn(false);
    await waitFor(() => expect(app.sentOn('userLogin')).toHaveLength(1));
    expect(shown()).toEqual([told]);
  });

  it('a shell with nothing to tell shows nothing', async () => {
    const app = await open();
    await waitFor(() => expect(app.bridge.store.problem).toHaveBeenCalled());
    expect(shown()).toEqual([]);
  });
});
