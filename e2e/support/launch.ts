// Starts the client headless on the built page app with a fresh profile, removed again on close.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppHandle, type LaunchOptions } from '../../main/chromium/index';

export interface TestApp extends AppHandle {
  profileDir: string;
}

export async function launchTestApp(
  options: {
    apiBase?: string;
    /** A profile of the test's own (a restart on the same profile), which stays when the client closes. */
    profileDir?: string;
  } & Pick<LaunchOptions, 'packaged' | 'releaseLocation' | 'onInstall' | 'spareDetailWindows'> = {},
): Promise<TestApp> {
  const ownProfile = options.profileDir === undefined;
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'pulmeta-e2e-')));
  let app: AppHandle;
  try {
    app = await launchApp({
      ...options,
      apiBase: options.apiBase ?? 'http://127.0.0.1:9',
      headless: true,
      profileDir,
    });
  } catch (err) {
    if (ownProfile) await rm(profileDir, { recursive: true, force: true });
    throw err;
  }
  const removeProfile = app.closed.then(() => (ownProfile ? rm(profileDir, { recursive: true, force: true, maxRetries: 3 }) : undefined));
  return {
    ...app,
    profileDir,
    close: async () => {
      await app.close();
      await removeProfile;
    },
  };
}
