// The Platform over one persistent Chromium context driven by playwright-core: every window is a
// page of the window's size (with visible windows, an application-style window of its own without
// any browser interface), the bridge is an exposed binding plus an init script, and the page app
// is served from the built folder at the development address. Message boxes are small pages of
// the binding's own.
import { readFile, stat } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import type { PageToShellChannel, ShellToPage, ShellToPageChannel } from '../../common/channels';
import { SPARE_WARM_ATTRIBUTE } from '../../common/spareWindow';
import { serveBridgeRequest, type BridgeServices } from '../bridgeServices';
import { isInside, pageFileHeaders } from '../pageFiles';
import type { MessageBox, PageMessageHandler, Platform, PlatformWindow, SpareWindow, UpdaterPort, WindowSpec } from '../platform';
import { DEV_ORIGIN } from '../settings';
import { DISPATCH_NAME, keepTitleScript } from './bridgeScript';
import { BOX_SIZE, runMessageBox } from './messageBox';
import { pageFunction } from './pageFunction';

/** The origin the page app is served on (the development address). */
export const APP_ORIGIN = DEV_ORIGIN;

/** Answers requests to the app origin with the files of the built page app (nothing outside it). */
export function pageServer(pagesDir: string, csp: string) {
  const root = resolve(pagesDir);
  return async (route: Route): Promise<void> => {
    const url = new URL(route.request().url());
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 400, body: 'Bad request' });
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (!isInside(file, root)) return route.fulfill({ status: 404, body: 'Not found' });
    try {
      if (!(await stat(file)).isFile()) return route.fulfill({ status: 404, body: 'Not found' });
      const body = await readFile(file);
      return route.fulfill({ status: 200, headers: { ...pageFileHeaders(file, csp), 'cache-control': 'no-cache' }, body });
    } catch {
      return route.fulfill({ status: 404, body: 'Not found' });
    }
  };
}

/** Delivers one message to the page's listeners (a plain-text function, run as written). */
const dispatchScript = pageFunction<[string, unknown[]]>('m', `return window[${JSON.stringify(DISPATCH_NAME)}](m[0], m[1]);`);
const keepTitle = pageFunction<string>('title', `(${keepTitleScript})(title);`);
/** Opens a popup window: from an application-style window it is one of the same kind. */
const openPopup = pageFunction<null>('_', `window.open('about:blank', '_blank', 'popup,noopener');`);
const screenArea = pageFunction<null, number[]>('_', `return [screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight];`);
const contentSize = pageFunction<null, number[]>('_', `return [window.innerWidth, window.innerHeight];`);
const spareWarm = pageFunction<string, boolean>('name', `return document.documentElement.hasAttribute(name);`);
/** Moves a taken spare's page to its route: the same document, no reload. */
const openRoute = pageFunction<string>('route', `location.replace('#' + route);`);
/** A window under a modal child takes no input (clicks, focus, keys), as a modal parent on Electron. */
const holdInput = pageFunction<boolean>('on', `document.documentElement.inert = on; if (on && document.activeElement instanceof HTMLElement) document.activeElement.blur();`);

