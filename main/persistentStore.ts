// The per-user key-value store that survives restarts and is shared by every window (the access
// token and the role). One JSON file in the profile, readable by the user only, replaced atomically
// on every change; values of secret keys are encrypted through a codec where the system offers one.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { ShellStore } from '../common/bridge';
import { ACCESS_TOKEN_NAME } from '../common/storeKeys';
import { renameWithRetry } from './renameRetry';

/** Turns a secret value into the text stored on disk and back (Electron: the system key store). */
export interface SecretCodec {
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}

export interface PersistentStoreOptions {
  /** The store file (its folder is created when missing). */
  file: string;
  /** Encrypts the values of the secret keys (the access token); without it they are stored as they are. */
  codec?: SecretCodec;
}

/** The store file's name in the profile folder. */
export const STORE_FILE_NAME = 'pulmeta-store.json';

/** Keys whose values are secrets. */
const SECRET_KEYS: ReadonlySet<string> = new Set([ACCESS_TOKEN_NAME]);

/** A value on disk: plain text, or a secret as the codec wrote it. */
type StoredValue = string | { enc: string };
interface StoreFile {
  version: 1;
  values: Record<string, StoredValue>;
}

export class PersistentStoreError extends Error {}

export class PersistentStore implements ShellStore {
  private readonly values = new Map<string, string>();
  /** The last encryption of each secret key, reused while its value does not change. */
  private readonly sealed = new Map<string, { plain: string; enc: string }>();
  /** The write in progress (or the last one); writes run one after another. */
  private writing: Promise<void> = Promise.resolve();
  /** A write waiting for the one in progress; changes made meanwhile join it. */
  private queued: Promise<void> | undefined;
  private tempCounter = 0;

  private constructor(private readonly options: PersistentStoreOptions) {}

  /**
   * Opens the store. A file that cannot be read as a store is set aside (renamed with the suffix
   * ".unreadable") and the store starts empty; a secret that cannot be decrypted is dropped.
   */
  static async open(options: PersistentStoreOptions): Promise<PersistentStore> {
    const store = new PersistentStore(options);
    await removeOrphans(options.file);
    await store.load();
    return store;
  }

  async get(key: string): Promise<string | null> {
    checkKey(key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') throw new PersistentStoreError(`The value of "${key}" must be a text.`);
    this.values.set(key, value);
    return this.flush();
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    // A key already gone may still be on disk until the write in progress lands: wait for it (and
    // write again when it failed).
    if (!this.values.delete(key)) return (this.queued ?? this.writing).catch(() => this.flush());
    return this.flush();
  }

  private async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.options.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    const parsed = parseStoreFile(text);
    if (!parsed) {
      await rename(this.options.file, `${this.options.file}.unreadable`).catch(() => undefined);
      return;
    }
    for (const [key, stored] of Object.entries(parsed.values)) {
      if (typeof stored === 'string') {
        this.values.set(key, stored);
        continue;
      }
      if (!this.options.codec) continue;
      try {
        const plain = await this.options.codec.decrypt(stored.enc);
        this.values.set(key, plain);
        this.sealed.set(key, { plain, enc: stored.enc });
      } catch {
        // Sealed with a key this system no longer has: the value is gone (the user logs in again).
      }
    }
  }

  /** Writes the current values; resolves when a write that includes every change so far is on disk. */
  private flush(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.writing
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.write();
      });
    this.queued = next;
    this.writing = next;
    return next;
  }

  private async write(): Promise<void> {
    const file: StoreFile = { version: 1, values: {} };
    for (const [key, plain] of this.values) file.values[key] = await this.seal(key, plain);
    const path = this.options.file;
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const temp = `${path}.${process.pid}.${++this.tempCounter}.${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(JSON.stringify(file), 'utf8');
      await handle.sync();
    } catch (err) {
      await handle.close().catch(() => undefined);
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    await handle.close();
    try {
      // A scanner or indexer holding the store file for a moment must not lose the write.
      await renameWithRetry(temp, path);
    } catch (err) {
      await unlink(temp).catch(() => undefined);
      throw err;
    }
    // The mode of a file that existed before is kept by rename's replacement; make sure of it anyway.
    await chmod(path, 0o600).catch(() => undefined);
    // The rename itself is durable only once the folder's entry is on disk.
    await syncFolder(dirname(path));
  }

  private async seal(key: string, plain: string): Promise<StoredValue> {
    const codec = this.options.codec;
    if (!codec || !SECRET_KEYS.has(key)) return plain;
    const known = this.sealed.get(key);
    if (known && known.plain === plain) return { enc: known.enc };
    const enc = await codec.encrypt(plain);
    this.sealed.set(key, { plain, enc });
    return { enc };
  }
}

/** The ending of a write's temporary file: "<store file>.<pid>.<n>.<random>.tmp". */
const TEMP_SUFFIX = '.tmp';

/** Whether a process of this id still runs (a process of another user counts as running). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writes of ended processes left behind (a process killed between
 * creating its temporary file and the rename). Files of running processes, this one included, may
 * belong to a write in progress and stay.
 */
async function removeOrphans(file: string): Promise<void> {
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = await readdir(dirname(file));
  } catch {
    return; // no folder yet: nothing to clean
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(TEMP_SUFFIX)) continue;
    const pid = Number(name.slice(prefix.length).split('.')[0]);
    if (!Number.isSafeInteger(pid) || pid <= 0) continue;
    if (pid === process.pid || processRuns(pid)) continue;
    await unlink(join(dirname(file), name)).catch(() => undefined);
  }
}

/** Flushes a folder's entries to disk; systems that cannot open a folder for this (Windows) skip it. */
async function syncFolder(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
  } catch {
    return;
  }
  try {
    await handle.sync();
  } catch {
    // some file systems refuse to sync a folder; the rename stands all the same
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') throw new PersistentStoreError('A store key must be a non-empty text.');
}

function parseStoreFile(text: string): StoreFile | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const values = (data as { values?: unknown }).values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const out: StoreFile = { version: 1, values: {} };
  for (const [key, v] of Object.entries(values)) {
    if (typeof v === 'string') out.values[key] = v;
    else if (typeof v === 'object' && v !== null && typeof (v as { enc?: unknown }).enc === 'string')
      out.values[key] = { enc: (v as { enc: string }).enc };
  }
  return out;
}
