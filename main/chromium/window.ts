// One window of the Chromium binding: a page of the shared browser context, of the window's size,
// that runs the shell's page operations (payloads, titles, held input) one after another in the
// order the shell asked for them.
import type { Page } from 'playwright-core';
import type { ShellToPage, ShellToPageChannel } from '../../common/channels';
import type { PlatformWindow, WindowSpec } from '../platform';
import { DISPATCH_NAME, keepTitleScript } from './bridgeScript';
import { isAppFrame } from './pageServer';
import { pageFunction } from './pageFunction';
import type { Placement } from './placement';

/** What a window needs of the binding that made it. */
export interface WindowHost {
  /** The address a window loads. */
  addressOf(spec: WindowSpec): string;
  /** Gives a page the window's content size (and place). */
  fit(page: Page, place: Placement): Promise<void>;
  /** Closes a page once the pages asked for before it exist. */
  closePage(page: Page): void;
  /** The window is gone (its children and spares go with it; closed by the user, after its close handlers). */
  windowGone(w: ChromiumWindow, byUser: boolean): void;
}

/** Delivers one message to the page's listeners (a plain-text function, run as written). */
const dispatchScript = pageFunction<[string, unknown[]]>('m', `return window[${JSON.stringify(DISPATCH_NAME)}](m[0], m[1]);`);
const keepTitle = pageFunction<string>('title', `(${keepTitleScript})(title);`);
/** Moves a taken spare's page to its route: the same document, no reload. */
const openRoute = pageFunction<string>('route', `location.replace('#' + route);`);
/** A window under a modal child takes no input (clicks, focus, keys), as a modal parent on Electron. */
const holdInput = pageFunction<boolean>('on', `document.documentElement.inert = on; if (on && document.activeElement instanceof HTMLElement) document.activeElement.blur();`);

export class ChromiumWindow implements PlatformWindow {
  page: Page | undefined;
  private destroyed = false;
  private shown = false;
  private readonly loadListeners: (() => void)[] = [];
  private readonly readyListeners: (() => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  private readonly closeHandlers: (() => Promise<void>)[] = [];
  /** Page operations run one after another, in the order the shell asked for them. */
  private queue: Promise<unknown> = Promise.resolve();
  private firstLoadDone!: () => void;
  /** Resolves once the first load of the page has been handled (title kept, payload delivered). */
  readonly firstLoad = new Promise<void>((r) => (this.firstLoadDone = r));

  constructor(
    readonly spec: WindowSpec,
    private readonly host: WindowHost,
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
    await page.goto(this.host.addressOf(this.spec), { waitUntil: 'commit' }).catch(() => undefined);
  }

  /**
   * Makes `page` this window's page, of the window's size and centred over its opener: false when the
   * window was destroyed meanwhile (the page then closes). Shown first: a page behind the others runs
   * at a background pace, and the route is built next.
   */
  private async settle(page: Page, center: boolean): Promise<boolean> {
    this.page = page;
    // Closed from outside the shell: by the user (its frame), or with the browser.
    page.on('close', () => this.gone(true));
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => undefined);
      return false;
    }
    page.on('load', () => this.loaded());
    const opener = this.spec.parent instanceof ChromiumWindow ? this.spec.parent.page : undefined;
    await this.host.fit(page, { ...this.spec, over: opener, center }).catch(() => undefined);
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
  /**
   * A page closed by the user is gone at once (a browser window's close cannot be held, and its own
   * page saved its draft as it unloaded); its children wait for these handlers before they go.
   */
  onCloseRequested(handler: () => Promise<void>): void {
    this.closeHandlers.push(handler);
  }
  /** Runs the close handlers (the user closed the window); resolves when all have settled. */
  closeRequested(): Promise<void> {
    return Promise.allSettled(this.closeHandlers.map((h) => h())).then(() => undefined);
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
    if (page) this.host.closePage(page);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Marks the window gone without closing its page (the whole context is closing). */
  forget(): void {
    this.gone();
  }

  /** The window is gone: destroyed by the shell, closed by the user, or its parent went. */
  private gone(byUser = false): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.firstLoadDone();
    this.closedListeners.splice(0).forEach((l) => l());
    this.host.windowGone(this, byUser);
  }
}