function isAppFrame(frame: Frame): boolean {
  try {
    return new URL(frame.url()).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

export class ChromiumWindow implements PlatformWindow {
  page: Page | undefined;
  private destroyed = false;
  private shown = false;
  private readonly loadListeners: (() => void)[] = [];
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  /** Page operations run one after another, in the order the shell asked for them. */
  private queue: Promise<unknown> = Promise.resolve();
  private firstLoadDone!: () => void;
  /** Resolves once the first load of the page has been handled (title kept, payload delivered). */
  readonly firstLoad = new Promise<void>((r) => (this.firstLoadDone = r));

  constructor(
    readonly spec: WindowSpec,
    private readonly platform: ChromiumPlatform,
  ) {}

  /** Modal children open over this window: while there is one, the page takes no input. */
  private modalChildren = 0;

  /**
   * Takes over a spare's page, loaded already on the spare route: the window gets its size, its load
   * listeners run as after a load (the payload), and then the page moves to the window's route.
   */
  async adopt(page: Page): Promise<void> {
    // Back from out of sight: centred over the opener, as a window created for the channel would be.
    if (!(await this.settle(page, true))) return;
    this.loaded(this.spec.route);
  }

  /** A modal child opens over this window (or is being created): input stops until the last has gone. */
  holdInputFor(child: ChromiumWindow): void {
    this.modalChildren += 1;
    if (this.modalChildren === 1) this.run((p) => p.evaluate(holdInput, true));
    child.onClosed(() => {
      this.modalChildren -= 1;
      if (this.modalChildren > 0 || this.destroyed) return;
      this.run((p) => p.evaluate(holdInput, false));
      // As a modal parent: the window comes back to the front (not a spare page behind it).
      this.focus();
    });
  }

  /** Attaches the page created for this window and loads the window's address. */
  async attach(page: Page): Promise<void> {
    if (!(await this.settle(page, this.spec.center))) return;
    await page.goto(this.platform.addressOf(this.spec), { waitUntil: 'commit' }).catch(() => undefined);
  }

  /**
   * Makes `page` this window's page, of the window's size and centred over its opener: false when the
   * window was destroyed meanwhile (the page then closes). Shown first: a page behind the others runs
   * at a background pace, and the route is built next.
   */
  private async settle(page: Page, center: boolean): Promise<boolean> {
    this.page = page;
    page.on('close', () => this.gone());
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      return false;
    }
    page.on('load', () => this.loaded());
    const opener = this.spec.parent instanceof ChromiumWindow ? this.spec.parent.page : undefined;
    await this.platform.fit(page, { ...this.spec, over: opener, center }).catch(() => undefined);
    this.readyListeners.splice(0).forEach((l) => l());
    return true;
  }

  /** After each load of the page (and once when a spare is taken: then `route` is where it goes next). */
  private loaded(route?: string): void {
    const page = this.page;
    if (!page || this.destroyed) return;
    // Payloads go to the app's own pages only, never to a page the window was led away to.
    if (!isAppFrame(page.mainFrame())) return;
    if (!this.spec.titleFollowsPage) this.run((p) => p.evaluate(keepTitle, this.spec.title));
    // A reload under a modal child is held again.
    if (this.modalChildren > 0) this.run((p) => p.evaluate(holdInput, true));
    for (const l of this.loadListeners) l();
    if (route !== undefined) this.run((p) => p.evaluate(openRoute, route));
    this.run(async () => this.firstLoadDone());
  }

  private run(op: (page: Page) => Promise<unknown>): void {
    const page = this.page;
    if (!page) return;
    this.queue = this.queue.then(() => (this.destroyed ? undefined : op(page))).catch(() => undefined);
  }

  send<C extends ShellToPageChannel>(channel: C, ...args: ShellToPage[C]): void {
    const message: [string, unknown[]] = [channel, args];
    // Payloads go to the app's own pages only, never to a page the window was led away to.
    this.run(async (p) => (isAppFrame(p.mainFrame()) ? p.evaluate(dispatchScript, message) : undefined));
  }

  onDidFinishLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }
  onReadyToShow(listener: () => void): void {
    if (this.page) queueMicrotask(listener);
    else this.readyListeners.push(listener);
  }
  onClosed(listener: () => void): void {
    if (this.destroyed) queueMicrotask(listener);
    else this.closedListeners.push(listener);
  }
  show(): void {
    if (this.shown) return;
    this.shown = true;
    this.run((p) => p.bringToFront());
  }
  isMinimized(): boolean {
    return false;
  }
  restore(): void {}
  focus(): void {
    this.run((p) => p.bringToFront());
  }
  destroy(): void {
    if (this.destroyed) return;
    const page = this.page;
    this.gone();
    if (page) this.platform.closePage(page);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Marks the window gone without closing its page (the whole context is closing). */
  forget(): void {
    this.gone();
  }

  /** The window is gone: destroyed by the shell, closed by the user, or its parent went. */
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.firstLoadDone();
    this.closedListeners.splice(0).forEach((l) => l());
    this.platform.windowGone(this);
  }
}

export interface ChromiumPlatformOptions {
  context: BrowserContext;
  services: BridgeServices;
  /**
   * Visible application-style windows (the browser started in app mode): each window is a popup
   * window of its own, sized and placed through the browser. Otherwise every window is a page whose
   * viewport has the window's size.
   */
  appWindows?: boolean;
  /** The address a window loads; by default the one the shell gave it. */
  pageAddress?: (spec: WindowSpec) => string;
  /** The update service of the packaged mode. */
  updater?: () => UpdaterPort;
}

/** A message box on screen. */
export interface OpenMessageBox {
  box: MessageBox;
  page: Page;
}

/** A window position beyond any screen. */
const OUT_OF_SIGHT = -32000;

