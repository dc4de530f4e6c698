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

  constructor(
    readonly spec: WindowSpec,
    private readonly host: SpareHost,
  ) {}

  async attach(page: Page): Promise<void> {
    this.page = page;
    page.on('close', () => this.end());
    if (this.gone) return this.host.closePage(page);
    // Of the detail size already (a real window waits minimised and is sized when taken).
    if (this.host.minimises()) await this.host.minimise(page).catch(() => undefined);
    else await this.host.fit(page, this.spec).catch(() => undefined);
    // A new page comes to the front: the window in use goes back there (a page behind would be hidden).
    this.host.frontWindow()?.focus();
    await page.goto(this.host.addressOf(this.spec), { waitUntil: 'load' });
    if (this.gone || page.isClosed() || !isAppFrame(page.mainFrame())) return this.discard();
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
  private end(): void {
    if (this.gone) return;
    this.gone = true;
    this.host.spareGone(this);
  }
}
