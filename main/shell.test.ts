/*
 * Drives the shell core through a scripted platform held in memory and checks which windows it
 * opens, closes and messages, and in what order. A test starts the shell, injects page messages
 * through the handlers the shell registered, and triggers loads, frame closes and spare failures
 * by hand, since no page runs behind the windows. Windows and spares write to the journal of the
 * platform that made them, so a single array comparison proves the order of calls across several
 * windows. Message payloads are kept on each window instead. Tests usually empty the journal just
 * before the step they examine, so start-up entries stay out of the expected list.
 */
import { describe, expect, it } from 'vitest';
import { DETAIL_CHANNELS, type PageToShellChannel } from '../common/channels';
import { DETAIL_WINDOWS, PAGE_TO_SHELL_CHANNELS } from './channels';
import { SPARE_ROUTE } from '../common/spareWindow';
import type { PageMessageHandler, Platform, PlatformWindow, SpareWindow, UpdateListeners, UpdaterPort, WindowSpec } from './platform';
import { createSettings } from './settings';
import { createShell, isAppAddress, urlLocation } from './shell';

// An in-memory platform that records every window, every message and every call in one journal.
class FakeWindow implements PlatformWindow {
  destroyed = false;
  minimized = false;
  /**
   * Each entry is the channel followed by its arguments, so a message without arguments is a
   * one-element array. The journal holds only the window kind and the channel, so payload checks
   * have to read this list.
   */
  sent: unknown[][] = [];
  /**
   * Load listeners stay registered and run on each load, while the ready and closed listeners
   * below are emptied as they run and so fire once, as the port requires.
   */
  private loads: (() => void)[] = [];
  private ready: (() => void)[] = [];
  private closed: (() => void)[] = [];
  constructor(
    public spec: WindowSpec,
    private readonly fake: FakePlatform,
  ) {}
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
    this.fake.log.push(`send ${this.spec.kind} ${channel}`);
  }
  onDidFinishLoad(l: () => void) {
    this.loads.push(l);
  }
  onReadyToShow(l: () => void) {
    this.ready.push(l);
  }
  onClosed(l: () => void) {
    this.closed.push(l);
  }
  /**
   * Handlers are only collected here. A frame close in these tests takes effect at once and does
   * not wait for them.
   */
  closeRequested: (() => Promise<void>)[] = [];
  onCloseRequested(h: () => Promise<void>) {
    this.closeRequested.push(h);
  }
  show() {}
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
    this.fake.log.push(`restore ${this.spec.kind}`);
  }
  focus() {
    this.fake.log.push(`focus ${this.spec.kind}`);
  }
  destroy() {
    // A repeated destroy leaves no second journal entry and does not report the window as gone
    // twice.
    if (this.destroyed) return;
    this.fake.log.push(`destroy ${this.spec.kind}`);
    this.gone();
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** The page finished loading (first load or reload). */
  load() {
    // Load listeners run before the ready listeners, and both run synchronously, so a test can
    // check the messages sent on the line after the call.
    this.loads.forEach((l) => l());
    // The splice empties the list before the first listener is called, so a second load finds
    // nothing left to run.
    this.ready.splice(0).forEach((l) => l());
  }
  /** The user closed the window by its frame. */
  closeByFrame() {
    this.fake.log.push(`frame-close ${this.spec.kind}`);
    this.gone();
  }
  private gone() {
    // The flag is set before anyone is told, so closed listeners and the count of open windows
    // already see this window as gone.
    this.destroyed = true;
    this.closed.splice(0).forEach((l) => l());
    // Comes after the window's own closed listeners, so the shell has dropped its reference before
    // it may hear that the last window closed.
    this.fake.windowGone();
  }
}