interface Placement {
  width: number;
  height: number;
  center: boolean;
  /** The opener's page: a detail window stands centred over the window that opened it. */
  over?: Page;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a window of this size stands centred over its opener, kept inside the screen's work area. */
export function centredOver(opener: Box, width: number, height: number, area: Box): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(value, Math.max(low, high)));
  return {
    left: clamp(Math.round(opener.left + (opener.width - width) / 2), area.left, area.left + area.width - width),
    top: clamp(Math.round(opener.top + (opener.height - height) / 2), area.top, area.top + area.height - height),
  };
}

export class ChromiumPlatform implements Platform {
  readonly os = process.platform;
  private readonly handlers = new Map<string, (from: PlatformWindow, ...args: unknown[]) => void>();
  private readonly open = new Set<ChromiumWindow>();
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly windowListeners = new Set<() => void>();
  private spare: Page | undefined;
  /** Spare detail windows not yet taken: no windows of the shell, but their pages may make requests. */
  private readonly spareWindows = new Set<ChromiumSpare>();
  private readonly boxes = new Set<OpenMessageBox>();
  private readonly boxTitles: string[] = [];
  /** New pages come one at a time, so each popup is matched with the page it opened. */
  private creating: Promise<unknown> = Promise.resolve();
  private quitting = false;
  private quitDone!: () => void;
  /** Resolves when the shell has quit and the browser context is closed. */
  readonly closed = new Promise<void>((r) => (this.quitDone = r));

  constructor(private readonly options: ChromiumPlatformOptions) {
    const context = options.context;
    // The persistent context starts with one blank page; the first window takes it over.
    this.spare = context.pages()[0];
    context.on('close', () => this.quit());
  }

  /** The exposed binding's handler: every page -> shell call arrives here. */
  async onBridgeCall(source: { page: Page; frame: Frame }, request: unknown): Promise<unknown> {
    const from = [...this.open].find((w) => w.page === source.page);
    // A spare's page boots like any other (it reads the role); it sends no message until taken.
    const spare = !from && [...this.spareWindows].some((s) => s.page === source.page);
    if ((!from && !spare) || source.frame !== source.page.mainFrame() || !isAppFrame(source.frame))
      throw new Error('This page may not talk to the shell.');
    if (typeof request !== 'object' || request === null) throw new Error('Malformed shell request.');
    const { op, channel, args } = request as { op?: unknown; channel?: unknown; args?: unknown };
    const list = Array.isArray(args) ? args : [];
    if (op === 'send') {
      if (!from) throw new Error('This page may not talk to the shell.');
      if (typeof channel !== 'string') throw new Error('The channel must be a text.');
      this.handlers.get(channel)?.(from, ...list);
      return undefined;
    }
    return serveBridgeRequest(this.options.services, op, list);
  }

  requestSingleInstanceLock(): boolean {
    return true;
  }
  onSecondInstance(): void {}
  disableHardwareAcceleration(): void {}
  whenReady(listener: () => void): void {
    listener();
  }
  removeApplicationMenu(): void {}
  handle<C extends PageToShellChannel>(channel: C, handler: PageMessageHandler<C>): void {
    this.handlers.set(channel, handler as unknown as (from: PlatformWindow, ...args: unknown[]) => void);
  }

  createWindow(spec: WindowSpec): PlatformWindow {
    const w = this.track(spec);
    void this.newPage()
      .then((page) => w.attach(page))
      .catch(() => w.destroy())
      .finally(() => this.windowListeners.forEach((l) => l()));
    return w;
  }

  /** A window of the shell from now on; a modal child holds its parent's input from its creation. */
  private track(spec: WindowSpec): ChromiumWindow {
    const w = new ChromiumWindow(spec, this);
    this.open.add(w);
    const parent = spec.parent;
    if (spec.modal && parent instanceof ChromiumWindow && this.open.has(parent)) parent.holdInputFor(w);
    return w;
  }

  /** A hidden page on the spare route (a minimised popup where windows are real), taken at most once. */
  createSpare(spec: WindowSpec): SpareWindow {
    const spare = new ChromiumSpare(spec, this);
    this.spareWindows.add(spare);
    void this.newPage()
      .then((page) => spare.attach(page))
      .catch(() => spare.discard());
    return spare;
  }

