// The page app as the Chromium binding serves it: the built folder answered at the development
// address by request interception (nothing outside the folder), and the test of whether a frame
// shows one of the app's own pages.
import { readFile, stat } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import type { Frame, Route } from 'playwright-core';
import { isInside, pageFileHeaders } from '../pageFiles';
import { DEV_ORIGIN } from '../settings';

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

/** Whether a frame shows one of the app's own pages (payloads and the bridge are for those only). */
export function isAppFrame(frame: Frame): boolean {
  try {
    return new URL(frame.url()).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}
