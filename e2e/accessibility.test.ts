// Accessibility of every kind of screen in a real headless Chromium against the stand-in server:
// axe-core finds no serious or critical WCAG 2 A/AA fault, and no button is named other than by its
// text while it is not busy. Covered: the sign-in screens, the main frame with each list design,
// every detail window kind and the dialogs (confirmation, appointment, maintenance, bronchodilator,
// termination; the draft offer is checked where drafts are tested).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../server/seed';
import { accessibilityFindings } from './support/axe';
import { signIn, signInToMain } from './support/signIn';
import { goTo, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

/** Checks the screens in turn and reports every finding at once. */
function checker() {
  // The list lives in the closure, so a finding on an early screen doesn't stop the later ones
  // from being visited. A test must call `done` last: findings that were gathered but never
  // compared would go unnoticed.
  const findings: string[] = [];
  return {
    check: async (page: Page, screen: string) => {
      findings.push(...(await accessibilityFindings(page, screen)));
    },
    // Comparing with an empty array, not a length with zero, makes a failure print the findings
    // themselves.
    done: () => expect(findings).toEqual([]),
  };
}

/**
 * The class leaves out the measuring and placeholder rows that Ant Design puts in the same table
 * body. Waiting for the first row therefore waits for data, and times out on an empty list.
 */
const rows = (page: Page) => page.locator('.ant-table-tbody tr.ant-table-row');
/**
 * The seed constants hold uids, while the lists are searched by subject number, so the number is
 * looked up first.
 */
const numberOf = async (uid: string) => String((await standIn.caseOf(uid)).number);

/** Opens a subject's detail window from a list of the main window. */
async function openDetail(main: Page, list: string, detail: string, number: string, button = '选择'): Promise<Page> {
  await goTo(main, list);
  const row = await searchNumber(main, number);
  // The click is limited to the row found by number, so it can't open another subject's window.
  await row.getByRole('button', { name: button }).click();
  const { page } = await standIn.app.waitForWindow(detail);
  return page;
}

/** Closes a detail window by its "关闭", or as its window's close box does where it has none. */
async function closeDetail(page: Page) {
  const close = page.getByRole('button', { name: '关闭' });
  // `count` doesn't wait, so the window must already show its buttons when this runs; otherwise
  // the close box would be used too early. `first` is needed because a locator that matches
  // several buttons refuses to click.
  if ((await close.count()) > 0) await close.first().click();
  else await page.close();
  // Closing takes a moment, hence the poll. The exact comparison also means that a second detail
  // window left open would make this fail.
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);
}

/** Picks an option of a form select (one field's dropdown open at a time). */
async function choose(page: Page, label: string, option: string) {
  // `hasText` matches part of an item's text, including a value already picked, so the label must
  // be distinct enough for the first match to be the right field.
  await page.locator('.ant-form-item', { hasText: label }).first().locator('.ant-select').click();
  // Ant Design keeps closed dropdowns in the page but hidden. Without `:visible`, an option of an
  // earlier field could be matched.
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: option }).first().click();
  // A multiple select stays open after a pick. Escape closes it, so that the next call finds just
  // one visible dropdown.
  await page.keyboard.press('Escape');
}

const modal = (page: Page, text: string): Locator => page.locator('.ant-modal', { hasText: text });

