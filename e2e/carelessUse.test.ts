// What the screen shows is what is sent, when the client is used as a hurried site user does: a
// second search while a list loads, a date typed instead of picked, 提交 pressed while a file is
// still on its way.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { openFromMenu, signInToMain } from './support/signIn';
import { answerPhysiqueSigns, openPhysique, pdf, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

const rows = '.ant-table-tbody tr.ant-table-row';

/** A local day as the date fields write it, `offset` days from today. */
const dayText = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

it('a list shows the rows of the search in its form when the answer to an earlier search arrives late', async () => {
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await main.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => main.locator(rows).count()).toBeGreaterThan(1);
  const [first, second] = (await main.locator(`${rows} td:nth-child(1)`).allTextContents()).map((t) => t.trim());
  expect(first).not.toBe(second);

  // The first search is held by the server; the second, started during its load, is answered at once.
  await standIn.control('/__test__/requests/clear');
  await standIn.control('/__test__/fail', { path: '/api/kelvra/dcp/cases', method: 'GET', delayMs: 3000 });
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

it('a booking date typed and followed by one click on 确定, without Enter, is the date booked', async () => {
  const subject = await standIn.caseOf<{ uid: string; number: string }>(NOTABLE_SUBJECTS.screenedUnbooked!);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const row = await searchNumber(main, subject.number);
  await row.getByRole('button', { name: '预约时间' }).click();
  const dialog = main.getByRole('dialog');
  const field = dialog.locator('input');
  // A day before today is refused with its message, and nothing is sent.
  await field.click();
  await main.keyboard.type(dayText(-1));
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.getByText('所填日期不在可选范围内').waitFor();
  expect(await field.inputValue()).toBe(dayText(-1));

  const booked = dayText(3);
  await field.click();
  // As a user would: the calendar is open before the text is replaced, and the field shows the new day.
  await main.locator('.ant-picker-dropdown:not(.ant-picker-dropdown-hidden)').waitFor();
  await field.selectText();
  await main.keyboard.type(booked);
  expect(await field.inputValue()).toBe(booked);
  await dialog.getByRole('button', { name: '确定' }).click();
  await main.getByText('预约成功').waitFor();
  await row.getByText(booked).waitFor();
  const sent = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/set-yuyue'));
  expect(sent).toHaveLength(1);
  expect(JSON.stringify(sent[0]!.body)).toContain(booked);
});

it('a questionnaire date picked and then corrected by typing is stored as typed', async () => {
  const uid = NOTABLE_SUBJECTS.registered!;
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openPhysique(standIn.app, main, String((await standIn.caseOf(uid)).number));
  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });

  await byLabel('身高').locator('input').fill('170');
  await byLabel('体重').locator('input').fill('65');
  await answerPhysiqueSigns(page);

  const date = byLabel('检查日期').locator('input');
  await date.click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await expect.poll(() => date.inputValue()).toBe(dayText(0));
  // Corrected by typing, then straight to 提交: no Enter, no other field in between.
  await date.click();
  await date.selectText();
  await page.keyboard.type(dayText(-2));
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await main.getByText('提交成功').waitFor();
  const sheet = (await standIn.requests()).find((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${uid}/sheets`);
  expect((sheet?.body as { data: Record<string, unknown> }).data.exam_date).toBe(dayText(-2));
});
