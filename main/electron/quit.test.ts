// Before the program ends with pages open (the update's install, the end of the user's session, a
// quit from outside) and before a window closes by its frame, the pages save their drafts: the
// shell on the Electron binding holds the end until their writes have ended, and no longer than its
// bound. Over the stand-in `electron`, which keeps Electron's `before-quit` / `close` rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';

vi.mock('electron', () => import('./electronStandIn'));

const { app, pageEvent, resetStandIn, standIn } = await import('./electronStandIn');
type Win = InstanceType<(typeof import('./electronStandIn'))['BrowserWindow']>;
const { ElectronPlatform } = await import('./platform');
const { createSettings } = await import('../settings');
const { createShell } = await import('../shell');

const tick = () => new Promise((r) => setTimeout(r));
const BOUND_MS = 150;

let installed: number;
const service = Object.assign(new EventEmitter(), {
  autoDownload: true,
  logger: null as unknown,
  setFeedURL() {},
  checkForUpdates() {
    queueMicrotask(() => service.emit('update-available', { version: '3.2.6' }));
    return Promise.resolve({});
  },
  downloadUpdate: () => Promise.resolve([]),
  quitAndInstall() {
    installed += 1;
    app.quit();
  },
});
const updates = {
  downloaded: () => service.emit('update-downloaded', {}),
};

/** The installed client at work: the update downloading, logged in, a questionnaire open whose page keeps a draft. */
async function atWork() {
  const settings = createSettings({ isDev: false, appDir: '/opt/pulmeta', apiBase: 'https://server.example' });
  const platform = new ElectronPlatform({
    settings,
    preload: '/opt/pulmeta/preload.cjs',
    services: async () => ({ store: { get: async () => null, set: async () => undefined, remove: async () => undefined, pruneDrafts: async () => undefined }, system: { processorId: async () => 'P', describe: async () => ({}) as never } }),
    // electron-updater as the binding drives it: its install ends the program through app.quit().
    autoUpdater: () => service as never,
  });
  createShell(platform, settings, { spareDetailWindows: false, draftFlushBoundMs: BOUND_MS });
  await tick();
  standIn.boxes[0]!.answer(0);
  await tick();
  const login = standIn.windows.find((w) => w.title === '用户登录')!;
  standIn.ipcOn.get('userLogin')!(pageEvent(login), { isLogin: true, loginPhone: '1', isAdmin: false });
  const main = standIn.windows.find((w) => w.title === 'Pulmeta')!;
  main.webContents.finishLoad();
  standIn.ipcOn.get('physique-detail')!(pageEvent(main), { uid: 'c1' });
  const detail = standIn.windows.at(-1)!;
  detail.webContents.finishLoad();
  standIn.ipcOn.get('drafts-kept')!(pageEvent(detail));
  return { main, detail };
}

/** The flush requests a window's page has received. */
const requests = (w: Win) => w.webContents.sent.filter(([channel]) => channel === 'flush-drafts').map(([, id]) => id as number);
const answer = (w: Win, id: number) => standIn.ipcOn.get('drafts-flushed')!(pageEvent(w), id);

beforeEach(() => {
  resetStandIn();
  service.removeAllListeners();
  installed = 0;
});

describe('the pages save their drafts before the program ends', () => {
  const ends: [string, (w: { main: Win; detail: Win }) => Promise<void> | void][] = [
    [
      'the install confirmed',
      async () => {
        updates.downloaded();
        await tick();
        standIn.boxes[0]!.answer(0); // "安装更新"
      },
    ],
    ['the session ending (log-off, shutdown)', ({ main }) => void main.emit('query-session-end', { preventDefault() {} })],
    ['a quit the shell did not ask for', () => app.quit()],
  ];

  it.each(ends)('%s: held until the page has answered that its writes ended', async (_name, end) => {
    const w = await atWork();
    await end(w);
    await tick();
    expect(requests(w.detail)).toHaveLength(1);
    expect(standIn.ended).toBe(false);
    expect(w.detail.isDestroyed()).toBe(false);
    answer(w.detail, requests(w.detail)[0]!);
    await tick();
    await tick();
    expect(standIn.ended).toBe(true);
    expect(BrowserWindows()).toEqual([]);
  });

  it.each(ends)('%s: a page that does not answer holds it no longer than the bound', async (_name, end) => {
    const w = await atWork();
    const started = Date.now();
    await end(w);
    await tick();
    expect(requests(w.detail)).toHaveLength(1);
    expect(standIn.ended).toBe(false);
    await vi.waitFor(() => expect(standIn.ended).toBe(true), { timeout: 3000, interval: 10 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(BOUND_MS - 10);
  });

  it('the install starts once, after the pages have saved', async () => {
    const w = await atWork();
    updates.downloaded();
    await tick();
    standIn.boxes[0]!.answer(0);
    await tick();
    expect(installed).toBe(0);
    answer(w.detail, requests(w.detail)[0]!);
    await vi.waitFor(() => expect(installed).toBe(1), { timeout: 1000, interval: 5 });
    expect(standIn.ended).toBe(true);
  });
});

describe('a window closed by its frame', () => {
  it('is held until its page has saved its draft, then closes ("close" before "closed")', async () => {
    const { main, detail } = await atWork();
    const seen: string[] = [];
    detail.on('close', () => seen.push('close'));
    detail.on('closed', () => seen.push('closed'));
    detail.close();
    await tick();
    expect(detail.isDestroyed()).toBe(false);
    expect(main.isEnabled()).toBe(false);
    answer(detail, requests(detail)[0]!);
    await tick();
    expect(detail.isDestroyed()).toBe(true);
    expect(main.isEnabled()).toBe(true);
    expect(seen).toEqual(['close', 'close', 'closed']);
    // The close sends nothing to the main window, and the program goes on.
    expect(main.webContents.sent.filter(([c]) => c === 'refresh-list')).toEqual([]);
    expect(standIn.ended).toBe(false);
  });

  it('a page that does not answer holds it no longer than the bound', async () => {
    const { detail } = await atWork();
    detail.close();
    await tick();
    expect(detail.isDestroyed()).toBe(false);
    await vi.waitFor(() => expect(detail.isDestroyed()).toBe(true), { timeout: 3000, interval: 10 });
  });
});

function BrowserWindows() {
  return standIn.windows.filter((w) => !w.isDestroyed());
}
