// The launcher's lookup finds every browser the step can find or install: a path given, the PATH,
// Playwright's build in its cache (wherever PLAYWRIGHT_BROWSERS_PATH puts it); and the step's machine
// reads its settings as documented.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { machineWays } from './ensureChromium';
import { findChromium, playwrightChromiumPath } from './findChromium';

// playwright-core fixes its browser cache when it loads: point it at an empty folder of the test's
// own first, so nothing is looked for or written in the user's real cache.
const cache = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR ?? '/tmp'}/pulmeta-browsers-${process.pid}-${Date.now()}`;
  process.env.PLAYWRIGHT_BROWSERS_PATH = dir;
  return dir;
});
const work = mkdtempSync(join(tmpdir(), 'pulmeta-find-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(cache, { recursive: true, force: true });
});

function program(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

const onPath = program(join(work, 'bin', 'chromium'));
const given = program(join(work, 'given', 'chrome'));

describe('findChromium', () => {
  it.each([
    ['a path given', given, join(work, 'bin'), given],
    ['the PATH when the path given is no program', join(work, 'nowhere'), join(work, 'bin'), onPath],
    ['the PATH when none is given', undefined, join(work, 'bin'), onPath],
  ])('finds %s', (_, path, pathVar, found) => {
    expect(findChromium(path, { PATH: pathVar })).toBe(found);
  });

  it("finds Playwright's build in its cache when nothing else is there, and says where it looked when it is not", () => {
    const build = playwrightChromiumPath();
    expect(build.startsWith(cache + '/')).toBe(true);
    expect(() => findChromium(undefined, { PATH: join(work, 'given') })).toThrow(`not on the PATH, not in Playwright's cache at ${build}`);
    program(build);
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
