// A profile whose store files cannot be used, end to end on the Chromium binding: a folder in the
// store file's place is told once in the login window with its place, and the user signs in all the
// same; a file in the drafts folder's place is told once in the questionnaire window, which works on.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../server/accounts';
import { NOTABLE_SUBJECTS } from '../server/seed';
import { launchTestApp, type TestApp } from './support/launch';
import { signInToMain } from './support/signIn';
import { openPhysique } from './support/siteUser';
import { useStandIn } from './support/standIn';

const standIn = useStandIn();

/** Runs `test` on a client started over a profile that `prepare` has made. */
async function withProfile(prepare: (profileDir: string) => Promise<void>, test: (app: TestApp) => Promise<void>): Promise<void> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-e2e-trouble-'));
  try {
    await prepare(profileDir);
    const app = await launchTestApp({ apiBase: standIn.server.url, profileDir });
    try {
      await test(app);
    } finally {
      await app.close();
    }
  } finally {
    await rm(profileDir, { recursive: true, force: true });
  }
}

it('a folder in the store file\'s place: the login window says why and where, once, and the user signs in', async () => {
  let storeFile = '';
  await withProfile(
    async (profileDir) => {
      storeFile = join(profileDir, 'pulmeta-store.json');
      await mkdir(join(storeFile, 'inside'), { recursive: true });
    },
    async (app) => {
      const login = await app.waitForWindow('/login');
      const told = login.page.locator('.ant-message-notice', { hasText: '本机存储文件无法打开：该位置是一个文件夹（EISDIR）' });
      await told.waitFor();
      expect(await told.textContent()).toContain(storeFile);
      await signInToMain(app, SEED_ACCOUNTS.siteUser);
    },
  );
});

it('a file in the drafts folder\'s place: the questionnaire says once that answers cannot be kept, and takes the answers', async () => {
  await withProfile(
    (profileDir) => writeFile(join(profileDir, 'pulmeta-drafts'), 'not a folder'),
    async (app) => {
      const { page: main } = await signInToMain(app, SEED_ACCOUNTS.siteUser);
      const number = String((await standIn.caseOf(NOTABLE_SUBJECTS.registered!)).number);
      const page = await openPhysique(app, main, number);
      const told = page.locator('.ant-message-notice', { hasText: '未提交的答案暂时无法保存到本机：' });
      await told.waitFor();
      expect(await told.textContent()).toContain('路径中有同名的文件（ENOTDIR）');
      const height = page.locator('.ant-form-item', { hasText: '身高' }).locator('input').first();
      await height.fill('170');
      await page.waitForTimeout(700); // past a draft's save delay
      expect(await height.inputValue()).toBe('170');
      expect(await told.count()).toBe(1);
    },
  );
});