/** A spare detail window of the fake platform: ready once its page has loaded (`load()`). */
class FakeSpare implements SpareWindow {
  loaded = false;
  destroyed = false;
  constructor(
    readonly window: FakeWindow,
    private readonly fake: FakePlatform,
  ) {}
  isReady() {
    // Taking, discarding and failing all set `destroyed`, so a spare that has loaded stops being
    // ready after any of the three.
    return this.loaded && !this.destroyed;
  }
  isDestroyed() {
    return this.destroyed;
  }
  load() {
    this.loaded = true;
  }
  take(spec: WindowSpec) {
    // Makes a test fail loudly if the shell takes a spare without checking `isReady()` first, or
    // takes the same one twice.
    if (!this.isReady()) throw new Error('a spare that is not ready was taken');
    // Only the spare ends here. The window inside it keeps its own `destroyed` flag at false and
    // lives on as the detail window.
    this.destroyed = true;
    this.fake.log.push(`take spare ${spec.route}`);
    const w = this.window;
    w.spec = spec;
    // The window joins the platform's list only now. Until it is taken, `open()`, `one()` and the
    // last-window rule do not count it.
    this.fake.windows.push(w);
    // As after a load: the listeners the shell registers next run at once.
    queueMicrotask(() => w.load());
    // Returned before the queued load runs, which gives the shell time to register its listeners.
    // A test must await once before it looks at the messages sent to this window.
    return w;
  }
  discard() {
    // `windowGone()` is not called, because the hidden window was not in the platform's list and
    // its end cannot be the last window closing.
    this.destroyed = true;
    this.fake.log.push('discard spare');
  }
  private failed: (() => void)[] = [];
  onFailed(l: () => void) {
    this.failed.push(l);
  }
  /** Its page failed to load (or its renderer ended) before it was taken. */
  fail() {
    // A failure after the spare was taken or discarded is ignored, matching the port's rule that
    // failure is reported only before the take.
    if (this.destroyed) return;
    // Set before the listeners run, because a listener may create a replacement at once and
    // `spare()` must then find the new one, not this one.
    this.destroyed = true;
    this.fake.log.push('spare failed');
    this.failed.splice(0).forEach((l) => l());
  }
}

