// Drafts of unsent answers end to end on the Chromium binding: a questionnaire window closed by its
// frame, a restart on the same profile, another user, an accepted and a refused sheet, "放弃", and
// Enter moving from question to question without sending anything.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS, type SeedAccount } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { accessibilityFindings } from './support/axe';
import { launchTestApp, type TestApp } from './support/launch';
import { signInToMain } from './support/signIn';
import { answerPhysiqueSigns, openPhysique as openPhysiqueOf } from './support/siteUser';
import { useStandIn } from './support/standIn';

/**
 * Supplies the server and a client already running; the restart test takes only the server side
 * and launches clients of its own, because it has to end one and start another.
 */
const standIn = useStandIn();
/**
 * Identifies the subject in request paths, while the list is searched by the case number that
 * `openPhysique` looks up from it.
 */
const uid = NOTABLE_SUBJECTS.registered!;
const DETAIL = '/site-screen/physique/detail';
/**
 * Anchored at both ends, so the trimmed body must be this sentence and nothing else. The saved
 * time is checked for its shape only, which keeps the tests independent of the clock.
 */
const OFFER = /^有未提交的答案（保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}），是否恢复？$/;

/** Opens the subject's physical examination from the list; answers the detail window's page. */
async function openPhysique(app: TestApp, main: Page): Promise<Page> {
  return openPhysiqueOf(app, main, String((await standIn.caseOf(uid)).number));
}

/**
 * The text match is by substring over the whole form item: '体重' also fits the item '体重指数BMI'.
 * `first()` settles it, taking the first input in page order, which is that of the weight itself.
 */
const field = (page: Page, label: string) => page.locator('.ant-form-item', { hasText: label }).locator('input').first();
/**
 * Filtered by its text because the confirmation of a submit is a dialog too.
 */
const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: '有未提交的答案' });

/** Types two answers and lets the draft be saved (it is saved within half a second of a change). */
async function typeHeightAndWeight(page: Page): Promise<void> {
  await field(page, '身高').fill('170');
  await field(page, '体重').fill('65');
  // The index is derived from both answers: 65 / 1.70² = 22.49, shown as 22.5. Seeing it proves
  // that the form has taken in both values; it says nothing about the file on disk, which tests
  // check through `draftFiles`.
  await page.locator('.ant-form-item', { hasText: '体重指数BMI' }).getByText('22.5').waitFor();
}

/** The user closes the window by its frame (the page's unload handlers run, as they do for a user). */
async function closeByFrame(app: TestApp, page: Page): Promise<void> {
  // With `runBeforeUnload` the call returns without waiting for the page to close, so the poll
  // that follows is what tells the caller that the window is gone.
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);
}

/**
 * A folder that cannot be read, such as one not yet created, counts as holding no drafts, so a
 * poll for the first file goes on waiting instead of failing.
 */
const draftFiles = async (profileDir: string) =>
  (await readdir(join(profileDir, 'pulmeta-drafts')).catch(() => [] as string[])).filter((name) => name.endsWith('.json'));

