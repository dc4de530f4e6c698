/*
 * Drives the Electron binding, and the shell on top of it, against a fake Electron whose windows,
 * IPC handlers and message boxes are kept in `standIn`. A test acts as the page or the user by
 * calling a registered IPC handler with an event, finishing or failing a page load, or answering a
 * box, and then reads the effect from the fake windows. The first two groups use the platform
 * alone; the next two run the shell over it, through update check and login, to reach detail
 * windows and spares. State is reset and a new platform is built before each test. Many steps
 * depend on whether a spare's page has finished loading, so the order of those calls matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Electron cannot run here: the stand-in keeps the rules of Electron's windows the binding relies on.
vi.mock('electron', () => import('./electronStandIn'));

/**
 * The same module also serves as `electron` inside the platform code, so the windows found in
 * `standIn.windows` are the ones the platform creates.
 */
const { BrowserWindow, pageEvent, resetStandIn, standIn } = await import('./electronStandIn');
const { ElectronPlatform, BRIDGE_REQUEST_CHANNEL, OPEN_ROUTE_CHANNEL } = await import('./platform');
const { createSettings } = await import('../settings');
const { createShell, urlLocation } = await import('../shell');
const { SPARE_ROUTE } = await import('../../common/spareWindow');

type FakeWin = InstanceType<(typeof import('./electronStandIn'))['BrowserWindow']>;

const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
/**
 * No parent is given, so windows made from this spec stand alone and are not modal.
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
 * `get` answers 'v', which lets the sender check tell a served request from a refused one.
 */
const store = { get: vi.fn(async () => 'v'), set: vi.fn(async () => undefined), remove: vi.fn(async () => undefined), pruneDrafts: vi.fn(async () => undefined) };
// The platform's constructor registers the bridge request handler straight away, so the reset has
// to come before it.
beforeEach(() => {
  resetStandIn();
  platform = new ElectronPlatform({
    settings,
    preload: '/opt/pulmeta/preload.cjs',
    services: async () => ({ store, system: { processorId: async () => 'P', describe: async () => ({}) as never } }),
  });
});

/**
 * Gives both sides of one window: `w` is the platform's wrapper the shell would use, `win` the
 * fake Electron window under it. The last entry is the right one because creation is synchronous.
 */
function openMain() {
  const w = platform.createWindow(spec('main', true));
  return { w, win: standIn.windows.at(-1) as FakeWin };
}

describe('Electron windows', () => {
  it('isolate and sandbox every page, with the preload and the page settings', () => {
    const { win } = openMain();
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, preload: '/opt/pulmeta/preload.cjs' });
    // The settings are URI-encoded, which turns any '=' inside the JSON into %3D, so splitting at
    // '=' leaves the whole payload in the second part.
    const arg = (win.options.webPreferences as { additionalArguments: string[] }).additionalArguments[0]!;
    expect(JSON.parse(decodeURIComponent(arg.split('=')[1]!))).toEqual({ apiBase: 'https://server.example', version: '3.2.5', isDev: false });
    expect(win.webContents.url).toBe('file:///opt/pulmeta/build/index.html#/r');
  });

  it.each([
    ['main', true, false],
    ['detail', false, true],
  ] as const)('the %s window lets its page set the title: %s', (kind, follows, prevented) => {
    // A listener that prevents the title change is attached only when `titleFollowsPage` is false,
    // so for the main window the event passes untouched.
    platform.createWindow(spec(kind, follows));
    const win = standIn.windows.at(-1) as FakeWin;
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
    // The guard reads the target from the event itself, so the address goes there and not in a
    // second argument.
    const event = { url, preventDefault: vi.fn() };
    win.webContents.emit('will-navigate', event);
    expect(event.preventDefault.mock.calls.length > 0).toBe(refused);
    // Opening a new window is denied whatever the address, so even the app-page case expects it.
    expect(win.webContents.openHandler?.()).toEqual({ action: 'deny' });
  });

  it('sends nothing to a page the window was led away to', () => {
    const { w, win } = openMain();
    w.send('refresh-list', 'no-message');
    // The address is looked up at each send, so changing it after the first message is enough to
    // block the second. The blocked message is dropped, not queued.
    win.webContents.url = 'https://example.com/';
    w.send('refresh-list');
    expect(win.webContents.sent).toEqual([['refresh-list', 'no-message']]);
  });
});

