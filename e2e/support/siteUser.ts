// Steps of a site user's session that e2e tests share (signing in is in signIn.ts): moving the main
// window to a list and searching it by screening number.
import type { Page } from 'playwright-core';


/** Moves the main window to a list route and waits for its search form. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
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
