// Starts the client headless on the built page app with a fresh profile, removed again on close.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppHandle, type LaunchOptions } from '../../main/chromium/index';

export interface TestApp extends AppHandle {
  profileDir: string;
}

export async function launchTestApp(
  options: { apiBase?: string } & Pick<LaunchOptions, 'packaged' | 'releaseLocation' | 'onInstall' | 'spareDetailWindows'> = {},
): Promise<TestApp> {
  const profileDir = await mkdtemp(join(tmpdir(), 'pulmeta-e2e-'));
  let app: AppHandle;
  try {
    app = await launchApp({
      ...options,
      apiBase: options.apiBase ?? 'http://127.0.0.1:9',
      headless: true,
      profileDir,
      chromiumPath: process.env.CHROMIUM_PATH,
    });
  } catch (err) {
    await rm(profileDir, { recursive: true, force: true });
    throw err;
  }
  const removeProfile = app.closed.then(() => rm(profileDir, { recursive: true, force: true, maxRetries: 3 }));
  return {
    ...app,
    profileDir,
    close: async () => {
      await app.close();
      await removeProfile;
    },
  };
}
