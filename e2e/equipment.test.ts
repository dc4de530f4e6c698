// The spirometer register in a real headless Chromium against the stand-in server: the device list,
// adding a maintenance record (a refused save keeps the dialog) and the detail window showing it.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { useStandIn } from './support/standIn';
import { openFromMenu, signInToMain } from './support/signIn';

/**
 * One sign-in passes through three screens that must agree: the device table, the maintenance
 * dialog opened from its first row, and the detail window. Values read early, such as the serial,
 * the chosen person's label and today's date, become the expectations for the detail window at the
 * end. The request log supplies the path that is made to fail, and later shows one refused save
 * followed by one accepted.
 */
const standIn = useStandIn();


/** The workstation's local day, `offset` days from today, as "YYYY-MM-DD". */
const localDay = (page: Page, offset: number) =>
  page.evaluate((days) => {
    // Runs inside the page, so the day follows the browser's clock and time zone, as the date
    // picker does. setDate carries over month ends: 31 January plus 1 gives "…-02-01".
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);

async function pick(page: Page, label: string, option: string) {
  // The option is looked up page-wide because Ant Design renders the dropdown outside the dialog.
  // ":visible" skips closed dropdowns that stay in the DOM, and the title must equal the whole
  // label, role suffix included.
  await page.locator('.ant-modal .ant-form-item', { hasText: label }).locator('.ant-select').click();
  await page.locator(`.ant-select-dropdown:visible .ant-select-item-option[title="${option}"]`).click();
}

it('adds a maintenance record that the detail window then shows', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = main.page;
  await openFromMenu(page, '设备管理', '设备列表');
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  await expect.poll(() => rows.count()).toBe(3);
  // Checked only after the rows have arrived; on a list still loading, a count of 0 would prove
  // nothing.
  expect(await page.getByText('暂无设备管理，请联系本单位项目管理员至项目管理平台中维护更新').count()).toBe(0);
  const firstRow = rows.first();
  const serial = (await firstRow.locator('td').nth(2).textContent())!;
  const guozhai = (await firstRow.locator('td').nth(3).textContent())!;
  expect(['是', '否']).toContain(guozhai);

  // The first save is refused by the server: the dialog stays with its values.
  await firstRow.getByRole('button', { name: '新增维护信息' }).click();
  const dialog = page.locator('.ant-modal', { hasText: '新增维护记录' });
  await dialog.waitFor();
  const principal = page.locator('.ant-select-dropdown .ant-select-item-option');
  await page.locator('.ant-modal .ant-form-item', { hasText: '负责人' }).locator('.ant-select').click();
  await expect.poll(() => principal.filter({ hasText: '（管理员）' }).count()).toBeGreaterThan(0);
  // The title is kept because pick() finds options by that attribute.
  const adminLabel = (await principal.filter({ hasText: '（管理员）' }).first().getAttribute('title'))!;
  expect(await principal.filter({ hasText: '（执行人员）' }).count()).toBeGreaterThan(0);
  // Closes only the dropdown, so that pick() can open the same select afresh further down.
  await page.keyboard.press('Escape');
  await pick(page, '维护类型', '定标');
  await pick(page, '负责人', adminLabel);
  await dialog.locator('.ant-picker').click();
  const today = await localDay(page, 0);
  const cell = (day: string) => page.locator(`.ant-picker-dropdown:visible .ant-picker-cell[title="${day}"]`);
  await cell(today).waitFor();
  // A maintenance day may not lie in the future. Tomorrow's cell exists even at a month's end, as
  // the panel also shows the first days of the next month.
  expect(await cell(await localDay(page, 1)).getAttribute('class')).toContain('ant-picker-cell-disabled');
  expect(await cell(today).getAttribute('class')).not.toContain('ant-picker-cell-disabled');
  await cell(today).click();

  // The dialog's own request for the principals already holds the device's uid, so swapping the
  // last segment gives the path the save will post to.
  const failPath = (await standIn.requests()).find((r) => r.path.endsWith('/maintenance-principal-users'))!.path.replace(
    /maintenance-principal-users$/,
    'maintenances',
  );
  await standIn.control('/__test__/fail', { path: failPath, method: 'POST', status: 400, body: { message: '维护记录暂不能保存' } });
  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('维护记录暂不能保存').waitFor();
  expect(await dialog.isVisible()).toBe(true);
  expect(await dialog.locator('.ant-select-selection-item').allTextContents()).toEqual(['定标', adminLabel]);
  expect(await dialog.locator('.ant-picker input').inputValue()).toBe(today);

  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByText('提交成功').waitFor();
  await dialog.waitFor({ state: 'hidden' });
  const posts = (await standIn.requests()).filter((r) => r.method === 'POST' && r.path === failPath);
  expect(posts.map((r) => r.status)).toEqual([400, 200]);
  const sent = posts[1]!.body as Record<string, unknown>;
  // The path starts with a slash, so element 0 of the split is empty and element 5 is the fifth
  // segment, the device's uid.
  expect(sent).toMatchObject({ kind: '定标', maintenance_date: today, equipment_uid: failPath.split('/')[5] });
  // The note was left blank, and a blank note is omitted from the body, not sent as an empty
  // value.
  expect(Object.keys(sent)).not.toContain('note');

  await firstRow.getByRole('button', { name: '查看' }).click();
  const detail = await standIn.app.waitForWindow('/oxycon/detail');
  expect(detail.title).toBe('肺功能仪详情');
  const d = detail.page;
  await d.getByText(`${serial}`, { exact: true }).waitFor();
  await d.getByText('肺功能仪维护记录').waitFor();
  expect(await d.getByText(guozhai, { exact: true }).count()).toBeGreaterThan(0);
  const record = d.locator('.ant-table-tbody tr.ant-table-row').first();
  await record.waitFor();
  const cells = await record.locator('td').allTextContents();
  expect(cells[0]).toBe('定标');
  // The detail window shows the bare name, without the role suffix that the dialog's options
  // carry.
  expect(cells[2]).toBe(adminLabel.replace('（管理员）', ''));
  expect(cells[3]).toBe(today);
  expect(cells[4]).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`));

  // The two pictures, 100 wide, enlarge and step between each other.
  const pictures = d.locator('.ant-image img');
  expect(await pictures.count()).toBe(2);
  expect(await pictures.first().getAttribute('width')).toBe('100');
  const sources = await pictures.evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src));
  await d.locator('.ant-image').first().click(); // the hover mask takes the click
  const preview = d.locator('.ant-image-preview-img');
  await expect.poll(() => preview.getAttribute('src')).toBe(sources[0]);
  // Either class name is accepted for the button that steps forward.
  await d.locator('.ant-image-preview-switch-right, .ant-image-preview-switch-next').first().click();
  await expect.poll(() => preview.getAttribute('src')).toBe(sources[1]);
});
