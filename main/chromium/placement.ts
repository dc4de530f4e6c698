// Where the Chromium binding's windows stand and how large their content is. Where windows are real
// (visible application-style windows) the browser window is sized and placed through the DevTools
// protocol; headless, a window is a page whose viewport has the window's size.
import type { BrowserContext, Page } from 'playwright-core';
import { centredOver, type Box } from '../placement';
import { pageFunction } from './pageFunction';

/** A window position beyond any screen. */
const OUT_OF_SIGHT = -32000;

const screenArea = pageFunction<null, number[]>('_', `return [screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight];`);
const contentSize = pageFunction<null, number[]>('_', `return [window.innerWidth, window.innerHeight];`);

export interface Placement {
  width: number;
  height: number;
  center: boolean;
  /** The opener's page: a detail window stands centred over the window that opened it. */
  over?: Page;
}

/** Sizes and places the pages of one browser context. */
export class Placer {
  constructor(
    private readonly context: BrowserContext,
    /** Whether windows are real (application-style windows of their own). */
    readonly realWindows: boolean,
  ) {}

  /** Gives a page the window's content size (and centres it when asked, where windows are real). */
  async fit(page: Page, place: Placement): Promise<void> {
    if (!this.realWindows) {
      const now = page.viewportSize();
      if (now?.width !== place.width || now?.height !== place.height) await page.setViewportSize({ width: place.width, height: place.height });
      return;
    }
    const cdp = await this.context.newCDPSession(page);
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

  /** Minimises a real window (a spare waits out of sight). */
  async minimise(page: Page): Promise<void> {
    if (!this.realWindows) return;
    const cdp = await this.context.newCDPSession(page);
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

  /** The outer bounds of a page's window, where windows are real. */
  private async boundsOf(page: Page): Promise<Box | undefined> {
    const cdp = await this.context.newCDPSession(page);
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
}