class FakePlatform implements Platform {
  /**
   * Tests replace this array to clear it. That works because windows and spares reach it through
   * the platform on each write and hold no reference to the array itself.
   */
  log: string[] = [];
  /**
   * Destroyed windows stay in the list in creation order, so `at(-1)` is the newest window ever
   * made, and `open()` gives those still there.
   */
  windows: FakeWindow[] = [];
  spares: FakeSpare[] = [];
  /** Offer spare detail windows (set before the shell starts). */
  offerSpares = false;
  /**
   * One resolver per held box, in the order the boxes were shown: `boxes[0](0)` answers the first
   * box with its first button.
   */
  boxes: ((answer: number) => void)[] = [];
  /** Hold the update check's boxes open until `boxes[i](answer)` (set before the shell starts). */
  holdBoxes = false;
  handlers = new Map<string, (from: PlatformWindow, ...args: unknown[]) => void>();
  /**
   * Kept apart from the map because a test compares the exact sequence of registrations with the
   * channel table.
   */
  handleOrder: string[] = [];
  private secondInstance?: () => void;
  private allClosed?: () => void;
  constructor(
    readonly os = 'win32',
    private readonly lock = true,
  ) {}
  requestSingleInstanceLock() {
    this.log.push('lock');
    return this.lock;
  }
  onSecondInstance(l: () => void) {
    this.secondInstance = l;
  }
  disableHardwareAcceleration() {
    this.log.push('no-gpu');
  }
  whenReady(l: () => void) {
    this.log.push('ready');
    // The listener runs inside the call, so the start-up steps that hang on readiness are done
    // when `createShell` returns and tests need no waiting.
    l();
  }
  removeApplicationMenu() {
    this.log.push('no-menu');
  }
  handle<C extends PageToShellChannel>(channel: C, handler: PageMessageHandler<C>) {
    // The cast drops the argument types of the single channel, so handlers of different channels
    // fit in one map and tests can pass malformed payloads.
    this.handlers.set(channel, handler as unknown as (from: PlatformWindow, ...args: unknown[]) => void);
    this.handleOrder.push(channel);
  }
  createWindow(spec: WindowSpec) {
    const w = new FakeWindow(spec, this);
    this.windows.push(w);
    this.log.push(`create ${spec.kind}`);
    return w;
  }
  /**
   * A getter, so the method itself is absent while spares are not offered. This stands for a
   * binding that leaves the optional `createSpare` out, which a method returning undefined would
   * not.
   */
  get createSpare(): Platform['createSpare'] {
    if (!this.offerSpares) return undefined;
    return (spec: WindowSpec) => {
      // The window is built directly and not through `createWindow`, so the journal shows `create
      // spare` with no `create detail`, and the window stays out of `windows`.
      const spare = new FakeSpare(new FakeWindow(spec, this), this);
      this.spares.push(spare);
      this.log.push('create spare');
      return spare;
    };
  }
  /** The spare being prepared or ready, if any. */
  spare(): FakeSpare | undefined {
    return this.spares.find((s) => !s.destroyed);
  }
  onAllWindowsClosed(l: () => void) {
    this.allClosed = l;
  }
  quit() {
    this.log.push('quit');
  }
  showMessageBox() {
    // Unless held, a box answers at once with index 0, its first button.
    if (!this.holdBoxes) return Promise.resolve(0);
    return new Promise<number>((resolve) => this.boxes.push(resolve));
  }
  showErrorBox() {
    return Promise.resolve();
  }
  /** The update check finds a newer release (set before the shell starts). */
  updateAvailable = false;
  /** The update service's listeners, once the update check has subscribed. */
  updates?: UpdateListeners;
  /** The installed client's update check finds no newer release (its own tests are in updater.test.ts). */
  createUpdater(): UpdaterPort {
    let listeners: UpdateListeners | undefined;
    return {
      setAutoDownload() {},
      // Stores the listeners twice: the local copy serves the check below, and the field lets a
      // test report later events such as `downloaded()`. `void` discards the value of the
      // assignment.
      subscribe: (l) => void (this.updates = listeners = l),
      // The outcome is reported inside the call itself, which is why packaged-mode tests find the
      // login window as soon as `start` returns.
      checkForUpdates: () => (this.updateAvailable ? listeners?.available() : listeners?.notAvailable()),
      downloadUpdate() {},
      quitAndInstall() {},
    };
  }
  windowGone() {
    // Runs after the closing window is marked destroyed, so zero means none is left. When a
    // replacement was created first, the count is still one and the shell is not told.
    if (this.open().length === 0) this.allClosed?.();
  }
  open(kind?: string) {
    return this.windows.filter((w) => !w.destroyed && (!kind || w.spec.kind === kind));
  }
  one(kind: string): FakeWindow {
    const found = this.open(kind);
    // Fails on two windows as well as on none, so each use also checks that no duplicate of that
    // kind is open.
    expect(found).toHaveLength(1);
    return found[0]!;
  }
  /** A page sends a message (from the window given, or the first open one). */
  send(channel: string, ...args: unknown[]) {
    const handler = this.handlers.get(channel);
    // A mistyped channel name fails here. Without the throw, a test expecting an empty journal
    // would pass for the wrong reason.
    if (!handler) throw new Error(`no handler for ${channel}`);
    // The sender is the oldest window still open. With a detail window over the main one that is
    // the main window, so messages that depend on their sender need `sendFrom`.
    handler(this.open()[0]!, ...args);
  }
  /** A page of the given window sends a message. */
  sendFrom(from: FakeWindow, channel: string, ...args: unknown[]) {
    this.handlers.get(channel)!(from, ...args);
  }
  startSecondCopy() {
    this.secondInstance?.();
  }
}

const login: { isLogin: true; loginPhone: string; isAdmin: boolean } = {
  isLogin: true,
  loginPhone: '13800000000',
  isAdmin: false,
};

function start(options: { isDev?: boolean; os?: string; lock?: boolean; spares?: boolean; holdBoxes?: boolean } = {}) {
  // Undefined options fall back to the constructor's defaults, `win32` and a granted lock.
  const platform = new FakePlatform(options.os, options.lock);
  // Both switches are set before `createShell`, because start-up runs to its end within that call
  // and may already show a box.
  platform.offerSpares = options.spares ?? false;
  platform.holdBoxes = options.holdBoxes ?? false;
  const settings = createSettings({ isDev: options.isDev ?? true, appDir: '/opt/pulmeta' });
  const shell = createShell(platform, settings);
  return { platform, shell };
}

