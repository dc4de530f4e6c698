// Where the Chromium binding finds its browser. One lookup, used by the launcher (`launchApp`, the
// benchmarks, the end-to-end tests) and by the step that makes sure a browser is there before
// `npm start`, `npm test`, `npm run screenshots` and `npm run bench` (ensureChromium.ts): a path given
// (the `--chromium` option or the CHROMIUM_PATH setting), a `chromium` on the PATH, then Playwright's
// own Chromium build for the installed playwright-core in its usual cache. Whatever the step finds
// or installs lies on this lookup, so nothing has to carry its result from one program to the next.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

/** The environment variable that gives the Chromium program's path (the setting beside `--chromium`). */
export const CHROMIUM_PATH_VAR = 'CHROMIUM_PATH';

/** The program names of Chromium looked for on the PATH, in order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'] as const;

/** Whether a file is there and may be run. */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The folders of a PATH value, empty entries left out. */
export const pathDirs = (pathVar: string | undefined): string[] => (pathVar ?? '').split(delimiter).filter(Boolean);

/** The first `chromium` (or `chromium-browser`) program on a PATH. */
export function chromiumOnPath(pathVar: string | undefined): string | undefined {
  for (const name of CHROMIUM_NAMES) {
    for (const dir of pathDirs(pathVar)) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Where Playwright's own Chromium build for the installed playwright-core lives (whether there or not). */
export function playwrightChromiumPath(): string {
  return chromium.executablePath();
}

/**
 * The Chromium program to launch: the path given (when it is a program), else the first on the PATH,
 * else Playwright's build when it is in its cache.
 */
export function findChromium(given: string | undefined = process.env[CHROMIUM_PATH_VAR], env: NodeJS.ProcessEnv = process.env): string {
  if (given && isExecutable(given)) return given;
  const onPath = chromiumOnPath(env.PATH);
  if (onPath) return onPath;
  const build = playwrightChromiumPath();
  if (isExecutable(build)) return build;
  throw new Error(
    `Chromium was not found (${given ? `not at ${given}, ` : ''}not on the PATH, not in Playwright's cache at ${build}); ` +
      'run npm start or npm test once to fetch one, or give its path with --chromium PATH or CHROMIUM_PATH=PATH.',
  );
}
