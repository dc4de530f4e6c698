// The step that makes sure a Chromium is there, over a stand-in machine: which way wins with each
// way present or missing, what it installs (only when nothing is there), what it says, and that a
// second run does nothing.
import { describe, expect, it } from 'vitest';
import { ensureChromium, reasonOf, type BrowserWays } from './ensureChromium';

const GIVEN = '/opt/given/chromium';
const ON_PATH = '/usr/bin/chromium';
const BUILD = '/home/u/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';

interface Machine {
  given?: 'good' | 'missing';
  onPath?: boolean;
  /** Playwright's build: in the cache already, fetched by its installer, or its download fails. */
  build?: 'there' | 'downloads' | 'download-fails' | 'downloads-nothing';
  /** Whether the build starts once there (its system libraries are present). */
  buildStarts?: boolean;
  apt?: 'works' | 'not-root' | 'install-fails' | 'installs-elsewhere';
  noInstall?: boolean;
}

/** A machine whose files change as the step installs things; what it ran and said is recorded. */
function standIn(machine: Machine) {
  const files = new Set<string>();
  if (machine.given === 'good') files.add(GIVEN);
  if (machine.onPath) files.add(ON_PATH);
  if (machine.build === 'there') files.add(BUILD);
  const ran: string[] = [];
  const said: string[] = [];
  const ways: BrowserWays = {
    given: machine.given ? { path: GIVEN, from: '--chromium' } : undefined,
    noInstall: machine.noInstall ? 'PULMETA_NO_INSTALL=1' : undefined,
    isExecutable: (path) => files.has(path),
    onPath: () => (files.has(ON_PATH) ? ON_PATH : undefined),
    pathDirs: () => ['/usr/local/bin', '/usr/bin'],
    playwright: { path: BUILD, label: 'Chromium build 1260 for playwright-core 1.66.1' },
    starts: async (path) => {
      ran.push(`${path} --version`);
      return machine.buildStarts === false ? 'exit 127: error while loading shared libraries: libnss3.so' : undefined;
    },
    installPlaywright: async () => {
      ran.push('playwright install chromium');
      if (machine.build === 'downloads') files.add(BUILD);
      return machine.build === 'download-fails' ? 'exit 1: getaddrinfo ENOTFOUND cdn.playwright.dev' : undefined;
    },
    aptRefusal: () => (machine.apt === 'not-root' ? 'not root (as root, or with sudo: …)' : machine.apt === undefined ? 'not Debian or Ubuntu' : undefined),
    run: async (command, args) => {
      const line = [command, ...args].join(' ');
      ran.push(line);
      if (args[0] !== 'install') return undefined;
      if (machine.apt === 'install-fails') return 'exit 100: E: Unable to locate package chromium';
      if (machine.apt === 'works') files.add(ON_PATH);
      return undefined;
    },
    say: (line) => said.push(line),
  };
  return { ways, ran, said };
}

const APT = ['apt-get update', 'apt-get install -y chromium fonts-wqy-microhei'];
const DOWNLOAD = 'playwright install chromium';
const STARTS = `${BUILD} --version`;

