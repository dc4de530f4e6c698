// Steps of a site user's session that e2e tests share (signing in is in signIn.ts): reading a seeded
// case's screening number over the API, moving the main window to a list and searching it by number.
import type { Page } from 'playwright-core';
import { SEED_ACCOUNTS } from '../../server/accounts';

/** The screening number of a seeded case, read over the API with a token of its own. */
export async function numberOf(serverUrl: string, caseUid: string): Promise<string> {
  const login = await fetch(`${serverUrl}/api/v3/auth/dcp/site-user-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: SEED_ACCOUNTS.siteUser.phone, password: SEED_ACCOUNTS.siteUser.password, device_id: '1', version: '3.2.5' }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${serverUrl}/api/v3/backports/dcp/cases/${encodeURIComponent(caseUid)}`, { headers: { 'x-qz-token': token } });
  return ((await answer.json()) as { number: string }).number;
}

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
