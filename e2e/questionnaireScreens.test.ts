// The questionnaire windows end to end in headless Chromium against the stand-in server: a basic
// information form that starts from the subject's region path and sex, a smoking questionnaire whose
// index is computed, a screening pre-bronchodilator report below 70 that leads through the post list
// to the post report of the same subject (the post list the main window moved to taking the keyboard and
// the first click), a visit window whose stage chooses its form, and "关闭".
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../server/seed';
import { Division } from '../src/division';
import { useStandIn } from './support/standIn';
import { signInToMain } from './support/signIn';
import { goTo, searchNumber } from './support/siteUser';

/**
 * The tests share this handle; the helpers below take the windows from its app and judge the
 * result by its request log and by the cases the server holds.
 */
const standIn = useStandIn();

/**
 * Lists the sheet submissions for one subject in the order they were logged, with their bodies; an
 * empty list means nothing was sent.
 */
const sheetsOf = async (uid: string) =>
  (await standIn.requests()).filter((r) => r.method === 'POST' && r.path === `/api/kelvra/dcp/cases/${uid}/sheets`);


/** Opens the detail window of a subject from a list of the main window. */
async function openFromList(main: Page, list: string, detail: string, number: string): Promise<Page> {
  await goTo(main, list);
  const row = await searchNumber(main, number);
  await row.getByRole('button', { name: '选择' }).click();
  const { page } = await standIn.app.waitForWindow(detail);
  // The submit button serves as the sign that the form has been drawn, so callers can fill it at
  // once.
  await page.getByRole('button', { name: '提交' }).waitFor();
  return page;
}

/**
 * The label is matched as a part of the item's text, so a short form of a long label will do; when
 * several items contain it, the first on the page is taken.
 */
const item = (page: Page, label: string): Locator => page.locator('.ant-form-item', { hasText: label }).first();
const radio = (page: Page, label: string, option: string) =>
  item(page, label).locator('.ant-radio-wrapper', { hasText: option }).click();
