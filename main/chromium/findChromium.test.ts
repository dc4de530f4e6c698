// The launcher's lookup finds every browser the step can find or install: a path given, the PATH,
// Playwright's build in its cache (wherever PLAYWRIGHT_BROWSERS_PATH puts it); and the step's machine
// reads its settings as documented.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { machineWays } from './ensureChromium';
import { findChromium, playwrightChromiumPath } from './findChromium';

const work = mkdtempSync(join(tmpdir(), 'pulmeta-find-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const savedCache = process.env.PLAYWRIGHT_BROWSERS_PATH;
afterEach(() => {
  if (savedCache === undefined) delete process.env.PLAYWRIGHT_BROWSERS_PATH;
  else process.env.PLAYWRIGHT_BROWSERS_PATH = savedCache;
});

function program(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

const onPath = program(join(work, 'bin', 'chromium'));
const given = program(join(work, 'given', 'chrome'));
const emptyCache = join(work, 'empty-cache');
mkdirSync(emptyCache);

describe('findChromium', () => {
  it.each([
    ['a path given', given, join(work, 'bin'), given],
    ['the PATH when the path given is no program', join(work, 'nowhere'), join(work, 'bin'), onPath],
    ['the PATH when none is given', undefined, join(work, 'bin'), onPath],
  ])('finds %s', (_, path, pathVar, found) => {
    process.env.PLAYWRIGHT_BROWSERS_PATH = emptyCache;
    expect(findChromium(path, { PATH: pathVar })).toBe(found);
  });

  it("finds Playwright's build in its cache when nothing else is there, and says where it looked when it is not", () => {
    process.env.PLAYWRIGHT_BROWSERS_PATH = emptyCache;
    const expected = playwrightChromiumPath();
    expect(() => findChromium(undefined, { PATH: join(work, 'given') })).toThrow(new RegExp(`not on the PATH, not in Playwright's cache at ${expected}`));
    const cache = join(work, 'cache');
    process.env.PLAYWRIGHT_BROWSERS_PATH = cache;
    const build = program(join(cache, relative(emptyCache, expected)));
    expect(findChromium(undefined, { PATH: join(work, 'given') })).toBe(build);
  });
});

describe('the machine of the step', () => {
  it.each([
    ['--chromium before the setting', { chromium: '/a', env: { CHROMIUM_PATH: '/b' } }, { path: '/a', from: '--chromium' }, undefined],
    ['the setting', { env: { CHROMIUM_PATH: '/b' } }, { path: '/b', from: 'CHROMIUM_PATH' }, undefined],
    ['installing switched off by the variable', { env: { PULMETA_NO_INSTALL: '1' } }, undefined, 'PULMETA_NO_INSTALL=1'],
    ['the variable at 0 switches nothing off', { env: { PULMETA_NO_INSTALL: '0' } }, undefined, undefined],
    ['installing switched off by the flag', { noInstall: true, env: {} }, undefined, '--no-install'],
  ])('reads %s', (_, options, givenPath, noInstall) => {
    const ways = machineWays({ ...options, say: () => undefined });
    expect(ways.given).toEqual(givenPath);
    expect(ways.noInstall).toBe(noInstall);
  });
});
