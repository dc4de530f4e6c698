// The Chromium binding's update service, a stand-in for electron-updater over the generic provider:
// it reads the release description ("latest.yml") at the release location, compares its version
// with the running one, downloads the installer with progress on request, verifies it by the
// description's sha512 digest, and "installs" by reporting the verified file and ending the program.
import { createHash } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import type { DownloadProgress } from '../../common/channels';
import type { UpdateListeners, UpdaterPort } from '../platform';

/** The name of the release description at the release location. */
export const RELEASE_DESCRIPTION = 'latest.yml';
/** How long the release location may take to answer the check (ms). */
const CHECK_TIMEOUT_MS = 20_000;
/** Progress is reported at most this often (ms), and once more at the end. */
const PROGRESS_INTERVAL_MS = 100;

export interface ReleaseDescription {
  version: string;
  /** The installer's file name, relative to the release location (or an absolute address). */
  file: string;
  /** The installer's sha512 digest, in base64. */
  sha512: string;
  /** The installer's size in bytes. */
  size: number;
}

/** The installer a download verified, as reported to the launch. */
export interface InstalledRelease {
  version: string;
  /** The verified installer on disk. */
  path: string;
}

export interface StandInUpdaterOptions {
  /** The release location: a directory address (a missing trailing "/" is added). */
  releaseLocation: string;
  /** The running release's version. */
  currentVersion: string;
  /** Where the downloaded installer is kept. */
  downloadDir: string;
  /** Called with the verified installer when the user has agreed to install it. */
  install(release: InstalledRelease): void;
  /** Ends the program (after `install`). */
  quit(): void;
}

/** A small reader for the release description's YAML: top-level scalars and the `files` list. */
export function parseReleaseDescription(text: string): ReleaseDescription {
  const top: Record<string, string> = {};
  const files: Record<string, string>[] = [];
  let inFiles = false;
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.replace(/\s+#.*$/, '');
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    const at = `line ${index + 1}`;
    const topMatch = /^([A-Za-z0-9_]+):(?:\s+(.*))?$/.exec(line);
    if (topMatch) {
      const [, key, value = ''] = topMatch;
      inFiles = key === 'files' && value.trim() === '';
      if (!inFiles) top[key!] = scalar(value, at);
      continue;
    }
    const itemMatch = /^\s+(-\s+)?([A-Za-z0-9_]+):(?:\s+(.*))?$/.exec(line);
    if (!inFiles || !itemMatch) throw new Error(`The release description cannot be read (${at}).`);
    const [, dash, key, value = ''] = itemMatch;
    if (dash) files.push({});
    const item = files.at(-1);
    if (!item) throw new Error(`The release description cannot be read (${at}).`);
    item[key!] = scalar(value, at);
  }
  const first = files[0] ?? {};
  const version = top.version ?? '';
  const file = first.url ?? top.path ?? '';
  const sha512 = first.sha512 ?? top.sha512 ?? '';
  const sizeText = first.size ?? top.size ?? '';
  if (!semver.valid(version)) throw new Error(`The release description has no valid version ("${version}").`);
  if (!file) throw new Error('The release description names no installer.');
  if (!/^[A-Za-z0-9+/]{86}==$/.test(sha512)) throw new Error('The release description has no valid sha512 digest.');
  if (!/^\d+$/.test(sizeText)) throw new Error('The release description has no valid size.');
  return { version, file, sha512, size: Number(sizeText) };
}

function scalar(value: string, at: string): string {
  const v = value.trim();
  if (v.startsWith("'")) {
    if (v.length < 2 || !v.endsWith("'")) throw new Error(`The release description cannot be read (${at}).`);
    return v.slice(1, -1).replaceAll("''", "'");
  }
  if (v.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(v);
      if (typeof parsed === 'string') return parsed;
    } catch {
      // falls through to the error below
    }
    throw new Error(`The release description cannot be read (${at}).`);
  }
  return v;
}

