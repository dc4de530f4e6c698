import { describe, expect, it } from 'vitest';
import type { MessageBox, PageMessageHandler, Platform, PlatformWindow, UpdateListeners, UpdaterPort, WindowSpec } from './platform';
import { createSettings } from './settings';
import { createShell } from './shell';
import { failureText } from './updater';

// The real shell over a platform that journals windows, boxes and update-service calls, and whose
// update service and boxes the test drives by hand.
class FakeWindow implements PlatformWindow {
  destroyed = false;
  sent: unknown[][] = [];
  private closed: (() => void)[] = [];
  constructor(
    readonly spec: WindowSpec,
    private readonly log: string[],
  ) {}
  send(channel: string, ...args: unknown[]) {
    this.sent.push([channel, ...args]);
  }
  onDidFinishLoad() {}
  onReadyToShow() {}
  onClosed(l: () => void) {
    this.closed.push(l);
  }
  onCloseRequested() {}
  show() {}
  isMinimized() {
    return false;
  }
  restore() {}
  focus() {}
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.log.push(`destroy ${this.spec.kind}`);
    this.closed.splice(0).forEach((l) => l());
  }
  isDestroyed() {
    return this.destroyed;
  }
}

/**
 * A box still waiting for the user, with the two ends of its promise: `answer` resolves it with a
 * button index, `cannotShow` rejects it.
 */
interface OpenBox {
  box: MessageBox;
  answer(response: number): void;
  cannotShow(failure: unknown): void;
}

class FakePlatform implements Platform {
  readonly os = 'win32';
  log: string[] = [];
  windows: FakeWindow[] = [];
  boxes: OpenBox[] = [];
  /**
   * Stays undefined until the check subscribes, so also in development mode and when creating the
   * update service throws.
   */
  listeners: UpdateListeners | undefined;
  private handlers = new Map<string, (from: PlatformWindow, ...args: unknown[]) => void>();
  requestSingleInstanceLock() {
    return true;
  }
  onSecondInstance() {}
  disableHardwareAcceleration() {}
  /**
   * Calls back at once, inside the call, so the start-up check has already begun when
   * `createShell` returns.
   */
  whenReady(l: () => void) {
    l();
  }
  removeApplicationMenu() {}
  handle<C extends Parameters<Platform['handle']>[0]>(channel: C, handler: PageMessageHandler<C>) {
    this.handlers.set(channel, handler as unknown as (from: PlatformWindow, ...args: unknown[]) => void);
  }
  createWindow(spec: WindowSpec) {
    // The window keeps the log array held at this moment; once `downloading` has put a new array
    // in place, what this window logs no longer lands in it.
    const w = new FakeWindow(spec, this.log);
    this.windows.push(w);
    this.log.push(`window ${spec.kind}`);
    return w;
  }
  onAllWindowsClosed() {}
  quit() {
    this.log.push('quit');
  }
  showMessageBox(box: MessageBox) {
    this.log.push(`box ${box.title}`);
    // The promise executor runs synchronously, so the box can be inspected right after the report
    // that caused it, without a flush.
    return new Promise<number>((resolve, reject) => this.boxes.push({ box, answer: resolve, cannotShow: reject }));
  }
  showErrorBox(title: string, content: string) {
    this.log.push(`error-box ${title}: ${content}`);
    return Promise.resolve();
  }
  /** The call of the update service that throws at once, if any. */
  throwOn: 'create' | 'check' | 'download' | 'install' | undefined;
  /**
   * Throws before logging, so a call that fails leaves no entry of its own.
   */
  private call(name: 'create' | 'check' | 'download' | 'install', entry: string) {
    if (this.throwOn === name) throw new Error(`cannot ${name}`);
    this.log.push(entry);
  }
  createUpdater(): UpdaterPort {
    this.call('create', 'updater');
    return {
      setAutoDownload: (on) => void this.log.push(`auto-download ${on}`),
      subscribe: (l) => void (this.listeners = l),
      checkForUpdates: () => this.call('check', 'check'),
      downloadUpdate: () => this.call('download', 'download'),
      quitAndInstall: () => this.call('install', 'install'),
    };
  }
  has(channel: string) {
    return this.handlers.has(channel);
  }
  open(kind?: string) {
    return this.windows.filter((w) => !w.destroyed && (!kind || w.spec.kind === kind));
  }
  /**
   * Plays a page message as coming from the first window still open, so a window must be open and
   * the channel must have a handler.
   */
  send(channel: string, ...args: unknown[]) {
    this.handlers.get(channel)!(this.open()[0]!, ...args);
  }
  /** The update service reports an outcome. */
  get report(): UpdateListeners {
    return this.listeners!;
  }
  /** The box shown last, answered by the user. */
  async answer(response: number) {
    this.boxes.at(-1)!.answer(response);
    // The check reacts to an answer in a promise callback; without this wait the caller would look
    // at the log too early.
    await flush();
  }
}