/** Started, logged in as a site user, main page loaded. */
function loggedIn(options: Parameters<typeof start>[0] = {}) {
  const s = start(options);
  s.platform.send('userLogin', login);
  // This load makes the shell send `user-info`, so the main window starts each test with one
  // message already in `sent`. With spares offered, it also makes the first spare.
  s.platform.one('main').load();
  return s;
}

describe('start-up', () => {
  it('opens the login window and registers every handler in one step, in table order', () => {
    const { platform } = start();
    expect(platform.log).toEqual(['lock', 'no-gpu', 'ready', 'create login', 'no-menu']);
    expect(platform.handleOrder).toEqual(PAGE_TO_SHELL_CHANNELS);
    // Indexes 2 to 32 are the 31 detail channels, so adding or removing one means changing the end
    // index 33 here too.
    expect(platform.handleOrder.slice(2, 33)).toEqual([...DETAIL_CHANNELS]);
    const w = platform.one('login').spec;
    expect(w).toMatchObject({ title: '用户登录', route: '/login', width: 800, height: 500, frame: false, resizable: false, center: true, modal: false });
    expect(w.url).toBe('http://localhost:8000/#/login');
    expect(w.devTools).toBe(true);
  });

  it('installed: a refused lock quits at once without any window', () => {
    const { platform } = start({ isDev: false, lock: false });
    // There is no `ready` entry: the shell quits without waiting for the platform. Acceleration is
    // switched off even so, because that step comes before the refused lock is acted on.
    expect(platform.log).toEqual(['lock', 'no-gpu', 'quit']);
    expect(platform.windows).toHaveLength(0);
  });

  it('development: a refused lock is ignored', () => {
    const { platform } = start({ isDev: true, lock: false });
    expect(platform.open('login')).toHaveLength(1);
  });

  it('installed: the update check opens the login window on a file: address', () => {
    const { platform } = start({ isDev: false });
    const w = platform.one('login').spec;
    expect(w.url).toBe('file:///opt/pulmeta/build/index.html#/login');
    expect(w.devTools).toBe(false);
  });

  it('installed: a second copy restores and focuses the login window, then the main window', () => {
    const { platform } = start({ isDev: false });
    platform.one('login').minimized = true;
    platform.log = [];
    platform.startSecondCopy();
    expect(platform.log).toEqual(['restore login', 'focus login']);

    platform.send('userLogin', login);
    platform.createWindow({ ...platform.one('main').spec, kind: 'login' }); // a stray login window is not held
    platform.log = [];
    platform.startSecondCopy();
    // The stray window is open and of kind `login`, yet the main window is focused, so the shell
    // goes by the windows it holds and not by a search for a kind. No restore appears, as the main
    // window is not minimized.
    expect(platform.log).toEqual(['focus main']);
  });

  it('installed: a second copy with only the password window open brings nothing forward', () => {
    const { platform } = start({ isDev: false });
    platform.send('modify-password');
    platform.log = [];
    platform.startSecondCopy();
    expect(platform.log).toEqual([]);
  });

  it.each([
    ['win32', ['quit']],
    ['darwin', []],
  ])('on %s the last window closing quits: %j', (os, expected) => {
    const { platform } = start({ os });
    platform.log = [];
    platform.one('login').closeByFrame();
    // The frame close writes its own journal entry, so only the quit entries are compared.
    expect(platform.log.filter((l) => l === 'quit')).toEqual(expected);
  });

  it('builds the page address of each mode', () => {
    expect(urlLocation('/registration', { isDev: true, appDir: '/x' })).toBe('http://localhost:8000/#/registration');
    // The space in the directory becomes `%20` in the file address, while the route follows the
    // `#` unchanged.
    expect(urlLocation('/a', { isDev: false, appDir: '/opt/my app' })).toBe('file:///opt/my%20app/build/index.html#/a');
  });
});

describe('app addresses', () => {
  it.each([
    [true, 'http://localhost:8000/#/login', true],
    [true, 'http://localhost:8001/#/login', false],
    [true, 'https://localhost:8000/', false],
    [false, 'file:///opt/pulmeta/build/index.html#/registration', true],
    [false, 'file:///opt/pulmeta/build/other.html', false],
    [false, 'file:///etc/passwd', false],
    [false, 'http://localhost:8000/#/login', false],
    [false, 'not a url', false],
  ])('development %s: %s is an app page: %s', (isDev, address, expected) => {
    // The rows show what has to match: in development the scheme, host and port, when packaged the
    // exact page file. An address that cannot be parsed gives false and does not throw.
    expect(isAppAddress(address, { isDev, appDir: '/opt/pulmeta' })).toBe(expected);
  });
});