describe('accessibility', () => {
  it('the sign-in screens: login and password change', async () => {
    const { check, done } = checker();
    const login = await standIn.app.waitForWindow('/login');
    await login.page.getByRole('button', { name: '提交' }).waitFor();
    await check(login.page, 'login');
    // A required message under a field is part of the screen too.
    await login.page.getByRole('button', { name: '提交' }).click();
    await login.page.locator('.ant-form-item-explain-error').first().waitFor();
    await check(login.page, 'login with messages');

    // This account's password has expired, so signing in leads to the password window and not to
    // the main one. That is why `signIn` is used here and not `signInToMain`.
    await signIn(login.page, SEED_ACCOUNTS.siteUserExpired);
    const password = await standIn.app.waitForWindow('/modify-password');
    await password.page.getByPlaceholder('当前密码').waitFor();
    await check(password.page, 'password change');
    done();
  });

  it.each([
    ['registration, site screening and report lists', ['/registration/gaowei/list', '/registration/suifang/list', '/site-screen/base-info/list', '/feigongneng/gaowei-before/list', '/feigongneng/suifang-before/list']],
    ['upload and visit lists', ['/file-upload/zhiqingtongyishu/list', '/file-upload/gaowei-before/list', '/file-upload/suifang-before/list', '/visit-manage/all/list', '/visit-manage/gaowei2/list']],
  ])('the main frame with its %s', async (_, lists) => {
    const { check, done } = checker();
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
    for (const list of lists) {
      await goTo(main, list);
      await main.getByRole('button', { name: '查询' }).click();
      // The seed must give each of these ten lists at least one row, or the wait times out.
      await rows(main).first().waitFor();
      await check(main, list);
    }
    done();
  });

  it('the appointment and maintenance dialogs, the device list and the chat', async () => {
    const { check, done } = checker();
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;

    await goTo(main, '/registration/gaowei/list');
    await main.getByRole('button', { name: '查询' }).click();
    // `first` applies to the buttons, not the rows: it takes the first row that offers a booking,
    // which need not be the top row.
    await rows(main).getByRole('button', { name: '预约时间' }).first().click();
    await main.getByRole('dialog').locator('input').waitFor();
    await check(main, 'appointment dialog');
    await main.getByRole('dialog').getByRole('button', { name: '取消' }).click();

    // Setting the hash changes the route without reloading the page, so the signed-in session is
    // kept.
    await main.evaluate(() => (location.hash = '#/oxycon/list'));
    await rows(main).first().waitFor();
    await check(main, 'device list');
    await rows(main).first().getByRole('button', { name: '新增维护信息' }).click();
    await modal(main, '新增维护记录').waitFor();
    await check(main, 'maintenance dialog');
    await modal(main, '新增维护记录').getByRole('button', { name: '取消' }).click();

    await main.evaluate(() => (location.hash = '#/help/ai'));
    const greeting = main.getByTestId('chat-ai').first();
    await greeting.locator('li').first().waitFor();
    // The question is read from the greeting and clicked by its exact text, so the test doesn't
    // depend on which questions the server offers. `exact` keeps a longer text that merely
    // contains the question from matching.
    await greeting.getByText((await greeting.locator('li').first().textContent()) ?? '', { exact: true }).click();
    // Index 0 is the greeting, so the second chat message by the assistant is the answer to the
    // clicked question.
    await main.getByTestId('chat-ai').nth(1).waitFor();
    await check(main, 'chat with a question and its answer');
    done();
  });

  it('the questionnaire windows, the confirmation and the bronchodilator dialog', async () => {
    const { check, done } = checker();
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;

    const info = await openDetail(main, '/site-screen/base-info/list', '/site-screen/base-info/detail', await numberOf(NOTABLE_SUBJECTS.registered!));
    await info.getByRole('button', { name: '提交' }).waitFor();
    await check(info, 'questionnaire');
    // Required questions still say so, where the attribute is allowed.
    expect(await info.locator('[role=radiogroup][aria-required=true]').count()).toBeGreaterThan(0);
    expect(await info.locator('input[role=combobox][aria-required=true]').count()).toBeGreaterThan(0);
    // ARIA allows `aria-required` on the combobox input but not on a plain element around it, so
    // the wrappers must not carry it.
    expect(await info.locator('.ant-select[aria-required], .ant-cascader[aria-required]').count()).toBe(0);
    await info.getByRole('button', { name: '提交' }).click();
    await info.locator('.ant-form-item-explain-error').first().waitFor();
    await check(info, 'questionnaire with messages');
    // A message keeps a gap to the next question's label, as answered questions do.
    const gaps = await info.locator('.ant-form-item-with-help').evaluateAll((items) =>
      items.flatMap((item) => {
        // The next question's label in reading order, whatever wraps the questions.
        const next = [...document.querySelectorAll('.ant-form-item-label')].find(
          (label) => !item.contains(label) && (item.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
        );
        const message = item.querySelector('.ant-form-item-explain-error');
        // Both edges are measured from the viewport, so scrolling cancels out. A message ending at
        // 412.4 and a label starting at 424 give 11.6, rounded to 12.
        return next && message ? [Math.round(next.getBoundingClientRect().top - message.getBoundingClientRect().bottom)] : [];
      }),
    );
    // Without this the next check would also pass when no message had been measured at all.
    expect(gaps.length).toBeGreaterThan(0);
    expect(gaps.filter((gap) => gap < 8)).toEqual([]);
    await closeDetail(info);

    const track = NOTABLE_TRACKS['高危1随访——36个月:registered']!;
    const visit = await openDetail(main, '/visit-manage/gaowei1/list', '/visit-manage/gaowei1/detail', await numberOf(track.caseUid));
    await visit.getByRole('heading', { name: '高危1年度随访问卷（第3年）' }).waitFor();
    await check(visit, 'visit questionnaire');
    await closeDetail(visit);

    // A pre report below 70: the confirmation, then the bronchodilator dialog.
    const subject = await standIn.caseOf(NOTABLE_SUBJECTS.prePending!);
    const pre = await openDetail(main, '/feigongneng/gaowei-before/list', '/feigongneng/gaowei-before/detail', String(subject.number));
    const item = (label: string) => pre.locator('.ant-form-item', { hasText: label }).first();
    const radio = (label: string, option: string) => item(label).locator('.ant-radio-wrapper', { hasText: option }).click();
    await item('检查日期').locator('input').click();
    await pre.locator('.ant-picker-dropdown:visible .ant-picker-cell-today').click();
    await radio('肺功能仪类型', '台式肺功能仪');
    await choose(pre, '检查质量等级', 'A级');
    await item('用力肺活量FVC实测值').locator('input').fill('3');
    // The three figures agree: 2.085 / 3 = 0.695, which is the 69.5 entered below. Being under 70,
    // it brings up the bronchodilator dialog after the confirmation.
    await item('第一秒用力呼气容积FEV1实测值').locator('input').fill('2.085');
    await item('一秒率FEV1/FVC').locator('input').fill('69.5');
    await choose(pre, '肺功能检查结论', '阻塞性通气功能障碍');
    await radio('阻塞程度', '2级（中度）');
    // The name is built from the subject's own number and name, the pattern with which the upload
    // contract test gets its file accepted.
    const file = `${subject.number}_${subject.name}_高危_舒张前_01.png`;
    // `setInputFiles` fills the file input directly, so no system file chooser opens.
    await item('肺功能报告（舒张前）').locator('input[type=file]').setInputFiles({ name: file, mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
    await item('肺功能报告（舒张前）').getByText(file).waitFor();
    await check(pre, 'report questionnaire');
    await pre.getByRole('button', { name: '提交' }).click();
    await modal(pre, '请确认填写的信息准确无误并提交').waitFor();
    await check(pre, 'confirmation dialog');
    await modal(pre, '请确认填写的信息准确无误并提交').getByRole('button', { name: '确定' }).click();
    await modal(pre, 'FEV1/FVC < 70').waitFor();
    await check(pre, 'bronchodilator dialog');
    done();
  });

  it('the registration, termination, upload and device windows', async () => {
    const { check, done } = checker();
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;

    const gaowei = await openDetail(main, '/registration/gaowei/list', '/registration/gaowei/detail', await numberOf(NOTABLE_SUBJECTS.screenedUnbooked!));
    await gaowei.getByText('初筛问卷').waitFor();
    await check(gaowei, 'high-risk registration');
    await closeDetail(gaowei);

    const track = NOTABLE_TRACKS['高危2随访——12个月:unbooked']!;
    const suifang = await openDetail(main, '/registration/suifang/list', '/registration/suifang/detail', await numberOf(track.caseUid));
    await suifang.getByText('筛查记录').waitFor();
    await check(suifang, 'follow-up registration');
    await closeDetail(suifang);

    const ending = await openDetail(main, '/registration/termination/list', '/registration/termination/detail', await numberOf(NOTABLE_SUBJECTS.registered!));
    await choose(ending, '终止原因', '肺功能禁忌症');
    await check(ending, 'termination');
    // The reason is given but its contraindications are not, which brings up the field message
    // checked next.
    await ending.getByRole('button', { name: '提交' }).click();
    await ending.locator('.ant-form-item-explain-error').first().waitFor();
    await check(ending, 'termination with messages');
    // The full label with its suffix is needed, since the reason field now shows 肺功能禁忌症 as its
    // picked value and would match the shorter text.
    await choose(ending, '肺功能禁忌症(多选)', '主动脉瘤');
    await ending.getByRole('button', { name: '提交' }).click();
    await modal(ending, '请确认填写的信息准确无误并提交').waitFor();
    await check(ending, 'termination dialog');
    // The termination is cancelled, not confirmed, because the same subject is looked up again
    // below for the consent sheet.
    await modal(ending, '请确认填写的信息准确无误并提交').getByRole('button', { name: '取消' }).click();
    await closeDetail(ending);

    const sheet = await openDetail(main, '/file-upload/gaowei-before/list', '/file-upload/gaowei-before/detail', await numberOf(NOTABLE_SUBJECTS.preFilesPending!));
    await sheet.getByText('肺功能报告上传').waitFor();
    await check(sheet, 'report sheet');
    await closeDetail(sheet);

    const consent = await openDetail(main, '/file-upload/zhiqingtongyishu/list', '/file-upload/zhiqingtongyishu/detail', await numberOf(NOTABLE_SUBJECTS.registered!));
    await consent.getByText('知情同意书上传').waitFor();
    await consent.getByRole('button', { name: '提交' }).click();
    await consent.getByText('请先上传知情同意书').waitFor();
    await check(consent, 'consent sheet');
    await closeDetail(consent);

    // The main window still shows the consent list that `openDetail` went to, and this button
    // belongs to that list.
    await main.getByRole('button', { name: '批量上传' }).click();
    const bulk = (await standIn.app.waitForWindow('/file-upload/zhiqingtongyishu/bulk')).page;
    await bulk.getByText('将多个文件打包成压缩包后上传，支持zip和rar格式文件').waitFor();
    await check(bulk, 'bulk upload');
    await bulk.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);

    await main.evaluate(() => (location.hash = '#/oxycon/list'));
    await rows(main).first().getByRole('button', { name: '查看' }).click();
    const device = (await standIn.app.waitForWindow('/oxycon/detail')).page;
    await device.getByText('肺功能仪维护记录').waitFor();
    await check(device, 'device window');
    done();
  });

  it('the administrator\'s notice and initialisation step', async () => {
    const { check, done } = checker();
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.admin, true)).page;
    await main.getByRole('button', { name: '确认开始' }).waitFor();
    await check(main, 'notice');
    await main.getByRole('button', { name: '确认开始' }).click();
    const step = (await standIn.app.waitForWindow('/initialize/step')).page;
    await step.getByText('地区：北京市海淀区').waitFor();
    await check(step, 'initialisation step');
    done();
  });
});
