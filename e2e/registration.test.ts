// Registration and follow-up in a real headless Chromium against the stand-in server: booking and
// registering for the high-risk screening and for a follow-up visit, terminating a subject, the
// group visit list's per-stage requests.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS, NOTABLE_TRACKS } from '../server/seed';
import { signInToMain } from './support/signIn';
import { choose, goTo, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

/** Books today in the open appointment dialog. */
async function bookToday(page: Page) {
  // The input and the 确定 button are looked up inside the dialog, but the calendar on the whole
  // page, because Ant Design by default attaches a picker's popup to the document body.
  const dialog = page.getByRole('dialog');
  await dialog.locator('input').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await dialog.getByRole('button', { name: '确定' }).click();
}

/**
 * Built from local date parts because toISOString gives the UTC date, which can be a day off near
 * midnight. getMonth counts from 0, so month index 2 and day 5 end in -03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('registration', () => {
  it('books, then registers a subject for the high-risk screening; it leaves the list', async () => {
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
    const number = String((await standIn.caseOf(NOTABLE_SUBJECTS.screenedUnbooked!)).number);
    const row = await searchNumber(main, number);
    await row.getByText('待预约').waitFor();
    await row.getByRole('button', { name: '预约时间' }).click();
    await bookToday(main);
    await main.getByText('预约成功').waitFor();
    await row.getByText(today()).waitFor();
    // The button's label changes from 预约时间 once a booking exists, so this wait and the date before
    // it show that the row has taken up the booking.
    await row.getByRole('button', { name: '修改时间' }).waitFor();

    await row.getByRole('button', { name: '选择' }).click();
    const detail = await standIn.app.waitForWindow('/registration/gaowei/detail');
    await detail.page.getByText('初筛问卷').waitFor();
    const register = detail.page.getByRole('button', { name: '登记' });
    await detail.page.getByText('确认符合高危筛查标准').click();
    // Only one of the two confirmations is ticked here, and that must not be enough. isDisabled
    // reads the state at once, whereas the later click waits by itself until the button is
    // enabled.
    expect(await register.isDisabled()).toBe(true);
    await detail.page.getByText('完成知情同意书').click();
    await register.click();
    await detail.page.getByText('请确认是否登记').waitFor();
    await detail.page.getByRole('button', { name: '确定' }).click();

    await main.getByText('登记成功').waitFor();
    // Polled because the detail window may still be closing when the message appears in the main
    // window.
    await expect.poll(() => standIn.app.windows().map((w) => w.kind)).toEqual(['main']);
    await expect.poll(() => main.locator('.ant-table-tbody tr.ant-table-row', { hasText: number }).count()).toBe(0);
    const sent = (await standIn.requests()).filter((r) => r.method === 'POST');
    // Checks only that both requests are among the POSTs; other POSTs and their order do not
    // matter.
    expect(sent.map((r) => r.path)).toEqual(
      expect.arrayContaining([
        `/api/kelvra/dcp/cases/${NOTABLE_SUBJECTS.screenedUnbooked}/set-yuyue`,
        `/api/kelvra/dcp/cases/${NOTABLE_SUBJECTS.screenedUnbooked}/register`,
      ]),
    );
  });

  it('books and registers a follow-up visit', async () => {
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
    // A follow-up is addressed by case and disease together, so the track supplies both uids for
    // the expected paths.
    const track = NOTABLE_TRACKS['高危2随访——12个月:unbooked']!;
    await goTo(main, '/registration/suifang/list');
    const number = String((await standIn.caseOf(track.caseUid)).number);
    const row = await searchNumber(main, number);
    // The stage named 高危2随访——12个月 in the data is shown as 高危2年度随访-第1年, and the confirmation text
    // in the detail window contains the same label.
    await row.getByText('高危2年度随访-第1年').waitFor();
    await row.getByRole('button', { name: '预约时间' }).click();
    await bookToday(main);
    await main.getByText('预约成功').waitFor();

    await row.getByRole('button', { name: '选择' }).click();
    const detail = await standIn.app.waitForWindow('/registration/suifang/detail');
    await detail.page.getByText('筛查记录').waitFor();
    await detail.page.getByText('确认符合高危2年度随访-第1年随访条件').click();
    await detail.page.getByRole('button', { name: '登记' }).click();
    await detail.page.getByRole('button', { name: '确定' }).click();
    await main.getByText('登记成功').waitFor();
    await expect.poll(() => main.locator('.ant-table-tbody tr.ant-table-row', { hasText: number }).count()).toBe(0);
    const paths = (await standIn.requests()).map((r) => r.path);
    expect(paths).toContain(`/api/kelvra/dcp/cases/${track.caseUid}/diseases/${track.diseaseUid}/set-yuyue`);
    // Registering a follow-up posts a visit event under the disease, not the case's register path
    // used for the screening.
    expect(paths).toContain(`/api/kelvra/dcp/cases/${track.caseUid}/diseases/${track.diseaseUid}/events/visit`);
  });

  it('terminates a subject for two contraindications, in the order chosen', async () => {
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
    await goTo(main, '/registration/termination/list');
    const number = String((await standIn.caseOf(NOTABLE_SUBJECTS.registered!)).number);
    const row = await searchNumber(main, number);
    await row.getByRole('button', { name: '选择' }).click();
    const detail = await standIn.app.waitForWindow('/registration/termination/detail');
    const page = detail.page;
    // Text matching accepts substrings by default, so without exact this would also match 终止原因.
    await page.getByText('终止', { exact: true }).waitFor();
    await choose(page, '终止原因', '肺功能禁忌症');
    // The label of this second select is built from the reason chosen just before. Both
    // contraindications are picked from the same select, one call each.
    await choose(page, '肺功能禁忌症(多选)', '近4周大咯血');
    await choose(page, '肺功能禁忌症(多选)', '主动脉瘤');
    // A multiple select stays open after a choice.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('请确认填写的信息准确无误并提交').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await main.getByText('终止成功').waitFor();
    const closed = (await standIn.requests()).find((r) => r.path === `/api/kelvra/dcp/cases/${NOTABLE_SUBJECTS.registered}/close`);
    // The note joins the choices with a semicolon in the order they were clicked; the reverse
    // order would give 主动脉瘤;近4周大咯血 and fail. If no close request was sent, closed is undefined and
    // the comparison fails too.
    expect(closed?.body).toEqual({ close_reason: '肺功能禁忌症', close_note: '近4周大咯血;主动脉瘤' });
  });
});

describe('visit lists', () => {
  it('the high-risk II list asks each stage once and lists their rows in stage order', async () => {
    const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
    await goTo(main, '/visit-manage/gaowei2/list');
    // Opening the page may already have queried the list, so the log is emptied to count only the
    // requests of the click below.
    await standIn.control('/__test__/requests/clear');
    await main.getByRole('button', { name: '查询' }).click();
    // allTextContents further down does not wait for anything, so a row has to be present first.
    // It also keeps the every checks on the rows from passing on an empty list.
    await main.locator('.ant-table-tbody tr.ant-table-row').first().waitFor();
    const asked = (await standIn.requests()).filter((r) => r.path === '/api/kelvra/dcp/case-diseases');
    // The four requests go out at once, so the order in which the server receives them is not the client's.
    expect(asked.map((r) => String(r.query.visit_stage)).sort()).toEqual(
      ['高危2随访——6个月', '高危2随访——12个月', '高危2随访——24个月', '高危2随访——36个月'].sort(),
    );
    expect(asked.every((r) => r.query.scene === 'visit-form')).toBe(true);
    const stages = await main.locator('.ant-table-tbody tr.ant-table-row td:nth-child(7)').allTextContents();
    const order = ['高危2随访-6个月', '高危2年度随访-第1年', '高危2年度随访-第2年', '高危2年度随访-第3年'];
    // Turns each row's label into its position in the stage order. An unknown label becomes -1,
    // which the next check rejects.
    const ranks = stages.map((stage) => order.indexOf(stage));
    expect(ranks.every((rank) => rank >= 0)).toBe(true);
    // Ranks such as 0, 1, 1, 3 pass: repeated stages and stages without rows are fine, a step back
    // is not. The copy matters because sort works in place and would otherwise compare the array
    // with itself.
    expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
  });
});