  /** Turns a spare's page into a window of the shell. */
  adoptSpare(spare: ChromiumSpare, page: Page, spec: WindowSpec): ChromiumWindow {
    this.spareWindows.delete(spare);
    const w = this.track(spec);
    void w
      .adopt(page)
      .catch(() => w.destroy())
      .finally(() => this.windowListeners.forEach((l) => l()));
    return w;
  }

  spareGone(spare: ChromiumSpare): void {
    this.spareWindows.delete(spare);
    this.spareChanged();
  }

  spareChanged(): void {
    this.windowListeners.forEach((l) => l());
  }

  /** The window the user works in: the newest open one (a modal detail window over the main window). */
  frontWindow(): ChromiumWindow | undefined {
    return [...this.open].reverse().find((w) => w.page !== undefined && !w.isDestroyed());
  }

  /** The page of the spare detail window once it is ready to be taken (no window of the shell). */
  readySpare(): Page | undefined {
    return [...this.spareWindows].find((s) => s.isReady())?.page;
  }

  /** Whether windows are real (and a spare waits minimised). */
  minimises(): boolean {
    return this.options.appWindows === true;
  }

  /** Minimises a real window (a spare waits out of sight). */
  async minimise(page: Page): Promise<void> {
    if (!this.options.appWindows) return;
    const cdp = await this.options.context.newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // Out of the screen first: where nothing minimises (a display without a window manager), the
      // spare would otherwise stand in front of the windows in use.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OUT_OF_SIGHT, top: OUT_OF_SIGHT } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  async showMessageBox(box: MessageBox): Promise<number> {
    const page = await this.newPage();
    const open: OpenMessageBox = { box, page };
    this.boxes.add(open);
    this.boxTitles.push(box.title);
    this.windowListeners.forEach((l) => l());
    try {
      await this.fit(page, { ...BOX_SIZE, center: true });
      return await runMessageBox(page, box);
    } finally {
      this.boxes.delete(open);
      this.releaseBoxPage(page);
      this.windowListeners.forEach((l) => l());
    }
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.showMessageBox({ type: 'error', title, message: content });
  }

  createUpdater(): UpdaterPort {
    if (!this.options.updater) throw new Error('This launch has no update service.');
    return this.options.updater();
  }

  /** The message boxes on screen, oldest first. */
  messageBoxes(): OpenMessageBox[] {
    return [...this.boxes];
  }

  /** The title of every message box shown so far, in order. */
  messageBoxTitles(): string[] {
    return [...this.boxTitles];
  }

  /** The address a window loads. */
  addressOf(spec: WindowSpec): string {
    return this.options.pageAddress?.(spec) ?? spec.url;
  }