describe('login, password and main windows', () => {
  it.each([
    [false, '/registration'],
    [true, '/initialize'],
  ])('userLogin with isAdmin %s opens the main window on %s and then destroys the login window', (isAdmin, route) => {
    const { platform, shell } = start();
    platform.log = [];
    platform.send('userLogin', { ...login, isAdmin });
    // The new window must exist before the old one goes. In the reverse order no window would be
    // open for a moment, and on `win32` the last-window rule would quit the program.
    expect(platform.log).toEqual(['create main', 'destroy login']);
    expect(platform.one('main').spec).toMatchObject({ route, title: 'Pulmeta', width: 1260, height: 800, frame: true, titleFollowsPage: true });
    expect(shell.loginWindow).toBeUndefined();
  });

  it('sends user-info on every finished load of the main page and remembers it', () => {
    const { platform, shell } = start();
    platform.send('userLogin', login);
    const main = platform.one('main');
    expect(main.sent).toEqual([]);
    main.load();
    main.load(); // a reload
    expect(main.sent).toEqual([['user-info', login], ['user-info', login]]);
    expect(shell.useInfo).toEqual(login);
  });

  it('modify-password opens the password window before destroying the login window', () => {
    const { platform } = start();
    platform.log = [];
    platform.send('modify-password');
    expect(platform.log).toEqual(['create password', 'destroy login']);
    expect(platform.one('password').spec).toMatchObject({ title: '修改密码', route: '/modify-password', width: 1100, height: 700, frame: true, resizable: true, titleFollowsPage: false });
  });

  // Each row has its own set-up function, so the platform is created inside the test and no state
  // passes from one row to the next.
  it.each([
    ['main', () => loggedIn().platform, ['create login', 'destroy main']],
    ['password', () => { const s = start(); s.platform.send('modify-password'); return s.platform; }, ['create login', 'destroy password']],
  ])('logout from the %s window replaces it by a new login window', (_kind, setUp, expected) => {
    const platform = setUp();
    platform.log = [];
    platform.send('logout');
    expect(platform.log).toEqual(expected);
    expect(platform.open().map((w) => w.spec.kind)).toEqual(['login']);
  });

  // Each row empties the journal after its set-up and just before the message under test, so an
  // empty journal means that this one message had no effect.
  it.each([
    ['close-app without a login window', () => { const s = loggedIn(); s.platform.log = []; s.platform.send('close-app'); return s.platform; }],
    ['logout without a main or password window', () => { const s = start(); s.platform.log = []; s.platform.send('logout'); return s.platform; }],
    ['userLogin without a login window', () => { const s = loggedIn(); s.platform.log = []; s.platform.send('userLogin', login); return s.platform; }],
    ['modify-password without a login window', () => { const s = loggedIn(); s.platform.log = []; s.platform.send('modify-password'); return s.platform; }],
    ['close-detail-window without a detail window', () => { const s = loggedIn(); s.platform.log = []; s.platform.send('close-detail-window', 'no-message'); return s.platform; }],
  ])('%s does nothing', (_name, run) => {
    expect(run().log).toEqual([]);
  });

  it('close-app from the login window quits', () => {
    const { platform } = start();
    platform.log = [];
    platform.send('close-app');
    expect(platform.log).toEqual(['quit']);
  });
});