async function choose(page: Page, label: string, option: string) {
  await item(page, label).locator('.ant-select').click();
  // A select's options are drawn outside its form item, and lists opened earlier may stay in the
  // page hidden, so only the visible one is searched.
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: option }).first().click();
  // A select that takes several answers keeps its list open after a pick; Escape closes it so that
  // it cannot cover the next field.
  await page.keyboard.press('Escape');
}
async function today(page: Page, label: string) {
  await item(page, label).locator('input').click();
  await page.locator('.ant-picker-dropdown:visible .ant-picker-cell-today').click();
}
async function confirm(page: Page) {
  await page.getByRole('button', { name: '提交' }).click();
  // Picked by its text, because another dialog may follow in the same window, as after the pre
  // report.
  const dialog = page.getByRole('dialog').filter({ hasText: '请确认填写的信息准确无误并提交' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

it('a basic-information form starts from the subject\'s region path and sex, and is stored as filled', async () => {
  const uid = NOTABLE_SUBJECTS.registered!;
  const subject = await standIn.caseOf(uid);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/site-screen/base-info/list', '/site-screen/base-info/detail', String(subject.number));

  // The names on the path from the top region down to the subject's own are joined without a
  // separator, which is how the address field shows them.
  const path = Division.get(String(subject.region_code)).stack.map((d) => d.name).join('');
  await item(page, '常住地址').getByText(path).waitFor();
  const sex = subject.sex === '男' ? '男' : '女';
  // Checked before anything is filled in, so the selected option can only come from the subject's
  // record.
  expect(await item(page, '性别').locator('.ant-radio-wrapper-checked').textContent()).toBe(sex);
  expect(await item(page, '姓名').locator('input').inputValue()).toBe(subject.name);

  await item(page, '出生日期').locator('input').fill('1960-05-01');
  // Enter makes the date picker accept the typed date.
  await page.keyboard.press('Enter');
  await choose(page, '民族', '汉族');
  await item(page, '在本地居住年限').locator('input').fill('12');
  await radio(page, '居住地类型', '城市');
  await choose(page, '文化程度', '初中');
  await radio(page, '职业', '农民');
  await radio(page, '婚姻状况', '已婚');
  await choose(page, '医疗保险类型', '城乡居民基本医疗保险');
  await choose(page, '家庭年人均收入', '不愿透露');
  await choose(page, '家中做饭或取暖主要使用的燃料', '电');
  await confirm(page);

  await main.getByText('提交成功').waitFor();
  const [sheet] = await sheetsOf(uid);
  // Answers are sent as codes, not as the labels chosen above: 男 becomes '1' and 女 '2', and the
  // insurance choice travels as the text '[2]'. Fields not listed here are not compared.
  expect(sheet?.body).toMatchObject({
    scene: 'info-jibenxinxi',
    is_submitted: true,
    data: {
      name: subject.name,
      region_code: subject.region_code,
      sex: sex === '男' ? '1' : '2',
      birthday: '1960-05-01',
      nation: 'HA',
      residence_years: '12',
      residence_type: '1',
      occupation: '1',
      medical_insurance: '[2]',
      cooking_fuel: '2',
    },
  });
  // The server has it: the subject's sheet reference now points at a stored sheet.
  expect((await standIn.caseOf(uid)).info_jibenxinxi_sheet_uid).not.toBe('');
});

it('a smoking questionnaire computes the index from the subject\'s age and submits it', async () => {
  const uid = NOTABLE_SUBJECTS.registered!;
  const subject = await standIn.caseOf(uid);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/site-screen/smoking/list', '/site-screen/smoking/detail', String(subject.number));

  await radio(page, '您的吸烟状况', '目前吸烟');
  await item(page, '开始吸烟的年龄').locator('input').fill('20');
  await item(page, '平均每天吸卷烟').locator('input').fill('20');
  // The expected value follows from the subject's age and the starting age of 20 typed above: at
  // 60 it is (60 - 20) * 1, shown as '40.0' with one decimal.
  const index = ((Number(subject.age) - 20) * 1).toFixed(1);
  // An exact match is needed, since '40.0' would also be found inside '140.0'. Waiting for it also
  // makes sure the computed value is there before the form is submitted.
  await item(page, '吸烟指数').getByText(index, { exact: true }).waitFor();
  await radio(page, '过去一年是否尝试过戒烟', '否');
  await radio(page, '电子烟使用情况', '从未使用');
  await radio(page, '是否经常暴露于二手烟环境', '否');
  await confirm(page);

  await main.getByText('提交成功').waitFor();
  const [sheet] = await sheetsOf(uid);
  expect(sheet?.body).toMatchObject({
    scene: 'info-xiyanqingkuang',
    data: { smoke: '3', smoke_start: '20', smoke_cigarette: '20', smoke_index: index, quit_attempt: '2' },
  });
});

/** Fills the screening report common to both phases; the file is named by the naming rule. */
async function fillReport(page: Page, subject: Record<string, unknown>, phase: '舒张前' | '舒张后', fev1: string, ratio: string) {
  await today(page, '检查日期');
  await radio(page, '肺功能仪类型', '台式肺功能仪');
  await choose(page, '检查质量等级', 'A级');
  await item(page, '用力肺活量FVC实测值').locator('input').fill('3');
  // FVC is fixed at 3, so callers must pass an FEV1 and a ratio that fit it: 2.085 goes with 69.5,
  // and 2 with 66.7.
  await item(page, '第一秒用力呼气容积FEV1实测值').locator('input').fill(fev1);
  await item(page, '一秒率FEV1/FVC').locator('input').fill(ratio);
  await choose(page, '肺功能检查结论', '阻塞性通气功能障碍');
  await radio(page, '阻塞程度', '2级（中度）');
  // The name is made of number, subject name, group, phase and a two-digit counter, so the phase
  // in it agrees with the report being filled.
  const name = `${subject.number}_${subject.name}_高危_${phase}_01.png`;
  // The file goes straight to the input from memory, without a file dialog or a file on disk.
  await item(page, `肺功能报告（${phase}）`)
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  // The name appearing in the widget is awaited so that the report is not submitted before the
  // file has been taken.
  await item(page, `肺功能报告（${phase}）`).getByText(name).waitFor();
}

/** Signs in, submits the subject's pre report at 69.5 and answers its request for the post report; the main window. */
async function submitPreAskingForPost(subject: Record<string, unknown>) {
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const pre = await openFromList(main, '/feigongneng/gaowei-before/list', '/feigongneng/gaowei-before/detail', String(subject.number));
  await fillReport(pre, subject, '舒张前', '2.085', '69.5');
  await confirm(pre);
  // The success message is looked for in the report's own window, which stays open to ask for the
  // post report, not in the main window.
  await pre.getByText('提交成功').waitFor();
  const dialog = pre.getByRole('dialog').filter({ hasText: 'FEV1/FVC < 70,请上传舒张后肺功能报告' });
  // Accepting the request is what makes the main window move on; callers wait for the post window
  // next.
  await dialog.getByRole('button', { name: '确定' }).click();
  return main;
}

it('a screening pre-bronchodilator report of 69.5 asks for the post report, which opens for the same subject and ends with the booking reminder', async () => {
  const uid = NOTABLE_SUBJECTS.prePending!;
  const subject = await standIn.caseOf(uid);
  const main = await submitPreAskingForPost(subject);

  // The main window moves on to the post list and opens the post report of the same subject.
  const { page: post } = await standIn.app.waitForWindow('/feigongneng/gaowei-after/detail');
  await expect.poll(() => main.evaluate(() => location.hash)).toBe('#/feigongneng/gaowei-after/list');
  await post.getByText(String(subject.number)).first().waitFor();
  // The post window gets the subject by its uid from the server, which ties the report to the same
  // case and not just to a number on the screen.
  expect((await standIn.requests()).some((r) => r.method === 'GET' && r.path === `/api/v3/backports/dcp/cases/${uid}`)).toBe(true);

  // The ratio is again that of the values entered: 2 / 3 is 66.7 percent.
  await fillReport(post, subject, '舒张后', '2', '66.7');
  await choose(post, '支气管舒张剂', '沙丁胺醇气雾剂');
  await item(post, '吸入舒张剂至复查的间隔时间').locator('input').fill('20');
  await confirm(post);
  await main.getByText('请到随访登记页面进行预约').waitFor();
  const scenes = (await sheetsOf(uid)).map((r) => (r.body as { scene: string }).scene);
  // Comparing the whole list fixes the order and also rules out a report sent twice.
  expect(scenes).toEqual(['feigongneng-pre', 'feigongneng-post']);
  // The state is read back from the server, so it reflects the stored reports and not what a
  // window shows.
  expect((await standIn.caseOf(uid)).state).toBe('拟诊慢阻肺');
});

it('the post list the main window moved to by itself takes the keyboard and the first click on 查询', async () => {
  const uid = NOTABLE_SUBJECTS.prePending!;
  const subject = await standIn.caseOf(uid);
  const main = await submitPreAskingForPost(subject);
  const { page: post } = await standIn.app.waitForWindow('/feigongneng/gaowei-after/detail');
  // The post report is closed unsent, which leaves the main window on the list it reached without
  // a click from the user.
  await post.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);
  await expect.poll(() => main.title()).toBe('高危肺功能(舒张后)');

  // No click has reached the main window since it moved: the keyboard gets to the search fields.
  const field = main.getByLabel('筛查编号');
  // Tab is pressed until the field has the focus, 40 times at the most. How many stops lie before
  // it does not matter, only that the keyboard gets there.
  let reached = false;
  for (let presses = 0; presses < 40 && !reached; presses += 1) {
    await main.keyboard.press('Tab');
    reached = await field.evaluate((input) => input === document.activeElement);
  }
  expect(reached).toBe(true);
  // Elements inside an inert container can take neither focus nor clicks, so the attribute has to
  // be gone once the page has loaded.
  expect(await main.locator('.navigation-page').getAttribute('inert')).toBeNull();

  // A user's click on 查询 (wherever it lands, not waiting for the button to take it) sends the search.
  const postLists = async () =>
    (await standIn.requests()).filter((r) => r.method === 'GET' && r.path === '/api/kelvra/dcp/cases' && r.query.scene === 'feigongneng-post').length;
  await field.fill(String(subject.number));
  // Counted just before the click, because the list has already been loaded on arrival.
  const before = await postLists();
  const box = (await main.getByRole('button', { name: '查询' }).boundingBox())!;
  // A bare mouse click at the button's centre is not repeated or delayed until the button is
  // ready, as a locator's click would be. If the page swallowed the first click, the count below
  // would not rise.
  await main.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(postLists).toBe(before + 1);
  await main.locator('.ant-table-tbody tr.ant-table-row', { hasText: String(subject.number) }).waitFor();
});

// The same detail route serves every stage of this visit, so the heading shows which form was
// chosen: 36 months has to give the one for 第3年.
it('a high-risk I visit at 36 months renders the 36-month questionnaire', async () => {
  const track = NOTABLE_TRACKS['高危1随访——36个月:registered']!;
  const subject = await standIn.caseOf(track.caseUid);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/visit-manage/gaowei1/list', '/visit-manage/gaowei1/detail', String(subject.number));
  await page.getByRole('heading', { name: '高危1年度随访问卷（第3年）' }).waitFor();
});

it('"关闭" sends nothing and the list reloads without a message', async () => {
  const uid = NOTABLE_SUBJECTS.registered!;
  const subject = await standIn.caseOf(uid);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/site-screen/physique/list', '/site-screen/physique/detail', String(subject.number));
  const lists = async () => (await standIn.requests()).filter((r) => r.method === 'GET' && r.path === '/api/kelvra/dcp/cases').length;
  // Taken after the detail window has opened, since going to the list and searching it have sent
  // list requests of their own.
  const before = await lists();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);
  // The reload is awaited first, so the two checks for no sheet and no message come after the list
  // has reacted to the closing.
  await expect.poll(lists).toBe(before + 1);
  expect(await sheetsOf(uid)).toEqual([]);
  expect(await main.getByText('提交成功').count()).toBe(0);
});

it('a follow-up report takes no correction and no file while 提交 reads the earlier visit sheet; the confirmation names the status of what is sent', async () => {
  const track = NOTABLE_TRACKS['高危2随访——12个月:visited']!;
  const subject = await standIn.caseOf(track.caseUid);
  const earlier = String(subject.visit_gaowei2_12m_sheet_uid ?? '');
  // The test needs a subject with an earlier visit sheet; with an empty uid there would be no such
  // sheet to hold back.
  expect(earlier).not.toBe('');
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/feigongneng/suifang-before/list', '/feigongneng/suifang-before/detail', String(subject.number));
  await page.getByRole('heading', { name: '高危2第1年随访肺功能（舒张前）' }).waitFor();

  await today(page, '检查日期');
  await radio(page, '肺功能仪类型', '台式肺功能仪');
  await choose(page, '检查质量等级', 'A级');
  await item(page, '用力肺活量FVC实测值').locator('input').fill('3');
  await item(page, '第一秒用力呼气容积FEV1实测值').locator('input').fill('2.4');
  const ratio = item(page, '一秒率FEV1/FVC').locator('input');
  await ratio.fill('80');
  await choose(page, '肺功能检查结论', '肺通气功能正常');
  const report = item(page, '肺功能报告（舒张前）');
  // Both files differ only in the counter: '01' is the one uploaded in time, '02' the one offered
  // too late.
  const png = (n: string) => ({ name: `${subject.number}_${subject.name}_高危2_第1年_舒张前_${n}.png`, mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await report.locator('input[type=file]').setInputFiles(png('01'));
  await report.getByText(png('01').name).waitFor();

  // The earlier visit sheet is held back for a few seconds.
  const read = `/api/v3/backports/sheets/${earlier}`;
  // Planted once the form is filled, right before the submit that reads this sheet. It sets only a
  // delay, and the checks on the locked form have to fit into those four seconds.
  await standIn.control('/__test__/fail', { path: read, method: 'GET', delayMs: 4000 });
  await page.getByRole('button', { name: '提交' }).click();
  // From here on the submission is known to be waiting for its answer, so the attempts below fall
  // within it.
  await expect.poll(async () => (await standIn.requests()).some((r) => r.method === 'GET' && r.path === read)).toBe(true);

  // A correction cannot be made: the field takes no typing.
  expect(await ratio.isEditable()).toBe(false);
  // Forced, because an ordinary click would wait for the field to become usable; the keys that
  // follow must leave '80' as it is.
  await ratio.click({ force: true });
  await page.keyboard.press('Backspace');
  await page.keyboard.type('65');
  expect(await ratio.inputValue()).toBe('80');
  // No file can be picked: the button opens no file dialog, and a file that reaches the widget anyway is not sent.
  const pickButton = report.getByRole('button', { name: '点击上传' });
  expect(await pickButton.isDisabled()).toBe(true);
  // Listening starts before the click so that a dialog opening at once is not missed. The timeout
  // is turned into false, making the absence of a dialog an ordinary result.
  const chooser = page.waitForEvent('filechooser', { timeout: 1000 }).then(
    () => true,
    () => false,
  );
  await pickButton.click({ force: true });
  expect(await chooser).toBe(false);
  // Setting the input directly goes round the disabled button, so the widget itself has to refuse
  // the file.
  await report.locator('input[type=file]').setInputFiles(png('02'));
  await page.getByText('正在提交，文件未上传，请在提交结束后重新选择').waitFor();

  // The confirmation names the status of what the form shows and what is sent.
  const dialog = page.getByRole('dialog').filter({ hasText: '请确认填写的信息准确无误并提交' });
  await dialog.waitFor({ timeout: 10_000 });
  // The state named here has to be the one the server holds in the end, which the last line of the
  // test compares.
  expect(await dialog.textContent()).toContain('该筛查对象完成本次随访后，状态将改变为“高危1”');
  expect(await ratio.inputValue()).toBe('80');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await sheetsOf(track.caseUid)).length).toBe(1);
  await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);

  const [sheet] = await sheetsOf(track.caseUid);
  const data = (sheet!.body as { data: Record<string, unknown> }).data;
  expect(data['FEV1-FVC']).toBe('80');
  // The list of names must hold '01' alone; '02' was offered while the submission was running.
  expect((data.attachments as Array<{ name: string }>).map((a) => a.name)).toEqual([png('01').name]);
  const uploads = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/attachments/oss-upload'));
  // A single upload shows that the second file was not even sent to the server, let alone
  // attached.
  expect(uploads).toHaveLength(1);
  expect((await standIn.caseOf(track.caseUid)).state).toBe('高危1');
});