/** A network failure says what went wrong underneath ("fetch failed" alone tells nothing). */
function explained(failure: unknown): unknown {
  if (!(failure instanceof Error) || !(failure.cause instanceof Error)) return failure;
  const cause = failure.cause.message;
  if (cause && !failure.message.includes(cause)) failure.message = `${failure.message} (${cause})`;
  return failure;
}

const directory = (location: string) => (location.endsWith('/') ? location : `${location}/`);

export class StandInUpdater implements UpdaterPort {
  private listeners: UpdateListeners | undefined;
  private autoDownload = true;
  private found: ReleaseDescription | undefined;
  private downloaded: InstalledRelease | undefined;
  private downloading = false;

  constructor(private readonly options: StandInUpdaterOptions) {}

  setAutoDownload(on: boolean): void {
    this.autoDownload = on;
  }
  subscribe(listeners: UpdateListeners): void {
    this.listeners = listeners;
  }

  checkForUpdates(): void {
    this.listeners?.checking();
    void this.check().then(
      (newer) => {
        if (!newer) return this.listeners?.notAvailable();
        this.listeners?.available();
        if (this.autoDownload) this.downloadUpdate();
      },
      (failure: unknown) => this.listeners?.error(explained(failure)),
    );
  }

  downloadUpdate(): void {
    if (this.downloading) return;
    this.downloading = true;
    void this.download().then(
      (release) => {
        this.downloaded = release;
        this.listeners?.downloaded();
      },
      (failure: unknown) => {
        this.downloading = false;
        this.listeners?.error(explained(failure));
      },
    );
  }

  quitAndInstall(): void {
    const release = this.downloaded;
    if (!release) {
      this.listeners?.error(new Error('No downloaded update to install.'));
      return;
    }
    this.options.install(release);
    this.options.quit();
  }

  /** The newer release at the release location, or nothing when the running one is the newest. */
  private async check(): Promise<ReleaseDescription | undefined> {
    const address = new URL(RELEASE_DESCRIPTION, directory(this.options.releaseLocation));
    const answer = await fetch(address, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS) });
    if (!answer.ok) throw new Error(`Cannot find ${RELEASE_DESCRIPTION} at the release location (HTTP ${answer.status}).`);
    const release = parseReleaseDescription(await answer.text());
    this.found = release;
    return semver.gt(release.version, this.options.currentVersion) ? release : undefined;
  }

  private async download(): Promise<InstalledRelease> {
    const release = this.found;
    if (!release) throw new Error('Please check for an update first.');
    const address = new URL(release.file, directory(this.options.releaseLocation));
    const answer = await fetch(address);
    if (!answer.ok || !answer.body) throw new Error(`Cannot download the installer (HTTP ${answer.status}).`);
    const total = Number(answer.headers.get('content-length')) || release.size;

    await mkdir(this.options.downloadDir, { recursive: true });
    const partial = join(this.options.downloadDir, 'installer.part');
    const done = join(this.options.downloadDir, 'installer');
    const out = await open(partial, 'w');
    const digest = createHash('sha512');
    const started = Date.now();
    let transferred = 0;
    let delta = 0;
    let reported = 0;
    const report = (now: number) => {
      const seconds = Math.max((now - started) / 1000, 0.001);
      const progress: DownloadProgress = {
        total,
        delta,
        transferred,
        percent: total > 0 ? Math.min((transferred / total) * 100, 100) : 0,
        bytesPerSecond: Math.round(transferred / seconds),
      };
      delta = 0;
      reported = now;
      this.listeners?.progress(progress);
    };
    try {
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        digest.update(chunk);
        await out.write(chunk);
        transferred += chunk.byteLength;
        delta += chunk.byteLength;
        const now = Date.now();
        if (now - reported >= PROGRESS_INTERVAL_MS) report(now);
      }
      if (delta > 0) report(Date.now());
      await out.close();
      const sha512 = digest.digest('base64');
      if (sha512 !== release.sha512) throw new Error(`sha512 checksum mismatch, expected ${release.sha512}, got ${sha512}`);
      await rename(partial, done);
      return { version: release.version, path: done };
    } catch (failure) {
      await out.close().catch(() => undefined);
      await rm(partial, { force: true });
      throw failure;
    }
  }
}
