// Menu navigation in a real headless Chromium against the stand-in server: while the next page's
// code loads, a thin bar runs over the content and the previous page is inert (its "查询" cannot be
// pressed); once it has loaded the bar goes and the new page is usable.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { signInToMain } from './support/signIn';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

it('a menu click shows the progress bar and makes the old page inert until the next page has loaded', async () => {
  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  await main.getByRole('button', { name: '查询' }).waitFor();
  // The device list's code is held back until the test lets it go.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await main.route(/\/assets\/.*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.fallback();
  });

  const bar = main.getByRole('progressbar', { name: '页面加载中' });
  const page = main.locator('.navigation-page');
  await main.locator('.ant-menu-submenu-title', { hasText: '设备管理' }).click();
  await main.locator('.ant-menu-item', { hasText: '设备列表' }).click();
  await expect.poll(() => asked).toBe(true);
  await bar.waitFor();
  expect(await page.getAttribute('inert')).toBe('');
  expect(await page.getAttribute('aria-busy')).toBe('true');
  // The old list is still drawn, and out of reach.
  expect(await main.title()).not.toBe('设备列表');
  expect(await main.getByRole('button', { name: '查询' }).evaluate((b) => b.closest('[inert]') !== null)).toBe(true);

  release();
  await expect.poll(() => main.title()).toBe('设备列表');
  await main.locator('.ant-table-tbody tr.ant-table-row').first().waitFor();
  await expect.poll(() => bar.count()).toBe(0);
  expect(await page.getAttribute('inert')).toBeNull();
  await main.unroute(/\/assets\/.*\.js$/);
});
