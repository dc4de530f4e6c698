// Steps of a site user's session that e2e tests share (signing in is in signIn.ts): moving the main
// window to a list and searching it by screening number.
import type { Page } from 'playwright-core';
import { flattenRoutes, routes } from '../../src/routes';


/** Moves the main window to a list route and waits for that list's search form (not the last one's). */
export async function goTo(page: Page, route: string): Promise<void> {
  const name = flattenRoutes(routes).find((r) => r.path === route)?.name;
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  if (name) await page.waitForFunction((title) => document.title === title, name);
  await page.getByRole('button', { name: '查询' }).waitFor();
}

/** Searches the list in view for one screening number; answers the row. */
export async function searchNumber(page: Page, number: string) {
  await page.getByLabel('筛查编号').fill(number);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.ant-table-tbody tr.ant-table-row', { hasText: number });
  await row.waitFor();
  return row;
}
