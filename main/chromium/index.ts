// Starts the shell on a Chromium (findChromium.ts): for development (headed) and for the end-to-end tests
// (headless). One persistent browser context whose profile folder is the per-user profile. Visible
// windows are application-style windows without any browser interface.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { contentSecurityPolicy } from '../csp';
import { PersistentStore, STORE_FILE_NAME } from '../persistentStore';
import { createSettings, apiOrigin, pageSettings } from '../settings';
import { createShell, type Shell } from '../shell';
import { shellSystem } from '../system';
import type { MessageBox, WindowKind } from '../platform';
import { BINDING_NAME, bridgeScript } from './bridgeScript';
import { findChromium } from './findChromium';
import { APP_ORIGIN, pageServer } from './pageServer';
import { ChromiumPlatform } from './platform';
import type { ChromiumWindow } from './window';
import { StandInUpdater, type InstalledRelease } from './updater';

export interface LaunchOptions {
  /** Base address of the data-collection server. */
  apiBase: string;
  /** Without visible windows (tests). Default: false. */
  headless?: boolean;
  /** The per-user profile folder (browser storage and the persistent store), created when missing. */
  profileDir?: string;
  /** The Chromium program; default the one `findChromium` finds (CHROMIUM_PATH, the PATH, Playwright's build). */
  chromiumPath?: string;
  /** The built page app; default the repository's `build/`. */
  pagesDir?: string;
  /**
   * Run as the installed client: the update check against the release location comes before the
   * login window. Default: false (development mode, the login window opens at once).
   */
  packaged?: boolean;
  /** The release location of the update check; default the deployment's. */
  releaseLocation?: string;
  /** Called with the verified installer when the user has agreed to install an update. */
  onInstall?: (release: InstalledRelease) => void;
  /** Keep a spare detail window ready while the main window is open. Default: true. */
  spareDetailWindows?: boolean;
}

export type { InstalledRelease } from './updater';
export { findChromium } from './findChromium';

export interface AppMessageBox extends Required<Pick<MessageBox, 'type' | 'title' | 'message'>> {
  /** The captions of the box's buttons, in order. */
  buttons: string[];
  /** The page that draws the box (its buttons are real buttons). */
  page: Page;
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
  /** The message box on screen with this title, once drawn; waits for it to appear. */
  waitForMessageBox(title: string, timeoutMs?: number): Promise<AppMessageBox>;
  /** The title of every message box shown so far, in order. */
  messageBoxTitles(): string[];
  /** The installer the update check installed, if it did (the launch has ended then). */
  installed(): InstalledRelease | undefined;
  /** The page of the spare detail window once it is ready (it is none of `windows()`); waits for it. */
  waitForSpare(timeoutMs?: number): Promise<Page>;
  /** The page of the spare detail window if one is ready now. */
  readySpare(): Page | undefined;
}

export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

/**
 * For visible windows: the first window in app mode (popups of an app window are app windows too),
 * no info bar about the command line, and the interface in Chinese. The automation switch and its
 * bar are left out too. Translation is switched off in the profile (`untranslatedProfile`): a
 * second `--disable-features` would replace the list playwright passes rather than add to it.
 */
export const APP_WINDOW_FLAGS = ['--app=data:text/html,', '--test-type=', '--lang=zh-CN'];

