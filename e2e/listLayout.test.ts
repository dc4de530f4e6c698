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

/** The table's sideways overflow, and where each column ends against the fixed action column. */
const layoutOf = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('.ant-table-content, .ant-table-body') as HTMLElement;
    const heads = [...document.querySelectorAll('.ant-table thead th')] as HTMLElement[];
    const actions = heads.find((th) => th.textContent?.trim() === '操作')!.getBoundingClientRect();
    return {
      sideways: scroller.scrollWidth - scroller.clientWidth,
      rows: document.querySelectorAll('.ant-table-tbody tr.ant-table-row').length,
      hidden: heads
        .filter((th) => th.textContent?.trim() !== '操作')
        .filter((th) => th.getBoundingClientRect().right > actions.left + 1)
        .map((th) => th.textContent?.trim()),
    };
  });

// A subject table of the seven subject columns fits the window whole; an empty table of any list has
// nothing to scroll to. Each case: the list, whether its query finds rows.
const FITS: [string, boolean][] = [
  ['/file-upload/zhiqingtongyishu/list', true],
  ['/site-screen/smoking/list', true],
  ['/file-upload/zhiqingtongyishu/list', false],
  ['/visit-manage/all/list', false],
  ['/registration/gaowei/list', false],
];

it('at 1260 px a subject table shows every column beside the actions, and an empty table has no sideways scrollbar', async () => {
  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  const seen = [];
  for (const [list, withRows] of FITS) {
    await goTo(main, list);
    await main.getByLabel('筛查编号', { exact: true }).fill(withRows ? '' : '000000000000');
    await main.getByRole('button', { name: '查询' }).click();
    await main.locator(withRows ? '.ant-table-tbody tr.ant-table-row' : '.ant-table-placeholder').first().waitFor();
    const { sideways, hidden, rows } = await layoutOf(main);
    seen.push({ list, rows: rows > 0, sideways: Math.max(0, sideways), hidden });
  }
  expect(seen).toEqual(FITS.map(([list, withRows]) => ({ list, rows: withRows, sideways: 0, hidden: [] })));
});

it("the search form's select and day range come without moving anything; a click that came first opens the select", async () => {
  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  // Right as the list shows, when these two may still be stand-ins of the controls on their way.
  await main.getByRole('button', { name: '查询' }).waitFor();
  const boxes = () =>
    main.evaluate(() =>
      ['预约日期', '预约状态'].map((label) => {
        const item = [...document.querySelectorAll('.list-search .ant-form-item')].find((i) => i.querySelector('label')?.textContent === label);
        const r = item!.querySelector('.ant-form-item-control-input')!.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      }),
    );
  const first = await boxes();
  await main.getByLabel('预约状态').click();
  await main.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option', { hasText: '待预约' }).click();
  await expect.poll(() => main.locator('.list-search .ant-select-selection-item').textContent()).toBe('待预约');
  await main.locator('.list-search .ant-picker-range').waitFor();
  expect(await boxes()).toEqual(first);
});