/**
 * Ten microtask turns cover the longest chain here, the error box followed by its catch and the
 * quit. Callbacks of `setImmediate` do not run in between, which lets a test see the state just
 * before the install.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Immediates run in the order they were queued, so an install scheduled earlier has run when this
 * resolves.
 */
const nextTurn = () => new Promise((r) => setImmediate(r));

function startInstalled(throwOn?: FakePlatform['throwOn']) {
  const platform = new FakePlatform();
  // Must be set before the shell is created, because creating the service and starting the check
  // happen within that call.
  platform.throwOn = throwOn;
  const shell = createShell(platform, createSettings({ isDev: false, appDir: '/opt/pulmeta' }));
  // Drops the entry for creating the service, so that the expected logs begin with the first
  // setting made on it.
  platform.log = platform.log.filter((l) => l !== 'updater');
  return { platform, shell };
}

/** A newer release was found and accepted: the download runs, the login window is open. */
async function downloading(throwOn?: FakePlatform['throwOn']) {
  const s = startInstalled(throwOn);
  s.platform.report.available();
  await s.platform.answer(0);
  // Clears the journal of the start-up only; the answered first box stays in `boxes`, which is why
  // later tests look at the last one.
  s.platform.log = [];
  return s;
}

describe('the update check at start-up', () => {
  it('switches automatic download off before it checks, with no window yet', () => {
    const { platform } = startInstalled();
    expect(platform.log).toEqual(['auto-download false', 'check']);
    // Reporting that a check is running changes nothing; only its outcome opens a window or a box.
    platform.report.checking();
    expect(platform.windows).toHaveLength(0);
  });

  it('no newer release: the login window opens without any box', () => {
    const { platform } = startInstalled();
    platform.report.notAvailable();
    expect(platform.log).toEqual(['auto-download false', 'check', 'window login']);
    expect(platform.boxes).toHaveLength(0);
  });

  it('a newer release asks with the information box', () => {
    const { platform } = startInstalled();
    platform.report.available();
    expect(platform.boxes.map((b) => b.box)).toEqual([
      { type: 'info', title: '应用有新的版本', message: '发现新版本，点击确认立即更新。', buttons: ['确认', '取消'], defaultId: 0, cancelId: 1 },
    ]);
    expect(platform.windows).toHaveLength(0);
  });

  it('"确认" opens the login window first, then starts the download', async () => {
    const { platform } = startInstalled();
    platform.report.available();
    await platform.answer(0);
    // The order lets the user log in while the download runs, and gives the first progress record
    // a window to go to.
    expect(platform.log.slice(-2)).toEqual(['window login', 'download']);
  });

  // Closing the box answers with its cancelId, which is the "取消" button.
  it('"取消" (or closing the box) ends the program without ever opening a window', async () => {
    const { platform } = startInstalled();
    platform.report.available();
    await platform.answer(1);
    expect(platform.log.slice(-1)).toEqual(['quit']);
    expect(platform.windows).toHaveLength(0);
  });

  it('forwards each progress record unchanged to the login window only', async () => {
    const { platform } = await downloading();
    const record = { percent: 42.5, transferred: 425, total: 1000, bytesPerSecond: 100, delta: 25 };
    platform.report.progress(record);
    const [login] = platform.open('login');
    expect(login!.sent).toEqual([['downloadProgress', record]]);
    // `toEqual` would also accept a copy; `toBe` demands the very same object.
    expect(login!.sent[0]![1]).toBe(record);
  });

  it('a finished download shows "安装更新" and quits into the installer on the next turn', async () => {
    const { platform } = await downloading();
    platform.report.downloaded();
    expect(platform.boxes.at(-1)!.box).toEqual({ type: 'none', title: '安装更新', message: '更新下载完毕，应用将重启并进行安装。' });
    await platform.answer(0);
    // The answer has been handled, but the install is only queued for the next turn, so it must
    // not be in the log yet.
    expect(platform.log).toEqual(['box 安装更新']);
    await nextTurn();
    expect(platform.log).toEqual(['box 安装更新', 'install']);
  });

  it('a failure to start the installer shows "更新失败" and leaves the open window as it is', async () => {
    const { platform } = await downloading();
    platform.report.downloaded();
    await platform.answer(0);
    await nextTurn();
    // The installer can fail through an event after its call returned normally. The phase is still
    // "installing" then, so the failure is shown.
    platform.report.error(new Error('No update filepath provided'));
    expect(platform.boxes.at(-1)!.box.message).toBe('失败原因：Error: No update filepath provided');
    await platform.answer(0);
    expect(platform.log).toEqual(['box 安装更新', 'install', 'box 更新失败']);
    // The login window was opened when the download was accepted; since a window is open, closing
    // the failure box adds none.
    expect(platform.open().map((w) => w.spec.kind)).toEqual(['login']);
  });

  it('logging in during the download: progress goes nowhere, the install box still comes', async () => {
    const { platform, shell } = await downloading();
    // Replaces the login window by the main one while the download goes on; the phase of the check
    // does not depend on which window is open.
    platform.send('userLogin', { isLogin: true, loginPhone: '13800000000', isAdmin: false });
    expect(shell.loginWindow).toBeUndefined();
    platform.report.progress({ percent: 80 });
    expect(platform.open().map((w) => [w.spec.kind, w.sent])).toEqual([['main', []]]);
    platform.report.downloaded();
    await platform.answer(0);
    await nextTurn();
    expect(platform.log.slice(-2)).toEqual(['box 安装更新', 'install']);
  });

  // Both endings must clear the progress display: at 50 percent neither a failure nor a completion
  // would otherwise bring it to an end. The message goes out before the box is answered.
  it.each([
    ['fails half-way', (p: FakePlatform) => p.report.error(new Error('terminated'))],
    ['finishes short of 100', (p: FakePlatform) => p.report.downloaded()],
  ])('a download that %s tells the login window its progress has ended', async (_name, end) => {
    const { platform } = await downloading();
    platform.report.progress({ percent: 50 });
    end(platform);
    const [login] = platform.open('login');
    expect(login!.sent).toEqual([['downloadProgress', { percent: 50 }], ['download-ended']]);
  });

  it('a login window opened after a logout gets no progress of an earlier window, nor of a download that has ended', async () => {
    const { platform, shell } = await downloading();
    platform.report.progress({ percent: 30 });
    platform.send('userLogin', { isLogin: true, loginPhone: '13800000000', isAdmin: false });
    // With no login window open this record is dropped, not kept for the next one, so the second
    // window starts with an empty list.
    platform.report.progress({ percent: 40 });
    platform.send('logout');
    const second = shell.loginWindow!;
    expect((second as FakeWindow).sent).toEqual([]);
    // The download still runs: its next progress shows in the new window.
    platform.report.progress({ percent: 60 });
    platform.report.error(new Error('terminated'));
    await platform.answer(0);
    expect((second as FakeWindow).sent).toEqual([['downloadProgress', { percent: 60 }], ['download-ended']]);
    // Logged in and out again after the failure: the third login window hears nothing of it.
    platform.send('userLogin', { isLogin: true, loginPhone: '13800000000', isAdmin: false });
    platform.send('logout');
    // The phase is "failed" by now, so the record is ignored although a login window is open to
    // receive it.
    platform.report.progress({ percent: 70 });
    expect((shell.loginWindow as FakeWindow).sent).toEqual([]);
  });

  it.each([
    ['a failure with a message', new TypeError('fetch failed'), '失败原因：TypeError: fetch failed'],
    ['a failure without any text', undefined, '失败原因：未知'],
  ])('a failed check shows "更新失败" (%s), then the login window', async (_name, failure, message) => {
    const { platform } = startInstalled();
    platform.report.error(failure);
    expect(platform.boxes.at(-1)!.box).toEqual({ type: 'none', title: '更新失败', message, buttons: ['OK'], cancelId: 0 });
    // The login window waits until the failure box is closed.
    expect(platform.windows).toHaveLength(0);
    await platform.answer(0);
    expect(platform.log.slice(-2)).toEqual(['box 更新失败', 'window login']);
  });

  it('a failed download shows "更新失败" and keeps the open login window rather than a second one', async () => {
    const { platform, shell } = await downloading();
    const login = shell.loginWindow;
    platform.report.error(new Error('sha512 checksum mismatch'));
    await platform.answer(0);
    expect(platform.log).toEqual(['box 更新失败']);
    expect(platform.open('login')).toHaveLength(1);
    expect(shell.loginWindow).toBe(login);
    // Nothing is retried, and later outcomes of the failed download change nothing.
    platform.report.progress({ percent: 99 });
    platform.report.downloaded();
    platform.report.error(new Error('again'));
    expect(platform.log).toEqual(['box 更新失败']);
  });

  it('one failure reported twice shows one box and opens one login window', async () => {
    const { platform } = startInstalled();
    const failure = new Error('net::ERR_CONNECTION_REFUSED');
    platform.report.error(failure);
    // The first report has moved the phase from "checking" to "failed", so this one is ignored. A
    // service may report the same failure both as an event and as a rejected call.
    platform.report.error(failure);
    await platform.answer(0);
    expect(platform.boxes).toHaveLength(1);
    expect(platform.open('login')).toHaveLength(1);
  });

  it.each([
    ['with its failure', new Error('no display'), 'error-box Error: Error: no display'],
    ['without one', undefined, 'error-box Error: unknown'],
  ])('when the box of a newer release cannot be shown: the error box %s, no login window, then the end', async (_name, failure, entry) => {
    const { platform } = startInstalled();
    platform.report.available();
    platform.boxes.at(-1)!.cannotShow(failure);
    // Nobody answers this box, so the wait that `answer` would bring has to be made here.
    await flush();
    expect(platform.log.slice(-2)).toEqual([entry, 'quit']);
    expect(platform.windows).toHaveLength(0);
  });

  it.each([
    ['cannot be created', 'create'],
    ['cannot start its check', 'check'],
  ] as const)('an update service that %s: "更新失败", then the login window, with every handler in place', async (_name, throwOn) => {
    const { platform } = startInstalled(throwOn);
    expect(platform.boxes.at(-1)!.box.message).toBe(`失败原因：Error: cannot ${throwOn}`);
    // The exception is caught inside the check and does not escape into the shell's start-up, so
    // the page messages still get their handlers.
    expect(platform.has('userLogin') && platform.has('logout')).toBe(true);
    await platform.answer(0);
    expect(platform.open().map((w) => w.spec.kind)).toEqual(['login']);
  });

  // The download row needs no further step, as its call already throws while `downloading` accepts
  // the new release. The install row has to go on through the finished download, its box and the
  // next turn.
  it.each([
    ['cannot start the download', 'download', () => undefined],
    ['cannot start the installer', 'install', async (p: FakePlatform) => {
      p.report.downloaded();
      await p.answer(0);
      await nextTurn();
    }],
  ] as const)('an update service that %s: "更新失败", and the open login window stays', async (_name, throwOn, reach) => {
    const { platform } = await downloading(throwOn);
    await reach(platform);
    expect(platform.boxes.at(-1)!.box).toMatchObject({ title: '更新失败', message: `失败原因：Error: cannot ${throwOn}` });
    await platform.answer(0);
    expect(platform.open().map((w) => w.spec.kind)).toEqual(['login']);
  });

  it('in development mode the login window opens at once and nothing of the check runs', () => {
    const platform = new FakePlatform();
    createShell(platform, createSettings({ isDev: true, appDir: '/opt/pulmeta' }));
    expect(platform.log).toEqual(['window login']);
    // No listeners means that the update service was never subscribed to.
    expect(platform.listeners).toBeUndefined();
  });
});

describe('failureText', () => {
  // An Error gives its name and message even if the message repeats the name, hence "HttpError:
  // HttpError: 404"; with an empty message the name stands alone. A plain object needs a message
  // with text, and its name is only a prefix. Blank text counts as none, which lets the callers
  // put in their own word for an unknown failure.
  it.each([
    [new Error('boom'), 'Error: boom'],
    [Object.assign(new Error('HttpError: 404'), { name: 'HttpError' }), 'HttpError: HttpError: 404'],
    [new Error(''), 'Error'],
    ['net::ERR_FAILED', 'net::ERR_FAILED'],
    ['  ', undefined],
    [{ message: 'plain' }, 'plain'],
    [{ name: 'Kind', message: 'text' }, 'Kind: text'],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%o → %s', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
