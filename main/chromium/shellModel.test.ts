// Random sequences of shell events over the shell on the Chromium binding, over a stand-in of the
// playwright pieces it uses (application-style windows, as `npm start` shows them).
import { describe, it } from 'vitest';
import type { DetailChannel } from '../../common/channels';
import { SPARE_ROUTE } from '../../common/spareWindow';
import type { UpdateListeners } from '../platform';
import { createSettings } from '../settings';
import { createShell } from '../shell';
import { runShellModel, type Observed, type ShellDriver } from '../shellModel';
import { APP_ORIGIN } from './pageServer';
import { ChromiumPlatform } from './platform';
import { asPage, StandInContext, type StandInPage } from './playwrightStandIn';

/**
 * A timer callback runs only after the microtasks already queued have drained, so awaiting this
 * lets pending promise chains and queueMicrotask callbacks finish first.
 */
const tick = () => new Promise((r) => setTimeout(r));

/**
 * Each call builds its own context, platform and shell, and resolves only once the update box
 * shown at startup has been answered.
 */
async function chromiumDriver(): Promise<ShellDriver> {
  const context = new StandInContext();
  const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
  const store = { get: async () => null, set: async () => undefined, remove: async () => undefined, pruneDrafts: async () => undefined };
  let updates: UpdateListeners | undefined;
  const platform: ChromiumPlatform = new ChromiumPlatform({
    context: context.asContext(),
    services: { store, system: { processorId: async () => 'P', describe: async () => ({}) as never } },
    appWindows: true,
    pageAddress: (spec) => `${APP_ORIGIN}/#${spec.route}`,
    updater: () => ({
      setAutoDownload() {},
      subscribe: (l) => void (updates = l),
      // Answers in a microtask, after checkForUpdates has returned; subscribe must have run by
      // then, or updates is still undefined.
      checkForUpdates: () => queueMicrotask(() => updates!.available()),
      downloadUpdate() {},
      quitAndInstall: () => platform.quit(),
    }),
  });
  const shell = createShell(platform, settings);
  // Four turns, because work that itself waits for a timer outlasts a single one. This is a fixed
  // allowance, not a test for idleness.
  const settle = async () => {
    for (let i = 0; i < 4; i += 1) await tick();
  };
  const boxPage = () => context.pages().find((p) => p.isBox());
  await settle();
  boxPage()!.answerBox(0); // "应用有新的版本": 确认
  await settle();

  const pageOf = (w: unknown): StandInPage | undefined => (w as { page?: StandInPage } | undefined)?.page;
  const windowPages = () => new Set(platform.windows().map((w) => pageOf(w)));
  const spares = () => context.pages().filter((p) => p.url.endsWith(`#${SPARE_ROUTE}`) && !windowPages().has(p));
  // Calls the platform's bridge entry directly, without waiting for the result. A missing or
  // closed page sends nothing, since a random sequence may act on a window that is gone; a
  // rejection is swallowed so it does not surface as unhandled.
  const send = (from: StandInPage | undefined, channel: string, ...args: unknown[]) => {
    if (!from || from.closed) return;
    void platform.onBridgeCall({ page: asPage(from), frame: from.mainFrame() as never }, { op: 'send', channel, args }).catch(() => undefined);
  };
  const load = (page: StandInPage | undefined) => page?.load();

  return {
    settle,
    observe(): Observed {
      // Windows that do not exist share the key undefined, where the last entry wins: with only a
      // login window the map holds its page as 'login' and undefined as 'detail'. That is
      // harmless, as only real pages are looked up.
      const kinds = new Map<StandInPage | undefined, Observed['visible'][number]>([
        [pageOf(shell.loginWindow), 'login'],
        [pageOf(shell.passwordWindow), 'password'],
        [pageOf(shell.mainWindow), 'main'],
        [pageOf(shell.detailWindow), 'detail'],
      ]);
      const boxes = new Set(platform.messageBoxes().map((b) => b.page as unknown as StandInPage));
      const main = pageOf(shell.mainWindow);
      // A shown page that belongs to none of the four windows, such as a spare that is not
      // minimised, is reported as 'other' instead of being dropped.
      return {
        alive: !context.closed,
        // A box stands alone, owned by no window; the blank page the browser started with is no window yet.
        visible: context
          .pages()
          .filter((p) => !p.minimised && !boxes.has(p) && p.url !== 'about:blank')
          .map((p) => kinds.get(p) ?? 'other'),
        mainEnabled: main ? !main.inert : undefined,
        detailHeld: shell.detailWindow !== undefined,
        violations: [...context.violations],
      };
    },
    async login() {
      send(pageOf(shell.loginWindow), 'userLogin', { isLogin: true, loginPhone: '13800000000', isAdmin: false });
      // The main window's page has to exist before it can load, and load() releases only a goto
      // that is already waiting.
      await settle();
      load(pageOf(shell.mainWindow));
    },
    openDetail(channel: DetailChannel, payload, double) {
      const main = pageOf(shell.mainWindow);
      send(main, channel, payload);
      // Sent in the same turn, before anything the first message awaits can complete.
      if (double) send(main, channel, payload);
    },
    detailLoads: () => load(pageOf(shell.detailWindow)),
    closeDetailByPage: (args) => send(pageOf(shell.detailWindow), 'close-detail-window', ...args),
    closeDetailByFrame: () => void pageOf(shell.detailWindow)?.close(),
    closeMainByFrame: () => void pageOf(shell.mainWindow)?.close(),
    logout: () => send(pageOf(shell.mainWindow), 'logout'),
    spareLoads() {
      const spare = spares().find((p) => !p.isWarming());
      spare?.load();
      queueMicrotask(() => spare?.warmUp());
    },
    // Acts on the newest spare. A failed load rejects its waiting goto, while a crash reaches the
    // listener set in attach; both end in the spare's fail().
    spareFails(how) {
      const spare = spares().at(-1);
      if (how === 'load') spare?.failLoad();
      else spare?.crash();
    },
    updateDownloaded: () => updates!.downloaded(),
    updateFailed: () => updates!.error(new Error('net::ERR_CONNECTION_RESET')),
    // Does nothing when no box is open, unlike the startup answer, which must find one.
    answerBox: () => boxPage()?.answerBox(0),
  };
}

describe('the shell on the Chromium binding, over random sequences of events', () => {
  it('keeps the main window blocked exactly while a detail window is shown, one detail window, no spare in sight', async () => {
    await runShellModel(chromiumDriver, { numRuns: 100 });
  }, 60_000);
});
