// The last half second of typing survives the program's end on the Chromium binding: the update's
// install confirmed right after the last keystroke, and the main window closed by its frame right
// after typing in a questionnaire window. After each, a restart on the same profile offers the draft
// with every answer.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { launchTestApp, type TestApp } from './support/launch';
import { signInToMain } from './support/signIn';
import { openPhysique } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();
const uid = NOTABLE_SUBJECTS.registered!;

const field = (page: Page, label: string) => page.locator('.ant-form-item', { hasText: label }).locator('input').first();

/** Types both answers; the second one is the last keystroke before the program ends. */
async function typeHeightThenWeight(page: Page): Promise<void> {
  await field(page, '身高').fill('170');
  await field(page, '体重').fill('65');
}

/** A restart on the profile: the reopened questionnaire offers the draft, and 恢复 brings every answer back. */
async function restartOffersEverything(profileDir: string): Promise<void> {
  const app = await launchTestApp({ apiBase: standIn.server.url, profileDir });
  try {
    const main = await signInToMain(app, SEED_ACCOUNTS.siteUser);
    const page = await openPhysique(app, main.page, String((await standIn.caseOf(uid)).number));
    const dialog = page.getByRole('dialog').filter({ hasText: '有未提交的答案' });
    await dialog.getByRole('button', { name: '恢复' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await field(page, '身高').inputValue()).toBe('170');
    expect(await field(page, '体重').inputValue()).toBe('65');
  } finally {
    await app.close();
  }
}

async function withProfile(run: (profileDir: string) => Promise<void>): Promise<void> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-e2e-quit-'));
  try {
    await run(profileDir);
  } finally {
    await rm(profileDir, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** Presses a box's button; the box's page may close with the answer before the click returns. */
async function press(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click().catch((err: unknown) => {
    if (!page.isClosed()) throw err;
  });
}

it('the install confirmed 100 ms after the last keystroke keeps every answer for the restart', async () => {
  await standIn.control('/__test__/release', { version: '3.2.6', size: 1536 * 1024, bytesPerSecond: 512 * 1024 });
  await withProfile(async (profileDir) => {
    const app: TestApp = await launchTestApp({ apiBase: standIn.server.url, packaged: true, releaseLocation: `${standIn.server.url}/download/`, profileDir });
    try {
      await press((await app.waitForMessageBox('应用有新的版本')).page, '确认');
      const main = await signInToMain(app, SEED_ACCOUNTS.siteUser);
      const page = await openPhysique(app, main.page, String((await standIn.caseOf(uid)).number));
      await page.locator('form[data-draft-phase="ready"]').waitFor();
      const box = await app.waitForMessageBox('安装更新', 30_000);
      await typeHeightThenWeight(page);
      await new Promise((r) => setTimeout(r, 100));
      await press(box.page, 'OK');
      await app.closed;
      expect(app.installed()?.version).toBe('3.2.6');
    } finally {
      await app.close();
      await standIn.control('/__test__/release', { clear: true });
    }
    await restartOffersEverything(profileDir);
  });
});

it('the main window closed by its frame right after typing in a questionnaire window keeps every answer for the restart', async () => {
  await withProfile(async (profileDir) => {
    const app = await launchTestApp({ apiBase: standIn.server.url, profileDir });
    try {
      const main = await signInToMain(app, SEED_ACCOUNTS.siteUser);
      const page = await openPhysique(app, main.page, String((await standIn.caseOf(uid)).number));
      await page.locator('form[data-draft-phase="ready"]').waitFor();
      await typeHeightThenWeight(page);
      // The frame's close button of the main window (its page's unload handlers run, as for a user).
      await main.page.close({ runBeforeUnload: true });
      await app.closed;
    } finally {
      await app.close();
    }
    await restartOffersEverything(profileDir);
  });
});