describe('detail windows', () => {
  const caseRow = { uid: 'c1', name: '张三' };
  // The payload goes out alone on `case-disease` only when its `case` is a record with a non-empty
  // `uid`. Otherwise it is merged over the login record and sent as `user-info`, with the payload
  // winning on equal names: `isAdmin: true` and `loginPhone: '1'` replace the login's values,
  // while `isLogin` remains.
  it.each<[string, unknown, string, unknown]>([
    ['a CaseDisease row', { uid: 'd1', case: caseRow }, 'case-disease', { uid: 'd1', case: caseRow }],
    ['a case with an empty uid', { uid: 'd1', case: { uid: '' } }, 'user-info', { ...login, uid: 'd1', case: { uid: '' } }],
    ['a case without uid', { case: { name: 'x' } }, 'user-info', { ...login, case: { name: 'x' } }],
    ['a case that is not a record', { case: 'c1' }, 'user-info', { ...login, case: 'c1' }],
    ['a Case row', caseRow, 'user-info', { ...login, ...caseRow }],
    ['a member named like a login field', { uid: 'e1', isAdmin: true, loginPhone: '1' }, 'user-info', { isLogin: true, loginPhone: '1', isAdmin: true, uid: 'e1' }],
    ['no payload', undefined, 'user-info', login],
  ])('%s is delivered as %s on every finished load', (_name, payload, channel, expected) => {
    const { platform } = loggedIn();
    platform.send('smoking-detail', payload);
    const w = platform.one('detail');
    w.load();
    w.load();
    // Two loads give two equal messages, so a page that reloads gets its record again.
    expect(w.sent).toEqual([[channel, expected], [channel, expected]]);
  });

  it('opens each channel on its title, route and size as a modal child of the main window', () => {
    const { platform } = loggedIn();
    for (const channel of DETAIL_CHANNELS) {
      platform.send(channel);
      const w = platform.windows.at(-1)!;
      const entry = DETAIL_WINDOWS[channel];
      expect(w.spec).toMatchObject({ kind: 'detail', title: entry.title, route: entry.route, width: entry.width, height: entry.height, modal: true, titleFollowsPage: false });
      expect(w.spec.parent).toBe(platform.one('main'));
      // Needed for the loop to go on: the shell allows one detail window at a time, so the next
      // channel would only focus this one and `at(-1)` would return the previous window.
      w.destroy();
    }
    expect(DETAIL_WINDOWS.step).toMatchObject({ width: 1260, height: 800 });
    expect(DETAIL_WINDOWS['gaowei-detail']).toMatchObject({ width: 1100, height: 700 });
  });

  const record = { uid: 'c9' };
  // The record travels only with a non-empty reason: `['', record]` is forwarded as a bare
  // `refresh-list`. An undefined record is dropped and not passed on as a trailing argument.
  it.each<[string, unknown[], unknown[]]>([
    ['no argument', [], ['refresh-list']],
    ['a reason', ['no-message'], ['refresh-list', 'no-message']],
    ['a reason and a record', ['高危舒张后', record], ['refresh-list', '高危舒张后', record]],
    ['an empty reason and a record', ['', record], ['refresh-list']],
    ['no reason and a record', [undefined, record], ['refresh-list']],
    ['a reason and an undefined record', ['高危I', undefined], ['refresh-list', '高危I']],
  ])('close-detail-window with %s destroys the window, then forwards refresh-list', (_name, args, expected) => {
    const { platform } = loggedIn();
    platform.send('gaowei-detail', record);
    platform.log = [];
    platform.sendFrom(platform.one('detail'), 'close-detail-window', ...args);
    // The detail window goes first, so the main page is told to refresh when nothing blocks it any
    // more.
    expect(platform.log).toEqual(['destroy detail', 'send main refresh-list']);
    expect(platform.one('main').sent.at(-1)).toEqual(expected);
  });

  it('closing a detail window by its frame sends nothing to the main window', () => {
    const { platform } = loggedIn();
    platform.send('oxycon-detail', { uid: 'e1' });
    // Counted beforehand because the main window already holds the `user-info` message from its
    // load.
    const before = platform.one('main').sent.length;
    platform.one('detail').closeByFrame();
    expect(platform.one('main').sent).toHaveLength(before);
    expect(platform.log).not.toContain('quit');
  });
});

