// The start-up update check of the installed client. It owns the moment the first login window
// opens: the shell hands it the means to open one and to pass download progress to it. A newer
// release is never taken silently and never skipped: the user accepts it (it downloads while the
// login window is usable, then installs with a restart) or refuses it (the program ends).
import type { DownloadProgress } from '../common/channels';
import type { MessageBox, Platform, UpdateListeners, UpdaterPort } from './platform';
import type { Settings } from './settings';

export interface UpdateCheckHooks {
  /** Opens a login window (and makes it the one the shell holds). */
  createLoginWindow(): void;
  /** Hands a download progress record to the login window the shell holds, if any. */
  sendDownloadProgress(progress: DownloadProgress): void;
  /** Tells the login window the shell holds, if any, that the download is no longer running. */
  endDownloadProgress(): void;
  /** Whether the shell holds an open window (login, password or main). */
  hasWindow(): boolean;
  /** Lets the open pages save their pending drafts before the program quits into the installer (bounded). */
  beforeQuit?(): Promise<void>;
}

/** The boxes of the update check, as the user sees them. */
export const UPDATE_BOXES = {
  available: {
    type: 'info',
    title: '应用有新的版本',
    message: '发现新版本，点击确认立即更新。',
    buttons: ['确认', '取消'],
    defaultId: 0,
    cancelId: 1,
  },
  downloaded: { type: 'none', title: '安装更新', message: '更新下载完毕，应用将重启并进行安装。' },
  failed: (failure: unknown): MessageBox => ({
    type: 'none',
    title: '更新失败',
    message: `失败原因：${failureText(failure) ?? '未知'}`,
    buttons: ['OK'],
    cancelId: 0,
  }),
} as const satisfies Record<string, MessageBox | ((failure: unknown) => MessageBox)>;

/** The title of the error box shown when the box of a newer release cannot be shown. */
export const ERROR_BOX_TITLE = 'Error';

/** A failure's text, its kind and message ("Error: connect ECONNREFUSED"); nothing when it has none. */
export function failureText(failure: unknown): string | undefined {
  if (failure instanceof Error) {
    const message = failure.message.trim();
    return message ? `${failure.name}: ${message}` : failure.name || undefined;
  }
  if (typeof failure === 'string') return failure.trim() || undefined;
  if (typeof failure === 'number' || typeof failure === 'boolean') return String(failure);
  if (typeof failure === 'object' && failure !== null) {
    const { name, message } = failure as { name?: unknown; message?: unknown };
    if (typeof message === 'string' && message.trim()) return typeof name === 'string' && name ? `${name}: ${message.trim()}` : message.trim();
  }
  return undefined;
}

type Phase = 'checking' | 'asking' | 'downloading' | 'installing' | 'failed' | 'done';

/**
 * Runs once, when the installed client is ready: one check per start, nothing checks again while
 * the program runs. In development mode nothing of it runs and the login window opens at once.
 * `nextTurn` schedules the install after the box (the next turn of the event loop by default).
 */
export function startUpdateCheck(
  platform: Platform,
  settings: Pick<Settings, 'isDev'>,
  hooks: UpdateCheckHooks,
  nextTurn: (run: () => void) => void = (run) => void setImmediate(run),
): void {
  if (settings.isDev) {
    hooks.createLoginWindow();
    return;
  }
  // Each outcome counts only in the phase it belongs to, so a service that reports one failure
  // twice (as an event and as a rejected call) shows one box and opens one login window.
  let phase: Phase = 'checking';
  let updater: UpdaterPort;

  /**
   * Runs a call of the update service; one that throws at once fails like an outcome of that phase
   * (so a service that cannot even start its check still leads to the box and the login window).
   */
  function attempt(run: () => void, during: Phase): void {
    try {
      run();
    } catch (failure) {
      if (phase === during) fail(failure, during);
    }
  }

  function ask(): void {
    phase = 'asking';
    platform.showMessageBox(UPDATE_BOXES.available).then(
      (response) => {
        if (response === 0) {
          phase = 'downloading';
          // The user can log in and work while the download runs.
          hooks.createLoginWindow();
          attempt(() => updater.downloadUpdate(), 'downloading');
        } else {
          // Refused or closed: the program never runs an outdated release after a newer one was found.
          phase = 'done';
          platform.quit();
        }
      },
      (failure: unknown) => {
        phase = 'done';
        // No login window follows; the program ends once the error box is closed rather than
        // staying on without a window.
        void platform
          .showErrorBox(ERROR_BOX_TITLE, failureText(failure) ?? 'unknown')
          .catch(() => undefined)
          .then(() => platform.quit());
      },
    );
  }

  function confirmInstall(): void {
    phase = 'installing';
    hooks.endDownloadProgress();
    platform.showMessageBox(UPDATE_BOXES.downloaded).then(
      // The pages save what was typed while the box was up (their last half second) first.
      () =>
        void (hooks.beforeQuit?.() ?? Promise.resolve())
          .catch(() => undefined)
          .then(() => nextTurn(() => attempt(() => updater.quitAndInstall(), 'installing'))),
      (failure: unknown) => fail(failure, 'downloading'),
    );
  }

  function fail(failure: unknown, during: Phase): void {
    phase = 'failed';
    // A download that broke off half-way leaves no progress standing over the login form.
    if (during === 'downloading') hooks.endDownloadProgress();
    const goOn = () => {
      // After a failed check the login window opens; after a failed download the open login (or
      // later) window stays the one the user goes on with, and a login window opens only when
      // none is left.
      if (during === 'checking' || !hooks.hasWindow()) hooks.createLoginWindow();
    };
    platform.showMessageBox(UPDATE_BOXES.failed(failure)).then(goOn, goOn);
  }

  const listeners: UpdateListeners = {
    checking() {},
    notAvailable() {
      if (phase !== 'checking') return;
      phase = 'done';
      hooks.createLoginWindow();
    },
    available() {
      if (phase === 'checking') ask();
    },
    progress(progress) {
      // Forwarded unchanged; once the user has logged in there is no login window and it goes nowhere.
      if (phase === 'downloading') hooks.sendDownloadProgress(progress);
    },
    downloaded() {
      if (phase === 'downloading') confirmInstall();
    },
    error(failure) {
      // A failure to start the installer is shown too, rather than leaving the user waiting for a restart.
      if (phase === 'checking' || phase === 'downloading' || phase === 'installing') fail(failure, phase);
    },
  };

  attempt(() => {
    updater = platform.createUpdater();
    updater.setAutoDownload(false);
    updater.subscribe(listeners);
    updater.checkForUpdates();
  }, 'checking');
}
