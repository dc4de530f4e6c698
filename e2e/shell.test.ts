// The shell in a real headless Chromium: windows, routes, titles, sizes and the messages between
// windows. Only the bridge, the window store and the routes are looked at, never what pages render.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppWindow } from '../main/chromium/index';
import { launchTestApp, type TestApp } from './support/launch';

/**
 * Launches the program for each test and drives it by sending channel messages from inside its
 * pages. A test first calls start, then usually logIn, which turns the login window into a main
 * window; detail channels are sent from that main window. Results are read from the shell's list
 * of windows, the page's title, size and hash, and sessionStorage, where payloads arrive. The
 * running program is kept in one shared variable so that it is closed after each test, whether it
 * passed or failed.
 */
const siteUser = { isLogin: true, loginPhone: '13800000000', isAdmin: false };

let app: TestApp | undefined;
afterEach(async () => {
  // The optional call covers a test whose launch failed before app was set. It also runs after
  // tests that have already ended the program themselves, so close has to cope with that.
  await app?.close();
  app = undefined;
});

async function start(): Promise<TestApp> {
  app = await launchTestApp();
  return app;
}

/**
 * Sends the login result straight over the bridge instead of filling in the form, so no server is
 * needed. The isAdmin flag decides which route the main window is awaited on. The callback runs in
 * the page and cannot see Node variables, hence info is passed as an argument.
 */
async function logIn(a: TestApp, info = siteUser): Promise<AppWindow> {
  const login = await a.waitForWindow('/login');
  await login.page.evaluate((i) => window.shell.send('userLogin', i), info);
  return a.waitForWindow(info.isAdmin ? '/initialize' : '/registration');
}

/**
 * Reads the two sessionStorage entries as raw JSON strings; a missing entry is null.
 */
const windowStore = (page: Page) =>
  page.evaluate(() => ({ user: sessionStorage.getItem('user'), caseDisease: sessionStorage.getItem('case-disease') }));

const size = (page: Page) => page.evaluate(() => [window.innerWidth, window.innerHeight]);

describe('windows', () => {
  it('opens the login window on /login, titled 用户登录, 800 × 500, with the bridge', async () => {
    const a = await start();
    const login = await a.waitForWindow('/login');
    expect(login).toMatchObject({ kind: 'login', title: '用户登录' });
    expect(await login.page.title()).toBe('用户登录');
    expect(await size(login.page)).toEqual([800, 500]);
    expect(await login.page.evaluate(() => location.hash)).toBe('#/login');
    expect(await login.page.evaluate(() => window.shell.settings)).toEqual({ apiBase: 'http://127.0.0.1:9', version: '3.2.5', isDev: true });
  });

  it('replaces the login window by the main window on userLogin and hands it the login result', async () => {
    const a = await start();
    const main = await logIn(a);
    expect(main).toMatchObject({ kind: 'main', title: 'Pulmeta', route: '/registration' });
    expect(await size(main.page)).toEqual([1260, 800]);
    // The login window must be gone, not merely covered by the main window.
    expect(a.windows().map((w) => w.kind)).toEqual(['main']);
    expect(JSON.parse((await windowStore(main.page)).user!)).toEqual(siteUser);
  });

  it('opens the administrator main window on /initialize', async () => {
    const a = await start();
    const main = await logIn(a, { ...siteUser, isAdmin: true });
    expect(main.route).toBe('/initialize');
  });

  it('logout replaces the main window by a new login window; close-app there ends the program', async () => {
    const a = await start();
    const main = await logIn(a);
    await main.page.evaluate(() => window.shell.send('logout'));
    const login = await a.waitForWindow('/login');
    expect(a.windows().map((w) => w.kind)).toEqual(['login']);
    await login.page.evaluate(() => window.shell.send('close-app'));
    // There is no assertion here: if the program did not end, this promise would stay pending and
    // the test would time out.
    await a.closed;
  });
});

