import { describe, expect, it } from 'vitest';
import { DETAIL_CHANNELS, type PageToShellChannel } from '../common/channels';
import { DETAIL_WINDOWS, PAGE_TO_SHELL_CHANNELS } from './channels';
import type { PageMessageHandler, Platform, PlatformWindow, UpdateListeners, UpdaterPort, WindowSpec } from './platform';
import { createSettings } from './settings';
import { createShell, isAppAddress, urlLocation } from './shell';

// An in-memory platform that records every window, every message and every call in one journal.
class FakeWindow implements PlatformWindow {
  destroyed = false;
  minimized = false;
  sent: unknown[][] = [];
  private loads: (() => void)[] = [];
  private ready: (() => void)[] = [];
  private closed: (() => void)[] = [];
  constructor(
    readonly spec: WindowSpec,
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
    if (this.destroyed) return;
    this.fake.log.push(`destroy ${this.spec.kind}`);
    this.gone();
  }
  isDestroyed() {
    return this.destroyed;
  }
  /** The page finished loading (first load or reload). */
  load() {
    this.loads.forEach((l) => l());
    this.ready.splice(0).forEach((l) => l());
  }
  /** The user closed the window by its frame. */
  closeByFrame() {
    this.fake.log.push(`frame-close ${this.spec.kind}`);
    this.gone();
  }
  private gone() {
    this.destroyed = true;
    this.closed.splice(0).forEach((l) => l());
    this.fake.windowGone();
  }
}

class FakePlatform implements Platform {
  log: string[] = [];
  windows: FakeWindow[] = [];
  handlers = new Map<string, (from: PlatformWindow, ...args: unknown[]) => void>();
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
    l();
  }
  removeApplicationMenu() {
    this.log.push('no-menu');
  }
  handle<C extends PageToShellChannel>(channel: C, handler: PageMessageHandler<C>) {
    this.handlers.set(channel, handler as unknown as (from: PlatformWindow, ...args: unknown[]) => void);
    this.handleOrder.push(channel);
  }
  createWindow(spec: WindowSpec) {
    const w = new FakeWindow(spec, this);
    this.windows.push(w);
    this.log.push(`create ${spec.kind}`);
    return w;
  }
  onAllWindowsClosed(l: () => void) {
    this.allClosed = l;
  }
  quit() {
    this.log.push('quit');
  }
  showMessageBox() {
    return Promise.resolve(0);
  }
  showErrorBox() {
    return Promise.resolve();
  }
  /** The installed client's update check finds no newer release (its own tests are in updater.test.ts). */
  createUpdater(): UpdaterPort {
    let listeners: UpdateListeners | undefined;
    return {
      setAutoDownload() {},
      subscribe: (l) => void (listeners = l),
      checkForUpdates: () => listeners?.notAvailable(),
      downloadUpdate() {},
      quitAndInstall() {},
    };
  }
  windowGone() {
    if (this.open().length === 0) this.allClosed?.();
  }
  open(kind?: string) {
    return this.windows.filter((w) => !w.destroyed && (!kind || w.spec.kind === kind));
  }
  one(kind: string): FakeWindow {
    const found = this.open(kind);
    expect(found).toHaveLength(1);
    return found[0]!;
  }
  /** A page sends a message (from the window given, or the first open one). */
  send(channel: string, ...args: unknown[]) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    handler(this.open()[0]!, ...args);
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

function start(options: { isDev?: boolean; os?: string; lock?: boolean } = {}) {
  const platform = new FakePlatform(options.os, options.lock);
  const settings = createSettings({ isDev: options.isDev ?? true, appDir: '/opt/pulmeta' });
  const shell = createShell(platform, settings);
  return { platform, shell };
}

/** Started, logged in as a site user, main page loaded. */
function loggedIn() {
  const s = start();
  s.platform.send('userLogin', login);
  s.platform.one('main').load();
  return s;
}

describe('start-up', () => {
  it('opens the login window and registers every handler in one step, in table order', () => {
    const { platform } = start();
    expect(platform.log).toEqual(['lock', 'no-gpu', 'ready', 'create login', 'no-menu']);
    expect(platform.handleOrder).toEqual(PAGE_TO_SHELL_CHANNELS);
    expect(platform.handleOrder.slice(2, 33)).toEqual([...DETAIL_CHANNELS]);
    const w = platform.one('login').spec;
    expect(w).toMatchObject({ title: '用户登录', route: '/login', width: 800, height: 500, frame: false, resizable: false, center: true, modal: false });
    expect(w.url).toBe('http://localhost:8000/#/login');
    expect(w.devTools).toBe(true);
  });

  it('installed: a refused lock quits at once without any window', () => {
    const { platform } = start({ isDev: false, lock: false });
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
    expect(platform.log.filter((l) => l === 'quit')).toEqual(expected);
  });

  it('builds the page address of each mode', () => {
    expect(urlLocation('/registration', { isDev: true, appDir: '/x' })).toBe('http://localhost:8000/#/registration');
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
      w.destroy();
    }
    expect(DETAIL_WINDOWS.step).toMatchObject({ width: 1260, height: 800 });
    expect(DETAIL_WINDOWS['gaowei-detail']).toMatchObject({ width: 1100, height: 700 });
  });

  const record = { uid: 'c9' };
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
    platform.send('close-detail-window', ...args);
    expect(platform.log).toEqual(['destroy detail', 'send main refresh-list']);
    expect(platform.one('main').sent.at(-1)).toEqual(expected);
  });

  it('closing a detail window by its frame sends nothing to the main window', () => {
    const { platform } = loggedIn();
    platform.send('oxycon-detail', { uid: 'e1' });
    const before = platform.one('main').sent.length;
    platform.one('detail').closeByFrame();
    expect(platform.one('main').sent).toHaveLength(before);
    expect(platform.log).not.toContain('quit');
  });
});
