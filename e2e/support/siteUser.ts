// Steps of a site user's session that e2e tests share (signing in is in signIn.ts): moving the main
// window to a list, searching it by screening number, picking a select's option, a file to upload.
import type { Page } from 'playwright-core';
import type { AppHandle } from '../../main/chromium';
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

/** Picks an option of a form select by typing its text (the option lists are virtual). */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('.ant-form-item', { hasText: label }).locator('.ant-select-selector').click();
  // Typing narrows a searchable list; a plain select ignores it.
  await page.keyboard.type(option);
  await page.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option', { hasText: option }).click();
}

/**
 * Starts a detail window over from its usual answers: once the window has looked for a draft of
 * earlier unsent work, an offered one is answered with "放弃".
 */
export async function startOver(page: Page): Promise<void> {
  const form = page.locator('form[data-draft-phase]:not([data-draft-phase="checking"])').first();
  await form.waitFor({ state: 'attached' });
  if ((await form.getAttribute('data-draft-phase')) !== 'offering') return;
  const dialog = page.getByRole('dialog').filter({ hasText: '有未提交的答案' });
  await dialog.getByRole('button', { name: '放弃' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A small PDF file of this name, for a file input. */
export const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4\n% ${name}\n%%EOF\n`) });

/**
 * Answers the physical examination's required questions other than height, weight and the date:
 * blood pressure 120 over `diastolic`, heart rate, oxygen, auscultation and the two signs.
 */
export async function answerPhysiqueSigns(page: Page, diastolic = '80'): Promise<void> {
  const byLabel = (text: string) => page.locator('.ant-form-item', { hasText: text });
  for (const [label, value] of [['收缩压', '120'], ['舒张压', diastolic], ['心率', '70'], ['静息血氧', '98']] as const) {
    await byLabel(label).locator('input').first().fill(value);
  }
  await byLabel('肺部听诊').locator('.ant-select').click();
  await page.locator('.ant-select-item-option', { hasText: '正常' }).click();
  await page.keyboard.press('Escape');
  await byLabel('是否有桶状胸').locator('.ant-radio-wrapper', { hasText: '否' }).click();
  await byLabel('口唇是否紫绀').locator('.ant-radio-wrapper', { hasText: '否' }).click();
}

/** Opens a subject's physical examination from its list; answers the window's page once the form is titled. */
export async function openPhysique(app: Pick<AppHandle, 'waitForWindow'>, main: Page, number: string): Promise<Page> {
  await goTo(main, '/site-screen/physique/list');
  const row = await searchNumber(main, number);
  await row.getByRole('button', { name: '选择' }).click();
  const { page } = await app.waitForWindow('/site-screen/physique/detail');
  await page.getByRole('heading', { name: '体格检查问卷' }).waitFor();
  return page;
}
