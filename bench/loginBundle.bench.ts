// The login window's first JavaScript: the scripts the "/login" route loads before its form is
// interactive (their gzip size) and the time from the window's creation to that form, on the Chromium
// binding in headless Chromium, over a fresh build of the page app. The baseline is the same
// measurement of the main window's route ("/registration/gaowei/list" of a site user) in the same build.
import { gzipSync } from 'node:zlib';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_FLAGS, findChromium } from '../main/chromium/index';
import { bridgeScript, BINDING_NAME } from '../main/chromium/bridgeScript';
import { APP_ORIGIN, pageServer } from '../main/chromium/pageServer';
import { ChromiumPlatform } from '../main/chromium/platform';
import type { ChromiumWindow } from '../main/chromium/window';
import { contentSecurityPolicy } from '../main/csp';
import { PersistentStore, STORE_FILE_NAME } from '../main/persistentStore';
import { apiOrigin, createSettings, pageSettings } from '../main/settings';
import { urlLocation } from '../main/shell';
import { shellSystem } from '../main/system';
import { median } from './support/stats';

/** The login screen's size target for its first scripts, gzip. */
const TARGET_KB = 200;
const SAMPLES = 7;

interface Route {
  name: string;
  route: string;
  /** Page-side test (plain text, run in the page) of the moment the screen can be used. */
  ready: string;
}

const LOGIN: Route = {
  name: 'login window "/login"',
  route: '/login',
  ready: `(() => {
    const input = document.querySelector('input[placeholder="手机号"]');
    const button = [...document.querySelectorAll('button[type="submit"]')].find((b) => b.textContent === '提交');
    return !!input && !!button && !input.disabled;
  })()`,
};
const MAIN: Route = {
  name: 'main window "/registration/gaowei/list"',
  route: '/registration/gaowei/list',
  ready: `(() => !!document.querySelector('.ant-menu') && [...document.querySelectorAll('button')].some((b) => b.textContent === '查询'))()`,
};

/** Marks, on the page's own clock, the first moment `ready` holds (checked on every DOM change). */
const readyWatch = (ready: string) => `(() => {
  const check = () => {
    if (window.__readyAt !== undefined || !(${ready})) return;
    window.__readyAt = performance.timeOrigin + performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

interface Sample {
  ms: number;
  scripts: string[];
}

async function measure(context: BrowserContext, platform: ChromiumPlatform, target: Route, settings: ReturnType<typeof createSettings>): Promise<Sample> {
  const scripts = new Set<string>();
  const onRequest = (request: { url(): string; resourceType(): string }) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  };
  context.on('request', onRequest);
  const started = Date.now();
  const win = platform.createWindow({
    kind: target === LOGIN ? 'login' : 'main',
    title: 'bench',
    route: target.route,
    url: urlLocation(target.route, settings),
    width: 1260,
    height: 800,
    frame: true,
    resizable: true,
    center: true,
    modal: false,
    titleFollowsPage: false,
    devTools: false,
  }) as ChromiumWindow;
  await win.firstLoad;
  const page = win.page!;
  await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 30000 });
  const readyAt = await page.evaluate(() => (window as { __readyAt?: number }).__readyAt!);
  context.off('request', onRequest);
  win.destroy();
  return { ms: readyAt - started, scripts: [...scripts].filter((path) => path.endsWith('.js')) };
}

async function gzipKb(dir: string, scripts: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const path of scripts) bytes += gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
  return bytes / 1024;
}

export default async function loginBundleBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const work = await mkdtemp(join(tmpdir(), 'pulmeta-login-bench-'));
  const pagesDir = join(work, 'build');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: pagesDir, emptyOutDir: true } });

  const settings = createSettings({ apiBase: 'http://127.0.0.1:9', isDev: true, appDir: root });
  const store = await PersistentStore.open({ file: join(work, 'profile', STORE_FILE_NAME) });
  await store.set('isAdmin', 'false');
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: null,
  });
  try {
    const platform = new ChromiumPlatform({ context, services: { store, system: shellSystem } });
    await context.exposeBinding(BINDING_NAME, (source, request: unknown) => platform.onBridgeCall(source, request));
    await context.addInitScript({ content: bridgeScript(pageSettings(settings)) });
    // The main window's page as after the shell's user-info: the window store already holds it.
    await context.addInitScript({
      content: `if (location.hash.startsWith('#/registration')) sessionStorage.setItem('user', JSON.stringify({ isLogin: true, loginPhone: '13800000001', isAdmin: false }));
${readyWatch(`location.hash.startsWith('#/login') ? ${LOGIN.ready} : ${MAIN.ready}`)}`,
    });
    await context.route(`${APP_ORIGIN}/**`, pageServer(pagesDir, contentSecurityPolicy({ apiOrigin: apiOrigin(settings) })));

    const results = new Map<Route, { ms: number; kb: number; scripts: number }>();
    const times = new Map<Route, number[]>([[LOGIN, []], [MAIN, []]]);
    const scriptsOf = new Map<Route, string[]>();
    // One warm-up round, then the two routes interleaved so both see the same machine.
    for (let i = 0; i <= SAMPLES; i++) {
      for (const target of [LOGIN, MAIN]) {
        const sample = await measure(context, platform, target, settings);
        if (i > 0) times.get(target)!.push(sample.ms);
        scriptsOf.set(target, sample.scripts);
      }
    }
    for (const target of [LOGIN, MAIN]) {
      const scripts = scriptsOf.get(target)!;
      results.set(target, { ms: median(times.get(target)!), kb: await gzipKb(pagesDir, scripts), scripts: scripts.length });
    }
    // What the main window still loads first, largest first (what is left to split off).
    const sizes = await Promise.all(scriptsOf.get(MAIN)!.map(async (path) => [path, await gzipKb(pagesDir, [path])] as const));
    const listed = process.env.BENCH_LIST_SCRIPTS ? sizes.length : 8;
    console.log(`main window's largest first scripts: ${[...sizes].sort((a, b) => b[1] - a[1]).slice(0, listed).map(([p, kb]) => `${p.replace(/^.*\//, '')} ${kb.toFixed(1)}`).join(', ')} (KB gzip)`);
    const login = results.get(LOGIN)!;
    const main = results.get(MAIN)!;
    for (const [target, r] of results) {
      console.log(`${target.name}: first scripts ${r.kb.toFixed(1)} KB gzip in ${r.scripts} files, window to interactive ${r.ms.toFixed(0)} ms (median of ${SAMPLES})`);
    }
    console.log(
      `login/main ratio: size ${(login.kb / main.kb).toFixed(2)}, time ${(login.ms / main.ms).toFixed(2)}; ` +
        `login target ≤ ${TARGET_KB} KB gzip: ${login.kb <= TARGET_KB ? 'met' : 'NOT met'}`,
    );
  } finally {
    await context.close();
    await rm(work, { recursive: true, force: true });
  }
}
