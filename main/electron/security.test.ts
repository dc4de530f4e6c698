// The security settings of the Electron binding, each held by a test: what every window's page may
// do, where it may go, which permissions it gets, which local files it can read, the content
// security policy it runs under, and the page inspector.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (...args: unknown[]) => unknown;

// Electron cannot run here: a stand-in records every window and captures every handler the binding
// installs, so the tests can call them as Electron would.
const state = vi.hoisted(() => ({
  windows: [] as unknown[],
  protocols: new Map<string, (request: { url: string }) => Promise<Response>>(),
  permissionRequest: undefined as Handler | undefined,
  permissionCheck: undefined as Handler | undefined,
  headers: [] as { filter: { urls: string[] }; listener: Handler }[],
}));

// Vitest lifts this call above the file's imports, so the factory reaches only `state`, which is
// hoisted too, and imports EventEmitter and vi for itself. The classes hold just what the tests
// need: real event emission, recorded options and spies.
vi.mock('electron', async () => {
  const { EventEmitter } = await import('node:events');
  const { vi } = await import('vitest');
  class FakeContents extends EventEmitter {
    url = '';
    mainFrame = { url: '' };
    openHandler?: (details: { url: string }) => unknown;
    openDevTools = vi.fn();
    getURL() {
      return this.url;
    }
    send() {}
    /**
     * Keeps the handler instead of acting on it, so a test can ask it directly what a page's
     * request for a new window would be answered.
     */
    setWindowOpenHandler(h: (details: { url: string }) => unknown) {
      this.openHandler = h;
    }
  }
  class BrowserWindow extends EventEmitter {
    webContents = new FakeContents();
    constructor(readonly options: Record<string, unknown>) {
      super();
      state.windows.push(this);
    }
    /**
     * Loads nothing and emits nothing. It sets the address on both the contents and the main
     * frame, so code that reads either one sees the same current page.
     */
    loadURL(url: string) {
      this.webContents.url = url;
      this.webContents.mainFrame.url = url;
      return Promise.resolve();
    }
    isDestroyed() {
      return false;
    }
  }
  return {
    app: { whenReady: () => Promise.resolve(), on: () => undefined, quit: () => undefined },
    BrowserWindow,
    ipcMain: { on: () => undefined, handle: () => undefined },
    Menu: { setApplicationMenu: () => undefined },
    protocol: {
      // Keyed by scheme, so starting a second platform in one test replaces the earlier handler,
      // and `size` counts schemes rather than registrations.
      handle: (scheme: string, handler: (request: { url: string }) => Promise<Response>) => state.protocols.set(scheme, handler),
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (h: Handler) => (state.permissionRequest = h),
        setPermissionCheckHandler: (h: Handler) => (state.permissionCheck = h),
        webRequest: { onHeadersReceived: (filter: { urls: string[] }, listener: Handler) => state.headers.push({ filter, listener }) },
      },
    },
  };
});

const { ElectronPlatform } = await import('./platform');
const { contentSecurityPolicy } = await import('../csp');
const { createSettings, DEV_ORIGIN } = await import('../settings');
const { urlLocation } = await import('../shell');

type Settings = ReturnType<typeof createSettings>;
type FakeWin = {
  options: { webPreferences: Record<string, unknown> };
  webContents: {
    url: string;
    emit(event: string, ...args: unknown[]): boolean;
    openHandler?: (details: { url: string }) => unknown;
    openDevTools: ReturnType<typeof vi.fn>;
  };
};

/**
 * Written without a path or trailing slash, so the same string serves as the API base in the
 * settings and as the origin expected in the policies.
 */
const API = 'https://server.example';
let appDir: string;
let packaged: Settings;
let development: Settings;

