// Raw-file upload in a real headless Chromium against the stand-in server: report files attached to
// a report sheet (with the progress of each upload), a bulk archive's per-file results, an archive
// one byte over the limit refused before anything is sent, and a consent sheet with its times.
import AdmZip from 'adm-zip';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../server/seed';
import { useStandIn } from './support/standIn';
import { openFromMenu, signInToMain } from './support/signIn';
import { pdf, searchNumber } from './support/siteUser';

/**
 * Each test finds a subject or list from the menu, feeds files to the window's file input,
 * confirms the submission, and then checks the outcome on the server as well as on screen. File
 * names are built from the subject's own number and name, because the naming rule decides whether
 * a file is accepted. The request log shows what was sent, while the stored subject and sheet show
 * what was kept. A sheet's uid is read from the subject, so the subject is fetched again after
 * submitting.
 */
const standIn = useStandIn();

/**
 * The open record lets tests read further fields, such as sheet uids and the state. They come out
 * as unknown, hence the String() around them.
 */
type Subject = { uid: string; number: string; name: string } & Record<string, unknown>;
const subjectOf = (uid: string) => standIn.caseOf<Subject>(uid);
/**
 * Both times are in seconds, not milliseconds.
 */
type StoredSheet = { scene: string; data: { attachments: Array<Record<string, unknown>> }; start_at: number; finished_at: number };
const sheetOf = (uid: string) => standIn.get<StoredSheet>(`/api/v3/backports/sheets/${uid}`);

/** Opens an upload list and shows the row of one subject. */
async function findSubject(page: Page, entry: string, number: string) {
  // Needs a signed-in main window. The returned row belongs to the list just opened, so its "选择"
  // leads to that entry's detail window.
  await openFromMenu(page, '原始文件上传', entry);
  return searchNumber(page, number);
}

