// Starts the shell on the system Chromium: for development (headed) and for the end-to-end tests
// (headless). One persistent browser context whose profile folder is the per-user profile.
import { accessSync, constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { contentSecurityPolicy } from '../csp';
import { PersistentStore, STORE_FILE_NAME } from '../persistentStore';
import { createSettings, apiOrigin, pageSettings } from '../settings';
import { createShell, type Shell } from '../shell';
import { shellSystem } from '../system';
import type { WindowKind } from '../platform';
import { BINDING_NAME, bridgeScript } from './bridgeScript';
import { APP_ORIGIN, ChromiumPlatform, pageServer, type ChromiumWindow } from './platform';

export interface LaunchOptions {
  /** Base address of the data-collection server. */
  apiBase: string;
  /** Without visible windows (tests). Default: false. */
  headless?: boolean;
  /** The per-user profile folder (browser storage and the persistent store), created when missing. */
  profileDir?: string;
  /** The Chromium program; default the `chromium` found on the PATH. */
  chromiumPath?: string;
  /** The built page app; default the repository's `build/`. */
  pagesDir?: string;
}

export interface AppWindow {
  kind: WindowKind;
  /** The route the shell loaded into the window. */
  route: string;
  /** The title the shell gave the window (the main window's page replaces it with its own). */
  title: string;
  page: Page;
}

export interface AppHandle {
  /** The open windows, oldest first. */
  windows(): AppWindow[];
  /** The open window the shell loaded `route` into, once its page has loaded; waits for it to appear. */
  waitForWindow(route: string, timeoutMs?: number): Promise<AppWindow>;
  /** Resolves when the shell has quit. */
  closed: Promise<void>;
  /** Quits the shell. */
  close(): Promise<void>;
  /** The shell itself (which windows it holds, the last login result). */
  shell: Shell;
}

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** The per-user profile folder used when none is given. */
const DEFAULT_PROFILE_DIR = join(homedir(), '.config', 'pulmeta', 'profile');

/** The first `chromium` (or `chromium-browser`) program on the PATH. */
export function findChromium(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found on the PATH; install it (apt-get install -y chromium) or give its path.');
}

export async function launchApp(options: LaunchOptions): Promise<AppHandle> {
  const settings = createSettings({ apiBase: options.apiBase, isDev: true, appDir: repoRoot });
  const profileDir = options.profileDir ?? DEFAULT_PROFILE_DIR;
  const pagesDir = options.pagesDir ?? join(repoRoot, 'build');
  const executablePath = options.chromiumPath ?? findChromium();

  await mkdir(profileDir, { recursive: true });
  const store = await PersistentStore.open({ file: join(profileDir, STORE_FILE_NAME) });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: options.headless ?? false,
    args: CHROMIUM_FLAGS,
    viewport: null,
  });
  let platform: ChromiumPlatform;
  try {
    platform = new ChromiumPlatform({ context, services: { store, system: shellSystem } });
    // The page origin is served by interception, so Chromium cannot place it in the local address
    // space and would refuse its requests to a server on this machine or the site's network; the
    // app's pages may reach the configured server wherever it runs.
    await context.grantPermissions(['local-network-access']).catch(() => undefined);
    // Everything a page needs is in place before the first navigation.
    await context.exposeBinding(BINDING_NAME, (source, request: unknown) => platform.onBridgeCall(source, request));
    await context.addInitScript({ content: bridgeScript(pageSettings(settings)) });
    await context.route(`${APP_ORIGIN}/**`, pageServer(pagesDir, contentSecurityPolicy({ apiOrigin: apiOrigin(settings) })));
  } catch (err) {
    await context.close().catch(() => undefined);
    throw err;
  }

  const shell = createShell(platform, settings);

  const hasPage = (w: ChromiumWindow) => w.page !== undefined && !w.isDestroyed();
  const appWindow = (w: ChromiumWindow): AppWindow => ({ kind: w.spec.kind, route: w.spec.route, title: w.spec.title, page: w.page! });

  async function waitForWindow(route: string, timeoutMs = 15000): Promise<AppWindow> {
    const found = await new Promise<ChromiumWindow>(
      (resolve, reject) => {
        const look = () => {
          const w = platform.windows().find((x) => x.spec.route === route && hasPage(x));
          if (!w) return false;
          stop();
          resolve(w);
          return true;
        };
        const unsubscribe = platform.onWindowsChanged(look);
        const timer = setTimeout(() => {
          stop();
          const open = platform.windows().map((w) => w.spec.route).join(', ') || 'none';
          reject(new Error(`No window on ${route} within ${timeoutMs} ms (open: ${open}).`));
        }, timeoutMs);
        const stop = () => {
          clearTimeout(timer);
          unsubscribe();
        };
        look();
      },
    );
    await found.firstLoad;
    if (found.isDestroyed()) throw new Error(`The window on ${route} closed before its page loaded.`);
    return appWindow(found);
  }

  return {
    windows: () => platform.windows().filter(hasPage).map(appWindow),
    waitForWindow,
    closed: platform.closed,
    close: async () => {
      platform.quit();
      await platform.closed;
    },
    shell,
  };
}