it('a radio takes a click on its circle and the arrow keys, and shows its dot only when checked', async () => {
  const subject = await standIn.caseOf(NOTABLE_SUBJECTS.registered!);
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = await openFromList(main, '/site-screen/smoking/list', '/site-screen/smoking/detail', String(subject.number));
  const group = item(page, '电子烟使用情况');
  const option = (name: string) => group.getByRole('radio', { name });
  // What lies under the centre of the first circle is its input, which takes the click.
  const circle = (await group.locator('.ant-radio-inner').first().boundingBox())!;
  const centre = { x: circle.x + circle.width / 2, y: circle.y + circle.height / 2 };
  // The box and elementFromPoint both use coordinates of the viewport, so the same point can be
  // tested here and clicked next.
  expect(await page.evaluate(({ x, y }) => (document.elementFromPoint(x, y) as HTMLInputElement | null)?.type, centre)).toBe('radio');
  await page.mouse.click(centre.x, centre.y);
  await expect.poll(() => option('从未使用').isChecked()).toBe(true);
  // The click has left the focus in the group, so the arrow key moves to the next option and
  // checks it, which clears the first.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => option('曾经使用').isChecked()).toBe(true);
  expect(await option('从未使用').isChecked()).toBe(false);
  // The dot takes its colour over antd's transition.
  const dots = () =>
    group.locator('.ant-radio-inner').evaluateAll((inners) => inners.map((inner) => getComputedStyle(inner, '::after').backgroundColor));
  // The three entries follow the order of the options: only the second, 曾经使用, has a white dot, and
  // the other two are fully transparent.
  await expect.poll(dots).toEqual(['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)']);
});
