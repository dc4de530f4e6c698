/*
 * Drives the password change page through the rendered app, with the service module replaced so
 * that no request leaves the test. The tests open the route, press 提交, answer the confirmation,
 * and then check two places: which endpoint mock was called with what body, and which channels the
 * app sent on. A successful change ends in a message on `logout`; a cancelled or failed one sends
 * nothing. The endpoint mocks are shared by the whole file and reset before each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PasswordChange } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';

/**
 * `vi.mock` is hoisted above the imports, so its factory may run before these constants exist. The
 * arrow wrappers inside it read them at call time, which also lets a test change the answer later.
 */
const adminChange = vi.fn<(change: PasswordChange) => Promise<unknown>>();
const siteChange = vi.fn<(change: PasswordChange) => Promise<unknown>>();
vi.mock('../../../../services/api', () => ({
  adminService: { modifyPassword: (c: PasswordChange) => adminChange(c) },
  caseService: { modifyPassword: (c: PasswordChange) => siteChange(c) },
  authService: {},
}));

beforeEach(() => {
  // The reset also drops one-time answers and recorded calls, so call counts start at zero; the
  // default answer has to be set again after it.
  adminChange.mockReset().mockResolvedValue(null);
  siteChange.mockReset().mockResolvedValue(null);
});

async function open(isAdmin?: string) {
  // Without a role the `isAdmin` key is left out of the store altogether, which is a different
  // case from storing a value for it.
  const app = renderApp('/modify-password', { store: isAdmin === undefined ? {} : { isAdmin } });
  await screen.findByText('初次登录请先修改密码');
  return app;
}

const submit = () => userEvent.click(screen.getByRole('button', { name: /提交/ }));
const dialog = () => screen.findByRole('dialog');

it('shows the three fields with their labels and placeholders', async () => {
  await open();
  for (const text of ['当前密码', '新密码', '确认密码']) {
    expect(screen.getByLabelText(text).getAttribute('placeholder')).toBe(text);
  }
});

it('Cancel closes the confirmation and sends nothing', async () => {
  const app = await open('false');
  await submit();
  expect((await dialog()).textContent).toContain('请确认是否提交');
  expect(screen.getByText('提示')).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: '取消' }));
  // happy-dom runs no transitions: the dialog stays in its leaving state.
  await waitFor(() => expect(screen.getByRole('dialog').className).toMatch(/leave/));
  expect(siteChange).not.toHaveBeenCalled();
  expect(app.sent).toEqual([]);
});

describe('on OK', () => {
  it.each([
    ['"true"', 'true', adminChange],
    ['"false"', 'false', siteChange],
    ['absent', undefined, siteChange],
  ])('the stored role %s picks the endpoint; empty fields leave the body without members', async (_, role, endpoint) => {
    const app = await open(role);
    await submit();
    await dialog();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(app.sentOn('logout')).toEqual([[]]));
    // `toEqual` ignores members whose value is undefined, so this proves that no field carries a
    // value.
    expect(endpoint.mock.calls).toEqual([[{}]]);
    expect((await screen.findAllByText('修改成功')).length).toBeGreaterThan(0);
  });

  it('a double click on OK sends one request', async () => {
    // The promise executor runs at once and assigns `answer`, so the request stays open until the
    // test calls it.
    let answer!: () => void;
    siteChange.mockReturnValue(new Promise((resolve) => (answer = () => resolve(null))));
    const app = await open('false');
    await submit();
    await dialog();
    await userEvent.dblClick(screen.getByRole('button', { name: '确定' }));
    // The loading state shows that the request is still unanswered after both clicks; answering
    // earlier would let the second click fall outside the busy period.
    await waitFor(() => expect(screen.getByRole('button', { name: /提交/ }).className).toContain('ant-btn-loading'));
    answer();
    await waitFor(() => expect(app.sentOn('logout')).toEqual([[]]));
    expect(siteChange).toHaveBeenCalledTimes(1);
  });

  it('sends what was typed, and a failure keeps the values for another try', async () => {
    // The rejection serves one call. The second attempt falls back to the default null and
    // succeeds.
    siteChange.mockRejectedValueOnce(new Error('当前密码错误'));
    const app = await open('false');
    const u = userEvent.setup();
    await u.type(screen.getByLabelText('当前密码'), 'Expired2024');
    await u.type(screen.getByLabelText('新密码'), 'Fresh2025');
    await submit();
    await dialog();
    await u.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(siteChange).toHaveBeenCalledTimes(1));
    expect(siteChange.mock.calls[0][0]).toEqual({ current_password: 'Expired2024', new_password: 'Fresh2025' });
    await waitFor(() => expect(screen.getByRole('button', { name: /提交/ }).className).not.toContain('ant-btn-loading'));
    expect(app.sent).toEqual([]);
    expect(screen.getByLabelText<HTMLInputElement>('当前密码').value).toBe('Expired2024');

    await submit();
    await waitFor(() => expect(screen.getAllByRole('button', { name: '确定' }).length).toBeGreaterThan(0));
    // The dialog of the first attempt may still be in the document in its leaving state, so
    // several 确定 buttons can match; the last one is taken.
    await u.click(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
    await waitFor(() => expect(app.sentOn('logout')).toEqual([[]]));
    expect(siteChange).toHaveBeenCalledTimes(2);
  });
});
