// The per-user key-value store that survives restarts and is shared by every window (the access
// token, the role, the drafts of unsent work). One JSON file in the profile, readable by the user
// only, replaced atomically on every change; values of secret keys are encrypted through a codec where
// the system offers one. Drafts are kept apart, one sealed file each (see draftFiles.ts).
//
// A store file that cannot be opened at all (no right to read it, a folder in its place) does not stop
// the program: it is set aside like a file that holds no store, or, where even that fails, the values
// are kept in memory for the run. Either way the reason and the file's place are told once
// (`problem()`, shown by the login window).
import { readFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ShellStore } from '../common/bridge';
import { ACCESS_TOKEN_NAME, DRAFT_KEY_PREFIX } from '../common/storeKeys';
import { removeOrphansOf, writeFileAtomically } from './atomicFile';
import { DraftFiles } from './draftFiles';
import { fileErrorReason } from './fileErrors';
import { errorCode, PASSING_READ_CODES, renameWithRetry, retryWhileHeld, type RetryOptions } from './renameRetry';
import type { SecretCodec } from './secretCodec';
import { parseJsonObject, storedValueOf, type StoredValue } from './storedValue';

export interface PersistentStoreOptions {
  /** The store file (its folder is created when missing). */
  file: string;
  /** Encrypts the values of the secret keys (the access token); without it they are stored as they are. */
  codec?: SecretCodec;
  /** How file operations are tried again over a passing failure (tests shorten it). */
  retry?: RetryOptions;
}

/** The store file's name in the profile folder. */
export const STORE_FILE_NAME = 'pulmeta-store.json';
/** The folder of the draft files, beside the store file. */
export const DRAFTS_FOLDER_NAME = 'pulmeta-drafts';

/** Keys whose values are secrets. */
const SECRET_KEYS: ReadonlySet<string> = new Set([ACCESS_TOKEN_NAME]);

/** A value on disk: plain text, or a secret as the codec wrote it. */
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

  /** The drafts of unsent work: one sealed file each, in a folder beside the store file. */
  private readonly drafts: DraftFiles;
  /** The store file could not be opened nor set aside: values live in memory for this run. */
  private inMemory = false;
  /** What kept the store from its file, until told. */
  private untold: string | undefined;

  private constructor(private readonly options: PersistentStoreOptions) {
    this.drafts = new DraftFiles({ dir: join(dirname(options.file), DRAFTS_FOLDER_NAME), codec: options.codec, retry: options.retry });
  }

  /**
   * Opens the store. A file that cannot be read as a store is set aside (renamed with the suffix
   * ".unreadable") and the store starts empty; a secret that cannot be decrypted is dropped. A file
   * that cannot be opened is set aside too, or where that fails kept away from: see `problem()`.
   */
  static async open(options: PersistentStoreOptions): Promise<PersistentStore> {
    const store = new PersistentStore(options);
    await removeOrphansOf(options.file);
    await store.drafts.open();
    await store.load();
    return store;
  }

  async get(key: string): Promise<string | null> {
    checkKey(key);
    if (key.startsWith(DRAFT_KEY_PREFIX)) return this.drafts.get(key);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') throw new PersistentStoreError(`The value of "${key}" must be a text.`);
    if (key.startsWith(DRAFT_KEY_PREFIX)) return this.drafts.set(key, value);
    this.values.set(key, value);
    return this.flush();
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    if (key.startsWith(DRAFT_KEY_PREFIX)) return this.drafts.remove(key);
    // A key already gone may still be on disk until the write in progress lands: wait for it (and
    // write again when it failed).
    if (!this.values.delete(key)) return (this.queued ?? this.writing).catch(() => this.flush());
    return this.flush();
  }

  /**
   * Why the store could not use its file, with the file's place, told once: the first call after
   * opening gets the text, later calls null.
   */
  async problem(): Promise<string | null> {
    const text = this.untold ?? null;
    this.untold = undefined;
    return text;
  }

  async pruneDrafts(maxAgeMs: number): Promise<void> {
    if (typeof maxAgeMs !== 'number' || !Number.isFinite(maxAgeMs) || maxAgeMs < 0)
      throw new PersistentStoreError('The age of drafts to keep must be a number of milliseconds.');
    return this.drafts.removeOlderThan(maxAgeMs);
  }

  private async load(): Promise<void> {
    const { file } = this.options;
    let text: string;
    try {
      text = await retryWhileHeld(() => readFile(file, 'utf8'), PASSING_READ_CODES, this.options.retry);
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return;
      const reason = `本机存储文件无法打开：${fileErrorReason(err)}，${file}。`;
      const aside = `${file}.unreadable`;
      try {
        await renameWithRetry(file, aside, this.options.retry);
        this.untold = `${reason}已将它改名为 ${aside}，改用新的存储文件。`;
      } catch {
        this.inMemory = true;
        this.untold = `${reason}本次运行的登录信息只保存在内存中，关闭程序后不再保留。`;
      }
      return;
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
    if (this.inMemory) return;
    const file: StoreFile = { version: 1, values: {} };
    for (const [key, plain] of this.values) file.values[key] = await this.seal(key, plain);
    await writeFileAtomically(this.options.file, JSON.stringify(file), this.options.retry);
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

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') throw new PersistentStoreError('A store key must be a non-empty text.');
}

function parseStoreFile(text: string): StoreFile | undefined {
  const values = parseJsonObject(text)?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const out: StoreFile = { version: 1, values: {} };
  for (const [key, v] of Object.entries(values)) {
    const value = storedValueOf(v);
    if (value !== undefined) out.values[key] = value;
  }
  return out;
}
