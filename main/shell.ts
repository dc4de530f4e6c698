// The desktop shell: the only copy of the program, the owner of every top-level window and the only
// path between windows. It runs over a Platform port, so everything here is the same for the Electron
// and the Chromium binding.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DETAIL_CHANNELS, type DetailChannel, type DetailPayload } from '../common/channels';
import { SPARE_ROUTE } from '../common/spareWindow';
import type { UserInfo } from '../common/userInfo';
import { DETAIL_WINDOWS } from './channels';
import type { DetailWindow, Platform, PlatformWindow, SpareWindow, WindowKind, WindowSpec } from './platform';
import { DEV_ORIGIN, type Settings } from './settings';
import { startUpdateCheck } from './updater';

/** The page address of a route: the development server, or the built page document beside the shell. */
export function urlLocation(route: string, settings: Pick<Settings, 'isDev' | 'appDir'>): string {
  if (settings.isDev) return `${DEV_ORIGIN}/#${route}`;
  return `${pathToFileURL(join(settings.appDir, 'build', 'index.html')).href}#${route}`;
}

/**
 * Whether an address is one of the app's own pages: the development server's origin, or the built
 * page document beside the shell (any fragment).
 */
export function isAppAddress(address: string, settings: Pick<Settings, 'isDev' | 'appDir'>): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (settings.isDev) return url.origin === DEV_ORIGIN;
  if (url.protocol !== 'file:' || url.search) return false;
  const page = new URL(urlLocation('/', settings));
  const same = (a: string, b: string) => (process.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b);
  try {
    return url.host === page.host && same(decodeURIComponent(url.pathname), decodeURIComponent(page.pathname));
  } catch {
    return false;
  }
}

type FixedKind = Exclude<WindowKind, 'detail'>;

/** Spares of one main window that may fail in a row before detail windows are only made cold. */
const MAX_SPARE_FAILURES = 3;

/** The longest the shell waits for the open pages to save their pending drafts before it quits or a frame closes (ms). */
export const DRAFT_FLUSH_BOUND_MS = 1000;

/** The login, password and main windows (the main window's route depends on the role). */
export const FIXED_WINDOWS: {
  readonly [K in FixedKind]: { title: string; width: number; height: number; frame: boolean; resizable: boolean };
} = {
  login: { title: '用户登录', width: 800, height: 500, frame: false, resizable: false },
  password: { title: '修改密码', width: 1100, height: 700, frame: true, resizable: true },
  main: { title: 'Pulmeta', width: 1260, height: 800, frame: true, resizable: true },
};