describe('detail windows', () => {
  // The two payloads have different destinations: one with a nested case is stored under
  // case-disease, a plain row is merged into user.
  const caseDisease = { uid: 'd1', visit_stage: '高危1随访——12个月', case: { uid: 'c1', name: '张三' } };
  // isAdmin clashes with the login's own field on purpose. The merged user must hold 'overlaid'
  // and not false, which shows that the row wins over the login.
  const caseRow = { uid: 'c1', name: '张三', isAdmin: 'overlaid' };

  // Each entry gives channel, route, title, inner size, payload and expected store. The step
  // channel has no payload, so its window holds the login alone.
  it.each([
    ['suifang-detail', '/registration/suifang/detail', '随访登记详情', [1100, 700], caseDisease, { caseDisease }],
    ['feigongneng-pre-detail', '/feigongneng/gaowei-before/detail', '高危肺功能（舒张前）详情', [1100, 700], caseRow, { user: { ...siteUser, ...caseRow } }],
    ['step', '/initialize/step', '初始化步骤', [1260, 800], undefined, { user: siteUser }],
  ])('%s opens %s titled %s and delivers its payload into the window store', async (channel, route, title, dims, payload, stored) => {
    const a = await start();
    const main = await logIn(a);
    // evaluate takes a single argument, so channel and payload travel as a pair.
    await main.page.evaluate(([c, p]) => window.shell.send(c as string, p), [channel, payload] as const);
    const detail = await a.waitForWindow(route);
    expect(detail).toMatchObject({ kind: 'detail', title });
    expect(await detail.page.title()).toBe(title);
    expect(await size(detail.page)).toEqual(dims);
    expect(await detail.page.evaluate(() => location.hash)).toBe(`#${route}`);
    const store = await windowStore(detail.page);
    // Only entries that exist are added, so the comparison also fails when a window received an
    // entry it should not have, such as user beside caseDisease.
    expect({
      ...(store.user ? { user: JSON.parse(store.user) } : {}),
      ...(store.caseDisease ? { caseDisease: JSON.parse(store.caseDisease) } : {}),
    }).toEqual(stored);

    // A reload gets the payload again, and the window keeps the shell's title whatever the page sets.
    await detail.page.evaluate(() => sessionStorage.clear());
    // sessionStorage survives a reload; without the clear before it, the old values would satisfy
    // the check even if nothing was delivered again.
    await detail.page.reload();
    await expect.poll(() => windowStore(detail.page)).toEqual(store);
    await detail.page.evaluate(() => (document.title = 'something else'));
    expect(await detail.page.title()).toBe(title);
  });

  it('forwards close-detail-window to the main window as refresh-list', async () => {
    const a = await start();
    const main = await logIn(a);
    // The list, once shown, takes refresh-list for itself: listen after it is there.
    await main.page.getByRole('button', { name: '查询' }).waitFor();
    // The received messages are kept on the page's window object because the listener runs there,
    // and later evaluate calls read them back. The listener is set before the detail window is
    // opened, so no message can be missed.
    await main.page.evaluate(() => {
      (window as unknown as { got: unknown[][] }).got = [];
      window.shell.on('refresh-list', (...args) => (window as unknown as { got: unknown[][] }).got.push(args));
      window.shell.send('base-info-detail', { uid: 'c1' });
    });
    const detail = await a.waitForWindow('/site-screen/base-info/detail');
    await detail.page.evaluate(() => window.shell.send('close-detail-window', 'no-message'));
    // Comparing the whole list shows that the argument arrived unchanged and that the message came
    // exactly once.
    await expect.poll(() => main.page.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([['no-message']]);
    expect(a.windows().map((w) => w.kind)).toEqual(['main']);
  });

  it('closing a detail window by its frame sends nothing to the main window', async () => {
    const a = await start();
    const main = await logIn(a);
    await main.page.getByRole('button', { name: '查询' }).waitFor();
    await main.page.evaluate(() => {
      (window as unknown as { got: number }).got = 0;
      window.shell.on('refresh-list', () => (window as unknown as { got: number }).got++);
      window.shell.send('oxycon-detail', { uid: 'e1' });
    });
    const detail = await a.waitForWindow('/oxycon/detail');
    // Closes the page directly, without the close-detail-window message that the forwarding
    // depends on.
    await detail.page.close();
    // Waits until the shell has dropped the window, so that the counter is read after the close
    // was handled.
    await expect.poll(() => a.windows().map((w) => w.kind)).toEqual(['main']);
    expect(await main.page.evaluate(() => (window as unknown as { got: number }).got)).toBe(0);
  });
});

describe('persistent store and sender check', () => {
  it('is shared by every window: what one window removes, the others no longer see', async () => {
    const a = await start();
    const main = await logIn(a);
    await main.page.evaluate(() => window.shell.store.set('x-qz-token', '{"token":"t1"}'));
    await main.page.evaluate(() => window.shell.send('smoking-detail', { uid: 'c1' }));
    const detail = await a.waitForWindow('/site-screen/smoking/detail');
    // The store returns the string as it was set, without parsing the JSON in it.
    expect(await detail.page.evaluate(() => window.shell.store.get('x-qz-token'))).toBe('{"token":"t1"}');
    await detail.page.evaluate(() => window.shell.store.remove('x-qz-token'));
    expect(await main.page.evaluate(() => window.shell.store.get('x-qz-token'))).toBeNull();
  });

  it('hands no payload to a page the main window was led away to', async () => {
    const a = await start();
    const main = await logIn(a);
    await main.page.evaluate(() => window.shell.send('base-info-detail', { uid: 'c1', name: '张三' }));
    const detail = await a.waitForWindow('/site-screen/base-info/detail');
    // The navigation replaces the document and its listeners, so the collector is installed again
    // on the new page, where window.shell is still present.
    await main.page.goto('data:text/html,<title>x</title>');
    await main.page.evaluate(() => {
      (window as unknown as { got: unknown[][] }).got = [];
      window.shell.on('refresh-list', (...args) => (window as unknown as { got: unknown[][] }).got.push(args));
    });
    await detail.page.evaluate(() => window.shell.send('close-detail-window', '高危舒张后', { uid: 'c1', name: '张三' }));
    // The detail window must close even though its message is not passed on.
    await expect.poll(() => a.windows().map((w) => w.kind)).toEqual(['main']);
    // An empty list passes at once, so polling would prove nothing; the pause gives a message time
    // to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(await main.page.evaluate(() => (window as unknown as { got: unknown[][] }).got)).toEqual([]);
  });

  it('refuses the bridge to a page the window was led away to', async () => {
    const a = await start();
    const login = await a.waitForWindow('/login');
    await login.page.goto('data:text/html,<title>x</title>');
    // Both outcomes become a string: 'answered' if the call succeeds, the error's message if it is
    // rejected. A successful call therefore fails the match below.
    const answer = await login.page.evaluate(() => window.shell.store.get('isAdmin').then(() => 'answered', (e: Error) => e.message));
    expect(answer).toMatch(/may not talk to the shell/);
  });
});