it('attaches two report files to the pre report, showing each upload in progress', async () => {
  const subject = await subjectOf(NOTABLE_SUBJECTS.preFilesPending!);
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const row = await findSubject(main.page, '高危肺功能(舒张前)', subject.number);
  await row.getByRole('button', { name: '选择' }).click();
  const sheet = await standIn.app.waitForWindow('/file-upload/gaowei-before/detail');
  expect(sheet.title).toBe('高危肺功能（舒张前）详情');
  const page = sheet.page;
  await page.getByText('肺功能报告上传').waitFor();
  await page.getByText('命名规范: 筛查对象编码_姓名_阶段_舒张前_2位流水号,格式支持PDF、PNG、JPG格式').waitFor();
  await page.getByText('例: 110203010001_张三_高危_舒张前_01.png').waitFor();

  // Empty: the required message under the field, no dialog.
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('请先上传肺功能报告').waitFor();

  // The first upload is held by the server after its body has gone out: its bar stands at 100%.
  const uploadPath = `/api/kelvra/dcp/cases/${subject.uid}/attachments/oss-upload`;
  // Set before the file is chosen, since choosing it starts the upload. With no status given, the
  // request is only held for 3 seconds and then succeeds; without the hold the bar could vanish
  // before it is seen.
  await standIn.control('/__test__/fail', { path: uploadPath, delayMs: 3000 });
  const input = page.locator('input[type=file]');
  // The serial numbers 01 and 02 keep the two names distinct; their order here is also the order
  // expected in the stored sheet.
  const names = [`${subject.number}_${subject.name}_高危_舒张前_01.pdf`, `${subject.number}_${subject.name}_高危_舒张前_02.pdf`];
  await input.setInputFiles(pdf(names[0]!));
  const bar = page.locator('.ant-upload-list-item-uploading .ant-progress');
  await bar.waitFor();
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('100');
  await page.locator('.ant-upload-list-item-done', { hasText: names[0]! }).waitFor();
  await input.setInputFiles(pdf(names[1]!));
  await page.locator('.ant-upload-list-item-done', { hasText: names[1]! }).waitFor();
  await expect.poll(() => page.locator('.ant-upload-list-item-uploading').count()).toBe(0);

  // A badly named file is named on its entry in the server's words, and takes no place.
  await input.setInputFiles(pdf('report.pdf'));
  // The refused file stays on screen as a failed entry while the form is submitted, so the two
  // attachments expected below also show that it is left out of the body.
  const failed = page.locator('.file-upload-failed');
  await failed.waitFor();
  expect(await failed.textContent()).toContain('文件名不符合命名规范');

  await page.getByRole('button', { name: '提交' }).click();
  const dialog = page.locator('.ant-modal', { hasText: '请确认是否提交' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await main.page.getByText('提交成功').waitFor();
  // Polled because the main window's message and the closing of the detail window are separate
  // events.
  await expect.poll(() => standIn.app.windows().some((w) => w.route === '/file-upload/gaowei-before/detail')).toBe(false);

  const submitted = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/sheets/pfts_pre/attachments'));
  // Exactly one submission: the attempt with no files must not have reached the server.
  expect(submitted.map((r) => r.status)).toEqual([200]);
  const body = submitted[0]!.body as { attachments: Array<Record<string, unknown>> };
  // Compares the exact keys and their order, so any extra upload-list field sent along with a file
  // would fail here.
  expect(body.attachments.map((a) => Object.keys(a))).toEqual([
    ['name', 'url', 'type'],
    ['name', 'url', 'type'],
  ]);
  const after = await subjectOf(subject.uid);
  const stored = await sheetOf(String(after.feigongneng_pre_sheet_uid));
  expect(stored.data.attachments.map((a) => a.name)).toEqual(names);
  // Its files are in: the subject has left the list.
  await expect.poll(() => main.page.locator('.ant-table-tbody tr.ant-table-row', { hasText: subject.number }).count()).toBe(0);
});

it('a follow-up report window names the level and year of its stage, and the server takes the file under its scene', async () => {
  const track = NOTABLE_TRACKS['高危2随访——24个月:preLow']!;
  const subject = await subjectOf(track.caseUid);
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const row = await findSubject(main.page, '随访肺功能(舒张前)', subject.number);
  // The stage column must name both the level and the year; the year appears again in the example
  // and in the file name.
  expect(await row.locator('td').nth(6).textContent()).toBe('高危2年度随访-第2年');
  await row.getByRole('button', { name: '选择' }).click();
  const page = (await standIn.app.waitForWindow('/file-upload/suifang-before/detail')).page;
  const example = page.getByText(/^例: /);
  await example.waitFor();
  // The example names the subject's level now and the stage's year.
  expect(await example.textContent()).toBe(`例: 110203010001_张三_${subject.state === '慢阻肺' ? '慢阻肺病' : subject.state}_第2年_舒张前_01.png`);
  // The anchors replace the state only when it is exactly 慢阻肺. That state gives
  // "…_慢阻肺病_第2年_舒张前_01.pdf".
  const name = `${subject.number}_${subject.name}_${String(subject.state).replace(/^慢阻肺$/, '慢阻肺病')}_第2年_舒张前_01.pdf`;
  await page.locator('input[type=file]').setInputFiles(pdf(name));
  await page.locator('.ant-upload-list-item-done', { hasText: name }).waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await page.locator('.ant-modal', { hasText: '请确认是否提交' }).getByRole('button', { name: '确定' }).click();
  await main.page.getByText('提交成功').waitFor();
  // The slash after "sheets" keeps the file's own upload request out of this list, leaving only
  // the submission, whose path carries the scene.
  const sent = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.includes('/sheets/'));
  expect(sent.map((r) => [r.path, r.status])).toEqual([[`/api/kelvra/dcp/cases/${subject.uid}/sheets/hr2_visit_24m_pfts_pre/attachments`, 200]]);
});

it('a bulk archive shows one green and one red row; an archive one byte over 20 MiB is not sent', async () => {
  const subject = await subjectOf(NOTABLE_SUBJECTS.registered!);
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await openFromMenu(main.page, '原始文件上传', '知情同意书');
  await main.page.getByRole('button', { name: '批量上传' }).click();
  const bulk = await standIn.app.waitForWindow('/file-upload/zhiqingtongyishu/bulk');
  expect(bulk.title).toBe('知情同意书批量上传');
  const page = bulk.page;
  await page.getByText('将多个文件打包成压缩包后上传，支持zip和rar格式文件').waitFor();

  const good = `${subject.number}_${subject.name}_知情同意书_01.png`;
  const zip = new AdmZip();
  // Both entries hold the same three bytes, so only their names can cause different results. The
  // second name lacks the subject's number, name and serial number.
  zip.addFile(good, Buffer.from('png'));
  zip.addFile('知情同意书.png', Buffer.from('png'));
  const input = page.locator('input[type=file]');
  await input.setInputFiles({ name: 'consent.zip', mimeType: 'application/zip', buffer: zip.toBuffer() });
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  await expect.poll(() => rows.count()).toBe(2);
  const shown = await rows.evaluateAll((trs) =>
    trs.map((tr) => {
      // The colour is read as computed by the browser, which reports it in rgb() form whatever
      // notation the stylesheet uses.
      const cells = [...tr.querySelectorAll('td')];
      return { file: cells[0]!.textContent, status: cells[1]!.textContent, color: getComputedStyle(cells[1]!.querySelector('span')!).color };
    }),
  );
  // Matched without regard to position, so the order of the results does not matter; the other row
  // is then found by its differing file name.
  expect(shown).toContainEqual({ file: good, status: '成功', color: 'rgb(35, 120, 4)' });
  const bad = shown.find((r) => r.file !== good)!;
  expect(bad.status).not.toBe('成功');
  expect(bad.color).toBe('rgb(207, 19, 34)');
  // Once the results are in the table, the archive itself leaves no entry in the upload list.
  expect(await page.locator('.ant-upload-list-item').count()).toBe(0);

  // Drops the first archive's request from the log, so that any bulk upload found below could only
  // come from the oversized one.
  await standIn.control('/__test__/requests/clear');
  // 20 × 1024 × 1024 is 20,971,520 bytes and this buffer has 20,971,521, the smallest size over
  // the limit. Its content is only zeros, which is enough because the size alone decides.
  await input.setInputFiles({ name: 'big.zip', mimeType: 'application/zip', buffer: Buffer.alloc(20 * 1024 * 1024 + 1) });
  await page.getByText('文件大小不能超过20.0 MB').first().waitFor();
  expect(await page.locator('.file-upload-failed').textContent()).toContain('文件大小不能超过20.0 MB');
  // An absent request cannot be waited for, so a late one gets 300 ms to show up before the log is
  // read.
  await new Promise((r) => setTimeout(r, 300));
  expect((await standIn.requests()).filter((r) => r.path.endsWith('/bulk-upload'))).toEqual([]);
  await expect.poll(() => rows.count()).toBe(2); // the last answer stays

  await page.getByRole('button', { name: '确定' }).click();
  await main.page.getByText('提交成功').waitFor();
});

it('stores a consent sheet with its times', async () => {
  const subject = await subjectOf(NOTABLE_SUBJECTS.registered!);
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const row = await findSubject(main.page, '知情同意书', subject.number);
  // Taken before the window opens, as the lower bound for the sheet's start time.
  const opened = Date.now() / 1000;
  await row.getByRole('button', { name: '选择' }).click();
  const win = await standIn.app.waitForWindow('/file-upload/zhiqingtongyishu/detail');
  expect(win.title).toBe('知情同意书详情');
  const page = win.page;
  await page.getByText('知情同意书上传').waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByText('请先上传知情同意书').waitFor();
  const name = `${subject.number}_${subject.name}_知情同意书_01.pdf`;
  await page.locator('input[type=file]').setInputFiles(pdf(name));
  await page.locator('.ant-upload-list-item-done', { hasText: name }).waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await page.locator('.ant-modal', { hasText: '请确认是否提交' }).getByRole('button', { name: '确定' }).click();
  await main.page.getByText('提交成功').waitFor();

  const after = await subjectOf(subject.uid);
  const sheet = await sheetOf(String(after.zhiqingtongyishu_sheet_uid));
  expect(sheet.scene).toBe('zhiqingtongyishu');
  // One attachment with exactly these three keys, in this order.
  expect(sheet.data.attachments.map((a) => [a.name, Object.keys(a)])).toEqual([[name, ['name', 'url', 'type']]]);
  // Rounding down and taking off a second leaves slack: opened at 1000.7, a start from 999 on is
  // accepted.
  expect(sheet.start_at).toBeGreaterThanOrEqual(Math.floor(opened) - 1);
  expect(sheet.start_at).toBeLessThanOrEqual(sheet.finished_at);
  expect(sheet.finished_at).toBeLessThanOrEqual(Date.now() / 1000);
  // A consent sheet is posted to the plain sheets path, unlike the report files, whose path ends
  // in the scene and "attachments".
  const sent = (await standIn.requests()).find((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${subject.uid}/sheets`)!;
  // The check below multiplies by 1000 and expects a whole number: 1000.123 passes as 1000123,
  // while 1000.1234 is off by 0.4 and fails. The small tolerance absorbs floating-point error.
  const times = sent.body as { start_at: number; finished_at: number };
  // Seconds with the milliseconds as the fraction, and what was sent is what is stored.
  for (const t of [times.start_at, times.finished_at]) expect(Math.abs(t * 1000 - Math.round(t * 1000))).toBeLessThan(1e-3);
  expect([times.start_at, times.finished_at]).toEqual([sheet.start_at, sheet.finished_at]);
});
