// The login screen over the real endpoint functions and request client: a successful answer that
// carries no token signs nobody in.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { configureAppServices } from '../../../app';
import { renderApp } from '../../../test/renderApp';

const download = vi.fn<() => Promise<void>>();
vi.mock('../../../templates', async (original) => ({
  ...(await original<typeof import('../../../templates')>()),
  downloadTemplates: () => download(),
}));

const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  download.mockReset().mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['a site user', false, { password_expired: false }],
  ['an administrator', true, { password_expired: false, message: '登录成功' }],
  ['a site user with an empty token', false, { token: '', expires: 0, password_expired: false }],
])('%s answered 200 without a token: "数据出错！", nothing stored, the window stays', async (_name, asAdmin, body) => {
  const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(body));
  const shown = vi.spyOn(message, 'error');
  const app = renderApp('/login', { store: { 'x-qz-token': JSON.stringify({ token: 'old' }) } });
  configureAppServices(app.bridge);
  await screen.findByText('账号登录');
  const u = userEvent.setup();
  await u.type(screen.getByPlaceholderText('手机号'), '13800000001');
  if (asAdmin) await u.click(screen.getByLabelText('管理员'));
  await u.click(screen.getByRole('button', { name: /提交/ }));

  expect((await screen.findAllByText('数据出错！')).length).toBeGreaterThan(0);
  expect(shown.mock.calls).toEqual([['数据出错！']]);
  await waitFor(() => expect(screen.getByRole('button', { name: /提交/ }).className).not.toContain('ant-btn-loading'));
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  expect([...app.store.keys()]).toEqual([]);
  expect(app.sent).toEqual([]);
  expect(download).not.toHaveBeenCalled();
  expect(screen.getByPlaceholderText<HTMLInputElement>('手机号').value).toBe('13800000001');
});
