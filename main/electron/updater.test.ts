import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { UpdateListeners } from '../platform';
import { createSettings } from '../settings';
import { electronUpdater, showErrorBox, showMessageBox, type AutoUpdater } from './updater';

// Electron cannot run here: its dialogs are a stand-in that records what the binding asks for.
const dialog = vi.hoisted(() => ({
  showMessageBox: vi.fn(async (_options: unknown) => ({ response: 1, checkboxChecked: false })),
  showErrorBox: vi.fn((_title: string, _content: string) => undefined),
}));
vi.mock('electron', () => ({ dialog }));

/** electron-updater's autoUpdater as far as the binding uses it. */
class FakeAutoUpdater extends EventEmitter {
  /**
   * This and the logger start at values the port must change, so the assertions on false and null
   * cannot pass by default.
   */
  autoDownload = true;
  logger: unknown = console;
  feed: unknown;
  check: Promise<unknown> = Promise.resolve({ updateInfo: {} });
  download: Promise<string[]> = Promise.resolve([]);
  installedWith: unknown[] | undefined;
  setFeedURL(options: unknown) {
    this.feed = options;
  }
  checkForUpdates() {
    return this.check;
  }
  downloadUpdate() {
    return this.download;
  }
  quitAndInstall(...args: unknown[]) {
    this.installedWith = args;
  }
}

const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', releaseLocation: 'https://files.example.cn/download/' });

/**
 * Each listener call is logged as its name followed by its arguments, for example `['progress',
 * record]`, which shows order, arguments and unexpected extra calls together.
 */
function setUp() {
  const auto = new FakeAutoUpdater();
  const port = electronUpdater(auto as unknown as AutoUpdater, settings);
  const calls: unknown[][] = [];
  const listeners = Object.fromEntries(
    (['checking', 'available', 'notAvailable', 'progress', 'downloaded', 'error'] as const).map((name) => [name, (...a: unknown[]) => calls.push([name, ...a])]),
  ) as unknown as UpdateListeners;
  port.subscribe(listeners);
  return { auto, port, calls };
}

/**
 * An immediate runs after the pending promise callbacks, so the port's handling of a settled check
 * or download is finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the Electron update service', () => {
  it('uses the generic provider at the release location, with its own log off', () => {
    const { auto, port } = setUp();
    expect(auto.feed).toEqual({ provider: 'generic', url: 'https://files.example.cn/download/' });
    expect(auto.logger).toBeNull();
    port.setAutoDownload(false);
    expect(auto.autoDownload).toBe(false);
  });

  it.each([
    ['checking-for-update', [], ['checking']],
    ['update-available', [{ version: '3.2.6' }], ['available']],
    ['update-not-available', [{ version: '3.2.5' }], ['notAvailable']],
    ['update-downloaded', [{ version: '3.2.6' }], ['downloaded']],
  ])('reports %s', (event, args, expected) => {
    const { auto, calls } = setUp();
    auto.emit(event, ...args);
    // The release details sent with an event must not reach the listener: `['available']` would
    // not equal an entry carrying the version.
    expect(calls).toEqual([expected]);
  });

  it('hands progress records and failures on unchanged', () => {
    const { auto, calls } = setUp();
    const progress = { percent: 12.5, transferred: 125, total: 1000, bytesPerSecond: 50, delta: 5 };
    const failure = new Error('sha512 checksum mismatch');
    auto.emit('download-progress', progress);
    auto.emit('error', failure, failure.stack);
    // Identity, not equality: the listener must receive the very object the library emitted, not a
    // copy.
    expect(calls[0]![1]).toBe(progress);
    expect(calls[1]![1]).toBe(failure);
  });

  it('leaves rejected calls to the error event, which electron-updater emits for them', async () => {
    const { auto, port, calls } = setUp();
    // The fake rejects without emitting "error", as the library would. An empty log therefore
    // shows that the port adds no report of its own, which would otherwise make one failure count
    // twice.
    auto.check = Promise.reject(new Error('offline'));
    auto.download = Promise.reject(new Error('broken'));
    port.checkForUpdates();
    port.downloadUpdate();
    await flush();
    expect(calls).toEqual([]);
  });

  it('an inactive service (no answer to the check) counts as no newer release', async () => {
    const { auto, port, calls } = setUp();
    auto.check = Promise.resolve(null);
    port.checkForUpdates();
    await flush();
    expect(calls).toEqual([['notAvailable']]);
  });

  it('installs with the installer shown and the new release started afterwards', () => {
    const { auto, port } = setUp();
    port.quitAndInstall();
    // The first argument turns off a silent install, the second starts the application again
    // afterwards.
    expect(auto.installedWith).toEqual([false, true]);
  });
});

describe('the Electron message boxes', () => {
  it('shows a box owned by no window and answers with the chosen button', async () => {
    const box = { type: 'info', title: '应用有新的版本', message: '发现新版本，点击确认立即更新。', buttons: ['确认', '取消'], defaultId: 0, cancelId: 1 } as const;
    await expect(showMessageBox(box)).resolves.toBe(1);
    // The options must be the sole argument; a parent window passed ahead of them would fail the
    // match.
    expect(dialog.showMessageBox).toHaveBeenCalledWith({ ...box, buttons: ['确认', '取消'], noLink: true });
  });

  it('a box without buttons gets the system single button', async () => {
    await showMessageBox({ type: 'none', title: '安装更新', message: '更新下载完毕，应用将重启并进行安装。' });
    // Looks at the latest call because the spy still holds the one from the test before.
    expect(dialog.showMessageBox).toHaveBeenLastCalledWith(expect.objectContaining({ buttons: [] }));
  });

  it('shows the error box', async () => {
    await showErrorBox('Error', 'unknown');
    expect(dialog.showErrorBox).toHaveBeenCalledWith('Error', 'unknown');
  });
});