describe('Electron sender check', () => {
  // `'frame' in patch` is used instead of `??` so that an explicit `frame: null` reaches the
  // check; with `??` it would fall back to the main frame and the case would pass as a valid
  // sender.
  const event = (win: FakeWin, patch: Partial<{ frame: unknown; sender: unknown }> = {}) => ({
    sender: patch.sender ?? win.webContents,
    senderFrame: 'frame' in patch ? patch.frame : win.webContents.mainFrame,
  });

  // Each refused case fails a different condition. The sub-frame has the right address but is not
  // the same object as the main frame; the foreign contents have a matching main frame on an app
  // address and fail only because no window of the platform owns them.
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
    // Built only now because the event needs an open window, and one case changes that window's
    // frame address.
    const e = make(win);
    standIn.ipcOn.get('logout')!(e);
    expect(handler.mock.calls.length).toBe(delivered ? 1 : 0);
    // The same event takes both routes: a refused page message is ignored silently, while a
    // refused request rejects, so the calling page gets an answer.
    const answer = Promise.resolve(standIn.ipcHandle.get(BRIDGE_REQUEST_CHANNEL)!(e, 'store.get', 'isAdmin'));
    if (delivered) await expect(answer).resolves.toBe('v');
    else await expect(answer).rejects.toThrow(/may not talk to the shell/);
  });
});