/** A detail payload carries a case when its member `case` is a record with a non-empty `uid`. */
export function carriesCase(payload: unknown): payload is Record<string, unknown> & { case: { uid: unknown } } {
  if (!isRecord(payload)) return false;
  const inner = payload.case;
  if (!isRecord(inner)) return false;
  const uid = inner.uid;
  return uid !== undefined && uid !== null && uid !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the shell holds; exposed for bindings that list windows and for tests. */
export interface Shell {
  readonly loginWindow: PlatformWindow | undefined;
  readonly passwordWindow: PlatformWindow | undefined;
  readonly mainWindow: PlatformWindow | undefined;
  readonly detailWindow: DetailWindow | undefined;
  /** The login result last delivered to the main window. */
  readonly useInfo: UserInfo | undefined;
  /** Opens a login window (at start, after the update check, on logout). */
  createLoginWindow(): PlatformWindow;
  /** Hands an update-download progress record to the login window, if there is one. */
  sendDownloadProgress(progress: { percent: number; [key: string]: unknown }): void;
  /** Tells the login window, if there is one, that the update download is no longer running. */
  endDownloadProgress(): void;
}

export interface ShellOptions {
  /**
   * Keep one spare detail window ready while the main window is open, where the binding offers
   * spares. Default: true. Off, every detail window is created cold.
   */
  spareDetailWindows?: boolean;
  /** The longest to wait for the pages' drafts before a quit or a frame close (ms); default `DRAFT_FLUSH_BOUND_MS`. */
  draftFlushBoundMs?: number;
}

export function createShell(platform: Platform, settings: Settings, options: ShellOptions = {}): Shell {
  let loginWindow: PlatformWindow | undefined;
  let passwordWindow: PlatformWindow | undefined;
  let mainWindow: PlatformWindow | undefined;
  let detailWindow: DetailWindow | undefined;
  let useInfo: UserInfo | undefined;
  /** The spare detail window being prepared or ready, and the main window it was made for. */
  let spare: SpareWindow | undefined;
  let spareParent: PlatformWindow | undefined;
  /** Spares of this main window that failed in a row: after a few, detail windows open cold. */
  let spareFailures = 0;
  /** Whether the main window's page has loaded (no spare is made before). */
  let mainShown = false;
  /** The message boxes of the update check on screen (no spare is made while one is up). */
  let updateBoxes = 0;
  const sparesWanted = options.spareDetailWindows !== false && platform.createSpare !== undefined;
  /** Windows whose page keeps drafts of unsent work (it said so with `drafts-kept`). */
  const keepsDrafts = new WeakSet<PlatformWindow>();
  /** `flush-drafts` requests waiting for their answers: the windows yet to answer each. */
  const flushing = new Map<number, { waitFor: Set<PlatformWindow>; done(): void }>();
  let lastFlush = 0;
  const flushBound = options.draftFlushBoundMs ?? DRAFT_FLUSH_BOUND_MS;

  // Every new window opens the page inspector in development mode.
  const autoOpenDevTools = settings.isDev;

  const live = (w: PlatformWindow | undefined): PlatformWindow | undefined => (w && !w.isDestroyed() ? w : undefined);

  /**
   * Asks every open page that keeps drafts to save what is pending, and resolves once each has
   * answered that its writes have ended, or has gone, or after the bound (a page that hangs keeps
   * nothing from quitting). The one path before any quit and any close by a frame, on every binding.
   */
  function flushDrafts(): Promise<void> {
    const windows = [loginWindow, passwordWindow, mainWindow, detailWindow].map(live).filter((w): w is PlatformWindow => w !== undefined && keepsDrafts.has(w));
    if (windows.length === 0) return Promise.resolve();
    const request = ++lastFlush;
    return new Promise<void>((resolve) => {
      const waitFor = new Set(windows);
      const done = () => {
        clearTimeout(timer);
        flushing.delete(request);
        resolve();
      };
      const timer = setTimeout(done, flushBound);
      flushing.set(request, { waitFor, done });
      for (const w of windows) {
        w.onClosed(() => draftsFlushed(w, request));
        w.send('flush-drafts', request);
      }
    });
  }

  function draftsFlushed(from: PlatformWindow, request: unknown): void {
    const entry = typeof request === 'number' ? flushing.get(request) : undefined;
    if (!entry || !entry.waitFor.delete(from)) return;
    if (entry.waitFor.size === 0) entry.done();
  }

  /** Closing a window by its frame: its pages (and those of its children) save their drafts first. */
  function saveDraftsOnFrameClose(w: PlatformWindow): void {
    w.onCloseRequested(() => flushDrafts());
  }

  function open(kind: WindowKind, spec: Omit<WindowSpec, 'kind' | 'url' | 'devTools'>): PlatformWindow {
    return platform.createWindow({ ...spec, kind, url: urlLocation(spec.route, settings), devTools: autoOpenDevTools });
  }

  function openFixed(kind: FixedKind, route: string): PlatformWindow {
    return open(kind, { ...FIXED_WINDOWS[kind], route, center: true, modal: false, titleFollowsPage: kind === 'main' });
  }

  function createLoginWindow(): PlatformWindow {
    const w = openFixed('login', '/login');
    loginWindow = w;
    // A window gone by any way (the user, a replacement, the end of the parent) is no longer held.
    w.onClosed(() => {
      if (loginWindow === w) loginWindow = undefined;
    });
    return w;
  }

  function openPasswordWindow(): void {
    const old = live(loginWindow);
    if (!old) return;
    const w = openFixed('password', '/modify-password');
    saveDraftsOnFrameClose(w);
    passwordWindow = w;
    w.onClosed(() => {
      if (passwordWindow === w) passwordWindow = undefined;
    });
    old.destroy();
    loginWindow = undefined;
  }

  function openMainWindow(info: UserInfo | undefined): void {
    const old = live(loginWindow);
    if (!old) return;
    const payload = info as UserInfo & Record<string, unknown>;
    const w = openFixed('main', isRecord(info) && info.isAdmin === true ? '/initialize' : '/registration');
    saveDraftsOnFrameClose(w);
    mainWindow = w;
    mainShown = false;
    spareFailures = 0;
    w.onClosed(() => {
      if (mainWindow === w) mainWindow = undefined;
      discardSpare();
    });
    w.onDidFinishLoad(() => {
      w.send('user-info', payload);
      w.show();
      useInfo = payload;
      if (mainWindow === w) mainShown = true;
      prepareSpare();
    });
    old.destroy();
    loginWindow = undefined;
  }

  /**
   * Starts a spare detail window when none is there: only while the main window is open and its page
   * has loaded (so never before the login window is shown) and never while a box of the update check
   * is up.
   */
  function prepareSpare(): void {
    if (!sparesWanted || updateBoxes > 0 || spareFailures >= MAX_SPARE_FAILURES) return;
    if (spare?.isDestroyed()) spare = undefined;
    const parent = live(mainWindow);
    if (spare || !parent || !mainShown) return;
    // It waits at the size of most detail windows; the one it becomes gives it its own.
    const { width, height } = DETAIL_WINDOWS['gaowei-detail'];
    const made = platform.createSpare!({
      kind: 'detail',
      title: '',
      route: SPARE_ROUTE,
      url: urlLocation(SPARE_ROUTE, settings),
      width,
      height,
      frame: true,
      resizable: true,
      center: false,
      parent,
      modal: true,
      titleFollowsPage: false,
      devTools: false,
    });
    spare = made;
    spareParent = parent;
    // A spare whose page failed is gone already; another takes its place (a blank one is never shown).
    made.onFailed(() => {
      if (spare !== made) return;
      spare = undefined;
      spareFailures += 1;
      prepareSpare();
    });
  }

  function discardSpare(): void {
    const s = spare;
    spare = undefined;
    if (s && !s.isDestroyed()) s.discard();
  }

  /**
   * One detail window at a time: while one is open or being created, a detail channel only brings
   * it to the front (a double click on a list, or a click behind it, opens nothing more).
   */
  function openDetailWindow(channel: DetailChannel, payload: DetailPayload): void {
    const open = live(detailWindow);
    if (open) {
      if (open.isMinimized()) open.restore();
      open.focus();
      return;
    }
    const parent = live(mainWindow);
    const spec: WindowSpec = {
      ...DETAIL_WINDOWS[channel],
      kind: 'detail',
      url: urlLocation(DETAIL_WINDOWS[channel].route, settings),
      frame: true,
      resizable: true,
      center: false,
      parent,
      modal: parent !== undefined,
      titleFollowsPage: false,
      devTools: autoOpenDevTools,
    };
    // The spare is taken only for the main window it was made for; it is never used twice.
    if (spare?.isDestroyed()) spare = undefined;
    const warm = spare?.isReady() && parent !== undefined && spareParent === parent ? spare : undefined;
    if (warm) {
      spare = undefined;
      spareFailures = 0;
    }
    const w = warm ? warm.take(spec) : platform.createWindow(spec);
    detailWindow = w;
    saveDraftsOnFrameClose(w);
    // The next spare is prepared in the background once this window has shown and loaded its page.
    let shown = false;
    let loaded = false;
    const settled = () => shown && loaded && prepareSpare();
    w.onDidFinishLoad(() => {
      if (carriesCase(payload)) w.send('case-disease', payload);
      else w.send('user-info', { ...(useInfo as UserInfo), ...(isRecord(payload) ? payload : {}) });
      loaded = true;
      settled();
    });
    w.onReadyToShow(() => {
      w.show();
      shown = true;
      settled();
    });
    w.onClosed(() => prepareSpare());
  }

  /** Closes the detail window, only on the word of the detail window itself. */
  function closeDetailWindow(from: PlatformWindow, reason: unknown, record: unknown): void {
    const w = live(detailWindow);
    if (!w || from !== w) return;
    w.destroy();
    const main = live(mainWindow);
    if (!main) return;
    const hasReason = reason !== undefined && reason !== null && reason !== '';
    if (!hasReason) main.send('refresh-list');
    else if (record !== undefined) main.send('refresh-list', reason as string, record);
    else main.send('refresh-list', reason as string);
  }

  function logout(): void {
    const main = live(mainWindow);
    if (main) {
      createLoginWindow();
      main.destroy();
      mainWindow = undefined;
    }
    const password = live(passwordWindow);
    if (password) {
      createLoginWindow();
      password.destroy();
      passwordWindow = undefined;
    }
  }

  function restoreAndFocus(w: PlatformWindow | undefined): void {
    if (!w) return;
    if (w.isMinimized()) w.restore();
    w.focus();
  }

  /**
   * The platform as the update check sees it: while one of its boxes is up there is no spare (a
   * spare made before goes, and the next is made once the box is answered).
   */
  function withBoxesCounted(p: Platform): Platform {
    const counted = <T>(box: () => Promise<T>): Promise<T> => {
      updateBoxes += 1;
      discardSpare();
      return box().finally(() => {
        updateBoxes -= 1;
        prepareSpare();
      });
    };
    return new Proxy(p, {
      get(target, key) {
        if (key === 'showMessageBox') return (box: Parameters<Platform['showMessageBox']>[0]) => counted(() => target.showMessageBox(box));
        if (key === 'showErrorBox') return (title: string, content: string) => counted(() => target.showErrorBox(title, content));
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }

  const shell: Shell = {
    get loginWindow() {
      return live(loginWindow);
    },
    get passwordWindow() {
      return live(passwordWindow);
    },
    get mainWindow() {
      return live(mainWindow);
    },
    get detailWindow() {
      return live(detailWindow);
    },
    get useInfo() {
      return useInfo;
    },
    createLoginWindow,
    sendDownloadProgress(progress) {
      live(loginWindow)?.send('downloadProgress', progress);
    },
    endDownloadProgress() {
      live(loginWindow)?.send('download-ended');
    },
  };

  // Start-up. The lock is asked for in both modes; only the installed client keeps to one copy.
  const gotLock = platform.requestSingleInstanceLock();
  platform.disableHardwareAcceleration();
  if (!settings.isDev) {
    if (!gotLock) {
      platform.quit();
      return shell;
    }
    platform.onSecondInstance(() => {
      restoreAndFocus(live(loginWindow));
      restoreAndFocus(live(mainWindow));
    });
  }

  platform.whenReady(() => {
    // One step: the first window and every handler, so nothing a page sends can find a handler missing.
    if (settings.isDev) createLoginWindow();
    else
      startUpdateCheck(withBoxesCounted(platform), settings, {
        createLoginWindow,
        sendDownloadProgress: shell.sendDownloadProgress,
        endDownloadProgress: shell.endDownloadProgress,
        hasWindow: () => [loginWindow, passwordWindow, mainWindow].some((w) => live(w) !== undefined),
        beforeQuit: flushDrafts,
      });
    platform.removeApplicationMenu();
    platform.handle('modify-password', () => openPasswordWindow());
    platform.handle('userLogin', (_from, info) => openMainWindow(info));
    for (const channel of DETAIL_CHANNELS) platform.handle(channel, (_from, payload) => openDetailWindow(channel, payload));
    platform.handle('close-detail-window', (from, reason, record) => closeDetailWindow(from, reason, record));
    platform.handle('close-app', () => {
      if (live(loginWindow)) platform.quit();
    });
    platform.handle('logout', () => logout());
    platform.handle('drafts-kept', (from) => void keepsDrafts.add(from));
    platform.handle('drafts-flushed', (from, request) => draftsFlushed(from, request));
  });

  // The operating system's log-off or shutdown: the pages save their drafts before the end.
  platform.onQuitRequested?.(() => flushDrafts());

  platform.onAllWindowsClosed(() => {
    if (platform.os !== 'darwin') platform.quit();
  });

  return shell;
}
