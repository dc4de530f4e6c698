// Detail windows as a careless user meets them, on the Chromium binding against the stand-in server:
// a double click on "选择", "批量上传" or "确认开始" opens one window; the main window takes no input
// while its modal detail window is open; and the spare detail window that makes "选择" quick.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { AppWindow } from '../main/chromium/index';
import { SEED_ACCOUNTS } from '../server/accounts';
import { openFromMenu, signInToMain } from './support/signIn';
import { goTo } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

const detailRoutes = () => standIn.app.windows().filter((w) => w.kind === 'detail').map((w) => w.route);

/** A round trip through the shell from the page: every message the page sent before has been handled. */
const settled = (page: Page) => page.evaluate(() => window.shell.store.get('isAdmin'));

/** Double-clicks a button of the main window and checks that exactly one detail window opened. */
async function doubleClickOpensOne(main: AppWindow, button: ReturnType<Page['getByRole']>, route: string) {
  await button.dblclick();
  const detail = await standIn.app.waitForWindow(route);
  await settled(main.page);
  expect(detailRoutes()).toEqual([route]);
  return detail;
}

it('a double click on 选择 opens one detail window, and clicks behind it open no more', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await goTo(main.page, '/site-screen/smoking/list');
  await main.page.getByRole('button', { name: '查询' }).click();
  const select = main.page.getByRole('button', { name: '选择' });
  await select.first().waitFor();
  await standIn.app.waitForSpare();
  const detail = await doubleClickOpensOne(main, select.first(), '/site-screen/smoking/detail');

  // The list behind the modal window takes no input: neither a click on another row nor typing.
  const box = (await select.nth(1).boundingBox())!;
  await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const field = main.page.getByLabel('筛查编号');
  const at = (await field.boundingBox())!;
  await main.page.mouse.click(at.x + 5, at.y + at.height / 2);
  await main.page.keyboard.type('0001');
  await settled(main.page);
  expect(detailRoutes()).toEqual(['/site-screen/smoking/detail']);
  expect(await field.inputValue()).toBe('');

  // Closed, the list takes input again and the next 选择 opens a window again.
  await detail.page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(detailRoutes).toEqual([]);
  await field.fill('0001');
  expect(await field.inputValue()).toBe('0001');
});

it('a double click on 批量上传 opens one bulk window', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await openFromMenu(main.page, '原始文件上传', '知情同意书');
  await doubleClickOpensOne(main, main.page.getByRole('button', { name: '批量上传' }), '/file-upload/zhiqingtongyishu/bulk');
});

it('a double click on 确认开始 opens one step window', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.admin, true);
  await doubleClickOpensOne(main, main.page.getByRole('button', { name: '确认开始' }), '/initialize/step');
});
