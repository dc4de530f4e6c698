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
symlinkSync(process.execPath, join(nodeOnly, 'node'));
// An empty browser cache, so Playwright's build is not there either.
const noBrowsers = mkdtempSync(join(tmpdir(), 'pulmeta-browsers-'));
afterAll(() => {
  // Removing the folder deletes the link to node, not the program it points to.
  rmSync(nodeOnly, { recursive: true, force: true });
  rmSync(noBrowsers, { recursive: true, force: true });
});

/**
 * The environment is built afresh instead of spreading process.env, so a DISPLAY or CHROMIUM_PATH
 * set on the machine cannot change the outcome. Only HOME is carried over. A script still running
 * after 30 seconds is killed and has a null status, which fails the checks for 1.
 */
const startScript = (args: string[], env: NodeJS.ProcessEnv) =>
  spawnSync(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/start.ts'), ...args], {
    cwd: root,
    env: { HOME: process.env.HOME ?? '', ...env },
    encoding: 'utf8',
    timeout: 30000,
  });
const linesOf = (text: string) => text.split('\n').filter((l) => l.trim() !== '');

describe('start checks', () => {
  // The last column is the expected message, or undefined where nothing should stand in the way.
  // Platform and environment are passed in as data, so the Windows case can run on any machine.
  it.each<[string, Parameters<typeof startProblem>[0], RegExp | undefined]>([
    ['a visible window without a display', { headless: false, env: {}, platform: 'linux' }, /^no display: run npm start in a desktop session, or as xvfb-run npm start$/],
    ['a visible window on X11', { headless: false, env: { DISPLAY: ':99' }, platform: 'linux' }, undefined],
    ['a visible window on Wayland', { headless: false, env: { WAYLAND_DISPLAY: 'wayland-0' }, platform: 'linux' }, undefined],
    ['headless without a display', { headless: true, env: {}, platform: 'linux' }, undefined],
    ['Windows has its display', { headless: false, env: {}, platform: 'win32' }, undefined],
  ])('%s', (_, needs, message) => {
    const problem = startProblem(needs);
    if (message) expect(problem).toMatch(message);
    else expect(problem).toBeUndefined();
  });

  it('the start script without a display prints one line and exits 1 before a browser is looked for', () => {
    // No --headless is given and the environment names no display. The Chromium path is
    // deliberately one that does not exist: had the search begun, it would have added its own 'no
    // program at' line, so a single line on stderr proves the order of the checks.
    const run = startScript(['--chromium', '/nowhere/chromium'], { PATH: nodeOnly });
    expect(run.status).toBe(1);
    expect(linesOf(run.stderr)).toEqual([NO_DISPLAY]);
    expect(run.stdout).not.toContain('stand-in server on');
  });

  it('the start script with no Chromium and installing switched off names every way tried, and starts no server', () => {
    // --headless gets past the display check, so the run reaches the search for a browser. The two
    // empty places, PATH and Playwright's cache, then make each lookup fail on any machine, and
    // --no-install stops the script from downloading one.
    const run = startScript(['--headless', '--no-install', '--chromium', '/nowhere/chromium'], { PATH: nodeOnly, PLAYWRIGHT_BROWSERS_PATH: noBrowsers });
    expect(run.status).toBe(1);
    // The whole output is compared line by line, so the order of the attempts counts as well.
    // Patterns stand where the text holds details not fixed here, such as the Playwright build and
    // its folder in the cache.
    const lines = linesOf(run.stderr);
    // The path given is said to fail at once; then the one message naming every way and what to do.
    expect(lines).toEqual([
      'Chromium: the path given with --chromium: no program at /nowhere/chromium; trying the next way',
      'No Chromium could be found or installed. Tried, in order:',
      '  1. the path given with --chromium: no program at /nowhere/chromium',
      `  2. the PATH: no chromium or chromium-browser in ${nodeOnly}`,
      expect.stringMatching(new RegExp(`^ {2}3\\. Playwright's Chromium build .*: not in its cache \\(${noBrowsers}/.*\\), and installing is switched off by --no-install$`)),
      '  4. the system package (apt-get install -y chromium fonts-wqy-microhei): installing is switched off by --no-install',
      expect.stringMatching(/apt-get install -y chromium fonts-wqy-microhei.*--chromium PATH or CHROMIUM_PATH=PATH\.$/),
    ]);
    // Stdout is checked apart from the exit code, since a server could have been started before
    // the search gave up.
    expect(run.stdout).not.toContain('stand-in server on');
  });
});