describe('one detail window at a time', () => {
  it('a second detail channel while one is open or being created only brings it to the front', () => {
    const { platform } = loggedIn();
    platform.send('smoking-detail', { uid: 'c1' });
    platform.send('smoking-detail', { uid: 'c1' }); // the double click, before the first has loaded
    const first = platform.one('detail');
    first.minimized = true;
    platform.log = [];
    platform.send('bulk-upload-zhiqingtongyishu-detail'); // another list's channel behind it
    expect(platform.log).toEqual(['restore detail', 'focus detail']);
    // The channel differs from the one that opened the window, so the limit covers all detail
    // windows together and not each channel separately.
    expect(platform.open('detail')).toEqual([first]);
  });

  it('close-detail-window acts only for the detail window that sends it', () => {
    const { platform } = loggedIn();
    platform.send('smoking-detail', { uid: 'c1' });
    const detail = platform.one('detail');
    const main = platform.one('main');
    // The copied spec makes this window look exactly like the detail window, so only a comparison
    // of the window objects can tell them apart.
    const stray = platform.createWindow({ ...detail.spec }); // a window the shell does not hold as its detail window
    platform.log = [];
    platform.sendFrom(main, 'close-detail-window', 'no-message');
    platform.sendFrom(stray, 'close-detail-window', 'no-message');
    expect(platform.log).toEqual([]);
    platform.sendFrom(detail, 'close-detail-window', 'no-message');
    expect(platform.log).toEqual(['destroy detail', 'send main refresh-list']);
    // Once closed, the same window's word (a second 提交) closes nothing and refreshes nothing.
    platform.log = [];
    platform.sendFrom(detail, 'close-detail-window');
    expect(platform.log).toEqual([]);
    // After it, the next detail channel opens a window again.
    platform.send('smoking-detail', { uid: 'c2' });
    // The stray window is still open and of the same kind, so it has to be left out of the count.
    expect(platform.open('detail').filter((w) => w !== stray)).toHaveLength(1);
  });
});

