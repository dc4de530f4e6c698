// The Platform over Electron: BrowserWindow for windows, ipcMain for the bridge, app for the process.
// Every page runs isolated and sandboxed; only the shell's own windows on the app's own pages may
// talk to the shell.
import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  app,
  BrowserWindow,
  ipcMain,
  Menu,
  protocol,
  screen,
  session,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron';
import type { PageToShellChannel, ShellToPage, ShellToPageChannel } from '../../common/channels';
import { serveBridgeRequest, type BridgeServices } from '../bridgeServices';
import { contentSecurityPolicy } from '../csp';
import { isInside, pageFileHeaders } from '../pageFiles';
import { fittedOver } from '../placement';
import type { MessageBox, PageMessageHandler, Platform, PlatformWindow, SpareWindow, UpdaterPort, WindowSpec } from '../platform';
import { apiOrigin, DEV_ORIGIN, pageSettings, type Settings } from '../settings';
import { isAppAddress } from '../shell';
import { electronUpdater, loadAutoUpdater, showErrorBox, showMessageBox, type AutoUpdater } from './updater';

/** The channel of store and system requests (invoke); page messages use their own channel names. */
export const BRIDGE_REQUEST_CHANNEL = 'shell:request';
/** The argument that hands the pages their settings (read by the preload). */
export const SETTINGS_ARGUMENT = '--pulmeta-settings=';
/** The channel that moves a taken spare window's page to its route (handled by the preload). */
export const OPEN_ROUTE_CHANNEL = 'shell:open-route';

class ElectronWindow implements PlatformWindow {
  /**
   * A taken spare's page has loaded already: the load listeners the shell registers right after
   * taking it run once, on the next microtask, and then the page moves to the window's route.
   */
  private replay: (() => void)[] | undefined;

  private readonly closeHandlers: (() => Promise<void>)[] = [];
  /** The held close may go on now (the pages have saved their drafts, or the bound has passed). */
  private closeLetGo = false;
  private holding = false;
  private readonly createdShown: boolean;

  constructor(
    readonly spec: WindowSpec,
    readonly win: BrowserWindow,
    private readonly settings: Settings,
    options: {
      /** A taken spare: its page has loaded already. */
      adopted: boolean;
      /** Shown at creation: Electron gives such a window no `ready-to-show`. */
      createdShown: boolean;
      /** The program is quitting (the shell's own quit): no close is held then. */
      quitting: () => boolean;
    },
  ) {
    this.createdShown = options.createdShown;
    // A close by the frame is held until the pages have saved their drafts (see `onCloseRequested`).
    win.on('close', (event) => {
      if (this.closeLetGo || this.closeHandlers.length === 0 || options.quitting()) return;
      event.preventDefault();
      if (this.holding) return;
      this.holding = true;
      void Promise.allSettled(this.closeHandlers.map((h) => h())).then(() => {
        this.closeLetGo = true;
        if (!this.win.isDestroyed()) this.win.close();
      });
    });
    if (!options.adopted) return;
    this.replay = [];
    queueMicrotask(() => {
      const listeners = this.replay ?? [];
      this.replay = undefined;
      if (this.win.isDestroyed() || !isAppAddress(this.win.webContents.getURL(), this.settings)) return;
      for (const l of listeners) l();
      // After the payload, on the same channel order: the page reads its store when the route's screen is built.
      this.win.webContents.send(OPEN_ROUTE_CHANNEL, this.spec.route);
    });
  }
  send<C extends ShellToPageChannel>(channel: C, ...args: ShellToPage[C]): void {
    if (this.win.isDestroyed()) return;
    const contents = this.win.webContents;
    // Payloads go to the app's own pages only, never to a page the window was led away to.
    if (!isAppAddress(contents.getURL(), this.settings)) return;
    contents.send(channel, ...args);
  }
  onDidFinishLoad(listener: () => void): void {
    this.replay?.push(listener);
    this.win.webContents.on('did-finish-load', () => {
      if (isAppAddress(this.win.webContents.getURL(), this.settings)) listener();
    });
  }
  onReadyToShow(listener: () => void): void {
    // A taken spare could be shown long ago; it is shown after its payload and route.
    if (this.replay) queueMicrotask(listener);
    // Electron fires `ready-to-show` only for a window not shown yet at its first paint: a window
    // shown at creation (every cold window) is ready once its page has first loaded.
    else if (this.createdShown) this.win.webContents.once('did-finish-load', listener);
    else this.win.once('ready-to-show', listener);
  }
  onClosed(listener: () => void): void {
    this.win.once('closed', listener);
  }
  /**
   * Electron's `close` (the frame's close button, before `closed`) may be held: the window stays
   * until the handlers (the pages saving their last changes, bounded by the shell) have settled, and
   * then closes. So a draft typed in the last half second before a frame close is on disk before the
   * window and its bridge go; a late save from a torn-down page could not reach the shell.
   */
  onCloseRequested(handler: () => Promise<void>): void {
    this.closeHandlers.push(handler);
  }
  show(): void {
    if (!this.win.isDestroyed()) this.win.show();
  }
  isMinimized(): boolean {
    return !this.win.isDestroyed() && this.win.isMinimized();
  }
  restore(): void {
    if (!this.win.isDestroyed()) this.win.restore();
  }
  focus(): void {
    if (!this.win.isDestroyed()) this.win.focus();
  }
  destroy(): void {
    if (!this.win.isDestroyed()) this.win.destroy();
  }
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
}

