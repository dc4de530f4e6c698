// Random sequences of shell events over the shell on the Electron binding, over the stand-in
// `electron` that keeps Electron's rules for modal children, showing, closing and quitting.
import { describe, it, vi } from 'vitest';
import type { DetailChannel } from '../../common/channels';
import { SPARE_ROUTE } from '../../common/spareWindow';
import type { UpdateListeners } from '../platform';
import { runShellModel, type Observed, type ShellDriver } from '../shellModel';

vi.mock('electron', () => import('./electronStandIn'));

/**
 * The mock's factory hands out this same module, so the windows, boxes and handlers read here are
 * the ones the platform under test creates.
 */
const { app, pageEvent, resetStandIn, standIn } = await import('./electronStandIn');
type Win = InstanceType<(typeof import('./electronStandIn'))['BrowserWindow']>;
const { ElectronPlatform } = await import('./platform');
const { createSettings } = await import('../settings');
const { createShell } = await import('../shell');

/**
 * A timer callback runs after the pending microtasks, so one tick lets queued update events and
 * already settled promises finish.
 */
const tick = () => new Promise((r) => setTimeout(r));

async function electronDriver(): Promise<ShellDriver> {
  resetStandIn();
  const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
  const store = { get: async () => null, set: async () => undefined, remove: async () => undefined, pruneDrafts: async () => undefined };
  const platform = new ElectronPlatform({
    settings,
    preload: '/opt/pulmeta/preload.cjs',
    services: async () => ({ store, system: { processorId: async () => 'P', describe: async () => ({}) as never } }),
  });
  let updates: UpdateListeners | undefined;
  // Replaced before createShell runs, so that the shell subscribes here and the driver can later
  // raise update events through the captured listeners.
  platform.createUpdater = () => ({
    setAutoDownload() {},
    subscribe: (l) => void (updates = l),
    checkForUpdates: () => queueMicrotask(() => updates!.available()),
    downloadUpdate() {},
    // electron-updater ends the program through app.quit() and starts the installer.
    quitAndInstall: () => app.quit(),
  });
  const shell = createShell(platform, settings);
  await tick();
  standIn.boxes[0]!.answer(0); // "应用有新的版本": 确认
  await tick();

  const winOf = (w: unknown): Win | undefined => (w as { win?: Win } | undefined)?.win;
  const live = () => standIn.windows.filter((w) => !w.isDestroyed());
  // The URL alone does not decide: the window held as the shell's detail window is left out even
  // if its URL still ends in the spare route.
  const spares = () => live().filter((w) => w.webContents.url.endsWith(`#${SPARE_ROUTE}`) && w !== winOf(shell.detailWindow));
  const loaded = new Set<Win>();
  const load = (w: Win | undefined) => {
    if (!w) return;
    loaded.add(w);
    w.webContents.finishLoad();
  };
  // An event from an absent or destroyed window, or on a channel without a handler, is dropped, so
  // a random sequence may contain steps that do not apply.
  const send = (from: Win | undefined, channel: string, ...args: unknown[]) => {
    if (from && !from.isDestroyed()) standIn.ipcOn.get(channel)?.(pageEvent(from), ...args);
  };

  return {
    settle: async () => {
      await tick();
      await tick();
    },
    observe(): Observed {
      // Absent windows share the key undefined. With only the main window open, login, password
      // and detail all fall on that key, which no live window looks up. A visible window outside
      // these four, such as a spare, is reported as 'other'.
      const kinds = new Map<Win | undefined, Observed['visible'][number]>([
        [winOf(shell.loginWindow), 'login'],
        [winOf(shell.passwordWindow), 'password'],
        [winOf(shell.mainWindow), 'main'],
        [winOf(shell.detailWindow), 'detail'],
      ]);
      const main = winOf(shell.mainWindow);
      return {
        alive: !standIn.ended,
        visible: live()
          .filter((w) => w.isVisible())
          .map((w) => kinds.get(w) ?? 'other'),
        mainEnabled: main ? main.isEnabled() : undefined,
        detailHeld: shell.detailWindow !== undefined,
        violations: [...standIn.violations],
      };
    },
    login() {
      send(winOf(shell.loginWindow), 'userLogin', { isLogin: true, loginPhone: '13800000000', isAdmin: false });
      load(winOf(shell.mainWindow));
    },
    openDetail(channel: DetailChannel, payload, double) {
      const main = winOf(shell.mainWindow);
      send(main, channel, payload);
      // Sent with no tick in between, so the second request arrives before any timer or promise
      // continuation of the first has run.
      if (double) send(main, channel, payload);
    },
    detailLoads: () => load(winOf(shell.detailWindow)),
    closeDetailByPage: (args) => send(winOf(shell.detailWindow), 'close-detail-window', ...args),
    closeDetailByFrame: () => void winOf(shell.detailWindow)?.close(),
    closeMainByFrame: () => void winOf(shell.mainWindow)?.close(),
    logout: () => send(winOf(shell.mainWindow), 'logout'),
    // Takes the oldest spare not yet loaded, whereas spareFails takes the newest, loaded or not.
    // With A loaded and B new, both pick B.
    spareLoads: () => load(spares().find((w) => !loaded.has(w))),
    spareFails(how) {
      const spare = spares().at(-1);
      if (how === 'load') spare?.webContents.failLoad();
      else spare?.webContents.crash();
    },
    updateDownloaded: () => updates!.downloaded(),
    updateFailed: () => updates!.error(new Error('net::ERR_CONNECTION_RESET')),
    // Answers the first box with button 0, and does nothing when none is open.
    answerBox: () => standIn.boxes[0]?.answer(0),
  };
}

describe('the shell on the Electron binding, over random sequences of events', () => {
  it('keeps the main window blocked exactly while a detail window is shown, one detail window, no spare in sight', async () => {
    await runShellModel(electronDriver);
  }, 60_000);
});