// The files outside `build` really exist, so a path that escaped would return their text rather
// than fail for want of a file. `build-other` shares its first letters with `build` on purpose,
// and the words "secret" and "other" are what the refusal tests search for.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'electron-app-'));
  await mkdir(join(appDir, 'build', 'assets'), { recursive: true });
  await mkdir(join(appDir, 'build-other'));
  await writeFile(join(appDir, 'build', 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(appDir, 'build', 'assets', 'app.js'), 'export {};');
  await writeFile(join(appDir, 'secret.txt'), 'secret');
  await writeFile(join(appDir, 'build-other', 'page.html'), 'other');
  packaged = createSettings({ isDev: false, appDir, apiBase: API });
  development = createSettings({ isDev: true, appDir, apiBase: API });
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

// `state` is shared by the whole file. Without this reset, a handler left by an earlier test could
// satisfy a later one, and the counts of protocols and header listeners would be off.
beforeEach(() => {
  state.windows.length = 0;
  state.protocols.clear();
  state.permissionRequest = undefined;
  state.permissionCheck = undefined;
  state.headers.length = 0;
});

/**
 * Empty objects are enough because no test here goes through the store or the system services; a
 * call on either would fail at once.
 */
const services = async () => ({ store: {} as never, system: {} as never });

/** A platform over the stand-in, ready (its session secured), with one window open. */
async function start(settings: Settings, devTools = settings.isDev) {
  const platform = new ElectronPlatform({ settings, preload: join(appDir, 'preload.cjs'), services });
  // Wrapping the callback in a promise makes sure the session handlers are in `state` before a
  // window is created and before any test reads them.
  await new Promise<void>((resolve) => platform.whenReady(resolve));
  platform.createWindow({
    kind: 'login',
    title: '用户登录',
    route: '/login',
    url: urlLocation('/login', settings),
    width: 800,
    height: 500,
    frame: false,
    resizable: false,
    center: true,
    modal: false,
    titleFollowsPage: false,
    devTools,
  });
  // Tests that loop over both settings call this more than once without a reset, so the newest
  // window is the last entry, not the first.
  return state.windows.at(-1) as FakeWin;
}

/** A policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string> {
  // For example, "script-src 'self' file:; object-src 'none'" becomes two entries, with "'self'
  // file:" under script-src. The order of directives stops mattering, but the order of sources
  // within one still does. A trailing semicolon would add an entry with an empty name and break an
  // exact comparison.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources.join(' ')];
    }),
  );
}

/**
 * Compared as a whole, so an added directive or source fails just as a missing one does. Both the
 * header served with index.html and the direct result of `contentSecurityPolicy` are held to it; a
 * deliberate policy change has to be made here as well.
 */
const PACKAGED_POLICY = {
  'default-src': "'self' file:",
  'script-src': "'self' file:",
  'style-src': "'self' file: 'unsafe-inline'",
  'img-src': `'self' file: data: blob: ${API} https:`,
  'font-src': "'self' file: data:",
  'connect-src': `'self' file: ${API}`,
  'media-src': `'self' file: blob: ${API}`,
  'worker-src': "'self' file: blob:",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
  'frame-ancestors': "'none'",
};

describe('web preferences of every window', () => {
  it.each([
    ['contextIsolation', true],
    ['sandbox', true],
    ['nodeIntegration', false],
    ['nodeIntegrationInSubFrames', false],
    ['webSecurity', true],
    ['allowRunningInsecureContent', false],
    ['webviewTag', false],
  ])('%s is %s', async (name, value) => {
    // Both modes are checked for each preference, so development cannot quietly loosen one.
    for (const settings of [packaged, development]) {
      const win = await start(settings);
      expect(win.options.webPreferences[name]).toBe(value);
    }
  });

  it('the preload is the shell bridge and nothing else is injected', async () => {
    const win = await start(packaged);
    expect(win.options.webPreferences.preload).toBe(join(appDir, 'preload.cjs'));
    // Electron appends these arguments to the page process's argv, where `readSettings` in the
    // preload looks for its one prefixed entry. Fixing the length makes any further argument a
    // visible change.
    expect(win.options.webPreferences.additionalArguments).toHaveLength(1);
  });
});

describe('page inspector', () => {
  it('is unavailable and never opened in the installed client', async () => {
    const win = await start(packaged);
    // Two separate barriers: the preference disables the inspector for the page altogether, while
    // the spy shows that the binding did not try to open it.
    expect(win.options.webPreferences.devTools).toBe(false);
    expect(win.webContents.openDevTools).not.toHaveBeenCalled();
  });

  it('opens with each window in development', async () => {
    const win = await start(development);
    expect(win.options.webPreferences.devTools).toBe(true);
    // The spy belongs to this window's contents, so the count is per window and not a total.
    expect(win.webContents.openDevTools).toHaveBeenCalledTimes(1);
  });

  it('stays closed in development when the shell does not ask for it', async () => {
    // The settings are still the development ones; only the window's own `devTools` flag differs,
    // which shows that the flag decides the opening.
    const win = await start(development, false);
    expect(win.webContents.openDevTools).not.toHaveBeenCalled();
  });
});

describe('where a page may go', () => {
  // The last column tells whether the navigation must be refused. Addresses are functions because
  // `appDir` and the settings are filled in by `beforeAll`, after the describe bodies have run.
  // The server is refused as a destination even though the policy lets pages connect to it.
  const cases = (settings: () => Settings) => [
    ['an app page', () => urlLocation('/registration', settings()), false],
    ['a web site', () => 'https://example.com/', true],
    ['the server itself', () => `${API}/`, true],
    ['another local file', () => pathToFileURL(join(appDir, 'secret.txt')).href, true],
  ] as const;

  it.each(['will-navigate', 'will-redirect'])('%s: only app pages, packaged and in development', async (event) => {
    for (const settings of [packaged, development]) {
      const win = await start(settings);
      for (const [name, url, refused] of cases(() => settings)) {
        const e = { url: url(), preventDefault: vi.fn() };
        win.webContents.emit(event, e);
        // The case name is compared along with the result, so a failure inside the loops says
        // which address was wrong.
        expect([name, e.preventDefault.mock.calls.length > 0]).toEqual([name, refused]);
      }
    }
  });

  it('no embedded view is ever attached', async () => {
    const win = await start(packaged);
    const e = { preventDefault: vi.fn() };
    // The source is a valid app page, so the refusal cannot depend on where the view would point.
    win.webContents.emit('will-attach-webview', e, {}, { src: urlLocation('/login', packaged) });
    expect(e.preventDefault).toHaveBeenCalled();
  });

  it.each([
    ['a web site', 'https://example.com/'],
    ['an app page', 'file:///x/build/index.html#/login'],
  ])('no new window opens, not even for %s', async (_name, url) => {
    const win = await start(packaged);
    // If no handler had been installed, the optional call would give undefined and fail the
    // comparison, so a missing handler does not pass as a refusal.
    expect(win.webContents.openHandler?.({ url })).toEqual({ action: 'deny' });
  });
});

describe('permissions', () => {
  it.each(['media', 'geolocation', 'notifications', 'clipboard-read', 'openExternal', 'fullscreen'])(
    '%s is refused when asked and when checked',
    async (permission) => {
      for (const settings of [packaged, development]) {
        await start(settings);
        const callback = vi.fn();
        state.permissionRequest?.({}, permission, callback, {});
        // Requires exactly one answer, and that answer false. With no handler installed the list
        // would be empty and the test would fail.
        expect(callback.mock.calls).toEqual([[false]]);
        // Asked on behalf of the server's own origin, so even that gets no permission. Electron
        // consults this handler separately from the request handler, so both must refuse.
        expect(state.permissionCheck?.({}, permission, API, {})).toBe(false);
      }
    },
  );
});

describe('local files of the installed client', () => {
  // Calls the registered handler with the address as a raw string, so no browser tidies up the
  // dots first. The explicit error keeps a missing handler from looking like a refused file.
  const fetchFile = async (url: string) => {
    await start(packaged);
    const handler = state.protocols.get('file');
    if (!handler) throw new Error('no file: handler');
    return handler({ url });
  };
  const build = () => pathToFileURL(join(appDir, 'build')).href;

  it('serves the page document with the exact policy, and assets with their type', async () => {
    const page = await fetchFile(`${build()}/index.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect(directives(page.headers.get('content-security-policy')!)).toEqual(PACKAGED_POLICY);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const script = await fetchFile(`${build()}/assets/app.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  // The escapes fail at different stages. URL parsing already treats `%2e%2e` as `..`, so
  // `build/%2e%2e/secret.txt` becomes `secret.txt` beside the build folder, whereas
  // `..%2fsecret.txt` stays one segment until it is decoded. `build-other` begins with `build`, so
  // a plain prefix comparison would let it through.
  it.each([
    ['a file beside the build folder', () => pathToFileURL(join(appDir, 'secret.txt')).href],
    ['a way out with ..', () => `${build()}/../secret.txt`],
    ['a way out with encoded dots', () => `${build()}/%2e%2e/secret.txt`],
    ['a way out with mixed encoded dots', () => `${build()}/assets/.%2E/%2e./secret.txt`],
    ['a way out with an encoded slash', () => `${build()}/..%2fsecret.txt`],
    ['a folder whose name begins like the build folder', () => pathToFileURL(join(appDir, 'build-other', 'page.html')).href],
    ['the build folder itself', () => build()],
    ['a system file', () => 'file:///etc/passwd'],
    ['a missing file inside', () => `${build()}/missing.html`],
  ])('refuses %s', async (_name, url) => {
    const answer = await fetchFile(url());
    // The exact refusal status is left open. The body must not hold the marker words, which also
    // rules out an answer that repeats a requested path such as `secret.txt`.
    expect(answer.status).not.toBe(200);
    expect(await answer.text()).not.toMatch(/secret|other/);
  });
});

describe('content security policy', () => {
  it('has exactly the directives of the installed client', () => {
    expect(directives(contentSecurityPolicy({ apiOrigin: API, pageSources: ['file:'] }))).toEqual(PACKAGED_POLICY);
  });

  it.each([
    ['no eval anywhere', (d: Record<string, string>) => Object.values(d).every((v) => !v.includes("'unsafe-eval'"))],
    ['no inline script', (d: Record<string, string>) => !d['script-src']!.includes("'unsafe-inline'")],
    ['no wildcard in default, script or connect', (d: Record<string, string>) =>
      ['default-src', 'script-src', 'connect-src'].every((k) => !/(^|\s)(\*|https?:|wss?:|data:|blob:)(\s|$)/.test(d[k]!))],
    ['no plugins, frames or form posts', (d: Record<string, string>) =>
      d['object-src'] === "'none'" && d['frame-ancestors'] === "'none'" && d['form-action'] === "'none'"],
  ])('%s', (_name, holds) => {
    expect(holds(directives(contentSecurityPolicy({ apiOrigin: API })))).toBe(true);
  });

  it('development pages get the same policy, plus the inline preamble and the reload socket of the development server', async () => {
    await start(development);
    // Development registers no file handler; its policy is added to the development server's
    // responses instead. The filter is limited to that origin, so answers from the API server are
    // left alone.
    expect(state.protocols.size).toBe(0);
    expect(state.headers).toHaveLength(1);
    const { filter, listener } = state.headers[0]!;
    expect(filter.urls).toEqual([`${DEV_ORIGIN}/*`]);
    const callback = vi.fn();
    listener({ responseHeaders: { 'content-type': ['text/html'] } }, callback);
    const headers = callback.mock.calls[0]![0].responseHeaders as Record<string, string[]>;
    expect(headers['content-type']).toEqual(['text/html']);
    // Later keys win in the spread, so only script-src and connect-src may differ from the base
    // policy; a change to any other directive fails.
    expect(directives(headers['Content-Security-Policy']![0]!)).toEqual({
      ...directives(contentSecurityPolicy({ apiOrigin: API })),
      'script-src': "'self' 'unsafe-inline'",
      'connect-src': `'self' ws://localhost:8000 ${API}`,
    });
  });
});
