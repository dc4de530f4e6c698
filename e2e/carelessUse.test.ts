// What the screen shows is what is sent, when the client is used as a hurried site user does: a
// second search while a list loads, a date typed instead of picked, 提交 pressed while a file is
// still on its way.
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { signInToMain } from './support/signIn';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

const rows = '.ant-table-tbody tr.ant-table-row';

it('a list shows the rows of the search in its form when the answer to an earlier search arrives late', async () => {
  const { page: main } = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  await main.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => main.locator(rows).count()).toBeGreaterThan(1);
  const [first, second] = (await main.locator(`${rows} td:nth-child(1)`).allTextContents()).map((t) => t.trim());
  expect(first).not.toBe(second);

  // The first search is held by the server; the second, started during its load, is answered at once.
  await standIn.control('/__test__/requests/clear');
  await standIn.control('/__test__/fail', { path: '/api/kelvra/dcp/cases', method: 'GET', delayMs: 1500 });
  const field = main.getByLabel('筛查编号');
  const lateAnswer = main.waitForResponse((r) => new URL(r.url()).searchParams.get('number.contains') === first, { timeout: 15000 });
  await field.fill(first!);
  await field.press('Enter');
  const asked = async () => (await standIn.requests()).filter((r) => r.path === '/api/kelvra/dcp/cases');
  await expect.poll(async () => (await asked()).length).toBe(1);
  await field.fill(second!);
  await main.getByRole('button', { name: '查询' }).click();
  await expect.poll(async () => (await asked()).map((r) => r.query['number.contains'])).toEqual([first, second]);
  await expect.poll(() => main.locator(`${rows} td:nth-child(1)`).allTextContents()).toEqual([second]);
  // The late answer has reached the page and two frames have been drawn since: the rows are still
  // those of the search in the form.
  await (await lateAnswer).finished();
  await main.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await main.locator(`${rows} td:nth-child(1)`).allTextContents()).toEqual([second]);
  expect(await field.inputValue()).toBe(second);
});
