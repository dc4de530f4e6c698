// A stand-in for the `electron` module, for loading the bundled shell under plain Node: it records
// what the shell asks of Electron (windows, message handlers, process settings) in
// globalThis.__electronStandIn and answers like an idle desktop. The app reports itself as running
// from the development tree, in the folder STAND_IN_APP_DIR.
import { EventEmitter } from 'node:events';

const record = {
  calls: [],
  windows: [],
  ipcOn: [],
  ipcHandle: [],
};
// Set while this module is evaluated. Imports are evaluated before the module that imports them,
// so the record is there before the shell's own code runs.
globalThis.__electronStandIn = record;

let readyResolve;
/**
 * The resolver is taken out of the promise so that whenReady can settle it later; until the shell
 * calls whenReady, a loader awaiting record.ready keeps waiting.
 */
const ready = new Promise((resolve) => (readyResolve = resolve));
record.ready = ready;

class WebContents extends EventEmitter {
  constructor() {
    super();
    this.url = '';
    this.mainFrame = { url: '' };
  }
  getURL() {
    return this.url;
  }
  send() {}
  setWindowOpenHandler() {}
  openDevTools() {}
}

class BrowserWindow extends EventEmitter {
  constructor(options) {
    super();
    this.options = options;
    this.webContents = new WebContents();
    this.destroyed = false;
    // The window itself is recorded, not a copy, so an address loaded later still shows in the
    // record.
    record.windows.push(this);
  }
  /**
   * The address is kept in three places: on the window for the record, on webContents for getURL,
   * and on the main frame.
   */
  loadURL(url) {
    this.url = url;
    this.webContents.url = url;
    this.webContents.mainFrame.url = url;
    return Promise.resolve();
  }
  isDestroyed() {
    return this.destroyed;
  }
  /**
   * The flag is set before the event, so a closed listener already sees isDestroyed() as true.
   */
  destroy() {
    this.destroyed = true;
    this.emit('closed');
  }
  show() {}
  focus() {}
  restore() {}
  isMinimized() {
    return false;
  }
}

const app = {
  isPackaged: false,
  getAppPath: () => process.env.STAND_IN_APP_DIR ?? process.cwd(),
  getPath: (name) => `${process.env.STAND_IN_APP_DIR ?? process.cwd()}/${name}`,
  getVersion: () => '0.0.0',
  // Records the call, then answers true, as for the first running instance.
  requestSingleInstanceLock: () => (record.calls.push('requestSingleInstanceLock'), true),
  disableHardwareAcceleration: () => record.calls.push('disableHardwareAcceleration'),
  // Becomes ready on the first call; later calls get the same promise.
  whenReady: () => (readyResolve(), ready),
  // Only the event name is kept and the listener is dropped, so app events are not delivered.
  on: (event) => record.calls.push(`app.on:${event}`),
  quit: () => record.calls.push('quit'),
};

const noop = () => undefined;
const session = {
  defaultSession: {
    setPermissionRequestHandler: noop,
    setPermissionCheckHandler: noop,
    webRequest: { onHeadersReceived: noop },
  },
};

export { app };
export { BrowserWindow };
export const ipcMain = {
  // Channel names are recorded in order of registration; the handlers are not kept, so no message
  // reaches them.
  on: (channel) => record.ipcOn.push(channel),
  handle: (channel) => record.ipcHandle.push(channel),
};
export const Menu = { setApplicationMenu: (menu) => record.calls.push(`setApplicationMenu:${menu}`) };
export const protocol = { handle: (scheme) => record.calls.push(`protocol.handle:${scheme}`) };
export { session };
export const dialog = {
  showMessageBox: () => new Promise(noop),
  showErrorBox: noop,
};
export const safeStorage = {
  isEncryptionAvailable: () => false,
  encryptString: (text) => Buffer.from(text),
  decryptString: (buffer) => buffer.toString(),
};
export const contextBridge = { exposeInMainWorld: noop };
export const ipcRenderer = { on: noop, send: noop, invoke: noop, removeAllListeners: noop };
// An idle desktop of one 1920×1080 display (work area without a task bar).
const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
export const screen = {
  getPrimaryDisplay: () => display,
  getDisplayMatching: () => display,
  getAllDisplays: () => [display],
};