export interface ElectronPlatformOptions {
  settings: Settings;
  /** The preload script (a CommonJS bundle: sandboxed preloads cannot load modules of their own). */
  preload: string;
  /** The store and system requests of the pages; resolved once the app is ready. */
  services: () => Promise<BridgeServices>;
  /** electron-updater's `autoUpdater` (loaded when the update check asks for it; tests give their own). */
  autoUpdater?: () => AutoUpdater;
}

export class ElectronPlatform implements Platform {
  readonly os = process.platform;
  private readonly windows = new Set<ElectronWindow>();
  /** Spare detail windows not yet taken: hidden, no window of the shell, allowed the bridge's requests. */
  private readonly spares = new Set<BrowserWindow>();
  /** The argument that hands every page its settings; the same for every window. */
  private readonly settingsArgument: string;
  /** The shell's own quit is under way: nothing holds it any more. */
  private quitting = false;
  /** A quit from outside waits for the pages' drafts. */
  private quitHeld = false;
  private readonly quitHandlers: (() => Promise<void>)[] = [];

  constructor(private readonly options: ElectronPlatformOptions) {
    this.settingsArgument = SETTINGS_ARGUMENT + encodeURIComponent(JSON.stringify(pageSettings(options.settings)));
    ipcMain.handle(BRIDGE_REQUEST_CHANNEL, async (event, op: unknown, ...args: unknown[]) => {
      // A spare's page boots like any other (it reads the role); it sends no message until taken.
      if (!this.windowOf(event) && !this.isSpareSender(event)) throw new Error('This page may not talk to the shell.');
      return serveBridgeRequest(await this.options.services(), op, args);
    });
  }

  /** The shell's window that sent the message, when the sender is its main frame on an app page. */
  windowOf(event: IpcMainEvent | IpcMainInvokeEvent): ElectronWindow | undefined {
    const frame = event.senderFrame;
    if (!frame || frame !== event.sender.mainFrame) return undefined;
    if (!isAppAddress(frame.url, this.options.settings)) return undefined;
    for (const w of this.windows) if (!w.win.isDestroyed() && w.win.webContents === event.sender) return w;
    return undefined;
  }

  private isSpareSender(event: IpcMainInvokeEvent): boolean {
    const frame = event.senderFrame;
    if (!frame || frame !== event.sender.mainFrame || !isAppAddress(frame.url, this.options.settings)) return false;
    return [...this.spares].some((win) => !win.isDestroyed() && win.webContents === event.sender);
  }

  requestSingleInstanceLock(): boolean {
    return app.requestSingleInstanceLock();
  }
  onSecondInstance(listener: () => void): void {
    app.on('second-instance', () => listener());
  }
  disableHardwareAcceleration(): void {
    app.disableHardwareAcceleration();
  }
  whenReady(listener: () => void): void {
    void app.whenReady().then(() => {
      this.secureSession();
      listener();
    });
  }
  removeApplicationMenu(): void {
    Menu.setApplicationMenu(null);
  }
  handle<C extends PageToShellChannel>(channel: C, handler: PageMessageHandler<C>): void {
    ipcMain.on(channel, (event: IpcMainEvent, ...args: unknown[]) => {
      const from = this.windowOf(event);
      if (from) (handler as unknown as (from: PlatformWindow, ...a: unknown[]) => void)(from, ...args);
    });
  }

