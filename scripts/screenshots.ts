// `npm run screenshots`: the README's gallery, made by driving the client on the Chromium binding
// (headless) against a fresh stand-in server, as a site user works: the login window, a subject list
// with rows, a questionnaire with a computed answer, the report sheet with an upload in progress, a
// bulk result, the spirometer list and the chat. Re-run it when a screen changes; the pictures go to
// docs/screens/, drawn at three quarters of their size to stay small.
import AdmZip from 'adm-zip';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { chromiumOrExit } from '../main/chromium/ensureChromium';
import { launchApp, type AppHandle } from '../main/chromium/index';
import { SEED_ACCOUNTS } from '../server/accounts';
import { startServer } from '../server/index';
import { NOTABLE_SUBJECTS } from '../server/seed';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'docs', 'screens');
const SCALE = 0.75;

/** The page as it is painted, every animation that ends having ended, scaled down. */
async function shoot(page: Page, name: string, { settle = true } = {}): Promise<void> {
  // A screen caught mid-transfer does not wait: its progress bar moves on with every step.
  if (settle) {
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  }
  // The clip is in page coordinates: the part of the page in view is where it is scrolled to.
  const size = await page.evaluate(() => [window.innerWidth, window.innerHeight, window.scrollX, window.scrollY]);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: size[2]!, y: size[3]!, width: size[0]!, height: size[1]!, scale: SCALE },
    });
    const file = join(outDir, `${name}.png`);
    await writeFile(file, Buffer.from(data, 'base64'));
    console.log(`${file} (${Math.round(Buffer.byteLength(data, 'base64') / 1024)} KB)`);
  } finally {
    await cdp.detach();
  }
}

/** Waits until the detail windows are gone and the main window is the only one. */
async function onlyMain(app: AppHandle): Promise<void> {
  const deadline = Date.now() + 30000;
  while (app.windows().some((w) => w.kind !== 'main')) {
    if (Date.now() > deadline) throw new Error('a detail window did not close');
    await new Promise((r) => setTimeout(r, 50));
  }
}

const rows = (page: Page) => page.locator('.ant-table-tbody tr.ant-table-row');
const item = (page: Page, label: string): Locator => page.locator('.ant-form-item', { hasText: label }).first();

async function openMenu(page: Page, group: string, entry: string): Promise<void> {
  const link = page.locator('.ant-menu-item', { hasText: entry });
  if (!(await link.isVisible())) await page.locator('.ant-menu-submenu-title', { hasText: group }).click();
  await link.click();
  await page.waitForFunction((title) => document.title === title, entry);
}

async function search(page: Page, number?: string): Promise<void> {
  if (number) await page.getByLabel('筛查编号').fill(number);
  await page.getByRole('button', { name: '查询' }).click();
  await (number ? rows(page).filter({ hasText: number }) : rows(page)).first().waitFor();
}

