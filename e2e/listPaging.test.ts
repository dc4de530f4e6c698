// A list's paging after a submission takes a subject out of it, in a real headless Chromium against
// the stand-in server: the last page that emptied gives way to the last page that exists.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { signInToMain } from './support/signIn';
import { answerPhysiqueSigns, goTo } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

/** The server's answer to a site user's request on a session of its own. */
async function asSiteUser() {
  const { phone, password } = SEED_ACCOUNTS.siteUser;
  const login = await fetch(`${standIn.server.url}/api/v3/auth/dcp/site-user-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device_id: '1', version: '3.2.5' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(standIn.server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-qz-token': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${path} ${res.status}`).toBe(200);
    return (await res.json()) as T;
  };
}

it('submitting the sheet of the only subject on the last page shows the page before, under its own number', async () => {
  // The physical-examination list is brought to 21 subjects (ten, ten and one) by sending the sheets
  // of the others first.
  const call = await asSiteUser();
  const { data } = await call<{ data: Array<{ uid: string; number: string }> }>('/api/kelvra/dcp/cases?scene=info-tige&pageSize=200');
  expect(data.length).toBeGreaterThan(21);
  const now = Math.floor(Date.now() / 1000);
  for (const subject of data.slice(21)) {
    await call(`/api/kelvra/dcp/cases/${subject.uid}/sheets`, { scene: 'info-tige', data: { height: '170' }, start_at: now, finished_at: now });
  }
  const kept = data.slice(0, 21).map((s) => s.number);

  const main = (await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser)).page;
  await goTo(main, '/site-screen/physique/list');
  await main.getByRole('button', { name: '查询' }).click();
  const rows = main.locator('.ant-table-tbody tr.ant-table-row');
  await rows.first().waitFor();
  await main.locator('.ant-pagination-item-3').click();
  await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(kept[20]!)]);

  await rows.first().getByRole('button', { name: '选择' }).click();
  const { page } = await standIn.app.waitForWindow('/site-screen/physique/detail');
  await page.getByRole('heading', { name: '体格检查问卷' }).waitFor();
  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });
  await byLabel('检查日期').locator('input').click();
  await page.locator('.ant-picker-dropdown .ant-picker-cell-today').click();
  await byLabel('身高').locator('input').fill('170');
  await byLabel('体重').locator('input').fill('65');
  await answerPhysiqueSigns(page);
  await page.getByRole('button', { name: '提交' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await main.getByText('提交成功').waitFor();

  // Page 2's ten rows, under page 2 of a two-page pager.
  await expect.poll(async () => (await rows.allTextContents()).map((text) => kept.find((n) => text.includes(n)))).toEqual(kept.slice(10, 20));
  expect(await main.locator('.ant-pagination-item-active').textContent()).toBe('2');
  expect(await main.locator('.ant-pagination-item').allTextContents()).toEqual(['1', '2']);
  expect(await main.getByText('暂无数据').count()).toBe(0);
});
