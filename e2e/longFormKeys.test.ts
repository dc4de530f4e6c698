// A long questionnaire (its rows drawn near the viewport only) in the real window: Enter moves from
// question to question past the rows drawn at the start, and Shift+Enter back, as fast as a user
// presses them.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { signInToMain } from './support/signIn';
import { goTo, searchNumber } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();
/**
 * Fixes both the length of the stored template and the id of its last question, 't120'.
 */
const ITEMS = 120;

function storeLongTemplate(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so the number of
  // questions is passed in as an argument.
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('MyDatabase');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Ids and list numbers count from 1: index 0 becomes 't1' and index 119 becomes 't120'.
          // The tests find the fields by these ids.
          const items = Array.from({ length: count }, (_, i) => ({ id: `t${i + 1}`, list_number: i + 1, description: `问题${i + 1}`, widget: { type: 'text' } }));
          const tx = db.transaction('form', 'readwrite');
          // Unlike add, put replaces a record that has the same key instead of failing.
          tx.objectStore('form').put({ uid: 'long', title: '长问卷', form_name: 'info_tige_form_ref', form_schema: { items } });
          // Resolves on the commit of the transaction rather than on the put, so another window
          // opened afterwards is sure to read the long template.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    ITEMS,
  );
}

/** Signs in, stores the long template and opens it for a registered subject; resolves once it can be edited. */
async function openLongQuestionnaire(): Promise<Page> {
  const { app } = standIn;
  const main = (await signInToMain(app, SEED_ACCOUNTS.siteUser)).page;
  await goTo(main, '/site-screen/physique/list');
  const row = await searchNumber(main, String((await standIn.caseOf(NOTABLE_SUBJECTS.registered!)).number));
  // Must come after signing in, as the login stores the downloaded templates, and before 选择 opens
  // the detail window that draws this one.
  await storeLongTemplate(main);
  await row.getByRole('button', { name: '选择' }).click();
  const { page } = await app.waitForWindow('/site-screen/physique/detail');
  // The form marks itself ready through this attribute; typing or moving the focus before then
  // would be too early.
  await page.locator('form[data-draft-phase="ready"]').waitFor();
  return page;
}

it('Enter walks a long questionnaire question by question past the rows first drawn', async () => {
  const page = await openLongQuestionnaire();
  await page.locator('#t1').focus();
  const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
  // Here i is the question the press must arrive at: the first Enter leads from 't1' to 't2', the
  // 119th to 't120'. Each press waits for the focus to land, so a row still undrawn has two
  // seconds to appear.
  for (let i = 2; i <= ITEMS; i += 1) {
    await page.keyboard.press('Enter');
    await expect.poll(focused, { timeout: 2000 }).toBe(`t${i}`);
  }
  // Five steps back, from 't119' to 't115'.
  for (let i = ITEMS - 1; i >= ITEMS - 5; i -= 1) {
    await page.keyboard.press('Shift+Enter');
    await expect.poll(focused, { timeout: 2000 }).toBe(`t${i}`);
  }
});

it('scrolling a long questionnaire, by the wheel or by a jump, draws the rows that come into view and keeps what was typed', async () => {
  const page = await openLongQuestionnaire();
  await page.locator('#t1').fill('第一');
  // The rows in view: how many are drawn, and how many are placeholders still.
  const inView = () =>
    page.evaluate(() => {
      // A row counts as in view when any part of it overlaps the window; one without height is
      // left out.
      const seen = (e: Element) => {
        const rect = e.getBoundingClientRect();
        return rect.bottom > 0 && rect.top < innerHeight && rect.height > 0;
      };
      return {
        drawn: [...document.querySelectorAll('[data-row]:not([data-undrawn-question])')].filter(seen).length > 0,
        undrawn: [...document.querySelectorAll('[data-undrawn-question]')].filter(seen).map((e) => e.getAttribute('data-undrawn-question')),
      };
    });
  // Asking for a drawn row as well keeps a blank screen, which has no placeholders either, from
  // passing.
  const settled = { drawn: true, undrawn: [] };
  for (let step = 0; step < 12; step += 1) {
    await page.mouse.wheel(0, 900);
    await expect.poll(inView, { timeout: 2000 }).toEqual(settled);
  }
  // Shares of the scrollable distance: with a document of 10000 pixels and a window of 800, 0.5
  // jumps to 4600. Each jump skips the rows between, unlike the wheel.
  for (const to of [0.5, 1, 0.2, 0.8, 0]) {
    await page.evaluate((share) => scrollTo(0, share * (document.documentElement.scrollHeight - innerHeight)), to);
    await expect.poll(inView, { timeout: 2000 }).toEqual(settled);
  }
  // The target lies beyond the last possible position, and the browser stops at the end.
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(inView, { timeout: 2000 }).toEqual(settled);
  await page.locator(`#t${ITEMS}`).fill('最后');
  // Both typed answers are read only after their rows have left the view and come back.
  await page.evaluate(() => scrollTo(0, 0));
  await expect.poll(() => page.locator('#t1').inputValue(), { timeout: 2000 }).toBe('第一');
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await expect.poll(() => page.locator(`#t${ITEMS}`).inputValue(), { timeout: 2000 }).toBe('最后');
});
