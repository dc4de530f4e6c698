/*
 * Drives `StandInUpdater` against a real HTTP server on the loopback interface and checks its
 * outcomes, then checks `parseReleaseDescription` on its own. The server reads the shared
 * `location` object on each request, so a test sets its scenario by changing that object before it
 * calls the updater, and `afterEach` puts the defaults back. Inside `updater()`, listener calls go
 * into a journal, and `step` turns the callback-style methods into promises that resolve at the
 * next outcome. A check has to come before a download, because the download uses the release which
 * the check remembered.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../common/channels';
import type { UpdateListeners } from '../platform';
import { parseReleaseDescription, StandInUpdater, type InstalledRelease } from './updater';

/**
 * 307,200 bytes in a fixed pattern: byte 1 is 7, byte 37 is 259 % 256 = 3. Since 7 and 256 share
 * no factor, the pattern repeats every 256 bytes, and the digest is the same on every run.
 */
const installer = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) % 256));
/**
 * Base64, because the updater compares this text directly with the description's digest; 64 bytes
 * give 86 characters and "==", the form the parser demands.
 */
const digest = (b: Buffer) => createHash('sha512').update(b).digest('base64');
const SHA = digest(installer);

/**
 * Names the installer and its digest twice, in the `files` list and at the top level. The parser
 * prefers the first list entry, so a changed `sha512` argument goes into both places and no valid
 * digest is left to fall back on.
 */
const description = (version: string, sha512 = SHA, file = 'Pulmeta-x-安装文件.exe') =>
  `version: ${version}\nfiles:\n  - url: ${file}\n    sha512: ${sha512}\n    size: ${installer.length}\npath: ${file}\nsha512: ${sha512}\nreleaseDate: '2025-01-01T00:00:00.000Z'\n`;

