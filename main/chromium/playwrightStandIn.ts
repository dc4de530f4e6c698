// A stand-in for the pieces of playwright-core the Chromium binding uses, for unit tests that drive
// the binding without a browser: one persistent context of application-style windows (each page a
// window of its own, opened as a popup of an open page, placed and minimised over the DevTools
// protocol). It keeps the browser's rules the binding relies on:
// - a page opened by `window.open` arrives as the context's `page` event and is shown;
// - a window is visible unless minimised; `Browser.setWindowBounds` with a state changes it;
// - a page's `load` comes when its document has loaded (the test says when); `goto` with
//   `waitUntil: 'load'` waits for it, and fails when the load fails;
// - a closed page answers no call (`evaluate` on it rejects, and the attempt is recorded);
// - closing the context closes every page and no page opens after it; the context ends with its
//   last page.
// Page functions are recognised by what they do (the binding's own, built from plain text).
import { EventEmitter } from 'node:events';
import type { BrowserContext, Page } from 'playwright-core';
import { DISPATCH_NAME } from './bridgeScript';

type Bounds = { left?: number; top?: number; width?: number; height?: number; windowState?: string };

export class StandInPage extends EventEmitter {
  private static next = 1;
  readonly windowId = StandInPage.next++;
  url = 'about:blank';
  closed = false;
  minimised = false;
  bounds: Bounds = { left: 100, top: 100, width: 800, height: 600 };
  /** The page takes no input (`document.documentElement.inert`). */
  inert = false;
  title = '';
  /** Messages delivered to the page's listeners. */
  readonly received: [string, unknown[]][] = [];
  /** The route a taken spare was moved to. */
  route: string | undefined;
  private readonly frame = { url: () => this.url };
  private loading: { resolve(): void; reject(e: Error): void } | undefined;
  private warm: (() => void) | undefined;
  private box: ((answer: number) => void) | undefined;

  constructor(private readonly context: StandInContext) {
    super();
  }

  mainFrame() {
    return this.frame;
  }
  isClosed() {
    return this.closed;
  }
  async goto(url: string, options: { waitUntil?: string } = {}) {
    this.alive('goto');
    this.url = url;
    if (options.waitUntil !== 'load') return null;
    await new Promise<void>((resolve, reject) => (this.loading = { resolve, reject }));
    return null;
  }
  /** The document has loaded: `load`, and a `goto` waiting for it returns. */
  load() {
    if (this.closed) return;
    this.loading?.resolve();
    this.loading = undefined;
    this.emit('load', this);
  }
  /** The load failed: a `goto` waiting for it fails. */
  failLoad() {
    if (this.closed) return;
    const loading = this.loading;
    this.loading = undefined;
    loading?.reject(new Error('net::ERR_FAILED'));
  }
  /** The renderer ended. */
  crash() {
    if (!this.closed) this.emit('crash', this);
  }
  /** The spare page has loaded what detail screens need. */
  warmUp() {
    this.warm?.();
  }
  isWarming() {
    return this.warm !== undefined;
  }
  async waitForFunction(_fn: unknown, _arg: unknown) {
    this.alive('waitForFunction');
    await new Promise<void>((resolve) => (this.warm = resolve));
  }
  async evaluate(fn: (arg: never) => unknown, arg: unknown): Promise<unknown> {
    this.alive('evaluate');
    const source = String(fn);
    if (source.includes(DISPATCH_NAME)) {
      const [channel, args] = arg as [string, unknown[]];
      this.received.push([channel, args]);
      return undefined;
    }
    if (source.includes('.inert = on')) {
      this.inert = arg as boolean;
      return undefined;
    }
    if (source.includes('__pulmetaTitleKept')) {
      this.title = arg as string;
      return undefined;
    }
    if (source.includes('location.replace')) {
      this.route = arg as string;
      return undefined;
    }
    if (source.includes('window.open(')) {
      this.context.openPopup();
      return undefined;
    }
    if (source.includes('availWidth')) return [0, 0, 1920, 1040];
    if (source.includes('innerWidth')) return [this.bounds.width, this.bounds.height];
    if (source.includes('box.buttons')) return new Promise<number>((resolve) => (this.box = resolve));
    throw new Error(`The stand-in page does not know this function: ${source.slice(0, 80)}`);
  }
  /** A message box drawn on this page, waiting for its answer. */
  isBox() {
    return this.box !== undefined;
  }
  answerBox(answer: number) {
    const box = this.box;
    this.box = undefined;
    box?.(answer);
  }
  async setContent() {
    this.alive('setContent');
  }
  async bringToFront() {
    this.alive('bringToFront');
    this.context.front = this;
  }
  viewportSize() {
    return null;
  }
  async setViewportSize() {}
  async close() {
    if (this.closed) return;
    this.closed = true;
    this.loading?.reject(new Error('Target page, context or browser has been closed'));
    this.box?.(-1);
    this.emit('close', this);
    this.context.pageClosed(this);
  }
  private alive(call: string) {
    if (!this.closed) return;
    this.context.violations.push(`${call} on a closed page (${this.url})`);
    throw new Error('Target page, context or browser has been closed');
  }
}

export class StandInContext extends EventEmitter {
  readonly all: StandInPage[] = [];
  readonly violations: string[] = [];
  front: StandInPage | undefined;
  closed = false;

  constructor() {
    super();
    // The persistent context starts with one blank window.
    this.add();
  }
  pages() {
    return this.all.filter((p) => !p.closed);
  }
  async newPage() {
    return this.add();
  }
  openPopup() {
    const page = this.add();
    queueMicrotask(() => this.emit('page', page));
  }
  waitForEvent(event: 'page') {
    return new Promise<StandInPage>((resolve) => this.once(event, resolve));
  }
  async newCDPSession(page: StandInPage) {
    return {
      send: async (method: string, params: { windowId?: number; bounds?: Bounds } = {}) => {
        if (page.closed) throw new Error('Target closed');
        if (method === 'Browser.getWindowForTarget') return { windowId: page.windowId };
        if (method === 'Browser.getWindowBounds') return { bounds: { ...page.bounds, windowState: page.minimised ? 'minimized' : 'normal' } };
        if (method === 'Browser.setWindowBounds') {
          const { windowState, ...rest } = params.bounds ?? {};
          if (windowState === 'minimized') page.minimised = true;
          else if (windowState === 'normal') page.minimised = false;
          page.bounds = { ...page.bounds, ...rest };
          return {};
        }
        throw new Error(`The stand-in knows no ${method}`);
      },
      detach: async () => undefined,
    };
  }
  async close() {
    if (this.closed) return;
    this.closed = true;
    for (const page of this.pages()) await page.close();
    this.emit('close', this);
  }
  pageClosed(_page: StandInPage) {
    // The browser ends with its last window.
    if (!this.closed && this.pages().length === 0) void this.close();
  }
  /** The context as the binding types it. */
  asContext(): BrowserContext {
    return this as unknown as BrowserContext;
  }
  private add() {
    if (this.closed) throw new Error('Target page, context or browser has been closed');
    const page = new StandInPage(this);
    this.all.push(page);
    return page;
  }
}

/** A stand-in page as the binding types it. */
export const asPage = (page: StandInPage): Page => page as unknown as Page;
