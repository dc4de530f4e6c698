// Opening a questionnaire: "选择" on a subject list → the detail window's form interactive, on the
// Chromium binding against the stand-in server on loopback, median of 20 each: cold (a client without
// spare detail windows: the window is created and its page app boots) and warm (a spare is ready and
// only moves to the detail route). The two clients run side by side and take turns, so both see the
// same machine. Both ends are taken on the pages' own clocks: the click event in the main window and
// the first moment the detail window's form can be used (checked on every DOM change), so the
// automation's own waits are not counted. The floor of each path, "选择" → the detail window's page
// loaded (as the automation sees it), is printed too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppHandle, type AppWindow } from '../main/chromium/index';
import { SEED_ACCOUNTS } from '../server/accounts';
import { startServer } from '../server/index';
import { median } from './support/stats';

const RUNS = 20;
const WARM_UP = 2;
const LIST = '/site-screen/smoking/list';
const DETAIL = '/site-screen/smoking/detail';
/** Targets of the warm path. */
const WARM_TARGET_MS = 200;
const RATIO_TARGET = 2;

interface Client {
  app: AppHandle;
  main: AppWindow;
  warm: boolean;
  loaded: number[];
  interactive: number[];
}

/** Marks the last click in a page and the first moment the detail form can be used, on the page's clock. */
const WATCH = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('click', () => { window.__clickAt = now(); }, true);
  const ready = () => {
    if (!location.hash.startsWith('#${DETAIL}')) return false;
    // The queries first, the layout reads (offsetParent) only once both are there: a check runs on
    // every change of the page and must not lay it out each time.
    const input = document.querySelector('.ant-form-item input:not([disabled])');
    const submits = [...document.querySelectorAll('button')].filter((b) => b.textContent === '提交');
    if (!input || submits.length === 0) return false;
    return input.offsetParent !== null && submits.some((b) => b.offsetParent !== null);
  };
  const check = () => {
    if (window.__readyAt !== undefined || !ready()) return;
    window.__readyAt = now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

type Marked = Window & { __clickAt?: number; __readyAt?: number };

async function client(apiBase: string, profileDir: string, warm: boolean): Promise<Client> {
  const app = await launchApp({ apiBase, headless: true, profileDir, spareDetailWindows: warm });
  await (await app.waitForWindow('/login')).page.context().addInitScript({ content: WATCH });
  const login = await app.waitForWindow('/login');
  const account = SEED_ACCOUNTS.siteUser;
  await login.page.getByPlaceholder('手机号').fill(account.phone);
  await login.page.getByPlaceholder('密码').fill(account.password);
  await login.page.getByRole('button', { name: '提交' }).click();
  const main = await app.waitForWindow('/registration', 30000);
  await main.page.evaluate((route) => (location.hash = '#' + route), LIST);
  await main.page.getByRole('button', { name: '查询' }).click();
  await main.page.getByRole('button', { name: '选择' }).first().waitFor();
  return { app, main, warm, loaded: [], interactive: [] };
}

/** One "选择" → form interactive, then the window closed again; the warm client first waits for its spare. */
async function openOnce(c: Client, record: boolean): Promise<void> {
  if (c.warm) await c.app.waitForSpare(30000);
  const select = c.main.page.getByRole('button', { name: '选择' }).first();
  const t0 = performance.now();
  await select.click();
  const detail = await c.app.waitForWindow(DETAIL);
  const t1 = performance.now();
  await detail.page.waitForFunction(() => (window as Marked).__readyAt !== undefined, undefined, { timeout: 30000 });
  const clickAt = await c.main.page.evaluate(() => (window as Marked).__clickAt!);
  const readyAt = await detail.page.evaluate(() => (window as Marked).__readyAt!);
  if (record) {
    c.loaded.push(t1 - t0);
    c.interactive.push(readyAt - clickAt);
  }
  await detail.page.getByRole('button', { name: '关闭' }).click();
  while (c.app.windows().some((w) => w.kind === 'detail')) await new Promise((r) => setTimeout(r, 10));
}

export default async function openingBench(): Promise<void> {
  const server = await startServer({ testControls: true });
  const profiles = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'pulmeta-bench-'))));
  const clients: Client[] = [];
  try {
    clients.push(await client(server.url, profiles[0]!, false));
    clients.push(await client(server.url, profiles[1]!, true));
    const [cold, warm] = clients as [Client, Client];
    for (let i = 0; i < RUNS + WARM_UP; i++) {
      for (const c of i % 2 ? [warm, cold] : [cold, warm]) await openOnce(c, i >= WARM_UP);
    }
    const coldMs = median(cold.interactive);
    const warmMs = median(warm.interactive);
    console.log(`cold/warm: ${(coldMs / warmMs).toFixed(2)} (target ≥ ${RATIO_TARGET.toFixed(1)})`);
    console.log(`选择 → form interactive, cold (no spare): median ${coldMs.toFixed(0)} ms over ${RUNS}`);
    console.log(`选择 → form interactive, warm (spare ready): median ${warmMs.toFixed(0)} ms over ${RUNS} (target ≤ ${WARM_TARGET_MS} ms)`);
    console.log(`选择 → detail page loaded (floor): median cold ${median(cold.loaded).toFixed(0)} ms, warm ${median(warm.loaded).toFixed(0)} ms`);
  } finally {
    for (const c of clients) await c.app.close();
    await server.close();
    for (const dir of profiles) await rm(dir, { recursive: true, force: true });
  }
}
