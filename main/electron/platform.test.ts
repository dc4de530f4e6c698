import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Electron cannot run here: a small stand-in records what the binding asks of it.
const state = vi.hoisted(() => ({
  windows: [] as unknown[],
  ipcOn: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
  ipcHandle: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
}));

// vi.mock is hoisted above the file's imports, so the factory loads its own EventEmitter and
// shares data with the tests only through the hoisted state.
vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  class FakeContents extends EventEmitter {
    url = '';
    /**
     * One object per contents, changed in place: the binding compares a message's senderFrame with
     * it by identity and then reads its url.
     */
    mainFrame = { url: '' };
    sent: unknown[][] = [];
    openHandler?: () => unknown;
    getURL() {
      return this.url;
    }
    send(...args: unknown[]) {
      this.sent.push(args);
    }
    setWindowOpenHandler(h: () => unknown) {
      this.openHandler = h;
    }
    openDevTools() {}
  }
  class BrowserWindow extends EventEmitter {
    webContents = new FakeContents();
    destroyed = false;
    constructor(readonly options: Record<string, unknown>) {
      super();
      // As in Electron, a window starts shown unless show is exactly false; a spare starts hidden
      // this way.
      this.shown = options.show !== false;
      this.parent = options.parent;
      this.title = options.title as string;
      this.size = [options.width, options.height];
      // Creation order is kept, so a test finds the newest window with at(-1).
      state.windows.push(this);
    }
    /**
     * Sets both addresses, because the binding checks the contents' URL before sending and the
     * frame's url on receiving. It emits no did-finish-load; the test does that when the page
     * should count as loaded.
     */
    loadURL(url: string) {
      this.webContents.url = url;
      this.webContents.mainFrame.url = url;
      return Promise.resolve();
    }
    isDestroyed() {
      return this.destroyed;
    }
    /**
     * The flag is set before 'closed' goes out, so listeners already see a destroyed window, and a
     * second call emits nothing.
     */
    destroy() {
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('closed');
    }
    shown: boolean;
    parent: unknown;
    title: string;
    size: unknown[];
    focused = 0;
    show() {
      this.shown = true;
    }
    focus() {
      this.focused += 1;
    }
    isMinimized() {
      return false;
    }
    restore() {}
    setTitle(title: string) {
      this.title = title;
    }
    setSize(width: number, height: number) {
      this.size = [width, height];
    }
    setResizable() {}
    /**
     * Taking a spare compares this with the owner's window and calls setParentWindow only when
     * they differ.
     */
    getParentWindow() {
      return this.parent;
    }
    setParentWindow(parent: unknown) {
      this.parent = parent;
    }
  }
  return {
    app: { whenReady: () => Promise.resolve(), on: () => undefined, quit: () => undefined, requestSingleInstanceLock: () => true, disableHardwareAcceleration: () => undefined },
    BrowserWindow,
    ipcMain: {
      on: (c: string, l: (event: unknown, ...args: unknown[]) => void) => state.ipcOn.set(c, l),
      // A later registration replaces the earlier one. Electron's own ipcMain.handle throws on a
      // second handler for a channel, but here a new platform registers before each test.
      handle: (c: string, l: (event: unknown, ...args: unknown[]) => unknown) => state.ipcHandle.set(c, l),
    },
    Menu: { setApplicationMenu: () => undefined },
    protocol: { handle: () => undefined },
    session: { defaultSession: { setPermissionRequestHandler: () => undefined, setPermissionCheckHandler: () => undefined, webRequest: { onHeadersReceived: () => undefined } } },
  };
});

const { ElectronPlatform, BRIDGE_REQUEST_CHANNEL, OPEN_ROUTE_CHANNEL } = await import('./platform');
const { createSettings } = await import('../settings');
const { createShell, urlLocation } = await import('../shell');
const { SPARE_ROUTE } = await import('../../common/spareWindow');

type FakeWin = EventEmitter & {
  options: Record<string, unknown>;
  destroyed: boolean;
  shown: boolean;
  parent: unknown;
  title: string;
  size: number[];
  focused: number;
  destroy(): void;
  webContents: EventEmitter & { url: string; mainFrame: { url: string }; sent: unknown[][]; openHandler?: () => unknown };
};

const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
/**
 * The url is built from the same settings the platform gets, so the loaded page passes as an app
 * page; with another address the binding would drop messages in both directions.
 */
const spec = (kind: 'main' | 'detail', titleFollowsPage: boolean) => ({
  kind,
  title: kind === 'main' ? 'Pulmeta' : '随访登记详情',
  route: '/r',
  url: urlLocation('/r', settings),
  width: 1260,
  height: 800,
  frame: true,
  resizable: true,
  center: true,
  modal: false,
  titleFollowsPage,
  devTools: false,
});

let platform: InstanceType<typeof ElectronPlatform>;
/**
 * get answers 'v' for whatever key, which is how the sender check recognises a request that was
 * really served.
 */
