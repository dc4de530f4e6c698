// Opening a questionnaire: "选择" on a subject list → the detail window's form interactive, on the
// Chromium binding against the stand-in server on loopback (median of 20). The baseline, measured in
// the same run and windows, is the floor of the same path: "选择" → the detail window's page loaded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../main/chromium/index';
import { SEED_ACCOUNTS } from '../server/accounts';
import { startServer } from '../server/index';
import { median } from './support/stats';

const RUNS = 20;
const LIST = '/site-screen/smoking/list';
const DETAIL = '/site-screen/smoking/detail';

export default async function openingBench(): Promise<void> {
  const server = await startServer({ testControls: true });
  const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-bench-'));
  const app = await launchApp({ apiBase: server.url, headless: true, profileDir });
  try {
    const login = await app.waitForWindow('/login');
    const account = SEED_ACCOUNTS.siteUser;
    await login.page.getByPlaceholder('手机号').fill(account.phone);
    await login.page.getByPlaceholder('密码').fill(account.password);
    await login.page.getByRole('button', { name: '提交' }).click();
    const main = await app.waitForWindow('/registration', 30000);
    await main.page.evaluate((route) => (location.hash = '#' + route), LIST);
    await main.page.getByRole('button', { name: '查询' }).click();
    const select = main.page.getByRole('button', { name: '选择' }).first();
    await select.waitFor();

    const loaded: number[] = [];
    const interactive: number[] = [];
    for (let i = 0; i < RUNS + 2; i++) {
      const t0 = performance.now();
      await select.click();
      const detail = await app.waitForWindow(DETAIL);
      const t1 = performance.now();
      const submit = detail.page.getByRole('button', { name: '提交' });
      await submit.waitFor({ state: 'visible' });
      await detail.page.locator('.ant-form-item input:not([disabled])').first().waitFor({ state: 'visible' });
      const t2 = performance.now();
      if (i >= 2) {
        loaded.push(t1 - t0);
        interactive.push(t2 - t0);
      }
      await detail.page.getByRole('button', { name: '关闭' }).click();
      while (app.windows().some((w) => w.kind === 'detail')) await new Promise((r) => setTimeout(r, 10));
    }
    const a = median(interactive);
    const b = median(loaded);
    console.log(`选择 → form interactive: median ${a.toFixed(0)} ms over ${RUNS} (target ≤ 500 ms)`);
    console.log(`选择 → detail page loaded (floor): median ${b.toFixed(0)} ms`);
    console.log(`ratio interactive / floor: ${(a / b).toFixed(2)}`);
  } finally {
    await app.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
