// Generated templates rendered by the real questionnaire window in headless Chromium: a sample of the
// rule-core fuzz input is written into the window's template database under the physical
// examination's form name, the window is opened from its list, answered a little and submitted (the
// server refuses the sheet, so the subject stays as seeded) or closed when a rule stops the submit.
// No template may raise a page error or leave the window blank.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { template } from '../src/test/generatedTemplates';
import { signInToMain } from './support/signIn';
import { goTo, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

const SAMPLES = 30;
const FORM_NAME = 'info_tige_form_ref';
const DETAIL = '/site-screen/physique/detail';

/** Replaces the stored template of `formName` in this origin's template database. */
function storeTemplate(page: Page, formName: string, raw: unknown) {
  return page.evaluate(
    ([name, body]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('MyDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : { form_schema: body };
          const tx = db.transaction('form', 'readwrite');
          tx.objectStore('form').put({ uid: 'fuzz', title: '随机模板', ...fields, form_name: name });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [formName, raw] as const,
  );
}

const quietly = (step: Promise<unknown>) => step.then(() => true, () => false);

it(`${SAMPLES} generated templates render, take answers and submit without a page error or a blank window`, { timeout: 240_000 }, async () => {
  const { app } = standIn;
  const main = (await signInToMain(app, SEED_ACCOUNTS.siteUser)).page;
  const errors: string[] = [];
  main.context().on('weberror', (e) => errors.push(e.error().message));
  const uid = NOTABLE_SUBJECTS.registered!;
  await goTo(main, '/site-screen/physique/list');
  const row = await searchNumber(main, String((await standIn.caseOf(uid)).number));

  const samples = fc.sample(template, { numRuns: SAMPLES, seed: 20240515 });
  const outcome = { blank: [] as number[], submitted: 0, stopped: 0 };
  for (const [i, raw] of samples.entries()) {
    await storeTemplate(main, FORM_NAME, raw);
    await row.getByRole('button', { name: '选择' }).click();
    const { page } = await app.waitForWindow(DETAIL);
    const drawn = await quietly(expect.poll(() => page.evaluate(() => document.body.innerText.trim().length), { timeout: 5000 }).toBeGreaterThan(0));
    if (!drawn) outcome.blank.push(i);

    // A few answers: the first text field and the first choice, where there are any.
    await quietly(page.locator('input.ant-input:visible').first().fill('1', { timeout: 500 }));
    await quietly(page.locator('.ant-radio-wrapper:visible').first().click({ timeout: 500 }));
    const confirmation = page.locator('.ant-modal', { hasText: '请确认填写的信息准确无误并提交' });
    if (await quietly(page.getByRole('button', { name: '提交' }).click({ timeout: 1000 }))) {
      if (await quietly(confirmation.waitFor({ timeout: 1000 }))) {
        await standIn.control('/__test__/fail', { path: `/api/kelvra/dcp/cases/${uid}/sheets`, method: 'POST', status: 400, body: { message: '随机模板不保存' } });
        await confirmation.getByRole('button', { name: '确定' }).click();
        await page.getByText('随机模板不保存').waitFor();
        outcome.submitted += 1;
      } else outcome.stopped += 1;
    } else outcome.stopped += 1;

    expect(await page.evaluate(() => document.body.innerText.trim().length), `template ${i} left the window blank`).toBeGreaterThan(0);
    await page.close();
    await expect.poll(() => app.windows().map((w) => w.kind)).toEqual(['main']);
  }
  console.log(`rendered ${SAMPLES} generated templates: ${outcome.submitted} submitted, ${outcome.stopped} stopped by a rule`);
  expect({ errors, blank: outcome.blank }).toEqual({ errors: [], blank: [] });
});
