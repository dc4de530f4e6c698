import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Electron cannot run here: a small stand-in records what the binding asks of it.
const state = vi.hoisted(() => ({
  windows: [] as unknown[],
  ipcOn: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
  ipcHandle: new Map<string, (event: unknown, ...args: unknown[]) => unknown>(),
}));

vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  class FakeContents extends EventEmitter {
    url = '';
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
      state.windows.push(this);
    }
    loadURL(url: string) {
      this.webContents.url = url;
      this.webContents.mainFrame.url = url;
      return Promise.resolve();
    }
    isDestroyed() {
      return this.destroyed;
    }
    destroy() {
      this.destroyed = true;
      this.emit('closed');
    }
  }
  return {
    app: { whenReady: () => Promise.resolve(), on: () => undefined, quit: () => undefined },
    BrowserWindow,
    ipcMain: {
      on: (c: string, l: (event: unknown, ...args: unknown[]) => void) => state.ipcOn.set(c, l),
      handle: (c: string, l: (event: unknown, ...args: unknown[]) => unknown) => state.ipcHandle.set(c, l),
    },
    Menu: { setApplicationMenu: () => undefined },
    protocol: { handle: () => undefined },
    session: { defaultSession: {} },
  };
});

const { ElectronPlatform, BRIDGE_REQUEST_CHANNEL } = await import('./platform');
const { createSettings } = await import('../settings');
const { urlLocation } = await import('../shell');

type FakeWin = EventEmitter & {
  options: Record<string, unknown>;
  webContents: EventEmitter & { url: string; mainFrame: { url: string }; sent: unknown[][]; openHandler?: () => unknown };
};

const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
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
const store = { get: vi.fn(async () => 'v'), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), pruneDrafts: vi.fn(async () => undefined) };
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
    win.emit('page-title-updated', event, 'page title');
    expect(event.preventDefault.mock.calls.length > 0).toBe(prevented);
  });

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
    const answer = Promise.resolve(state.ipcHandle.get(BRIDGE_REQUEST_CHANNEL)!(e, 'store.get', 'isAdmin'));
    if (delivered) await expect(answer).resolves.toBe('v');
    else await expect(answer).rejects.toThrow(/may not talk to the shell/);
  });
});