describe('Electron detail windows under the shell', () => {
  const ipcEvent = pageEvent;
  const wins = () => standIn.windows as FakeWin[];
  const loaded = (win: FakeWin) => win.webContents.finishLoad();
  // A timer runs after all pending microtasks, so one tick lets the ready promise, the updater's
  // queued answer and a taken spare's replay finish.
  const tick = () => new Promise((r) => setTimeout(r));

  /** The shell on the Electron binding, logged in, its main page loaded. */
  async function mainWindow(options: { spares?: boolean } = {}) {
    // Spares are off unless asked for, so by default detail windows here are created cold.
    createShell(platform, createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' }), { spareDetailWindows: options.spares ?? false });
    await tick();
    // The installed client's update check: a service that finds nothing opens the login window.
    const login = wins().find((w) => w.options.title === '用户登录');
    if (!login) throw new Error('no login window');
    // The message must come from the login window itself: the platform drops events whose sender
    // is not one of its windows.
    standIn.ipcOn.get('userLogin')!(ipcEvent(login), { isLogin: true, loginPhone: '1', isAdmin: false });
    const main = wins().find((w) => w.options.title === 'Pulmeta')!;
    loaded(main);
    return main;
  }
  // Requires visibility, so a waiting spare, which also has the main window as parent, is not
  // counted.
  const details = () => wins().filter((w) => !w.destroyed && w.getParentWindow() !== null && w.isVisible());

  // Runs after the outer `beforeEach`, so the spy lands on the platform built for this test.
  beforeEach(() => {
    vi.spyOn(platform, 'createUpdater').mockReturnValue({
      setAutoDownload() {},
      subscribe(l) {
        // Answers in a microtask, so the listener is called only after `subscribe` has returned.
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
    // Both messages are sent without a tick or a page load between them, which is the tightest
    // form of a double click.
    standIn.ipcOn.get(channel)!(ipcEvent(main), { uid: 'c1' });
    standIn.ipcOn.get(channel)!(ipcEvent(main), { uid: 'c1' }); // before the first was even shown
    const created = wins().filter((w) => w.getParentWindow() === main);
    expect(created).toHaveLength(1);
    expect(created[0]!.options).toMatchObject({ modal: true, parent: main });
    // Shown at creation (one focus), then brought to the front by the second click.
    expect(created[0]!.focusCount).toBe(2);
    expect(main.isEnabled()).toBe(false);
  });

  it('close-detail-window from an earlier window or the main window closes nothing', async () => {
    const main = await mainWindow();
    standIn.ipcOn.get('smoking-detail')!(ipcEvent(main), { uid: 'c1' });
    const detail = wins().at(-1)!;
    // The sender decides: the same message is ignored from the main window and closes the detail
    // window when that window sends it.
    standIn.ipcOn.get('close-detail-window')!(ipcEvent(main), 'no-message');
    expect(detail.destroyed).toBe(false);
    standIn.ipcOn.get('close-detail-window')!(ipcEvent(detail), 'no-message');
    expect(detail.destroyed).toBe(true);
    expect(main.webContents.sent.at(-1)).toEqual(['refresh-list', 'no-message']);
  });

  it('keep a hidden spare modal child, take it with the detail title and size, hand the payload and then the route', async () => {
    const main = await mainWindow({ spares: true });
    const spare = wins().at(-1)!;
    expect(spare.options).toMatchObject({ show: false, modal: true, parent: main });
    expect(spare.webContents.url).toBe(urlLocation(SPARE_ROUTE, settings));
    // Until its page has loaded on an app address a spare is not ready, and the click below would
    // open a cold window instead.
    loaded(spare);
    const row = { uid: 'c1', name: '张三' };
    standIn.ipcOn.get('gaowei-detail')!(ipcEvent(main), row);
    standIn.ipcOn.get('gaowei-detail')!(ipcEvent(main), row); // the double click while the spare is taken
    // The payload and the route are sent in a microtask after the spare is taken, so nothing has
    // reached its page before this tick.
    await tick();
    expect(spare).toMatchObject({ visible: true, title: '高危筛查登记详情', bounds: expect.objectContaining({ width: 1100, height: 700 }) });
    expect(spare.getParentWindow()).toBe(main);
    expect(main.isEnabled()).toBe(false);
    // The order is the point: the page must hold the payload before the route's screen is built,
    // since that screen reads it at once.
    expect(spare.webContents.sent).toEqual([
      ['user-info', { isLogin: true, loginPhone: '1', isAdmin: false, ...row }],
      [OPEN_ROUTE_CHANNEL, '/registration/gaowei/detail'],
    ]);
    expect(details()).toEqual([spare]);
    // A new spare, hidden, with an empty store; the taken window is the detail window and closes as one.
    const next = wins().at(-1)!;
    expect(next).not.toBe(spare);
    expect(next.isVisible()).toBe(false);
    expect(next.webContents.sent).toEqual([]);
    standIn.ipcOn.get('close-detail-window')!(ipcEvent(spare));
    expect(spare.destroyed).toBe(true);
    expect(main.webContents.sent.at(-1)).toEqual(['refresh-list']);
  });

  it('a spare never keeps the program alive: it goes with the last window', async () => {
    const main = await mainWindow({ spares: true });
    const spare = wins().at(-1)!;
    // A spare is not in the platform's set of windows, so the set can become empty while a spare
    // still exists; the last window's `closed` listener then destroys what is left.
    main.destroy();
    expect(spare.destroyed).toBe(true);
  });
});

describe('Electron spares within the modal rules', () => {
  const wins = () => standIn.windows;
  const tick = () => new Promise((r) => setTimeout(r));
  // Kept outside `working` so a test can report a finished or failed download at the moment it
  // chooses.
  let updates: import('../platform').UpdateListeners | undefined;

  /** The installed client: the update check finds a release, the user takes it, logs in, the spare loads. */
  async function working(options: { workArea?: { x: number; y: number; width: number; height: number } } = {}) {
    if (options.workArea) standIn.workArea = options.workArea;
    vi.spyOn(platform, 'createUpdater').mockReturnValue({
      setAutoDownload() {},
      subscribe: (l) => void (updates = l),
      checkForUpdates: () => queueMicrotask(() => updates!.available()),
      // Does nothing, so the download stays under way until a test calls `downloaded` or `error`.
      downloadUpdate() {},
      quitAndInstall() {},
    });
    createShell(platform, createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' }));
    await tick();
    // Resolves the first box with button index 0, the confirm button of the update question.
    standIn.boxes[0]!.answer(0); // 确认: the download runs
    await tick();
    const login = wins().find((w) => w.title === '用户登录')!;
    standIn.ipcOn.get('userLogin')!(pageEvent(login), { isLogin: true, loginPhone: '1', isAdmin: false });
    const main = wins().find((w) => w.title === 'Pulmeta')!;
    main.webContents.finishLoad();
    // Returned with its page still loading. Each test decides whether it loads, fails or stays
    // unready.
    const spare = wins().at(-1)!;
    expect(spare.isVisible()).toBe(false);
    return { main, spare };
  }

  it.each([
    ['the download finished ("安装更新")', () => updates!.downloaded()],
    ['the download failed ("更新失败")', () => updates!.error(new Error('net::ERR_CONNECTION_RESET'))],
  ])('a box while a taken window is open leaves the main window disabled: %s', async (_name, box) => {
    const { main, spare } = await working();
    spare.webContents.finishLoad();
    standIn.ipcOn.get('gaowei-detail')!(pageEvent(main), { uid: 'c1' });
    await tick();
    const next = wins().at(-1)!;
    expect(next).not.toBe(spare);
    expect(main.isEnabled()).toBe(false);
    // The taken window is a shown modal child, so the main window's modal count is 1. Destroying
    // the hidden `next` now would bring it to 0 and enable the main window behind the open one.
    box();
    // The spare made after the taken window waits, hidden, until that window has closed.
    expect(next.isDestroyed()).toBe(false);
    expect(main.isEnabled()).toBe(false);
    standIn.boxes.at(-1)!.answer(0);
    await tick();
    expect(main.isEnabled()).toBe(false);
    // Closing the taken window fires the `closed` listener that `next` was waiting on; with no
    // modal child shown any more, it is destroyed at once.
    standIn.ipcOn.get('close-detail-window')!(pageEvent(spare), 'no-message');
    expect(next.isDestroyed()).toBe(true);
    expect(main.isEnabled()).toBe(true);
  });

  it('a box while a cold window is open leaves the main window disabled', async () => {
    const { main, spare } = await working();
    standIn.ipcOn.get('smoking-detail')!(pageEvent(main), { uid: 'c1' }); // the spare is still loading
    const cold = wins().at(-1)!;
    expect(cold.isVisible()).toBe(true);
    expect(main.isEnabled()).toBe(false);
    updates!.downloaded();
    expect(main.isEnabled()).toBe(false);
    // The first close is prevented while the close handlers run; once they settle the window
    // closes itself again, hence the tick before the checks.
    cold.close(); // by its frame (held until the pages have saved their drafts)
    await tick();
    expect(cold.isDestroyed()).toBe(true);
    expect(spare.isDestroyed()).toBe(true);
    expect(main.isEnabled()).toBe(true);
  });

  it('a taken spare is placed over the main window inside the work area, without re-parenting', async () => {
    // The work area is 728 high, and the window ends up exactly that high, so the bounds below
    // leave only y = 0. Its width of 1260 fits into 1366, so x may lie between 0 and 106.
    const { main, spare } = await working({ workArea: { x: 0, y: 0, width: 1366, height: 728 } });
    spare.webContents.finishLoad();
    const step = spare;
    standIn.ipcOn.get('step')!(pageEvent(main));
    await tick();
    const b = step.getBounds();
    expect(step.title).toBe('初始化步骤');
    expect(b.y).toBeGreaterThanOrEqual(0);
    expect(b.x).toBeGreaterThanOrEqual(0);
    expect(b.y + b.height).toBeLessThanOrEqual(728);
    expect(b.x + b.width).toBeLessThanOrEqual(1366);
    expect(b).toMatchObject({ width: 1260, height: 728 });
    expect(step.getParentWindow()).toBe(main);
  });

  it.each([
    ['its page failed to load', (w: FakeWin) => w.webContents.failLoad()],
    ['its renderer ended', (w: FakeWin) => w.webContents.crash()],
    ['its renderer ended after it had loaded', (w: FakeWin) => (w.webContents.finishLoad(), w.webContents.crash())],
  ])('a spare is disposed and replaced when %s, and never shown blank', async (_name, failure) => {
    const { main, spare } = await working();
    // No modal window is shown here, so the failed spare is destroyed immediately and its failure
    // listeners run in the same call; no tick is needed before looking for the replacement.
    failure(spare);
    expect(spare.isDestroyed()).toBe(true);
    const next = wins().at(-1)!;
    expect(next).not.toBe(spare);
    expect(next.isVisible()).toBe(false);
    expect(next.webContents.url).toBe(urlLocation(SPARE_ROUTE, settings));
    // A window opened before the new spare has loaded is made cold and shown loaded with its page.
    standIn.ipcOn.get('smoking-detail')!(pageEvent(main), { uid: 'c1' });
    const cold = wins().at(-1)!;
    expect(cold).not.toBe(next);
    expect(cold.webContents.url).toBe(urlLocation('/site-screen/smoking/detail', settings));
  });
});

describe('Electron ready-to-show', () => {
  const detail = { ...spec('detail', false), modal: false };

  // Checks the fake itself, because the next test means something only if a window created shown
  // gets no `ready-to-show`. Each window loads twice, yet 'hidden' appears once.
  it('comes only for a window created hidden, once, at its first paint (the stand-in keeps the rule)', () => {
    const shown = new BrowserWindow({ show: true });
    const hidden = new BrowserWindow({ show: false });
    const seen: string[] = [];
    shown.on('ready-to-show', () => seen.push('shown'));
    hidden.on('ready-to-show', () => seen.push('hidden'));
    for (const w of [shown, hidden, shown, hidden]) w.webContents.finishLoad();
    expect(seen).toEqual(['hidden']);
  });

  it('a window created shown (a cold detail window) is ready to show once its page has first loaded', () => {
    const w = platform.createWindow(detail);
    const win = standIn.windows.at(-1)!;
    const ready = vi.fn();
    // For a window created shown the platform listens once for the finished load instead, so the
    // second load below must not call `ready` again.
    w.onReadyToShow(ready);
    expect(win.isVisible()).toBe(true);
    expect(ready).not.toHaveBeenCalled();
    win.webContents.finishLoad();
    win.webContents.finishLoad(); // a reload
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
