// A spare detail window of the Chromium binding: a page loading the spare route out of sight (a
// minimised popup where windows are real), taken at most once and then a window of the shell.
import type { Page } from 'playwright-core';
import { SPARE_WARM_ATTRIBUTE } from '../../common/spareWindow';
import type { PlatformWindow, SpareWindow, WindowSpec } from '../platform';
import { isAppFrame } from './pageServer';
import { pageFunction } from './pageFunction';
import type { Placement } from './placement';
import type { ChromiumWindow } from './window';

/** What a spare needs of the binding that made it. */
export interface SpareHost {
  addressOf(spec: WindowSpec): string;
  fit(page: Page, place: Placement): Promise<void>;
  closePage(page: Page): void;
  /** Whether windows are real (and a spare waits minimised). */
  minimises(): boolean;
  minimise(page: Page): Promise<void>;
  /** The window the user works in. */
  frontWindow(): ChromiumWindow | undefined;
  /** Turns a spare's page into a window of the shell. */
  adoptSpare(spare: ChromiumSpare, page: Page, spec: WindowSpec): ChromiumWindow;
  spareChanged(): void;
  spareGone(spare: ChromiumSpare): void;
}

const spareWarm = pageFunction<string, boolean>('name', `return document.documentElement.hasAttribute(name);`);

export class ChromiumSpare implements SpareWindow {
  page: Page | undefined;
  private loaded = false;
  private gone = false;
  private readonly failedListeners: (() => void)[] = [];

  constructor(
    readonly spec: WindowSpec,
    private readonly host: SpareHost,
  ) {}

  async attach(page: Page): Promise<void> {
    this.page = page;
    // A page closed from outside or whose renderer ended before it was taken: another is made.
    page.on('close', () => this.fail());
    page.on('crash', () => this.fail());
    if (this.gone) return this.host.closePage(page);
    // Of the detail size already (a real window waits minimised and is sized when taken).
    if (this.host.minimises()) await this.host.minimise(page).catch(() => undefined);
    else await this.host.fit(page, this.spec).catch(() => undefined);
    // A new page comes to the front: the window in use goes back there (a page behind would be hidden).
    this.host.frontWindow()?.focus();
    const loaded = await page.goto(this.host.addressOf(this.spec), { waitUntil: 'load' }).then(
      () => true,
      () => false,
    );
    if (this.gone) return;
    if (!loaded || page.isClosed() || !isAppFrame(page.mainFrame())) return this.fail();
    // Ready once the page has loaded what detail screens need (or after a while regardless).
    await page.waitForFunction(spareWarm, SPARE_WARM_ATTRIBUTE, { timeout: 10_000 }).catch(() => undefined);
    if (this.gone || page.isClosed()) return;
    this.loaded = true;
    this.host.spareChanged();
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
    return this.host.adoptSpare(this, page, spec);
  }
  discard(): void {
    if (this.gone) return;
    this.end();
    if (this.page) this.host.closePage(this.page);
  }
  onFailed(listener: () => void): void {
    this.failedListeners.push(listener);
  }
  /** Its page did not load or ended before it was taken: disposed, and the shell is told. */
  fail(): void {
    if (this.gone) return;
    this.discard();
    this.failedListeners.splice(0).forEach((l) => l());
  }
  private end(): void {
    if (this.gone) return;
    this.gone = true;
    this.host.spareGone(this);
  }
}
