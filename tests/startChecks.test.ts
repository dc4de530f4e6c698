// `npm start` without what it needs: one line that says what is missing and what to do, a non-zero
// exit, and no stand-in server left running.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NO_DISPLAY, startProblem } from '../scripts/startChecks';

const root = resolve(import.meta.dirname, '..');
// A PATH holding node alone: no Chromium on it.
const nodeOnly = mkdtempSync(join(tmpdir(), 'pulmeta-path-'));
// The link gives the folder a program called node whatever the running binary is named.
symlinkSync(process.execPath, join(nodeOnly, 'node'));
// Removes the folder with the link in it; the Node binary the link points to stays.
afterAll(() => rmSync(nodeOnly, { recursive: true, force: true }));

describe('start checks', () => {
  const browser = process.execPath; // any executable file stands for a Chromium given by path
  // Each row holds a title, the argument of startProblem and the message expected; undefined means
  // that nothing may be reported. The platform and environment are passed in, so the Windows and
  // Wayland rows run on any machine.
  it.each<[string, Parameters<typeof startProblem>[0], RegExp | undefined]>([
    ['a visible window without a display', { headless: false, chromiumPath: browser, env: {}, platform: 'linux' }, /^no display: run npm start in a desktop session, or as xvfb-run npm start$/],
    ['a visible window on X11', { headless: false, chromiumPath: browser, env: { DISPLAY: ':99' }, platform: 'linux' }, undefined],
    ['a visible window on Wayland', { headless: false, chromiumPath: browser, env: { WAYLAND_DISPLAY: 'wayland-0' }, platform: 'linux' }, undefined],
    ['headless without a display', { headless: true, chromiumPath: browser, env: {}, platform: 'linux' }, undefined],
    ['Windows has its display', { headless: false, chromiumPath: browser, env: {}, platform: 'win32' }, undefined],
    ['a given path that is no program', { headless: true, chromiumPath: '/nowhere/chromium', env: {}, platform: 'linux' }, /^no Chromium at \/nowhere\/chromium .*apt-get install -y chromium.*--chromium PATH$/],
    ['no Chromium on the PATH', { headless: true, env: { PATH: nodeOnly }, platform: 'linux' }, new RegExp(`^no Chromium: looked for chromium and chromium-browser on the PATH \\(${nodeOnly}\\); .*apt-get install -y chromium.*--chromium PATH$`)],
  ])('%s', (_, needs, message) => {
    const problem = startProblem(needs);
    // toMatch cannot take undefined, so a row without a message asks for no problem at all.
    if (message) expect(problem).toMatch(message);
    else expect(problem).toBeUndefined();
  });

  it.each([
    ['no Chromium', { PATH: nodeOnly }, /^no Chromium: /],
    ['no display', { PATH: process.env.PATH }, new RegExp(`^${NO_DISPLAY}$`)],
  ])('the start script with %s prints one line and exits 1 before the server starts', (_, env, line) => {
    // The first row passes a path that does not exist, the second the running Node as its browser,
    // so that only the display is missing. The child gets just PATH and HOME: a DISPLAY set on the
    // developer's machine does not reach it and cannot hide the problem.
    const run = spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/start.ts'), '--chromium', ...(env.PATH === nodeOnly ? ['/nowhere/chromium'] : [process.execPath])], {
      cwd: root,
      env: { PATH: env.PATH ?? '', HOME: process.env.HOME ?? '' },
      encoding: 'utf8',
      timeout: 30000,
    });
    // If the script went on and served, the timeout would kill it and status would be null, which
    // fails here too.
    expect(run.status).toBe(1);
    // The closing newline leaves an empty last element, so blank lines are dropped before
    // counting. A stack trace would add lines and fail the count.
    const lines = run.stderr.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(1);
    // With a path given, the message names that path, so the first row is held to this longer
    // pattern.
    expect(lines[0]).toMatch(env.PATH === nodeOnly ? /^no Chromium at \/nowhere\/chromium/ : line);
    expect(run.stdout).not.toContain('stand-in server on');
  });
});