  /** A window of the requested size, title, frame, parent and modality; shown at once unless `show` is false. */
  private browserWindow(spec: WindowSpec, show: boolean): BrowserWindow {
    const settings = this.options.settings;
    const owner = spec.parent as ElectronWindow | undefined;
    const parent = owner && this.windows.has(owner) && !owner.win.isDestroyed() ? owner.win : undefined;
    const win = new BrowserWindow({
      width: spec.width,
      height: spec.height,
      frame: spec.frame,
      resizable: spec.resizable,
      center: spec.center,
      title: spec.title,
      parent,
      modal: spec.modal && parent !== undefined,
      show,
      autoHideMenuBar: true,
      webPreferences: {
        preload: this.options.preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
        spellcheck: false,
        // The page inspector exists only in development; the installed client cannot open it.
        devTools: settings.isDev,
        additionalArguments: [this.settingsArgument],
      },
    });
    // The end of the user's session ends the program: the pages save their drafts first.
    win.on('query-session-end', () => this.quitWhenSaved());
    win.on('session-end', () => this.quitWhenSaved());
    // Only the main window's title follows its page; every other window keeps the shell's title.
    if (!spec.titleFollowsPage) win.on('page-title-updated', (event) => event.preventDefault());
    guardContents(win.webContents, settings);
    return win;
  }

  /** Counts a window as the shell's; once the last has closed, no spare stays to keep the program alive. */
  private adopt(spec: WindowSpec, win: BrowserWindow, adopted: boolean, createdShown = false): ElectronWindow {
    const w = new ElectronWindow(spec, win, this.options.settings, { adopted, createdShown, quitting: () => this.quitting });
    this.windows.add(w);
    win.once('closed', () => {
      this.windows.delete(w);
      if (this.windows.size === 0) for (const spare of [...this.spares]) spare.destroy();
    });
    if (spec.devTools) win.webContents.openDevTools({ mode: 'detach' });
    return w;
  }

  createWindow(spec: WindowSpec): PlatformWindow {
    const win = this.browserWindow(spec, true);
    const w = this.adopt(spec, win, false, true);
    void win.loadURL(spec.url).catch(() => undefined);
    return w;
  }

  /**
   * A hidden modal child of the main window (`show: false`) on the spare route, ready once its page
   * has finished loading (a page that failed to load, or whose renderer ended, is disposed of and
   * reported, so a blank spare is never shown). Taken, it gets the detail window's title, size and
   * place and is shown by the shell; its parent and modality are those it was created with, since
   * Electron refuses `setParentWindow` on a modal window (the shell takes a spare only for the main
   * window it was made for).
   *
   * Electron counts a parent's modal children: showing a hidden modal child adds one, destroying any
   * modal child, shown or not, takes one away and focuses the parent. A spare cannot be made modal
   * later (modality is fixed at creation), so a hidden spare discarded while a modal detail window
   * is shown is destroyed only once that window has closed (`destroyWhenNoModalShown`); until then it
   * stays hidden and counts as gone.
   */
  createSpare(spec: WindowSpec): SpareWindow {
    const settings = this.options.settings;
    const win = this.browserWindow(spec, false);
    this.spares.add(win);
    let loaded = false;
    let over = false;
    const failed: (() => void)[] = [];
    const end = () => {
      over = true;
      this.spares.delete(win);
    };
    const fail = () => {
      if (over) return;
      end();
      this.destroyWhenNoModalShown(win);
      failed.splice(0).forEach((l) => l());
    };
    win.once('closed', () => {
      // Closed from outside before it was used (its parent went, or the program ends).
      if (!over) end();
    });
    const contents = win.webContents;
    contents.on('did-finish-load', () => {
      if (over || win.isDestroyed()) return;
      if (isAppAddress(contents.getURL(), settings)) loaded = true;
      else fail();
    });
    contents.on('did-fail-load', (_event: unknown, _code: unknown, _description: unknown, _url: unknown, isMainFrame?: boolean) => {
      if (isMainFrame !== false) fail();
    });
    contents.on('render-process-gone', () => fail());
    void win.loadURL(spec.url).catch(() => undefined);
    return {
      isReady: () => loaded && !over && !win.isDestroyed() && !contents.isCrashed(),
      isDestroyed: () => over || win.isDestroyed(),
      take: (detail) => {
        if (over || !loaded || win.isDestroyed()) throw new Error('The spare window is not ready.');
        const owner = detail.parent as ElectronWindow | undefined;
        if (!owner || !this.windows.has(owner) || win.getParentWindow() !== owner.win)
          throw new Error('A spare window is taken only for the window it was made for.');
        end();
        win.setTitle(detail.title);
        win.setResizable(detail.resizable);
        this.placeOver(win, owner.win, detail.width, detail.height);
        return this.adopt(detail, win, true);
      },
      discard: () => {
        if (over) return;
        end();
        this.destroyWhenNoModalShown(win);
      },
      onFailed: (listener) => {
        failed.push(listener);
      },
    };
  }