const store = { get: vi.fn(async () => 'v'), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), pruneDrafts: vi.fn(async () => undefined) };
// The list is emptied in place because the mock holds the same array. The request handlers need no
// clearing: the constructor below overwrites its own.
beforeEach(() => {
  state.windows.length = 0;
  state.ipcOn.clear();
  platform = new ElectronPlatform({
    settings,
    preload: '/opt/pulmeta/preload.cjs',
    services: async () => ({ store, system: { processorId: async () => 'P', describe: async () => ({}) as never } }),
  });
});

function openMain() {
  const w = platform.createWindow(spec('main', true));
  return { w, win: state.windows.at(-1) as FakeWin };
}

describe('Electron windows', () => {
  it('isolate and sandbox every page, with the preload and the page settings', () => {
    const { win } = openMain();
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, preload: '/opt/pulmeta/preload.cjs' });
    // Splitting at '=' yields the whole value, since encodeURIComponent turns any '=' inside the
    // JSON into %3D.
    const arg = (win.options.webPreferences as { additionalArguments: string[] }).additionalArguments[0]!;
    expect(JSON.parse(decodeURIComponent(arg.split('=')[1]!))).toEqual({ apiBase: 'https://server.example', version: '3.2.5', isDev: false });
    expect(win.webContents.url).toBe('file:///opt/pulmeta/build/index.html#/r');
  });

  it.each([
    ['main', true, false],
    ['detail', false, true],
  ] as const)('the %s window lets its page set the title: %s', (kind, follows, prevented) => {
    platform.createWindow(spec(kind, follows));
    const win = state.windows.at(-1) as FakeWin;
    const event = { preventDefault: vi.fn() };
    // With a title that follows the page no listener is registered, so the event passes untouched;
    // otherwise the binding prevents it and the shell's title stays.
    win.emit('page-title-updated', event, 'page title');
    expect(event.preventDefault.mock.calls.length > 0).toBe(prevented);
  });

  // The second case shows that the file scheme alone is not enough: the address has to be the
  // app's page.
  it.each([
    ['an app page', 'file:///opt/pulmeta/build/index.html#/x', false],
    ['another local file', 'file:///etc/passwd', true],
    ['a web site', 'https://example.com/', true],
  ])('navigation to %s is refused: %s', (_name, url, refused) => {
    const { win } = openMain();
    const event = { url, preventDefault: vi.fn() };
    win.webContents.emit('will-navigate', event);
    expect(event.preventDefault.mock.calls.length > 0).toBe(refused);
    expect(win.webContents.openHandler?.()).toEqual({ action: 'deny' });
  });

  it('sends nothing to a page the window was led away to', () => {
    const { w, win } = openMain();
    w.send('refresh-list', 'no-message');
    // Only the contents' address changes, the one send looks at. The second message is dropped
    // without an error.
    win.webContents.url = 'https://example.com/';
    w.send('refresh-list');
    expect(win.webContents.sent).toEqual([['refresh-list', 'no-message']]);
  });
});

describe('Electron sender check', () => {
  const event = (win: FakeWin, patch: Partial<{ frame: unknown; sender: unknown }> = {}) => ({
    sender: patch.sender ?? win.webContents,
    senderFrame: 'frame' in patch ? patch.frame : win.webContents.mainFrame,
  });

  // Each refused case breaks one condition alone. The sub-frame has an app address but is not the
  // mainFrame object; the foreign contents bring a matching main frame, so only the search through
  // the shell's windows fails.
  it.each([
    ['the main frame of its own window', (win: FakeWin) => event(win), true],
    ['a sub-frame', (win: FakeWin) => event(win, { frame: { url: win.webContents.url } }), false],
    ['a frame that is gone', (win: FakeWin) => event(win, { frame: null }), false],
    ['a page of another address', (win: FakeWin) => { win.webContents.mainFrame.url = 'https://example.com/'; return event(win); }, false],
    ['contents the shell does not own', (win: FakeWin) => { const other = { mainFrame: win.webContents.mainFrame }; return event(win, { sender: other, frame: other.mainFrame }); }, false],
  ])('a message from %s is delivered: %s', async (_name, make, delivered) => {
    const handler = vi.fn();
    platform.handle('logout', handler);
    const { win } = openMain();
    const e = make(win);
    state.ipcOn.get('logout')!(e);
    expect(handler.mock.calls.length).toBe(delivered ? 1 : 0);
    // The same event on the request path. A refused page message just vanishes, while a refused
    // request rejects, because the page is waiting for an answer.
    const answer = Promise.resolve(state.ipcHandle.get(BRIDGE_REQUEST_CHANNEL)!(e, 'store.get', 'isAdmin'));
    if (delivered) await expect(answer).resolves.toBe('v');
    else await expect(answer).rejects.toThrow(/may not talk to the shell/);
  });
});