/** The offer of a reopened window, answered by one of its buttons. */
async function answerOffer(page: Page, button: '恢复' | '放弃'): Promise<void> {
  // Checks title and wording before answering, then waits for the dialog to go, since the fields
  // behind it are locked until then and callers read them straight away.
  const dialog = offer(page);
  await dialog.waitFor();
  expect(await dialog.locator('.ant-modal-title').textContent()).toBe('提示');
  expect((await dialog.locator('.ant-modal-body').textContent())?.trim()).toMatch(OFFER);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Waits until the window has looked for its draft and found none: the form is editable, nothing on offer. */
async function noOffer(page: Page): Promise<void> {
  // The order matters: `count()` does not wait, so asked first it would give 0 before a late offer
  // had appeared. The field is not editable while an offer is open, so an editable field means the
  // decision has been made.
  await expect.poll(() => field(page, '身高').isEditable()).toBe(true);
  expect(await offer(page).count()).toBe(0);
}

it('closing by the frame keeps the answers: the reopened window offers them, 恢复 brings them back, an accepted sheet removes the draft', async () => {
  const app = standIn.app;
  const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  const first = await openPhysique(app, main);
  // In seconds, to compare with the sheet's `start_at`. Taken once the first window is open, so a
  // start counted from that window is not later than this, while one counted from the reopened
  // window would be.
  const openedFirst = Date.now() / 1000;
  await typeHeightAndWeight(first);
  await closeByFrame(app, first);
  // Read once without polling: the draft has to be on disk by the time the window is gone.
  expect(await draftFiles(app.profileDir)).toHaveLength(1);

  const page = await openPhysique(app, main);
  const dialog = offer(page);
  await dialog.waitFor();
  // Not closed by a click beside it, and the form behind it cannot be edited.
  await page.mouse.click(5, 5);
  expect(await dialog.isVisible()).toBe(true);
  expect(await field(page, '身高').isEditable()).toBe(false);
  expect(await accessibilityFindings(page, 'the draft offer')).toEqual([]);
  await answerOffer(page, '恢复');
  expect(await field(page, '身高').inputValue()).toBe('170');
  expect(await field(page, '体重').inputValue()).toBe('65');
  // The derived answer is computed again from the restored ones.
  await page.locator('.ant-form-item', { hasText: '体重指数BMI' }).getByText('22.5').waitFor();

  // Gives the whole form item rather than its input. The calendar that opens from it is looked up
  // on the page instead, as its dropdown is drawn outside the item.
  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });
  await byLabel('检查日期').locator('input').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await answerPhysiqueSigns(page);
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByText('请确认填写的信息准确无误并提交').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The success message appears in the main window, since the questionnaire window closes after an
  // accepted sheet.
  await main.getByText('提交成功').waitFor();
  await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);

  const sheet = (await standIn.requests()).find((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${uid}/sheets`);
  const body = sheet!.body as { start_at: number; data: Record<string, unknown> };
  // Answers travel as strings, and the computed BMI is sent along with the typed ones. Other
  // answers in the sheet are left unchecked.
  expect(body.data).toMatchObject({ height: '170', weight: '65', BMI: '22.5' });
  // The sheet started when the draft was first started, in the first window.
  expect(body.start_at).toBeLessThanOrEqual(openedFirst);
  // The subject has left the list of this questionnaire; its draft is gone from the profile.
  expect(await draftFiles(app.profileDir)).toEqual([]);
});

it('"关闭" keeps the draft; "放弃" removes it and starts from the usual answers', async () => {
  const app = standIn.app;
  const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  let page = await openPhysique(app, main);
  await typeHeightAndWeight(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);

  page = await openPhysique(app, main);
  await answerOffer(page, '恢复');
  expect(await field(page, '身高').inputValue()).toBe('170');
  // Closed again without any new typing: restoring must not use up the draft, so the third window
  // still has something to offer.
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);

  page = await openPhysique(app, main);
  await answerOffer(page, '放弃');
  expect(await field(page, '身高').inputValue()).toBe('');
  expect(await field(page, '体重').inputValue()).toBe('');
  // Polled because the file may disappear a little after the dialog does.
  await expect.poll(() => draftFiles(app.profileDir)).toEqual([]);
  // Nothing was typed since 放弃, so closing this window must not leave a new draft behind; the next
  // opening would offer it.
  await closeByFrame(app, page);
  await noOffer(await openPhysique(app, main));
});

it('a sheet the server refuses keeps its draft', async () => {
  const app = standIn.app;
  const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  let page = await openPhysique(app, main);
  await typeHeightAndWeight(page);
  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });
  await byLabel('检查日期').locator('input').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await answerPhysiqueSigns(page);
  // Set up just before the submit and bound to this path and method, so opening the window and
  // filling the form run undisturbed.
  await standIn.control('/__test__/fail', { path: `/api/kelvra/dcp/cases/${uid}/sheets`, method: 'POST', status: 500, body: { message: '服务器繁忙' } });
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // A refused sheet leaves the questionnaire window open with the server's message in it, so the
  // test has to close it itself.
  await page.getByText('服务器繁忙').waitFor();
  await closeByFrame(app, page);

  page = await openPhysique(app, main);
  await answerOffer(page, '恢复');
  // 心率 is not one of the two answers typed first, so this shows that the draft covers the later
  // answers too.
  expect(await field(page, '心率').inputValue()).toBe('70');
});

// The two ways a typed date is refused: its format is wrong (slashes instead of dashes), or it is
// well formed but lies past the last day allowed, here tomorrow.
it.each([
  ['a text that is no date', '2026/12/29', '请按YYYY-MM-DD格式填写日期'],
  ['a day after the upper bound', dayjs().add(1, 'day').format('YYYY-MM-DD'), '所填日期不在可选范围内'],
])('a refused date kept as a draft (%s) comes back as typed, with its message, and no sheet carries it', async (_, typed, text) => {
  const app = standIn.app;
  const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  let page = await openPhysique(app, main);
  // Takes the page as an argument because `page` is replaced when the window is reopened.
  const refusal = (p: Page) => p.locator('.ant-form-item', { hasText: '检查日期' }).locator('.ant-form-item-explain-error');
  await typeHeightAndWeight(page);
  await answerPhysiqueSigns(page);
  await field(page, '检查日期').click();
  await page.keyboard.type(typed);
  // Clicking the heading takes the focus off the date field, which ends the typing and brings up
  // the message.
  await page.getByRole('heading', { name: '体格检查问卷' }).click();
  expect(await refusal(page).textContent()).toBe(text);
  await closeByFrame(app, page);

  page = await openPhysique(app, main);
  await answerOffer(page, '恢复');
  expect(await field(page, '检查日期').inputValue()).toBe(typed);
  await refusal(page).getByText(text).waitFor();
  await page.getByRole('button', { name: '提交' }).click();
  await refusal(page).getByText(text).waitFor();
  // Nothing to confirm: the sheet is held back by the date alone.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // `count()` answers at once, so the pause before it gives a confirmation opened by mistake time
  // to show.
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await field(page, '检查日期').inputValue()).toBe(typed);

  await field(page, '检查日期').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await main.getByText('提交成功').waitFor();
  // Collects every sheet sent for the subject, not just the first: a single entry with today's
  // date proves that the earlier submit sent nothing.
  const sheets = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${uid}/sheets`);
  expect(sheets.map((r) => (r.body as { data: Record<string, unknown> }).data.exam_date)).toEqual([dayjs().format('YYYY-MM-DD')]);
});