  /**
   * Destroys a hidden modal child once none of its parent's other modal children is shown: while one
   * is, destroying it would take one from the parent's count of modal children and enable the parent
   * behind the shown one.
   */
  private destroyWhenNoModalShown(win: BrowserWindow): void {
    if (win.isDestroyed()) return;
    const parent = win.getParentWindow();
    const shown = parent && !parent.isDestroyed() ? parent.getChildWindows().filter((c) => c !== win && !c.isDestroyed() && c.isModal() && c.isVisible()) : [];
    if (shown.length === 0) {
      win.destroy();
      return;
    }
    // Looked at again when the first of them has closed (its own 'closed' counts it off first).
    let waiting = true;
    for (const other of shown)
      other.once('closed', () => {
        if (!waiting) return;
        waiting = false;
        this.destroyWhenNoModalShown(win);
      });
  }

  /** Sizes a taken spare for its window and centres it over its parent, inside the work area. */
  private placeOver(win: BrowserWindow, parent: BrowserWindow, width: number, height: number): void {
    const opener = parent.getBounds();
    const area = screen.getDisplayMatching(opener).workArea;
    const box = fittedOver(
      { left: opener.x, top: opener.y, width: opener.width, height: opener.height },
      width,
      height,
      { left: area.x, top: area.y, width: area.width, height: area.height },
    );
    win.setBounds({ x: box.left, y: box.top, width: box.width, height: box.height });
  }

  onAllWindowsClosed(listener: () => void): void {
    app.on('window-all-closed', listener);
  }
  quit(): void {
    this.quitting = true;
    app.quit();
  }

  /**
   * A quit the shell did not ask for (`before-quit`) and the end of the user's session (Windows'
   * log-off or shutdown: `query-session-end`, then `session-end` on each window) are held until the
   * handlers (the pages saving their drafts, bounded by the shell) have settled; then the program
   * quits. `session-end` cannot be held (Windows ends the process once it is handled), so the save
   * starts at `query-session-end`, which comes first.
   */
  onQuitRequested(handler: () => Promise<void>): void {
    this.quitHandlers.push(handler);
    if (this.quitHandlers.length > 1) return;
    app.on('before-quit', (event) => {
      if (this.quitting) return;
      event.preventDefault();
      this.quitWhenSaved();
    });
  }

  private quitWhenSaved(): void {
    if (this.quitting || this.quitHeld) return;
    this.quitHeld = true;
    void Promise.allSettled(this.quitHandlers.map((h) => h())).then(() => this.quit());
  }
  showMessageBox(box: MessageBox): Promise<number> {
    return showMessageBox(box);
  }
  showErrorBox(title: string, content: string): Promise<void> {
    return showErrorBox(title, content);
  }
  createUpdater(): UpdaterPort {
    const port = electronUpdater((this.options.autoUpdater ?? loadAutoUpdater)(), this.options.settings);
    return {
      ...port,
      // The shell has let the pages save their drafts before it asks for the install.
      quitAndInstall: () => {
        this.quitting = true;
        port.quitAndInstall();
      },
    };
  }

  /** Permissions refused, the content security policy on every app page, local files limited to the app. */
  private secureSession(): void {
    const settings = this.options.settings;
    const ses = session.defaultSession;
    ses.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
    ses.setPermissionCheckHandler(() => false);
    if (settings.isDev) {
      // The development server: its module preamble is inline and its reload channel a websocket.
      const policy = devPolicy(settings);
      ses.webRequest.onHeadersReceived({ urls: [`${DEV_ORIGIN}/*`] }, (details, callback) => {
        callback({ responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': [policy] } });
      });
      return;
    }
    const buildDir = normalize(join(settings.appDir, 'build'));
    const policy = contentSecurityPolicy({ apiOrigin: apiOrigin(settings), pageSources: ['file:'] });
    protocol.handle('file', async (request) => {
      let path: string;
      try {
        path = normalize(fileURLToPath(request.url));
      } catch {
        return new Response('Bad request', { status: 400 });
      }
      if (!isInside(path, buildDir)) return new Response('Not found', { status: 404 });
      try {
        const body = await readFile(path);
        return new Response(body, { status: 200, headers: pageFileHeaders(path, policy) });
      } catch {
        return new Response('Not found', { status: 404 });
      }
    });
  }
}

function devPolicy(settings: Settings): string {
  return contentSecurityPolicy({ apiOrigin: apiOrigin(settings) })
    .replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")
    .replace("connect-src 'self'", `connect-src 'self' ${DEV_ORIGIN.replace(/^http/, 'ws')}`);
}

/** No navigation away from the app, no new windows, no embedded views. */
export function guardContents(contents: WebContents, settings: Settings): void {
  const refuseForeign = (event: { preventDefault(): void }, url: string) => {
    if (!isAppAddress(url, settings)) event.preventDefault();
  };
  contents.on('will-navigate', (event) => refuseForeign(event, event.url));
  contents.on('will-redirect', (event) => refuseForeign(event, event.url));
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}
