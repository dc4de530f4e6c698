// The Platform over one persistent Chromium context driven by playwright-core: every window is a
// page of the window's size (with visible windows, an application-style window of its own without
// any browser interface), the bridge is an exposed binding plus an init script, and the page app
// is served from the built folder at the development address. Message boxes are small pages of
// the binding's own. The windows (window.ts), the spares (spare.ts), their placement
// (placement.ts), the page server (pageServer.ts), the boxes (messageBox.ts) and the stand-in
// update service (updater.ts) each have a file of their own; this one holds them together.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { PageToShellChannel } from '../../common/channels';
import { serveBridgeRequest, type BridgeServices } from '../bridgeServices';
import type { MessageBox, PageMessageHandler, Platform, PlatformWindow, SpareWindow, UpdaterPort, WindowSpec } from '../platform';
import { BOX_SIZE, runMessageBox } from './messageBox';
import { isAppFrame } from './pageServer';
import { pageFunction } from './pageFunction';
import { Placer, type Placement } from './placement';
import { ChromiumSpare, type SpareHost } from './spare';
import { ChromiumWindow, type WindowHost } from './window';

/** Opens a popup window: from an application-style window it is one of the same kind. */
const openPopup = pageFunction<null>('_', `window.open('about:blank', '_blank', 'popup,noopener');`);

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

export class ChromiumPlatform implements Platform, WindowHost, SpareHost {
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

  private readonly placer: Placer;

  constructor(private readonly options: ChromiumPlatformOptions) {
    const context = options.context;
    this.placer = new Placer(context, options.appWindows === true);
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
      .catch(() => spare.fail());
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
    return this.placer.realWindows;
  }

  /** Minimises a real window (a spare waits out of sight). */
  minimise(page: Page): Promise<void> {
    return this.placer.minimise(page);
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
  fit(page: Page, place: Placement): Promise<void> {
    return this.placer.fit(page, place);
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

  windowGone(w: ChromiumWindow, byUser = false): void {
    if (!this.open.delete(w)) return;
    // Closed by the user: the pages of its children save their drafts before they go with it.
    if (byUser && !this.quitting && [...this.open].some((c) => c.spec.parent === w)) {
      void w.closeRequested().then(() => this.afterGone(w));
      return;
    }
    this.afterGone(w);
  }

  private afterGone(w: ChromiumWindow): void {
    // A child window goes with its parent, and so does a spare made for it.
    for (const child of [...this.open]) if (child.spec.parent === w) child.destroy();
    for (const spare of [...this.spareWindows]) if (spare.spec.parent === w || this.open.size === 0) spare.discard();
    this.windowListeners.forEach((l) => l());
    if (this.open.size === 0) this.allClosedListeners.forEach((l) => l());
  }
}
