// The spare detail window on the Chromium binding: a hidden page booted on the spare route, taken by
// the next detail channel, never reused, never a window of the shell, gone with the main window.
// Only the bridge, the window store and the routes are looked at, never what pages render.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { DETAIL_CHANNELS } from '../common/channels';
import { SPARE_ROUTE } from '../common/spareWindow';
import { DETAIL_WINDOWS } from '../main/channels';
import { launchTestApp, type TestApp } from './support/launch';

const siteUser = { isLogin: true, loginPhone: '13800000000', isAdmin: false };

let app: TestApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function mainWindow(options: { spareDetailWindows?: boolean } = {}) {
  app = await launchTestApp(options);
  const login = await app.waitForWindow('/login');
  // No spare beside the login window.
  expect(login.page.context().pages()).toHaveLength(1);
  await login.page.evaluate((i) => window.shell.send('userLogin', i), siteUser);
  const main = await app.waitForWindow('/registration');
  await listen(main.page);
  return { app, main };
}

/** Collects refresh-list in the main page (the list in view makes itself the only receiver, so again before each close). */
const listen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { got?: unknown[][] };
    w.got ??= [];
    window.shell.removeAllListeners('refresh-list');
    window.shell.on('refresh-list', (...args) => w.got!.push(args));
  });

const windowStore = (page: Page) =>
  page.evaluate(() => ({ user: sessionStorage.getItem('user'), caseDisease: sessionStorage.getItem('case-disease') }));
const got = (page: Page) => page.evaluate(() => (window as unknown as { got: unknown[][] }).got);

// One spare after another for every channel: each is made and warmed (a sample form drawn) in turn.
it('every detail channel takes a fresh spare: title, size, route, its own payload only, close forwarded', { timeout: 180_000 }, async () => {
  const { app, main } = await mainWindow();
  const used = new Set<Page>();
  for (const [i, channel] of DETAIL_CHANNELS.entries()) {
    const spare = await app.waitForSpare();
    expect(used.has(spare)).toBe(false);
    // Hidden and waiting: no window of the shell, on its own route, with an empty window store.
    expect(app.windows().map((w) => w.kind)).toEqual(['main']);
    expect(await spare.evaluate(() => [location.hash, sessionStorage.length])).toEqual([`#${SPARE_ROUTE}`, 0]);

    // Odd channels carry a case (case-disease), even ones a row (user-info merged with the login).
    const payload = i % 2 ? { uid: `d${i}`, case: { uid: `c${i}`, name: `受试者${i}` } } : { uid: `c${i}`, name: `受试者${i}` };
    await main.page.evaluate(([c, p]) => window.shell.send(c as string, p), [channel, payload] as const);
    const { route, title, width, height } = DETAIL_WINDOWS[channel];
    const detail = await app.waitForWindow(route);
    expect(detail.page).toBe(spare);
    used.add(spare);
    expect(detail).toMatchObject({ kind: 'detail', title });
    expect(await detail.page.evaluate(() => [location.hash, document.title, window.innerWidth, window.innerHeight])).toEqual([`#${route}`, title, width, height]);
    const store = await windowStore(detail.page);
    expect(i % 2 ? JSON.parse(store.caseDisease!) : JSON.parse(store.user!)).toEqual(i % 2 ? payload : { ...siteUser, ...payload });
    expect(i % 2 ? store.user : store.caseDisease).toBeNull();

    if (i === 0) {
      // A reload of a taken window gets its payload again.
      await detail.page.evaluate(() => sessionStorage.clear());
      await detail.page.reload();
      await expect.poll(() => windowStore(detail.page)).toEqual(store);
    }
    await listen(main.page);
    await detail.page.evaluate((n) => window.shell.send('close-detail-window', 'no-message', { n }), i);
    await expect.poll(() => got(main.page)).toHaveLength(i + 1);
    expect((await got(main.page)).at(-1)).toEqual(['no-message', { n: i }]);
    expect(app.windows().map((w) => w.kind)).toEqual(['main']);
  }
});

it('a taken spare closed by its frame sends nothing; the spare goes with the main window on logout', async () => {
  const { app, main } = await mainWindow();
  const spare = await app.waitForSpare();
  await main.page.evaluate(() => window.shell.send('oxycon-detail', { uid: 'e1' }));
  const detail = await app.waitForWindow('/oxycon/detail');
  expect(detail.page).toBe(spare);
  await detail.page.close();
  await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);
  const next = await app.waitForSpare();
  expect(next).not.toBe(spare);
  expect(await got(main.page)).toEqual([]);

  await main.page.evaluate(() => window.shell.send('logout'));
  const login = await app.waitForWindow('/login');
  await expect.poll(() => next.isClosed()).toBe(true);
  expect(app.readySpare()).toBeUndefined();
  expect(login.page.context().pages()).toEqual([login.page]);
});

it('a spare never keeps the program alive: closing the main window ends it', async () => {
  const { app, main } = await mainWindow();
  await app.waitForSpare();
  await main.page.close();
  await app.closed;
});

it('without spares every detail window is created cold and works the same', async () => {
  const { app, main } = await mainWindow({ spareDetailWindows: false });
  await main.page.evaluate(() => window.shell.send('smoking-detail', { uid: 'c1' }));
  const detail = await app.waitForWindow('/site-screen/smoking/detail');
  expect(JSON.parse((await windowStore(detail.page)).user!)).toEqual({ ...siteUser, uid: 'c1' });
  expect(main.page.context().pages()).toHaveLength(2);
  expect(app.readySpare()).toBeUndefined();
});