/** Offers no translation of the pages, which are Chinese like the accepted languages. */
export async function untranslatedProfile(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: unknown = {};
  try {
    prefs = JSON.parse(await readFile(file, 'utf8'));
  } catch (err) {
    // A damaged file is the browser's to mend; only a missing one is written here.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  if (typeof prefs !== 'object' || prefs === null || Array.isArray(prefs)) return;
  const record = prefs as Record<string, Record<string, unknown> | undefined>;
  record.translate = { ...record.translate, enabled: false };
  record.intl = { ...record.intl, accept_languages: 'zh-CN,zh' };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(record));
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** The per-user profile folder used when none is given. */
const DEFAULT_PROFILE_DIR = join(homedir(), '.config', 'pulmeta', 'profile');

export async function launchApp(options: LaunchOptions): Promise<AppHandle> {
  const settings = createSettings({
    apiBase: options.apiBase,
    isDev: !options.packaged,
    appDir: repoRoot,
    releaseLocation: options.releaseLocation,
  });
  const profileDir = options.profileDir ?? DEFAULT_PROFILE_DIR;
  const pagesDir = options.pagesDir ?? join(repoRoot, 'build');
  const executablePath = options.chromiumPath ?? findChromium();
  const headless = options.headless ?? false;

  await mkdir(profileDir, { recursive: true });
  if (!headless) await untranslatedProfile(profileDir);
  const store = await PersistentStore.open({ file: join(profileDir, STORE_FILE_NAME) });
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless,
    args: headless ? CHROMIUM_FLAGS : [...CHROMIUM_FLAGS, ...APP_WINDOW_FLAGS],
    ...(headless ? {} : { ignoreDefaultArgs: ['--enable-automation'] }),
    viewport: null,
  });
  let installed: InstalledRelease | undefined;
  let platform: ChromiumPlatform;
  try {
    platform = new ChromiumPlatform({
      context,
      services: { store, system: shellSystem },
      appWindows: !headless,
      // The built pages are served at the binding's own origin in both modes (the packaged shell
      // addresses them as a local file, which the bridge's origin checks would not accept).
      pageAddress: (spec) => `${APP_ORIGIN}/#${spec.route}`,
      updater: () =>
        new StandInUpdater({
          releaseLocation: settings.releaseLocation,
          currentVersion: settings.version,
          downloadDir: join(profileDir, 'pending-update'),
          install: (release) => {
            installed = release;
            options.onInstall?.(release);
          },
          quit: () => platform.quit(),
        }),
    });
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

  const shell = createShell(platform, settings, { spareDetailWindows: options.spareDetailWindows });

  const hasPage = (w: ChromiumWindow) => w.page !== undefined && !w.isDestroyed();
  const appWindow = (w: ChromiumWindow): AppWindow => ({ kind: w.spec.kind, route: w.spec.route, title: w.spec.title, page: w.page! });

  /** Waits until `find` finds something, looking again whenever a window or box comes or goes. */
  function waitFor<T>(find: () => T | undefined, timeoutMs: number, failure: () => string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const look = () => {
        const found = find();
        if (found === undefined) return;
        stop();
        resolve(found);
      };
      const unsubscribe = platform.onWindowsChanged(look);
      const timer = setTimeout(() => {
        stop();
        reject(new Error(failure()));
      }, timeoutMs);
      const stop = () => {
        clearTimeout(timer);
        unsubscribe();
      };
      look();
    });
  }

  const openRoutes = () => platform.windows().map((w) => w.spec.route).join(', ') || 'none';

  async function waitForWindow(route: string, timeoutMs = 15000): Promise<AppWindow> {
    const found = await waitFor(
      () => platform.windows().find((x) => x.spec.route === route && hasPage(x)),
      timeoutMs,
      () => `No window on ${route} within ${timeoutMs} ms (open: ${openRoutes()}).`,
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
    waitForMessageBox: async (title, timeoutMs = 15000) => {
      const open = await waitFor(
        () => platform.messageBoxes().find((b) => b.box.title === title),
        timeoutMs,
        () => `No message box "${title}" within ${timeoutMs} ms (boxes: ${platform.messageBoxes().map((b) => b.box.title).join(', ') || 'none'}; windows: ${openRoutes()}).`,
      );
      // The box is drawn once its buttons are on the page.
      await open.page.locator('footer button').first().waitFor({ timeout: timeoutMs });
      const page = open.page;
      const [drawnTitle, message, buttons] = await Promise.all([
        page.locator('#title').textContent(),
        page.locator('#message').textContent(),
        page.locator('footer button').allTextContents(),
      ]);
      return { type: open.box.type, title: drawnTitle ?? '', message: message ?? '', buttons, page };
    },
    messageBoxTitles: () => platform.messageBoxTitles(),
    installed: () => installed,
    waitForSpare: (timeoutMs = 15000) =>
      waitFor(() => platform.readySpare(), timeoutMs, () => `No spare detail window ready within ${timeoutMs} ms (open: ${openRoutes()}).`),
    readySpare: () => platform.readySpare(),
  };
}