async function gallery(app: AppHandle, caseOf: (uid: string) => Promise<Record<string, unknown>>): Promise<void> {
  const login = await app.waitForWindow('/login');
  await login.page.getByRole('button', { name: '提交' }).waitFor();
  await login.page.getByPlaceholder('手机号').fill(SEED_ACCOUNTS.siteUser.phone);
  await shoot(login.page, 'login');
  await login.page.getByPlaceholder('密码').fill(SEED_ACCOUNTS.siteUser.password);
  await login.page.getByRole('button', { name: '提交' }).click();

  const main = (await app.waitForWindow('/registration')).page;
  await main.getByTestId('user-area').waitFor();
  await search(main);
  await shoot(main, 'subject-list');

  await openMenu(main, '帮助中心', 'AI智能客服');
  const hot = main.getByTestId('chat-ai').first().locator('li').first();
  await hot.waitFor();
  await main.getByTestId('chat-ai').first().getByText((await hot.textContent()) ?? '', { exact: true }).click();
  await main.getByTestId('chat-ai').nth(1).waitFor();
  await shoot(main, 'chat');

  await openMenu(main, '设备管理', '设备列表');
  await rows(main).first().waitFor();
  await shoot(main, 'spirometer-list');

  // The smoking questionnaire: its index is computed from the subject's age as it is answered.
  const subject = await caseOf(NOTABLE_SUBJECTS.registered!);
  await openMenu(main, '现场筛查(基线)', '吸烟情况问卷');
  await search(main, String(subject.number));
  await rows(main).filter({ hasText: String(subject.number) }).getByRole('button', { name: '选择' }).click();
  const smoking = (await app.waitForWindow('/site-screen/smoking/detail')).page;
  await smoking.getByRole('button', { name: '提交' }).waitFor();
  await item(smoking, '您的吸烟状况').locator('.ant-radio-wrapper', { hasText: '目前吸烟' }).click();
  await item(smoking, '开始吸烟的年龄').locator('input').fill('20');
  await item(smoking, '平均每天吸卷烟').locator('input').fill('20');
  await item(smoking, '吸烟指数').locator('.questionnaire-computed').filter({ hasText: /\d/ }).waitFor();
  await item(smoking, '吸烟指数').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await item(smoking, '您的吸烟状况').waitFor();
  await shoot(smoking, 'questionnaire');
  await smoking.getByRole('button', { name: '关闭' }).click();
  await onlyMain(app);

  // The pre-bronchodilator report sheet with one file on its way, sent slowly.
  const pending = await caseOf(NOTABLE_SUBJECTS.preFilesPending!);
  await openMenu(main, '原始文件上传', '高危肺功能(舒张前)');
  await search(main, String(pending.number));
  await rows(main).filter({ hasText: String(pending.number) }).getByRole('button', { name: '选择' }).click();
  const sheet = (await app.waitForWindow('/file-upload/gaowei-before/detail')).page;
  await sheet.getByText('肺功能报告上传').waitFor();
  const cdp = await sheet.context().newCDPSession(sheet);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 64 * 1024 });
  const name = `${pending.number}_${pending.name}_高危_舒张前_01.pdf`;
  await sheet.locator('input[type=file]').setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(640 * 1024, 0x20) });
  await sheet.waitForFunction(() => {
    const bar = document.querySelector('.ant-upload-list-item-uploading .ant-progress');
    const now = Number(bar?.getAttribute('aria-valuenow') ?? 0);
    return now >= 30 && now <= 70;
  });
  await shoot(sheet, 'report-upload', { settle: false });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  await sheet.close();
  await onlyMain(app);

  // A bulk archive of consent forms: one file taken, one refused by its name.
  const signed = await caseOf(NOTABLE_SUBJECTS.registered!);
  await openMenu(main, '原始文件上传', '知情同意书');
  await main.getByRole('button', { name: '批量上传' }).click();
  const bulk = (await app.waitForWindow('/file-upload/zhiqingtongyishu/bulk')).page;
  const zip = new AdmZip();
  zip.addFile(`${signed.number}_${signed.name}_知情同意书_01.png`, Buffer.from('png'));
  zip.addFile('知情同意书.png', Buffer.from('png'));
  await bulk.locator('input[type=file]').setInputFiles({ name: '知情同意书.zip', mimeType: 'application/zip', buffer: zip.toBuffer() });
  await rows(bulk).nth(1).waitFor();
  await shoot(bulk, 'bulk-result');
  await bulk.getByRole('button', { name: '确定' }).click();
  await onlyMain(app);


}

const chromiumPath = await chromiumOrExit();
await mkdir(outDir, { recursive: true });
const server = await startServer({ testControls: true });
await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-screens-'));
let app: AppHandle | undefined;
let failed = false;
try {
  app = await launchApp({ apiBase: server.url, headless: true, profileDir, chromiumPath });
  let token: string | undefined;
  const caseOf = async (uid: string) => {
    if (!token) {
      const { phone, password } = SEED_ACCOUNTS.siteUser;
      const answer = await fetch(`${server.url}/api/v3/auth/dcp/site-user-login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password, device_id: 'screenshots', version: '3.2.5' }),
      });
      token = ((await answer.json()) as { token: string }).token;
    }
    const answer = await fetch(`${server.url}/api/v3/backports/dcp/cases/${encodeURIComponent(uid)}`, { headers: { 'x-qz-token': token } });
    return (await answer.json()) as Record<string, unknown>;
  };
  await gallery(app, caseOf);
} catch (error) {
  failed = true;
  console.error(`screenshots: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
} finally {
  await app?.close().catch(() => undefined);
  await server.close();
  await rm(profileDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
