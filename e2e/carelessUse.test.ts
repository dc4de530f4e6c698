// What the screen shows is what is sent, when the client is used as a hurried site user does: a
// second search while a list loads, a date typed instead of picked, 提交 pressed while a file is
// still on its way.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { openFromMenu, signInToMain } from './support/signIn';
import { pdf, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

const rows = '.ant-table-tbody tr.ant-table-row';

it('a list shows the rows of the search in its form when the answer to an earlier search arrives late', async () => {
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await main.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => main.locator(rows).count()).toBeGreaterThan(1);
  const [first, second] = (await main.locator(`${rows} td:nth-child(1)`).allTextContents()).map((t) => t.trim());
  expect(first).not.toBe(second);

  // The first search is held by the server; the second, started during its load, is answered at once.
  await standIn.control('/__test__/requests/clear');
  await standIn.control('/__test__/fail', { path: '/api/kelvra/dcp/cases', method: 'GET', delayMs: 1500 });
  const field = main.getByLabel('筛查编号');
  const lateAnswer = main.waitForResponse((r) => new URL(r.url()).searchParams.get('number.contains') === first, { timeout: 15000 });
  await field.fill(first!);
  await field.press('Enter');
  const asked = async () => (await standIn.requests()).filter((r) => r.path === '/api/kelvra/dcp/cases');
  await expect.poll(async () => (await asked()).length).toBe(1);
  await field.fill(second!);
  await main.getByRole('button', { name: '查询' }).click();
  await expect.poll(async () => (await asked()).map((r) => r.query['number.contains'])).toEqual([first, second]);
  await expect.poll(() => main.locator(`${rows} td:nth-child(1)`).allTextContents()).toEqual([second]);
  // The late answer has reached the page and two frames have been drawn since: the rows are still
  // those of the search in the form.
  await (await lateAnswer).finished();
  await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await main.locator(`${rows} td:nth-child(1)`).allTextContents()).toEqual([second]);
  expect(await field.inputValue()).toBe(second);
});

it('a report sheet waits for a file still on its way, then carries every finished file', async () => {
  const subject = await standIn.caseOf<{ uid: string; number: string; name: string }>(NOTABLE_SUBJECTS.preFilesPending!);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await openFromMenu(main, '原始文件上传', '高危肺功能(舒张前)');
  const row = await searchNumber(main, subject.number);
  await row.getByRole('button', { name: '选择' }).click();
  const { page } = await standIn.app.waitForWindow('/file-upload/gaowei-before/detail');
  await page.getByText('肺功能报告上传').waitFor();
  const names = [1, 2].map((n) => `${subject.number}_${subject.name}_高危_舒张前_0${n}.pdf`);
  const input = page.locator('input[type=file]');
  await input.setInputFiles(pdf(names[0]!));
  await page.locator('.ant-upload-list-item-done', { hasText: names[0]! }).waitFor();

  const uploadPath = `/api/kelvra/dcp/cases/${subject.uid}/attachments/oss-upload`;
  await standIn.control('/__test__/fail', { path: uploadPath, delayMs: 2500 });
  await input.setInputFiles(pdf(names[1]!));
  const submit = page.getByRole('button', { name: '提交' });
  await page.getByText('文件上传中，请稍候').waitFor();
  expect(await submit.isDisabled()).toBe(true);
  // Enter in the form sends nothing either.
  await page.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
  expect(await page.getByText('请确认是否提交').count()).toBe(0);

  await page.locator('.ant-upload-list-item-done', { hasText: names[1]! }).waitFor();
  await expect.poll(() => submit.isDisabled()).toBe(false);
  await submit.click();
  const dialog = page.locator('.ant-modal', { hasText: '请确认是否提交' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await main.getByText('提交成功').waitFor();
  const sent = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/sheets/pfts_pre/attachments'));
  expect(sent.map((r) => (r.body as { attachments: Array<{ name: string }> }).attachments.map((a) => a.name))).toEqual([names]);
});
