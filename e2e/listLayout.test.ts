// The lists in the 1260-wide main window, in a real headless Chromium against the stand-in server:
// screening, phone and identity numbers and dates each stay on one line and whole, and the action
// column stays fixed on the right while a list too wide for the window scrolls sideways.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { signInToMain } from './support/signIn';
import { goTo } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

/** Each cell of the named columns: its text, how many lines it takes, whether it shows whole. */
const cellsOf = (page: Page, titles: string[]) =>
  page.evaluate((wanted) => {
    const table = document.querySelector('.ant-table')!;
    const heads = [...table.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
    return wanted.flatMap((title) => {
      const at = heads.indexOf(title);
      return [...table.querySelectorAll('tbody tr.ant-table-row')].map((tr) => {
        const td = tr.querySelectorAll('td')[at] as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(td);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return { title, text: td.textContent ?? '', lines, whole: td.scrollWidth <= td.clientWidth };
      });
    });
  }, titles);

it.each([
  ['/registration/gaowei/list', ['筛查编号', '手机号', '身份证号', '预约日期']],
  ['/visit-manage/all/list', ['筛查编号', '手机号', '身份证号']],
])('in %s the codes keep one line at 1260 px and the actions stay on the right', async (list, codes) => {
  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  expect(main.viewportSize()?.width).toBe(1260);
  await goTo(main, list);
  await main.getByRole('button', { name: '查询' }).click();
  await main.locator('.ant-table-tbody tr.ant-table-row').first().waitFor();

  const cells = await cellsOf(main, codes);
  expect(cells.length).toBeGreaterThan(codes.length);
  expect(cells.filter((c) => c.text !== '' && (c.lines !== 1 || !c.whole))).toEqual([]);
  // An 18-character identity number is among them, so the widest code is covered.
  expect(cells.some((c) => c.title === '身份证号' && c.text.length === 18)).toBe(true);

  const actions = main.locator('.ant-table-tbody tr.ant-table-row').first().locator('td').last();
  expect(await actions.getAttribute('class')).toContain('ant-table-cell-fix-right');
  const box = (await actions.boundingBox())!;
  const table = (await main.locator('.ant-table-content, .ant-table-body').first().boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(table.x + table.width + 1);
});

it('收起 hides the search fields after the first row, and 展开 shows them again', async () => {
  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  await goTo(main, '/registration/gaowei/list');
  const drawn = async () => {
    const labels = ['姓名', '手机号', '身份证号', '筛查编号'];
    const shown: string[] = [];
    for (const label of labels) if (await main.getByLabel(label, { exact: true }).isVisible()) shown.push(label);
    return shown;
  };
  expect(await drawn()).toEqual(['姓名', '手机号', '身份证号', '筛查编号']);
  const before = (await main.locator('.list-search').boundingBox())!.height;

  await main.getByRole('button', { name: '收起' }).click();
  await main.getByRole('button', { name: '展开' }).waitFor();
  expect(await drawn()).toEqual(['姓名', '手机号']);
  // The form is one row shorter, and its buttons stay beside the fields that remain.
  expect((await main.locator('.list-search').boundingBox())!.height).toBeLessThan(before);

  await main.getByRole('button', { name: '展开' }).click();
  expect(await drawn()).toEqual(['姓名', '手机号', '身份证号', '筛查编号']);
});
