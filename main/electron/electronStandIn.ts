// A stand-in for the `electron` module in the unit tests of the Electron binding (Electron cannot run
// here). It keeps the rules of Electron that the shell and the binding rely on, as Electron's own
// window code has them:
// - a parent counts its modal children: showing a hidden modal child adds one, hiding or destroying
//   a modal child (shown or not) takes one away (never below none) and destroying one focuses the
//   parent; the parent takes input only while its count is none;
// - a window is created shown unless `show: false`; `ready-to-show` comes once, at the first paint,
//   and only for a window not shown by then;
// - `setParentWindow` throws on a modal window; modality is fixed at creation;
// - a window closed by its frame (or by `close()`, or by the quit) gets `close`, which may be held,
//   before `closed`; `destroy()` gives `closed` only; a window's children close before it does;
// - `window-all-closed` comes when the last window (hidden ones included) has closed, unless the
//   program is quitting; `app.quit()` gives `before-quit` (may be held), closes every window (each
//   `close` may hold the quit) and then `will-quit` and the end;
// - a message sent to a destroyed window's contents throws.
// Tests reach the state through `standIn`; `resetStandIn()` starts afresh.
import { EventEmitter } from 'node:events';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A cancellable event as Electron passes it. */
export interface HoldableEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

function holdable(): HoldableEvent {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

export class WebContents extends EventEmitter {
  url = '';
  readonly mainFrame = { url: '' };
  /** Every message sent to the page, in order. */
  readonly sent: unknown[][] = [];
  crashed = false;
  openHandler?: () => unknown;
  devTools = false;
  constructor(private readonly owner: BrowserWindow) {
    super();
  }
  getURL() {
    return this.url;
  }
  isCrashed() {
    return this.crashed;
  }
  isDestroyed() {
    return this.owner.isDestroyed();
  }
  send(...args: unknown[]) {
    if (this.owner.isDestroyed()) {
      standIn.violations.push(`sent ${String(args[0])} to a destroyed window`);
      throw new Error('Object has been destroyed');
    }
    this.sent.push(args);
  }
  setWindowOpenHandler(handler: () => unknown) {
    this.openHandler = handler;
  }
  openDevTools() {
    this.devTools = true;
  }
  /** The page finished loading: `did-finish-load`, and at its first paint `ready-to-show` if not shown. */
  finishLoad() {
    if (this.owner.isDestroyed()) return;
    this.emit('did-finish-load');
    this.owner.painted();
  }
  /** The page failed to load. */
  failLoad() {
    if (this.owner.isDestroyed()) return;
    this.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', this.url, true);
  }
  /** The page's renderer process ended. */
  crash() {
    if (this.owner.isDestroyed()) return;
    this.crashed = true;
    this.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
  }
}

export class BrowserWindow extends EventEmitter {
  static getAllWindows(): BrowserWindow[] {
    return standIn.windows.filter((w) => !w.destroyed);
  }

  readonly webContents: WebContents;
  readonly options: Record<string, unknown>;
  private readonly modal: boolean;
  private readonly parent: BrowserWindow | undefined;
  private readonly children = new Set<BrowserWindow>();
  destroyed = false;
  visible = false;
  /** How many of its modal children are shown (Electron's count). */
  modalChildren = 0;
  focusCount = 0;
  title: string;
  bounds: Rect;
  resizable: boolean;
  private paintedOnce = false;

  constructor(options: Record<string, unknown> = {}) {
    super();
    this.options = options;
    this.webContents = new WebContents(this);
    this.parent = options.parent instanceof BrowserWindow && !options.parent.destroyed ? options.parent : undefined;
    this.modal = options.modal === true && this.parent !== undefined;
    this.parent?.children.add(this);
    this.title = typeof options.title === 'string' ? options.title : '';
    this.resizable = options.resizable !== false;
    const width = typeof options.width === 'number' ? options.width : 800;
    const height = typeof options.height === 'number' ? options.height : 600;
    const area = standIn.workArea;
    // Without a position Electron centres the window on the screen.
    this.bounds = { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height };
    standIn.windows.push(this);
    if (options.show !== false) this.show();
  }

  loadURL(url: string) {
    this.webContents.url = url;
    this.webContents.mainFrame.url = url;
    return Promise.resolve();
  }
  isDestroyed() {
    return this.destroyed;
  }
  isModal() {
    return this.modal;
  }
  isVisible() {
    return !this.destroyed && this.visible;
  }
  /** Whether the window takes input: not while one of its modal children is shown. */
  isEnabled() {
    return !this.destroyed && this.modalChildren === 0;
  }
  show() {
    this.alive();
    if (this.modal && this.parent && !this.visible) this.parent.modalChildren += 1;
    this.visible = true;
    this.focus();
  }
  hide() {
    this.alive();
    if (this.modal && this.parent) this.parent.decrementModals();
    this.visible = false;
  }
  focus() {
    this.alive();
    // A hidden window takes no focus.
    if (this.visible) this.focusCount += 1;
  }
  isMinimized() {
    return false;
  }
  restore() {}
  setTitle(title: string) {
    this.alive();
    this.title = title;
  }
  setResizable(resizable: boolean) {
    this.resizable = resizable;
  }
  setSize(width: number, height: number) {
    this.bounds = { ...this.bounds, width, height };
  }
  setBounds(bounds: Partial<Rect>) {
    this.bounds = { ...this.bounds, ...bounds };
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  center() {
    const area = standIn.workArea;
    this.bounds = { ...this.bounds, x: area.x + Math.round((area.width - this.bounds.width) / 2), y: area.y + Math.round((area.height - this.bounds.height) / 2) };
  }
  getParentWindow() {
    return this.parent && !this.parent.destroyed ? this.parent : null;
  }
  getChildWindows() {
    return [...this.children].filter((c) => !c.destroyed);
  }
  setParentWindow(_parent: BrowserWindow | null) {
    if (this.modal) throw new Error('Can not be called for modal window');
    throw new Error('setParentWindow is not kept by the stand-in for windows that are not modal');
  }
  /** Closes as the frame's close button does: `close` (which may be held), then `closed`. */
  close(): boolean {
    if (this.destroyed) return true;
    const event = holdable();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.end();
    return true;
  }
  /** Closes at once: no `close`, only `closed`. */
  destroy() {
    if (this.destroyed) return;
    this.end();
  }

  /** The first paint of the page: `ready-to-show` only for a window not shown yet. */
  painted() {
    if (this.paintedOnce || this.destroyed) return;
    this.paintedOnce = true;
    if (!this.visible) this.emit('ready-to-show');
  }

  private decrementModals() {
    if (this.modalChildren > 0) this.modalChildren -= 1;
  }
  private alive() {
    if (this.destroyed) throw new Error('Object has been destroyed');
  }
  private end() {
    // Children close first, at once.
    for (const child of [...this.children]) child.destroy();
    this.destroyed = true;
    const parent = this.parent;
    if (this.modal && parent && !parent.destroyed) {
      parent.decrementModals();
      parent.focus();
    }
    parent?.children.delete(this);
    this.visible = false;
    this.emit('closed');
    if (!standIn.quitting && BrowserWindow.getAllWindows().length === 0) app.emit('window-all-closed');
  }
}

class App extends EventEmitter {
  isPackaged = true;
  readonly ready = Promise.resolve();
  whenReady() {
    return this.ready;
  }
  getAppPath() {
    return '/opt/pulmeta';
  }
  getPath() {
    return '/home/user/.config/pulmeta';
  }
  requestSingleInstanceLock() {
    return true;
  }
  disableHardwareAcceleration() {}
  /** Electron's quit: `before-quit` (may be held), every window closed (each may hold it), then the end. */
  quit() {
    if (standIn.ended) return;
    const before = holdable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    standIn.quitting = true;
    for (const w of BrowserWindow.getAllWindows().reverse()) {
      if (!w.close()) {
        standIn.quitting = false;
        return;
      }
    }
    const will = holdable();
    this.emit('will-quit', will);
    standIn.quitting = false;
    if (will.defaultPrevented) return;
    standIn.ended = true;
    this.emit('quit');
  }
  /** Ends at once, as `app.exit()`. */
  exit() {
    standIn.quitting = true;
    for (const w of BrowserWindow.getAllWindows()) w.destroy();
    standIn.ended = true;
  }
}

export const app = new App();

type IpcListener = (event: unknown, ...args: unknown[]) => unknown;
export const ipcMain = {
  on: (channel: string, listener: IpcListener) => void standIn.ipcOn.set(channel, listener),
  handle: (channel: string, listener: IpcListener) => void standIn.ipcHandle.set(channel, listener),
};

export const Menu = { setApplicationMenu: () => undefined };
export const protocol = { handle: () => undefined };
export const session = {
  defaultSession: {
    setPermissionRequestHandler: () => undefined,
    setPermissionCheckHandler: () => undefined,
    webRequest: { onHeadersReceived: () => undefined },
  },
};
export const screen = {
  getDisplayMatching: (_rect: Rect) => ({ workArea: { ...standIn.workArea }, bounds: { ...standIn.workArea } }),
  getPrimaryDisplay: () => ({ workArea: { ...standIn.workArea }, bounds: { ...standIn.workArea } }),
};

interface OpenBox {
  options: Record<string, unknown>;
  answer(response: number): void;
}
export const dialog = {
  showMessageBox: (options: Record<string, unknown>) =>
    new Promise<{ response: number }>((resolve) => {
      const box: OpenBox = {
        options,
        answer: (response) => {
          standIn.boxes.splice(standIn.boxes.indexOf(box), 1);
          resolve({ response });
        },
      };
      standIn.boxes.push(box);
    }),
  showErrorBox: (title: string, content: string) => void standIn.errorBoxes.push({ title, content }),
};

export const safeStorage = { isEncryptionAvailable: () => false };

/** What the tests read and steer. */
export const standIn = {
  windows: [] as BrowserWindow[],
  ipcOn: new Map<string, IpcListener>(),
  ipcHandle: new Map<string, IpcListener>(),
  boxes: [] as OpenBox[],
  errorBoxes: [] as { title: string; content: string }[],
  /** Broken rules (a message to a destroyed window). */
  violations: [] as string[],
  workArea: { x: 0, y: 0, width: 1920, height: 1040 } as Rect,
  quitting: false,
  ended: false,
};

export function resetStandIn(): void {
  standIn.windows.length = 0;
  standIn.ipcOn.clear();
  standIn.ipcHandle.clear();
  standIn.boxes.length = 0;
  standIn.errorBoxes.length = 0;
  standIn.violations.length = 0;
  standIn.workArea = { x: 0, y: 0, width: 1920, height: 1040 };
  standIn.quitting = false;
  standIn.ended = false;
  app.removeAllListeners();
}

/** The event of a message from a window's page (its main frame). */
export function pageEvent(win: BrowserWindow) {
  return { sender: win.webContents, senderFrame: win.webContents.mainFrame };
}

export default { app, BrowserWindow, ipcMain, Menu, protocol, session, screen, dialog, safeStorage };