it('another user of the workstation gets no offer; the first user gets it again after logging back in', async () => {
  const app = standIn.app;
  let { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  const page = await openPhysique(app, main);
  await typeHeightAndWeight(page);
  await closeByFrame(app, page);

  // Logs out through the user menu, which opens on hover, and puts the new main page into the
  // outer `main`, so later steps do not work on the page of the previous login.
  const switchTo = async (account: SeedAccount) => {
    await main.getByTestId('user-area').hover();
    await main.getByText('退出登录').click();
    ({ page: main } = await signInToMain(app, account));
  };
  await switchTo(SEED_ACCOUNTS.siteUser2);
  await noOffer(await openPhysique(app, main));
  // The window is found by its route because its page was passed straight to `noOffer`. It has to
  // go before the next switch, as the main window takes no input behind it.
  await closeByFrame(app, app.windows().find((w) => w.route === DETAIL)!.page);

  await switchTo(SEED_ACCOUNTS.siteUser);
  await answerOffer(await openPhysique(app, main), '恢复');
});

it('a restart on the same profile offers the draft', async () => {
  // A profile folder owned by the test, so that it outlives the first client and can be handed to
  // the second.
  const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-e2e-drafts-'));
  try {
    let app = await launchTestApp({ apiBase: standIn.server.url, profileDir });
    let { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
    await typeHeightAndWeight(await openPhysique(app, main));
    // Let the half-second save land, then end the client without closing its windows.
    await expect.poll(() => draftFiles(profileDir)).toHaveLength(1);
    await app.close();

    app = await launchTestApp({ apiBase: standIn.server.url, profileDir });
    try {
      ({ page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser));
      const page = await openPhysique(app, main);
      await answerOffer(page, '恢复');
      expect(await field(page, '体重').inputValue()).toBe('65');
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the second client; the retries cover files that
    // are still held for a moment after it ends.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
});

it('Enter moves to the next question and Shift+Enter back; nothing is validated or sent', async () => {
  const app = standIn.app;
  const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
  const page = await openPhysique(app, main);
  // Signing in and opening the window send requests of their own; only those after this count are
  // judged.
  const before = (await standIn.requests()).length;
  // Names the question that holds the focus, or gives an empty string when the focus is outside
  // the form items, so the polls can keep trying while it moves.
  const focusedLabel = () =>
    page.evaluate(() => document.activeElement?.closest('.ant-form-item')?.querySelector('label')?.textContent ?? '');

  await field(page, '身高').click();
  await page.keyboard.type('170');
  await page.keyboard.press('Enter');
  await expect.poll(focusedLabel).toContain('体重');
  await page.keyboard.type('65');
  await page.keyboard.press('Enter');
  // The computed BMI has no input: the focus goes on to the next question that has one.
  await expect.poll(focusedLabel).toContain('腰围');
  // Going back from 腰围 skips the computed BMI as well and lands on 体重.
  await page.keyboard.press('Shift+Enter');
  await expect.poll(focusedLabel).toContain('体重');

  expect(await page.locator('.ant-form-item-explain-error').count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  const sent = (await standIn.requests()).slice(before);
  // Only POST requests are ruled out; the window may still read from the server.
  expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  expect(await field(page, '身高').inputValue()).toBe('170');
});