describe('spare detail windows', () => {
  /** Logged in with spares; the first spare's page has loaded. */
  function warm() {
    const s = loggedIn({ spares: true });
    // Loading the main window created this spare but did not make it ready. Without this call,
    // detail channels would open cold.
    s.platform.spare()!.load();
    return s;
  }

  it('are made only once the main window has loaded, hidden on the spare route as its modal child', () => {
    const { platform } = start({ spares: true });
    platform.send('userLogin', login);
    expect(platform.spares).toHaveLength(0);
    platform.one('main').load();
    expect(platform.spares).toHaveLength(1);
    // The inspector stays off for a spare even in development mode, where the login window opens
    // with it.
    expect(platform.spare()!.window.spec).toMatchObject({ kind: 'detail', route: SPARE_ROUTE, url: `http://localhost:8000/#${SPARE_ROUTE}`, modal: true, devTools: false });
    expect(platform.spare()!.window.spec.parent).toBe(platform.one('main'));
    expect(platform.open()).toEqual([platform.one('main')]); // no window of the shell
    platform.one('main').load(); // a reload of the main page makes no second spare
    expect(platform.spares).toHaveLength(1);
  });

  it.each(DETAIL_CHANNELS.map((c) => [c]))('%s takes the ready spare with its title, route and size, and hands it the payload', async (channel) => {
    const { platform, shell } = warm();
    const spare = platform.spare()!;
    const payload = { uid: 'd1', case: { uid: 'c1' } };
    platform.send(channel, payload);
    const entry = DETAIL_WINDOWS[channel];
    expect(platform.log).toContain(`take spare ${entry.route}`);
    const w = platform.one('detail');
    expect(w).toBe(spare.window);
    expect(w.spec).toMatchObject({ kind: 'detail', title: entry.title, route: entry.route, width: entry.width, height: entry.height, modal: true });
    expect(w.spec.parent).toBe(platform.one('main'));
    expect(shell.detailWindow).toBe(w);
    // Lets the load that `take` queued run. Before this line the window has received nothing.
    await Promise.resolve();
    expect(w.sent).toEqual([['case-disease', payload]]);
    // A new spare follows once the taken window has shown, and is never the one taken.
    expect(platform.spare()).toBeDefined();
    // The replacement exists but has not loaded, so a detail channel sent right now would not find
    // a ready spare.
    expect(platform.spare()!.window).not.toBe(w);
    // Closing still forwards refresh-list; a frame close would send nothing.
    platform.sendFrom(w, 'close-detail-window', '高危I', { uid: 'c1' });
    expect(platform.one('main').sent.at(-1)).toEqual(['refresh-list', '高危I', { uid: 'c1' }]);
  });

  it('a spare not yet ready leaves the window cold, and is taken by the next channel once ready', () => {
    const { platform } = loggedIn({ spares: true });
    platform.log = [];
    platform.send('smoking-detail', { uid: 'c1' });
    expect(platform.log).toEqual(['create detail']);
    const cold = platform.one('detail');
    cold.load();
    cold.destroy();
    platform.spare()!.load();
    platform.log = [];
    platform.send('smoking-detail', { uid: 'c2' });
    // No `create spare` entry follows yet, because the replacement waits for the taken window's
    // load, which is still queued at this point.
    expect(platform.log).toEqual(['take spare /site-screen/smoking/detail']);
  });

  it('a double click while the spare is taken opens one window only', () => {
    const { platform } = warm();
    platform.send('gaowei-detail', { uid: 'c1' });
    platform.send('gaowei-detail', { uid: 'c1' });
    expect(platform.open('detail')).toHaveLength(1);
    // Counts both ways of opening a window together, so a second click that missed the spare and
    // opened a cold window would be caught too.
    expect(platform.log.filter((l) => l.startsWith('take') || l === 'create detail')).toHaveLength(1);
  });

  it('go with the main window: a logout discards the spare and the next main window makes its own', () => {
    const { platform } = warm();
    const first = platform.spare()!;
    platform.send('logout');
    expect(first.destroyed).toBe(true);
    expect(platform.spare()).toBeUndefined();
    expect(platform.open().map((w) => w.spec.kind)).toEqual(['login']);
    platform.send('userLogin', login);
    platform.one('main').load();
    // A spare's parent is fixed when it is created, so one left over from the old main window
    // could not serve the new one.
    expect(platform.spare()!.window.spec.parent).toBe(platform.one('main'));
  });

  it('none while a box of the update check is up; one after it has been answered', async () => {
    const platform = new FakePlatform();
    platform.offerSpares = true;
    platform.holdBoxes = true;
    platform.updateAvailable = true;
    // Built by hand and not with `start`, since `updateAvailable` has to be set before the check
    // runs and `start` has no option for it.
    createShell(platform, createSettings({ isDev: false, appDir: '/opt/pulmeta' }));
    platform.boxes[0]!(0); // "应用有新的版本": 确认, the download runs
    // A timer fires after all pending promise steps, however many the shell chains behind the
    // answer, so the login window is open by the next line.
    await new Promise((r) => setTimeout(r));
    platform.send('userLogin', login);
    platform.one('main').load();
    expect(platform.spare()).toBeDefined();
    platform.updates!.downloaded(); // "安装更新" while the main window is open
    // A box that appears later also removes a spare that already exists; it does not merely stop
    // new ones.
    expect(platform.spare()).toBeUndefined();
    platform.send('smoking-detail', { uid: 'c1' });
    const w = platform.one('detail');
    w.load();
    w.destroy();
    // Closing a cold detail window would be an occasion to prepare a spare, but the second box is
    // still unanswered.
    expect(platform.spare()).toBeUndefined();
    platform.boxes[1]!(0);
    await new Promise((r) => setTimeout(r));
    expect(platform.spare()).toBeDefined();
  });

  it('a spare that failed is replaced, three times in a row at most, then detail windows open cold', () => {
    const { platform } = loggedIn({ spares: true });
    // The first failure brings the second spare and the second failure the third. The third
    // failure brings none, so the total stays at 3. The replacement must appear inside `fail()`,
    // or the next round would find no spare.
    for (let i = 0; i < 3; i += 1) platform.spare()!.fail();
    expect(platform.spares).toHaveLength(3);
    expect(platform.spare()).toBeUndefined();
    // Detail windows open cold meanwhile.
    platform.send('smoking-detail', { uid: 'c1' });
    expect(platform.log.at(-1)).toBe('create detail');
  });

  it('are not made when switched off', () => {
    const platform = new FakePlatform();
    platform.offerSpares = true;
    // The platform does offer spares here, so the option alone accounts for there being none.
    createShell(platform, createSettings({ isDev: true, appDir: '/opt/pulmeta' }), { spareDetailWindows: false });
    platform.send('userLogin', login);
    platform.one('main').load();
    expect(platform.spares).toHaveLength(0);
  });
});
