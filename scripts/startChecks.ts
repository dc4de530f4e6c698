// What `npm start` needs before it opens a window, said in one line when it is missing: a display for
// a visible browser, and Chromium (on the PATH or at the path given with --chromium). Checked before
// the stand-in server starts, so nothing is left running.
import { accessSync, constants } from 'node:fs';
import { delimiter } from 'node:path';
import { findChromium } from '../main/chromium/index';

export interface StartNeeds {
  headless: boolean;
  chromiumPath?: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

export const NO_DISPLAY = 'no display: run npm start in a desktop session, or as xvfb-run npm start';

const INSTALL = 'install it with apt-get install -y chromium, or give its path with npm start -- --chromium PATH';

const executable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The one-line reason `npm start` cannot open its window, or undefined when it can. */
export function startProblem({ headless, chromiumPath, env, platform }: StartNeeds): string | undefined {
  if (chromiumPath !== undefined) {
    if (!executable(chromiumPath)) return `no Chromium at ${chromiumPath} (--chromium): ${INSTALL}`;
  } else {
    const saved = process.env.PATH;
    try {
      process.env.PATH = env.PATH ?? '';
      findChromium();
    } catch {
      const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
      return `no Chromium: looked for chromium and chromium-browser on the PATH (${dirs.join(delimiter) || 'empty'}); ${INSTALL}`;
    } finally {
      process.env.PATH = saved;
    }
  }
  // Windows and macOS always have a display; elsewhere a visible browser needs X11 or Wayland.
  if (!headless && platform !== 'win32' && platform !== 'darwin' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return NO_DISPLAY;
  return undefined;
}

/** The first line of a launch failure, without the browser library's call log. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n').find((line) => line.trim() !== '')?.trim() ?? 'unknown error';
}