describe('Electron detail windows under the shell', () => {
  const ipcEvent = (win: FakeWin) => ({ sender: win.webContents, senderFrame: win.webContents.mainFrame });
  const wins = () => state.windows as FakeWin[];
  const loaded = (win: FakeWin) => win.webContents.emit('did-finish-load');
  // One timer turn: promise callbacks and microtasks queued so far have run by then, among them
  // the replay after a spare is taken.
  const tick = () => new Promise((r) => setTimeout(r));

  /** The shell on the Electron binding, logged in, its main page loaded. */
  async function mainWindow(options: { spares?: boolean } = {}) {
    createShell(platform, createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' }), { spareDetailWindows: options.spares ?? false });
    await tick();
    // The installed client's update check: a service that finds nothing opens the login window.
    const login = wins().find((w) => w.options.title === '用户登录');
    if (!login) throw new Error('no login window');
    // The login message has to come from the login window itself to pass the sender check. The
    // main window is looked up right after, without waiting.
    state.ipcOn.get('userLogin')!(ipcEvent(login), { isLogin: true, loginPhone: '1', isAdmin: false });
    const main = wins().find((w) => w.options.title === 'Pulmeta')!;
    loaded(main);
    return main;
  }
  // Hidden spares have a parent too, so the shown flag is what keeps them out.
  const details = () => wins().filter((w) => !w.destroyed && w.parent !== undefined && w.shown);

  beforeEach(() => {
    // The outer beforeEach has run already, so the spy sits on this test's platform. The answer
    // comes in a microtask, after subscribe has returned.
    vi.spyOn(platform, 'createUpdater').mockReturnValue({
      setAutoDownload() {},
      subscribe(l) {
        queueMicrotask(() => l.notAvailable());
      },
      checkForUpdates() {},
      downloadUpdate() {},
      quitAndInstall() {},
    });
  });

  it.each([
    ['选择', 'smoking-detail'],
    ['批量上传', 'bulk-upload-zhiqingtongyishu-detail'],
    ['确认开始', 'step'],
  ] as const)('a double click on %s opens one modal window; the second brings it to the front', async (_button, channel) => {
    const main = await mainWindow();
    state.ipcOn.get(channel)!(ipcEvent(main), { uid: 'c1' });
    state.ipcOn.get(channel)!(ipcEvent(main), { uid: 'c1' }); // before the first was even shown
    // Spares are off here, so a second detail window would show up as a second child of the main
    // window.
    const created = wins().filter((w) => w.parent === main);
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({ modal: true, parent: main });
    expect(created[0]!.focused).toBe(1);
  });

  it('close-detail-window from an earlier window or the main window closes nothing', async () => {
    const main = await mainWindow();
    state.ipcOn.get('smoking-detail')!(ipcEvent(main), { uid: 'c1' });
    const detail = wins().at(-1)!;
    // The main window passes the sender check, yet the detail stays open: what counts is which
    // window asks to be closed.
    state.ipcOn.get('close-detail-window')!(ipcEvent(main), 'no-message');
    expect(detail.destroyed).toBe(false);
    state.ipcOn.get('close-detail-window')!(ipcEvent(detail), 'no-message');
    expect(detail.destroyed).toBe(true);
    expect(main.webContents.sent.at(-1)).toEqual(['refresh-list', 'no-message']);
  });

  it('keep a hidden spare modal child, take it with the detail title and size, hand the payload and then the route', async () => {
    const main = await mainWindow({ spares: true });
    const spare = wins().at(-1)!;
    expect(spare.options).toMatchObject({ show: false, modal: true, parent: main });
    expect(spare.webContents.url).toBe(urlLocation(SPARE_ROUTE, settings));
    // Taking a spare throws until its page has finished loading, so the load comes before the
    // click.
    loaded(spare);
    const row = { uid: 'c1', name: '张三' };
    state.ipcOn.get('gaowei-detail')!(ipcEvent(main), row);
    state.ipcOn.get('gaowei-detail')!(ipcEvent(main), row); // the double click while the spare is taken
    // Payload and route are sent in a microtask after the take; before this wait nothing has been
    // sent.
    await tick();
    expect(spare).toMatchObject({ shown: true, title: '高危筛查登记详情', size: [1100, 700], parent: main });
    // The order matters: the page reads its store when the route's screen is built, so the payload
    // has to arrive first.
    expect(spare.webContents.sent).toEqual([
      ['user-info', { isLogin: true, loginPhone: '1', isAdmin: false, ...row }],
      [OPEN_ROUTE_CHANNEL, '/registration/gaowei/detail'],
    ]);
    expect(details()).toEqual([spare]);
    // A new spare, hidden, with an empty store; the taken window is the detail window and closes as one.
    const next = wins().at(-1)!;
    expect(next).not.toBe(spare);
    expect(next.shown).toBe(false);
    expect(next.webContents.sent).toEqual([]);
    state.ipcOn.get('close-detail-window')!(ipcEvent(spare));
    expect(spare.destroyed).toBe(true);
    expect(main.webContents.sent.at(-1)).toEqual(['refresh-list']);
  });

  // The binding destroys its spares once its set of shell windows is empty, so the login window
  // must be gone by now as well. A hidden window left over would keep Electron from emitting
  // window-all-closed.
  it('a spare never keeps the program alive: it goes with the last window', async () => {
    const main = await mainWindow({ spares: true });
    const spare = wins().at(-1)!;
    main.destroy();
    expect(spare.destroyed).toBe(true);
  });
});