// A release location of the test's own: it answers with whatever the test puts into `location`.
const location = { status: 200, text: description('3.2.6'), body: installer, slow: false };
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/download/latest.yml') {
      res.writeHead(location.status, { 'content-type': 'text/yaml' });
      res.end(location.text);
      return;
    }
    // The updater takes its progress total from this content-length and turns to the description's
    // size when the header gives no usable number.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': location.body.length });
    // In pieces with pauses, so progress is reported more than once.
    const pieces = [location.body.subarray(0, 100 * 1024), location.body.subarray(100 * 1024, 200 * 1024), location.body.subarray(200 * 1024)];
    // Sends the next piece once the previous one is written and the pause is over. The slow pause
    // of 120 ms is longer than the updater's 100 ms progress interval, so later pieces fall due
    // for a report of their own.
    const next = () => {
      const piece = pieces.shift();
      if (!piece) return void res.end();
      res.write(piece, () => setTimeout(next, location.slow ? 120 : 0));
    };
    next();
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/download`;
});
afterAll(() => new Promise((r) => server.close(r)));

let dirs: string[] = [];
afterEach(async () => {
  // Changed in place, because the request handler holds this very object.
  Object.assign(location, { status: 200, text: description('3.2.6'), body: installer, slow: false });
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  dirs = [];
});

/** The stand-in updater on the test's release location, with its outcomes in one journal. */
async function updater(currentVersion = '3.2.5') {
  const downloadDir = await mkdtemp(join(tmpdir(), 'pulmeta-update-'));
  dirs.push(downloadDir);
  const log: string[] = [];
  const progress: DownloadProgress[] = [];
  const failures: unknown[] = [];
  const installs: InstalledRelease[] = [];
  // Called by each listener that ends a step. `checking` and `progress` leave it alone, since the
  // operation is still running then.
  let settled: () => void = () => undefined;
  const listeners: UpdateListeners = {
    checking: () => log.push('checking'),
    available: () => (log.push('available'), settled()),
    notAvailable: () => (log.push('not-available'), settled()),
    progress: (p) => progress.push(p),
    downloaded: () => (log.push('downloaded'), settled()),
    error: (f) => (log.push('error'), failures.push(f), settled()),
  };
  const port = new StandInUpdater({
    releaseLocation: base, // without the trailing "/", which the updater adds
    currentVersion,
    downloadDir,
    install: (r) => installs.push(r),
    quit: () => log.push('quit'),
  });
  // Automatic download is on by default; left on, a found release would start downloading by
  // itself and tests that stop at "available" would get further entries in the log.
  port.setAutoDownload(false);
  port.subscribe(listeners);
  /** Runs a step and waits for its outcome. */
  const step = (run: () => void) =>
    new Promise<void>((resolve) => {
      // Set before `run`, so an outcome reported during the call itself would also resolve this
      // step.
      settled = resolve;
      run();
    });
  return { port, log, progress, failures, installs, downloadDir, step };
}

describe('the stand-in update service', () => {
  // Versions are compared by number: 3.10.0 is newer than 3.2.5 because 10 > 2, though it sorts
  // lower as text. An equal version counts as not available, as the comparison is strict.
  it.each([
    ['3.2.6', 'available'],
    ['3.10.0', 'available'],
    ['3.2.5', 'not-available'],
    ['3.1.9', 'not-available'],
  ])('a release %s against 3.2.5 is %s', async (version, outcome) => {
    location.text = description(version);
    const u = await updater();
    await u.step(() => u.port.checkForUpdates());
    expect(u.log).toEqual(['checking', outcome]);
  });

  it('downloads with progress, verifies the digest and installs by reporting and quitting', async () => {
    location.slow = true;
    const u = await updater();
    await u.step(() => u.port.checkForUpdates());
    await u.step(() => u.port.downloadUpdate());
    expect(u.log).toEqual(['checking', 'available', 'downloaded']);
    expect(u.progress.length).toBeGreaterThan(1);
    const percents = u.progress.map((p) => p.percent);
    // Compared with a sorted copy, so equal neighbours pass but a step backwards fails.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(u.progress.at(-1)).toMatchObject({ percent: 100, transferred: installer.length, total: installer.length });
    expect(u.progress.every((p) => typeof p.bytesPerSecond === 'number' && typeof p.delta === 'number')).toBe(true);
    // Needs no `step`: `install` and `quit` are called before the method returns.
    u.port.quitAndInstall();
    // The path is the final name; the data is written to `installer.part` and renamed after the
    // digest has matched.
    expect(u.installs).toEqual([{ version: '3.2.6', path: join(u.downloadDir, 'installer') }]);
    expect(digest(await readFile(u.installs[0]!.path))).toBe(SHA);
    expect(u.log.at(-1)).toBe('quit');
  });

  it('a download whose digest does not match fails and leaves nothing behind', async () => {
    // Overwrites the first ten bytes of a copy. The length still agrees with the description, so
    // the digest is what gives the damage away, and the shared `installer` stays intact for other
    // tests.
    location.body = Buffer.from(installer).fill(1, 0, 10);
    const u = await updater();
    await u.step(() => u.port.checkForUpdates());
    await u.step(() => u.port.downloadUpdate());
    expect(u.log).toEqual(['checking', 'available', 'error']);
    expect(String(u.failures[0])).toMatch(/^Error: sha512 checksum mismatch, expected /);
    expect(await readdir(u.downloadDir)).toEqual([]);
    // With no verified download stored, this reports an error and calls neither `install` nor
    // `quit`.
    u.port.quitAndInstall();
    expect(u.installs).toEqual([]);
    expect(u.log.at(-1)).toBe('error');
  });

  // The three cases fail at different stages: the HTTP status, the checks on the values read, and
  // the reading of the lines. `files: []` is readable as a plain top-level value, so it gets as
  // far as the missing version.
  it.each([
    ['an error answer', { status: 404 }, 'Error: Cannot find latest.yml at the release location (HTTP 404).'],
    ['a description without a version', { text: 'files: []\n' }, /no valid version/],
    ['a malformed description', { text: '<html>not found</html>' }, /cannot be read \(line 1\)/],
  ])('a check that meets %s fails', async (_name, answer, failure) => {
    Object.assign(location, answer);
    const u = await updater();
    await u.step(() => u.port.checkForUpdates());
    expect(u.log).toEqual(['checking', 'error']);
    expect(String(u.failures[0])).toMatch(failure);
  });

  it('a release location that cannot be reached fails with the reason underneath', async () => {
    const closed = createServer();
    // Opens a server just to learn a free port and then closes it, so that a connection to that
    // port is refused.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const u = new StandInUpdater({ releaseLocation: `http://127.0.0.1:${port}/download/`, currentVersion: '3.2.5', downloadDir: tmpdir(), install() {}, quit() {} });
    const failure = await new Promise<unknown>((resolve) => {
      u.subscribe({ checking() {}, available() {}, notAvailable() {}, progress() {}, downloaded() {}, error: resolve });
      u.checkForUpdates();
    });
    // fetch itself says just "fetch failed"; the part in brackets is the message of its cause,
    // which the updater appends.
    expect(String(failure)).toMatch(/^TypeError: fetch failed \(.*ECONNREFUSED.*\)$/);
  });
});

describe('parseReleaseDescription', () => {
  it('reads the files list, quoted values and the older top-level keys', () => {
    expect(parseReleaseDescription(description('3.2.6'))).toEqual({ version: '3.2.6', file: 'Pulmeta-x-安装文件.exe', sha512: SHA, size: installer.length });
    // Has no `files` list, so the values come from the top-level keys. The trailing `# bytes` is
    // cut off before the size is checked, leaving 12.
    const quoted = `version: '3.2.7'\npath: "Pulmeta 3.2.7.exe"\nsha512: ${SHA}\nsize: 12 # bytes\n`;
    expect(parseReleaseDescription(quoted)).toEqual({ version: '3.2.7', file: 'Pulmeta 3.2.7.exe', sha512: SHA, size: 12 });
  });

  // The parser checks version, installer, digest and size in that order, after all lines are read.
  // Each of the first three texts is therefore valid up to the check it is meant to fail, while
  // the last two stop at the line named in the message.
  it.each([
    ['a version that is no version', description('latest'), /no valid version/],
    ['a digest that is not sha512 in base64', description('3.2.6', 'abc'), /no valid sha512/],
    ['no installer', `version: 3.2.6\nsha512: ${SHA}\nsize: 1\n`, /names no installer/],
    ['an unclosed quote', `version: '3.2.6\n`, /cannot be read \(line 1\)/],
    ['an indented line outside the files list', `version: 3.2.6\n  url: x\n`, /cannot be read \(line 2\)/],
  ])('refuses %s', (_name, text, failure) => {
    expect(() => parseReleaseDescription(text)).toThrow(failure);
  });
});
