// What `npm start` needs before it opens a window, said in one line when it is missing: a display for
// a visible browser. Checked before a browser is looked for and before the stand-in server starts, so
// nothing is installed or left running. (The browser itself: main/chromium/ensureChromium.ts.)

export interface StartNeeds {
  headless: boolean;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

export const NO_DISPLAY = 'no display: run npm start in a desktop session, or as xvfb-run npm start';

/** The one-line reason `npm start` cannot open its window, or undefined when it can. */
export function startProblem({ headless, env, platform }: StartNeeds): string | undefined {
  // Windows and macOS always have a display; elsewhere a visible browser needs X11 or Wayland.
  if (!headless && platform !== 'win32' && platform !== 'darwin' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return NO_DISPLAY;
  return undefined;
}

/** The first line of a launch failure, without the browser library's call log. */
export function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n').find((line) => line.trim() !== '')?.trim() ?? 'unknown error';
}