describe('ensureChromium', () => {
  it.each<[string, Machine, string, string[], RegExp[]]>([
    // what the machine has | the path used | what ran | what was said, in order
    ['a good path given wins over everything', { given: 'good', onPath: true, build: 'there' }, GIVEN, [], []],
    ['a given path that is no program gives way to the PATH, saying so', { given: 'missing', onPath: true }, ON_PATH, [], [/^Chromium: the path given with --chromium: no program at \/opt\/given\/chromium; trying the next way$/]],
    ['a Chromium on the PATH installs nothing', { onPath: true, apt: 'works' }, ON_PATH, [], []],
    ["Playwright's build already in its cache is used, quietly", { build: 'there', apt: 'works' }, BUILD, [STARTS], []],
    [
      "Playwright's build is fetched when missing",
      { build: 'downloads', apt: 'works' },
      BUILD,
      [DOWNLOAD, STARTS],
      [/^Chromium: the PATH: no chromium or chromium-browser in \/usr\/local\/bin:\/usr\/bin; trying the next way$/, /^Chromium: fetching Playwright's Chromium build 1260 for playwright-core 1\.66\.1 into \/home\/u\/\.cache\/ms-playwright with playwright-core's installer$/],
    ],
    [
      'a failed download falls back to the system package, announced before it runs',
      { build: 'download-fails', apt: 'works' },
      ON_PATH,
      [DOWNLOAD, ...APT],
      [/the PATH: no chromium/, /^Chromium: fetching/, /^Chromium: Playwright's .*: its download failed: exit 1: getaddrinfo ENOTFOUND cdn\.playwright\.dev; trying the next way$/, /^Chromium: installing Debian's chromium and fonts-wqy-microhei as root: apt-get update && apt-get install -y chromium fonts-wqy-microhei$/],
    ],
    ['an installer that leaves no program falls back too', { build: 'downloads-nothing', apt: 'works' }, ON_PATH, [DOWNLOAD, ...APT], [/PATH/, /fetching/, /the installer ended, but there is no program at /, /^Chromium: installing/]],
    [
      'a build that does not start (no system libraries) falls back too',
      { build: 'there', buildStarts: false, apt: 'works' },
      ON_PATH,
      [STARTS, ...APT],
      [/PATH/, /^Chromium: Playwright's .*: it is at .* but does not start \(exit 127: error while loading shared libraries: libnss3\.so\); trying the next way$/, /^Chromium: installing/],
    ],
    ['installing switched off still uses a build already there', { build: 'there', noInstall: true, apt: 'works' }, BUILD, [STARTS], []],
  ])('%s', async (_, machine, path, ran, said) => {
    const { ways, ran: commands, said: lines } = standIn(machine);
    const result = await ensureChromium(ways);
    expect(result).toMatchObject({ path });
    expect(commands).toEqual(ran);
    expect(lines).toHaveLength(said.length);
    said.forEach((line, i) => expect(lines[i]).toMatch(line));
  });

  it.each<[string, Machine, string[], RegExp[]]>([
    [
      'nothing there and installing switched off',
      { noInstall: true, apt: 'works' },
      [],
      [/^ {2}1\. a path given with --chromium or CHROMIUM_PATH: none given$/, /^ {2}2\. the PATH: no chromium or chromium-browser in \/usr\/local\/bin:\/usr\/bin$/, /^ {2}3\. Playwright's .*: not in its cache .*switched off by PULMETA_NO_INSTALL=1$/, /^ {2}4\. the system package .*: installing is switched off by PULMETA_NO_INSTALL=1$/],
    ],
    ['a failed download, not root', { given: 'missing', build: 'download-fails', apt: 'not-root' }, [DOWNLOAD], [/^ {2}1\. the path given with --chromium: no program at \/opt\/given\/chromium$/, /^ {2}3\. .*its download failed: exit 1: getaddrinfo ENOTFOUND/, /^ {2}4\. .*: not root/]],
    ['not Debian or Ubuntu', { build: 'download-fails' }, [DOWNLOAD], [/^ {2}4\. .*: not Debian or Ubuntu$/]],
    ['the package install fails', { build: 'download-fails', apt: 'install-fails' }, [DOWNLOAD, ...APT], [/^ {2}4\. .*: exit 100: E: Unable to locate package chromium$/]],
    ['the package installs somewhere off the PATH', { build: 'download-fails', apt: 'installs-elsewhere' }, [DOWNLOAD, ...APT], [/^ {2}4\. .*: installed, but still no chromium on the PATH$/]],
  ])('when no way works (%s) one message names every way tried and what to do', async (_, machine, ran, reasons) => {
    const { ways, ran: commands } = standIn(machine);
    const result = await ensureChromium(ways);
    if (!('error' in result)) throw new Error(`found ${result.path}`);
    const lines = result.error.split('\n');
    expect(lines[0]).toBe('No Chromium could be found or installed. Tried, in order:');
    expect(lines.slice(1, 5).map((l) => l.slice(0, 5))).toEqual(['  1. ', '  2. ', '  3. ', '  4. ']);
    expect(lines).toHaveLength(6);
    for (const reason of reasons) expect(lines.some((l) => reason.test(l)), String(reason)).toBe(true);
    expect(lines[5]).toMatch(/apt-get update && apt-get install -y chromium fonts-wqy-microhei.*--chromium PATH or CHROMIUM_PATH=PATH\.$/);
    expect(commands).toEqual(ran);
  });

  it.each<[string, Machine]>([
    ["after fetching Playwright's build", { build: 'downloads', apt: 'works' }],
    ['after installing the system package', { build: 'download-fails', apt: 'works' }],
  ])('a second run %s installs nothing and says nothing', async (_, machine) => {
    const { ways, ran, said } = standIn(machine);
    const first = await ensureChromium(ways);
    expect(ran.filter((c) => c !== STARTS).length).toBeGreaterThan(0);
    ran.length = 0;
    said.length = 0;
    expect(await ensureChromium(ways)).toMatchObject({ path: (first as { path: string }).path });
    expect(ran.filter((c) => c !== STARTS)).toEqual([]);
    expect(said).toEqual([]);
  });

  it.each([
    ['the first Error line, without its prefix', 'Downloading…\nError: getaddrinfo ENOTFOUND cdn.example\n    at x\nError: Download failure', 'getaddrinfo ENOTFOUND cdn.example'],
    ['the last line when no Error line', 'Reading package lists...\nE: Unable to locate package chromium\n', 'E: Unable to locate package chromium'],
    ['the fallback for no output', '\n\n', 'no message'],
  ])('a failure reason is %s', (_, output, reason) => {
    expect(reasonOf(output, 'no message')).toBe(reason);
  });
});
