// The port the shell core runs over. A binding (Electron for the installed client, a system Chromium
// driven by playwright-core for development and tests) only translates these calls; every decision
// about which window opens on which message lives in the core.
import type { PageToShell, PageToShellChannel, ShellToPage, ShellToPageChannel } from '../common/channels';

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
  /** Called once, when the window can first be shown. */
  onReadyToShow(listener: () => void): void;
  /** Called once, when the window is gone (destroyed by the shell or closed by the user). */
  onClosed(listener: () => void): void;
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

/** A message handler; the arguments are what the page passed, unchecked. */
export type PageMessageHandler<C extends PageToShellChannel> = (
  from: PlatformWindow,
  ...args: Partial<PageToShell[C]>
) => void;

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
  /** Called when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** Ends the process (closing every window). */
  quit(): void;
}
