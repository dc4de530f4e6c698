// Signing in and out in a real headless Chromium against the stand-in server: the login and password
// screens, the template download and the frame of the main window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { buildTemplateMap } from '../server/templates/index';
import { SITE_USER_MENU_GROUPS } from '../src/test/menuGroups';
import { useStandIn } from './support/standIn';
import { signIn } from './support/signIn';

/**
 * One handle serves the whole file: its app finds windows by route, control plants an answer for a
 * coming request, and requests lists what the server received.
 */
const standIn = useStandIn();

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Reads whatever menu groups are drawn at this moment and does not wait, so a menu still missing
 * gives an empty list; callers poll or first wait for something else.
 */
const groups = (page: Page) => page.locator('.ant-menu-submenu-title').allTextContents();

/** Rows of the template table in this window's IndexedDB. */
const storedTemplates = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, the database opens at the version the application created; the
        // 'form' store must therefore exist before this is called.
        const open = indexedDB.open('MyDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('form').objectStore('form').count();
          count.onsuccess = () => {
            resolve(count.result);
            // A connection left open would block a later upgrade or deletion of the database by
            // the application.
            open.result.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

describe('signing in', () => {
  it('a site user lands on the high-risk registration list with every template stored', async () => {
    const login = await standIn.app.waitForWindow('/login');
    await signIn(login.page, SEED_ACCOUNTS.siteUser);
    const main = await standIn.app.waitForWindow('/registration');
    // The window is found by the start of its route, so the full hash is polled until the redirect
    // to the list has settled.
    await expect.poll(() => hash(main.page)).toBe('#/registration/gaowei/list');
    await expect.poll(() => main.page.title()).toBe('高危筛查登记');
    expect(await groups(main.page)).toEqual(SITE_USER_MENU_GROUPS);
    await expect.poll(() => main.page.getByRole('button', { name: 'AI智能客服' }).count()).toBe(1);
    expect(await main.page.getByTestId('user-area').textContent()).toBe(SEED_ACCOUNTS.siteUser.phone);

    // The map holds two kinds of key: a name ending in '_ref' and the same name without it. Only
    // the '_ref' keys are counted, one stored row for each.
    const published = Object.keys(buildTemplateMap()).filter((key) => key.endsWith('_ref')).length;
    // Without this guard an empty map would let the next comparison pass as 0 against 0.
    expect(published).toBeGreaterThan(0);
    // Read once, without polling: the templates have to be in the store by the time the main
    // window is up.
    expect(await storedTemplates(main.page)).toBe(published);
  });

  it('an administrator lands on the notice with one group and no help button', async () => {
    const login = await standIn.app.waitForWindow('/login');
    await signIn(login.page, SEED_ACCOUNTS.admin, true);
    const main = await standIn.app.waitForWindow('/initialize');
    await expect.poll(() => hash(main.page)).toBe('#/initialize/notice');
    // The menu is awaited before the help button is counted, since a count of 0 would also hold on
    // a page not drawn yet.
    await expect.poll(() => groups(main.page)).toEqual(['初始化']);
    expect(await main.page.getByRole('button', { name: 'AI智能客服' }).count()).toBe(0);
    await expect.poll(() => main.page.title()).toBe('提示信息');
  });

  it('a refused login shows the server message and keeps the fields; an empty phone is asked for', async () => {
    const login = await standIn.app.waitForWindow('/login');
    // Submitting untouched fields must bring up the form's own request for a phone number.
    await login.page.getByRole('button', { name: '提交' }).click();
    await login.page.getByText('请输入手机号！').waitFor();

    await signIn(login.page, { phone: SEED_ACCOUNTS.siteUser.phone, password: 'wrong-password' });
    await login.page.getByText('手机号或密码错误').waitFor();
    expect(await login.page.getByPlaceholder('手机号').inputValue()).toBe(SEED_ACCOUNTS.siteUser.phone);
    expect(await login.page.getByPlaceholder('密码').inputValue()).toBe('wrong-password');
    // The message can appear before the button is released, hence the poll.
    await expect.poll(() => login.page.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    // A refused login must open no further window beside the login window.
    expect(standIn.app.windows().map((w) => w.kind)).toEqual(['login']);
  });

  it('a template that cannot be stored keeps the user on the login screen; the next submit downloads again', async () => {
    const map = buildTemplateMap();
    const references = Object.keys(map).filter((key) => key.endsWith('_ref'));
    const reference = references[0];
    const broken = { ...map };
    // Cuts the four characters of '_ref', so 'info_tige_form_ref' would give 'info_tige_form'. The
    // reference stays in the answer while the content it points to is gone.
    delete broken[reference!.slice(0, -4)];
    // Planted before signing in, because the download follows the login. Status 200 makes the
    // missing content the only cause of the failure, not the transport.
    await standIn.control('/__test__/fail', { path: '/api/v3/case/template', status: 200, body: broken });

    const login = await standIn.app.waitForWindow('/login');
    await signIn(login.page, SEED_ACCOUNTS.siteUser);
    await login.page.getByText(`模板 ${reference} 缺少内容`).waitFor();
    await expect.poll(() => login.page.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
    expect(await login.page.getByPlaceholder('手机号').inputValue()).toBe(SEED_ACCOUNTS.siteUser.phone);
    expect(standIn.app.windows().map((w) => w.kind)).toEqual(['login']);
    // The other templates of that answer were stored all the same.
    expect(await storedTemplates(login.page)).toBe(references.length - 1);

    // Nothing is filled in again: this click relies on the phone and password still being in the
    // fields, and on the planted answer having been used up by the first download.
    await login.page.getByRole('button', { name: '提交' }).click();
    const main = await standIn.app.waitForWindow('/registration');
    // With 10 references, for example, the store held 9 after the first attempt and must now reach
    // 10.
    await expect.poll(() => storedTemplates(main.page)).toBe(references.length);
  });

  it('an expired password leads to the password window and, after the change, to a new login window', async () => {
    const login = await standIn.app.waitForWindow('/login');
    await signIn(login.page, SEED_ACCOUNTS.siteUserExpired);
    const password = await standIn.app.waitForWindow('/modify-password');
    await password.page.getByText('初次登录请先修改密码').waitFor();
    await password.page.getByPlaceholder('当前密码').fill(SEED_ACCOUNTS.siteUserExpired.password);
    await password.page.getByPlaceholder('新密码').fill('Renewed2025');
    await password.page.getByPlaceholder('确认密码').fill('Renewed2025');
    await password.page.getByRole('button', { name: '提交' }).click();
    await password.page.getByText('请确认是否提交').waitFor();
    await password.page.getByRole('button', { name: '确定' }).click();

    const again = await standIn.app.waitForWindow('/login');
    // Polling until only 'login' is left shows that the password window has closed as well.
    await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['login']);
    // Signing in with the new password proves that the server took the change, not just that the
    // windows switched.
    await signIn(again.page, { phone: SEED_ACCOUNTS.siteUserExpired.phone, password: 'Renewed2025' });
    await standIn.app.waitForWindow('/registration');
  });
});

it('logging out returns to a login window and removes the token', async () => {
  const login = await standIn.app.waitForWindow('/login');
  await signIn(login.page, SEED_ACCOUNTS.siteUser);
  const main = await standIn.app.waitForWindow('/registration');
  await main.page.getByTestId('user-area').waitFor();
  // The token has to be present first, or finding none after the logout would prove nothing.
  expect(await main.page.evaluate(() => window.shell.store.get('x-qz-token'))).not.toBeNull();

  // The logout entry is reached by hovering over the user area, so the hover must come before the
  // click.
  await main.page.getByTestId('user-area').hover();
  await main.page.getByText('退出登录').click();
  const next = await standIn.app.waitForWindow('/login');
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['login']);
  // Read through the new login window: the store is common to the windows, so a token left behind
  // by the main window would show here.
  expect(await next.page.evaluate(() => window.shell.store.get('x-qz-token'))).toBeNull();
});

// Each row pairs the status of the refusal with the kinds of window that must remain: 401 ends in
// the login window, 500 leaves the main window open.
it.each([
  [401, ['login']],
  [500, ['main']],
])('a logout refused with %i: the login window comes only when the login had run out', async (status, windows) => {
  const login = await standIn.app.waitForWindow('/login');
  await signIn(login.page, SEED_ACCOUNTS.siteUser);
  const main = await standIn.app.waitForWindow('/registration');
  await main.page.getByTestId('user-area').waitFor();
  // Both rows send the same message, so only the status can account for the different outcome. It
  // is planted after the login so that nothing but the logout is refused.
  await standIn.control('/__test__/fail', { path: '/api/v3/auth/admin/logout', status, body: { message: '登录已失效' } });

  await main.page.getByTestId('user-area').hover();
  await main.page.getByText('退出登录').click();
  // Waits until the request has reached the server and checks that the logout was sent once.
  await expect.poll(async () => (await standIn.requests()).filter((r) => r.path === '/api/v3/auth/admin/logout').length).toBe(1);
  // Each outcome has its own sign to wait for; without it the 500 row could pass on the window
  // list before the refusal had been handled.
  if (status === 401) await standIn.app.waitForWindow('/login');
  else await main.page.getByText('登录已失效').waitFor();
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(windows);
});

it('the login window opens with 手机号 focused, so typing goes into it at once', async () => {
  const login = await standIn.app.waitForWindow('/login');
  await login.page.getByPlaceholder('手机号').waitFor();
  // The keys go to whatever element has the focus. The test neither clicks nor focuses the field,
  // so the text arrives only if the window did that itself.
  await login.page.keyboard.type('13800000001');
  expect(await login.page.getByPlaceholder('手机号').inputValue()).toBe('13800000001');
});