  /** Gives a page the window's content size (and centres it when asked, where windows are real). */
  async fit(page: Page, place: Placement): Promise<void> {
    if (!this.options.appWindows) {
      const now = page.viewportSize();
      if (now?.width !== place.width || now?.height !== place.height) await page.setViewportSize({ width: place.width, height: place.height });
      return;
    }
    const cdp = await this.options.context.newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const [left, top, areaWidth, areaHeight] = await page.evaluate(screenArea, null);
      const area = { left: left!, top: top!, width: areaWidth!, height: areaHeight! };
      const opener = place.over && !place.over.isClosed() ? await this.boundsOf(place.over) : undefined;
      const bounds = (width: number, height: number) => ({
        width,
        height,
        ...(opener
          ? centredOver(opener, width, height, area)
          : place.center
          ? { left: Math.max(left!, Math.round(left! + (areaWidth! - width) / 2)), top: Math.max(top!, Math.round(top! + (areaHeight! - height) / 2)) }
          : {}),
      });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: bounds(place.width, place.height) });
      // Where the browser draws a title bar of its own, the content is smaller than the window by it.
      const [innerWidth, innerHeight] = await page.evaluate(contentSize, null);
      const dw = place.width - innerWidth!;
      const dh = place.height - innerHeight!;
      if (dw > 0 || dh > 0) await cdp.send('Browser.setWindowBounds', { windowId, bounds: bounds(place.width + Math.max(dw, 0), place.height + Math.max(dh, 0)) });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** The outer bounds of a page's window, where windows are real. */
  private async boundsOf(page: Page): Promise<Box | undefined> {
    const cdp = await this.options.context.newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const { left, top, width, height } = bounds;
      return left === undefined || top === undefined || width === undefined || height === undefined ? undefined : { left, top, width, height };
    } catch {
      return undefined;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /**
   * A page for a new window or box: the blank page the browser started with (or a box's page that
   * is no longer needed), else a popup of an open page when windows are real, else a new page.
   */
  private newPage(): Promise<Page> {
    const next = this.creating.then(async () => {
      const spare = this.spare;
      this.spare = undefined;
      if (spare && !spare.isClosed()) return spare;
      const context = this.options.context;
      const opener = this.options.appWindows ? context.pages().find((p) => !p.isClosed()) : undefined;
      if (!opener) return context.newPage();
      const popup = context.waitForEvent('page', { timeout: 10_000 });
      await opener.evaluate(openPopup, null);
      return popup;
    });
    this.creating = next.catch(() => undefined);
    return next;
  }

  /**
   * A box's page once its box is answered. While no window is open it stays as the next window's
   * page: the browser ends with its last page, and the answer usually opens a window at once.
   */
  private releaseBoxPage(page: Page): void {
    if (this.quitting || page.isClosed()) return;
    if (this.open.size === 0 && !this.spare) {
      this.spare = page;
      return;
    }
    this.closePage(page);
  }

  /**
   * Closes a page once the pages asked for before it exist: a window replaced by another goes only
   * after its successor has its page (the browser ends with its last page, and a popup needs an
   * open page to come from).
   */
  closePage(page: Page): void {
    void this.creating.then(() => page.close({ runBeforeUnload: false })).catch(() => undefined);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    // The context closes every page itself; closing the pages one by one first would let the
    // browser begin its own exit after the last one and end before its profile is written.
    for (const w of [...this.open]) w.forget();
    void this.options.context
      .close()
      .catch(() => undefined)
      .then(() => this.quitDone());
  }

  /** The windows still open, in the order they were created. */
  windows(): ChromiumWindow[] {
    return [...this.open];
  }

  /** Called whenever a window gains its page or goes, and whenever a spare gets ready or goes. */
  onWindowsChanged(listener: () => void): () => void {
    this.windowListeners.add(listener);
    return () => this.windowListeners.delete(listener);
  }

  windowGone(w: ChromiumWindow): void {
    if (!this.open.delete(w)) return;
    // A child window goes with its parent, and so does a spare made for it.
    for (const child of [...this.open]) if (child.spec.parent === w) child.destroy();
    for (const spare of [...this.spareWindows]) if (spare.spec.parent === w || this.open.size === 0) spare.discard();
    this.windowListeners.forEach((l) => l());
    if (this.open.size === 0) this.allClosedListeners.forEach((l) => l());
  }
}

/** A spare detail window of the Chromium binding: a page loading the spare route out of sight. */
class ChromiumSpare implements SpareWindow {
  page: Page | undefined;
  private loaded = false;
  private gone = false;

  constructor(
    readonly spec: WindowSpec,
    private readonly platform: ChromiumPlatform,
  ) {}

  async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('close', () => this.end());
    if (this.gone) return this.platform.closePage(page);
    // Of the detail size already (a real window waits minimised and is sized when taken).
    if (this.platform.minimises()) await this.platform.minimise(page).catch(() => undefined);
    else await this.platform.fit(page, this.spec).catch(() => undefined);
    // A new page comes to the front: the window in use goes back there (a page behind would be hidden).
    this.platform.frontWindow()?.focus();
    await page.goto(this.platform.addressOf(this.spec), { waitUntil: 'load' });
    if (this.gone || page.isClosed() || !isAppFrame(page.mainFrame())) return this.discard();
    // Ready once the page has loaded what detail screens need (or after a while regardless).
    await page.waitForFunction(spareWarm, SPARE_WARM_ATTRIBUTE, { timeout: 10_000 }).catch(() => undefined);
    if (this.gone || page.isClosed()) return;
    this.loaded = true;
    this.platform.spareChanged();
  }

  isReady(): boolean {
    return this.loaded && !this.gone && this.page !== undefined && !this.page.isClosed();
  }
  isDestroyed(): boolean {
    return this.gone;
  }
  take(spec: WindowSpec): PlatformWindow {
    const page = this.page;
    if (!this.isReady() || !page) throw new Error('The spare window is not ready.');
    this.gone = true;
    return this.platform.adoptSpare(this, page, spec);
  }
  discard(): void {
    if (this.gone) return;
    this.end();
    if (this.page) this.platform.closePage(this.page);
  }
  private end(): void {
    if (this.gone) return;
    this.gone = true;
    this.platform.spareGone(this);
  }
}
