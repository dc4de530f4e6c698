// The port the shell core runs over. A binding (Electron for the installed client, a system Chromium
// driven by playwright-core for development and tests) only translates these calls; every decision
// about which window opens on which message lives in the core.
import type { DownloadProgress, PageToShell, PageToShellChannel, ShellToPage, ShellToPageChannel } from '../common/channels';

export type WindowKind = 'login' | 'password' | 'main' | 'detail';

/** Everything a binding needs to create one top-level window. */
export interface WindowSpec {
  kind: WindowKind;
  /** The title the shell gives the window. Only the main window lets its page replace it. */
  title: string;
  /** The fragment route the window shows ("/login"). */
  route: string;
  /** The full page address the window loads (see `urlLocation`). */
  url: string;
  width: number;
  height: number;
  /** false: no system frame (the page draws its own controls). */
  frame: boolean;
  resizable: boolean;
  /** Centre the window on the screen; otherwise the platform places it. */
  center: boolean;
  /** The owner window; with `modal` the owner is blocked while this window is open. */
  parent?: PlatformWindow;
  modal: boolean;
  /** Whether the page's own document title replaces the window title. */
  titleFollowsPage: boolean;
  /** Open the page inspector with the window. */
  devTools: boolean;
}

/** One top-level window as the core sees it. */
export interface PlatformWindow {
  readonly spec: WindowSpec;
  /** Shell -> page message; delivered to the listeners the page registered with `window.shell.on`. */
  send<C extends ShellToPageChannel>(channel: C, ...args: ShellToPage[C]): void;
  /** Called after every finished load of the window's page, reloads included. */
  onDidFinishLoad(listener: () => void): void;
  /**
   * Called once, when the window can first be shown: for a window shown at its creation (a cold
   * detail window), once its page has first loaded.
   */
  onReadyToShow(listener: () => void): void;
  /** Called once, when the window is gone (destroyed by the shell or closed by the user). */
  onClosed(listener: () => void): void;
  /**
   * The user closes the window by its frame. The handler (the pages saving their drafts, within its
   * own bound) is waited for before the window goes where the platform lets a close be held
   * (Electron's `close`), and in any case before the window's children go with it.
   */
  onCloseRequested(handler: () => Promise<void>): void;
  show(): void;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  /** Closes the window at once, without asking its page. */
  destroy(): void;
  isDestroyed(): boolean;
}

/** The detail window: a modal child of the main window showing one record's screen. */
export type DetailWindow = PlatformWindow;

/**
 * A spare detail window: created hidden on the spare route, its page app loaded and booted with an
 * empty window store, waiting. It is no window of the shell (no window list, focus rule or "last
 * window closed" counts it) until it is taken, and it is taken at most once.
 */
export interface SpareWindow {
  /** Whether its page has loaded and it can be taken now. */
  isReady(): boolean;
  /** Whether it is gone (discarded, taken, or its page ended). */
  isDestroyed(): boolean;
  /**
   * Turns the spare into the window of `spec` (size, title, centred over its parent and kept on the
   * screen): the window's load listeners run as after a load, then the page is moved to
   * `spec.route`. Only while `isReady()`, and only for the parent it was made for: a window's parent
   * and modality are fixed when it is created (Electron refuses to re-parent a modal window).
   */
  take(spec: WindowSpec): PlatformWindow;
  /**
   * Closes it unused. Where the platform counts a parent's modal children (Electron), a hidden
   * modal spare is destroyed only once no modal sibling is shown, so its end never enables the
   * parent behind an open detail window; it counts as gone at once.
   */
  discard(): void;
  /**
   * Called once when the spare fails before it is taken (its page did not load, or its page's
   * process ended): the binding has disposed of it and the shell may make another.
   */
  onFailed(listener: () => void): void;
}

/** A message handler; the arguments are what the page passed, unchecked. */
export type PageMessageHandler<C extends PageToShellChannel> = (
  from: PlatformWindow,
  ...args: Partial<PageToShell[C]>
) => void;

/** A standard message box of the system, owned by no window. */
export interface MessageBox {
  /** "none" is the plain box; "info" the information box. */
  type: 'none' | 'info' | 'error';
  title: string;
  message: string;
  /** The buttons' captions; none: the system's single confirming button. */
  buttons?: readonly string[];
  /** The button the box answers with when it is closed without a choice. */
  cancelId?: number;
  defaultId?: number;
}

/** What the update service reports, in the order it usually happens. */
export interface UpdateListeners {
  checking(): void;
  available(): void;
  notAvailable(): void;
  /** The record is the service's own and goes on unchanged; `percent` runs from 0 to 100. */
  progress(progress: DownloadProgress): void;
  downloaded(): void;
  error(failure: unknown): void;
}

/** The update service: checks the release location, downloads on request, quits and installs. */
export interface UpdaterPort {
  setAutoDownload(on: boolean): void;
  subscribe(listeners: UpdateListeners): void;
  /** Starts the check; its outcome arrives through the listeners only. */
  checkForUpdates(): void;
  /** Starts the download of the release the check found; its outcome arrives through the listeners only. */
  downloadUpdate(): void;
  /** Ends the program and starts the installer of the downloaded release. */
  quitAndInstall(): void;
}

export interface Platform {
  /** The operating system, as Node names it ("win32", "darwin", "linux"). */
  readonly os: string;
  /** true when this process holds the single-instance lock. */
  requestSingleInstanceLock(): boolean;
  /** Called when a second copy of the program was started (and quit because of the lock). */
  onSecondInstance(listener: () => void): void;
  disableHardwareAcceleration(): void;
  /** Called once, when the platform is ready to create windows. */
  whenReady(listener: () => void): void;
  removeApplicationMenu(): void;
  /**
   * Registers the handler of a page -> shell channel. Bindings deliver only messages whose sender is
   * the main frame of one of the shell's own windows showing the app's own pages.
   */
  handle<C extends PageToShellChannel>(channel: C, handler: PageMessageHandler<C>): void;
  createWindow(spec: WindowSpec): PlatformWindow;
  /**
   * Starts a spare detail window on `spec` (the spare route, the detail size, the main window as
   * parent). Bindings without spares leave it out, and every detail window is created cold.
   */
  createSpare?(spec: WindowSpec): SpareWindow;
  /** Called when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** Ends the process (closing every window). */
  quit(): void;
  /**
   * The program is asked to end from outside (the operating system's log-off or shutdown, a quit
   * the shell did not ask for): the binding holds the end until the handler's promise settles, where
   * the platform lets it, and then quits. Bindings where nothing ends the program from outside while
   * pages are open leave it out.
   */
  onQuitRequested?(handler: () => Promise<void>): void;
  /** Shows a message box; resolves with the index of the chosen button (closing the box: `cancelId`). */
  showMessageBox(box: MessageBox): Promise<number>;
  /** Shows the system's error box; resolves once it has been closed. */
  showErrorBox(title: string, content: string): Promise<void>;
  /** The update service of the installed client (asked for once per start, in packaged mode only). */
  createUpdater(): UpdaterPort;
}
