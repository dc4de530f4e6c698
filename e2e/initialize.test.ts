// Site initialisation in a real headless Chromium against the stand-in server: an administrator
// registers this workstation in two steps, and the server keeps the description it was sent.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { useStandIn } from './support/standIn';
import { signInToMain } from './support/signIn';

// A database file, so the test can read what the server stored.
const dataDir = mkdtempSync(join(tmpdir(), 'pulmeta-init-'));
/**
 * Server and test share the one path dataDir/server.db: storedWorkstations opens the same file
 * that is named here, so the two must change together.
 */
const standIn = useStandIn({ dbFile: join(dataDir, 'server.db'), dataDir });
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Reads through a second, read-only connection, so the check cannot alter what the server wrote,
 * and a wrong path throws instead of passing as an empty table. The finally block closes the
 * handle even when the query fails, for instance because the table does not exist.
 */
function storedWorkstations(): { device_id: string; meta: string }[] {
  const db = new Database(join(dataDir, 'server.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT device_id, meta FROM workstations').all() as { device_id: string; meta: string }[];
  } finally {
    db.close();
  }
}

it('an administrator registers this workstation in two steps; the server stores the description', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.admin, true);
  await main.page.getByText('欢迎使用Corvanta').waitFor();
  await main.page.getByRole('button', { name: '确认开始' }).click();

  const step = await standIn.app.waitForWindow('/initialize/step');
  expect(step.title).toBe('初始化步骤');
  const page = step.page;
  await page.getByText('地区：北京市海淀区').waitFor();
  await page.getByText('机构：北京市海淀区疾病预防控制中心').waitFor();
  expect(await page.locator('.ant-steps-item-process').textContent()).toContain('第一步');

  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '开始下载' }).click();
  await page.getByText('下载成功').waitFor();
  await page.getByText('请退出当前管理员账号，使用项目承担单位工作人员账号登录').waitFor();
  expect(await page.locator('.ant-steps-item-finish').count()).toBe(2);

  const processorId = await page.evaluate(() => window.shell.system.processorId());
  expect(processorId).toBeTruthy();
  // Comparing the whole filtered list also proves that the device was registered once: a repeated
  // POST would add a second entry and fail.
  const sent = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/register-device'));
  expect(sent.map((r) => [r.path, r.status])).toEqual([['/api/v3/backports/dcp/admin/sites/site0000000000000000000000000001/register-device', 200]]);
  const body = sent[0]!.body as { device_id: string; meta: Record<string, unknown> };
  expect(body.device_id).toBe(processorId);
  // Array equality is ordered, so this fixes the order of the keys as well as their names.
  expect(Object.keys(body.meta)).toEqual(['CPU', 'RAM', 'macAddress', 'brand', 'type', 'operatingSystem']);
  expect(Object.values(body.meta).every((v) => typeof v === 'string')).toBe(true);
  expect(body.meta.RAM).toMatch(/^\d+ MB$/);
  // macAddress is JSON text inside a string field, so it is parsed a second time here.
  expect(typeof JSON.parse(body.meta.macAddress as string)).toBe('object');
  expect((await standIn.requests()).some((r) => r.method === 'GET' && r.path.endsWith('/users') && r.status === 200)).toBe(true);

  // meta is stored as text, so the match is exact to the character: the same keys in another order
  // would fail.
  expect(storedWorkstations()).toEqual([{ device_id: processorId, meta: JSON.stringify(body.meta) }]);
});

it('a refused registration leaves the first step usable; the retry goes through', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.admin, true);
  await main.page.getByRole('button', { name: '确认开始' }).click();
  const page = (await standIn.app.waitForWindow('/initialize/step')).page;
  await page.getByText('地区：北京市海淀区').waitFor();
  // The failure has to be set before the click. Nothing lifts it later, so the retry relies on it
  // answering a single request.
  await standIn.control('/__test__/fail', { path: '/api/v3/backports/dcp/admin/sites/*', method: 'POST', status: 500, body: { message: '执行点暂不可用' } });
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByText('执行点暂不可用').waitFor();
  const next = page.getByRole('button', { name: '下一步' });
  await expect.poll(() => next.isEnabled()).toBe(true);
  // A button without a class attribute gives undefined, not false, so the poll would go on until
  // it times out.
  await expect.poll(async () => (await next.getAttribute('class'))?.includes('ant-btn-loading')).toBe(false);
  // Must run before the retry, which adds the row counted at the end.
  expect(storedWorkstations()).toEqual([]);
  await next.click();
  await page.getByRole('button', { name: '开始下载' }).waitFor();
  expect(storedWorkstations()).toHaveLength(1);
});
