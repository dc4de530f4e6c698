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
  session,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron';
import type { PageToShellChannel, ShellToPage, ShellToPageChannel } from '../../common/channels';
import { serveBridgeRequest, type BridgeServices } from '../bridgeServices';
import { contentSecurityPolicy } from '../csp';
import { isInside, pageFileHeaders } from '../pageFiles';
import type { MessageBox, PageMessageHandler, Platform, PlatformWindow, UpdaterPort, WindowSpec } from '../platform';
import { apiOrigin, DEV_ORIGIN, pageSettings, type Settings } from '../settings';
import { isAppAddress } from '../shell';
import { electronUpdater, loadAutoUpdater, showErrorBox, showMessageBox } from './updater';

/** The channel of store and system requests (invoke); page messages use their own channel names. */
export const BRIDGE_REQUEST_CHANNEL = 'shell:request';
/** The argument that hands the pages their settings (read by the preload). */
export const SETTINGS_ARGUMENT = '--pulmeta-settings=';

class ElectronWindow implements PlatformWindow {
  constructor(
    readonly spec: WindowSpec,
    readonly win: BrowserWindow,
    private readonly settings: Settings,
  ) {}
  send<C extends ShellToPageChannel>(channel: C, ...args: ShellToPage[C]): void {
    if (this.win.isDestroyed()) return;
    const contents = this.win.webContents;
    // Payloads go to the app's own pages only, never to a page the window was led away to.
    if (!isAppAddress(contents.getURL(), this.settings)) return;
    contents.send(channel, ...args);
  }
  onDidFinishLoad(listener: () => void): void {
    this.win.webContents.on('did-finish-load', () => {
      if (isAppAddress(this.win.webContents.getURL(), this.settings)) listener();
    });
  }
  onReadyToShow(listener: () => void): void {
    this.win.once('ready-to-show', listener);
  }
  onClosed(listener: () => void): void {
    this.win.once('closed', listener);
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
}

export class ElectronPlatform implements Platform {
  readonly os = process.platform;
  private readonly windows = new Set<ElectronWindow>();
  /** The argument that hands every page its settings; the same for every window. */
  private readonly settingsArgument: string;

  constructor(private readonly options: ElectronPlatformOptions) {
    this.settingsArgument = SETTINGS_ARGUMENT + encodeURIComponent(JSON.stringify(pageSettings(options.settings)));
    ipcMain.handle(BRIDGE_REQUEST_CHANNEL, async (event, op: unknown, ...args: unknown[]) => {
      if (!this.windowOf(event)) throw new Error('This page may not talk to the shell.');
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

  createWindow(spec: WindowSpec): PlatformWindow {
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
      show: true,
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
    const w = new ElectronWindow(spec, win, settings);
    this.windows.add(w);
    win.once('closed', () => this.windows.delete(w));
    // Only the main window's title follows its page; every other window keeps the shell's title.
    if (!spec.titleFollowsPage) win.on('page-title-updated', (event) => event.preventDefault());
    guardContents(win.webContents, settings);
    if (spec.devTools) win.webContents.openDevTools({ mode: 'detach' });
    void win.loadURL(spec.url).catch(() => undefined);
    return w;
  }

  onAllWindowsClosed(listener: () => void): void {
    app.on('window-all-closed', listener);
  }
  quit(): void {
    app.quit();
  }
  showMessageBox(box: MessageBox): Promise<number> {
    return showMessageBox(box);
  }
  showErrorBox(title: string, content: string): Promise<void> {
    return showErrorBox(title, content);
  }
  createUpdater(): UpdaterPort {
    return electronUpdater(loadAutoUpdater(), this.options.settings);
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
