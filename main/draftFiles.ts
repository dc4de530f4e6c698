// The drafts of unsent work, as the persistent store keeps them: one file per draft in a folder of the
// profile, so that saving one draft while the user types never rewrites the others or the store file.
// A draft is a secret like the token: sealed by the system's codec where there is one, and in any case
// in a file readable by the user only. The file is named by a hash of the key (the key holds the
// user's phone and the subject's uid) and records, outside the sealed value, when it was last
// written, so the removal of old drafts reads each file's date without unsealing its value.
//
// A draft is "none" only when its file is missing or holds no draft. A read that fails for a passing
// reason (a file held by a scanner, too many open files, a hesitating disk) is tried again and, when
// it still fails, reported: the draft stays unknown, is not overwritten and is not pruned. A removal
// that cannot remove the file leaves a mark beside it (`<name>.removed`), so a sent sheet is never
// offered back, and the file goes on a later reading or at the next sign-in.
import { createHash } from 'node:crypto';
import { chmod, readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { removeOrphanTemps, syncFolder, writeFileAtomically } from './atomicFile';
import { fileErrorReason } from './fileErrors';
import { errorCode, LOCKED_CODES, PASSING_READ_CODES, retryWhileHeld, type RetryOptions } from './renameRetry';
import type { SecretCodec } from './secretCodec';
import { parseJsonObject, storedValueOf, type StoredValue } from './storedValue';

/** The largest draft kept, in bytes of its text: a form's answers take a few KiB. */
export const DRAFT_MAX_BYTES = 4 * 1024 * 1024;
/** How far a draft's date may lie ahead of the shell's clock (clocks of one machine drift a little). */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

export interface DraftFilesOptions {
  dir: string;
  codec?: SecretCodec;
  /** The clock (tests move it). */
  now?: () => number;
  /** How reads, removals and renames are tried again over a passing failure (tests shorten it). */
  retry?: RetryOptions;
}

interface DraftFile {
  version: 1;
  /** When the draft was last written (milliseconds since the epoch, the shell's clock). */
  savedAt: number;
  value: StoredValue;
}

/** A failure of the drafts, its message the reason a user is shown. */
export class DraftStoreError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DraftStoreError';
  }
}

/** What is known of one draft: its value (null = none; undefined = not read yet) and its writes. */
interface Slot {
  plain?: string | null;
  savedAt?: number;
  /** The last reading of the file failed: its content is unknown, so it is not overwritten. */
  unreadable?: boolean;
  /** A mark of removal may stand beside the file. */
  marked?: boolean;
  /** The write in progress (or the last one); writes of one draft run one after another. */
  writing: Promise<void>;
  /** A write waiting for the one in progress; changes made meanwhile join it. */
  queued?: Promise<void>;
}

const FILE_SUFFIX = '.json';
/** The mark of a draft removed while its file could not be: "<hash>.removed". */
const MARK_SUFFIX = '.removed';

export const draftFileName = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex') + FILE_SUFFIX;
const markOf = (name: string) => name.slice(0, -FILE_SUFFIX.length) + MARK_SUFFIX;
const draftOfMark = (mark: string) => mark.slice(0, -MARK_SUFFIX.length) + FILE_SUFFIX;

function parseDraftFile(text: string): DraftFile | undefined {
  const data = parseJsonObject(text);
  if (!data) return undefined;
  const { savedAt } = data;
  const value = storedValueOf(data.value);
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || value === undefined) return undefined;
  return { version: 1, savedAt, value };
}

/** What a reading found: a draft, none, or a draft removed already (a mark stands beside it). */
type Found = { file: DraftFile; future: boolean } | 'none' | 'removed';

const asStoreError = (err: unknown, what: string): DraftStoreError =>
  err instanceof DraftStoreError ? err : new DraftStoreError(`${what}：${fileErrorReason(err)}`, errorCode(err));

export class DraftFiles {
  private readonly slots = new Map<string, Slot>();
  private readonly now: () => number;

  constructor(private readonly options: DraftFilesOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Brings an existing folder to the user only and removes what writes of ended processes left behind. */
  async open(): Promise<void> {
    await chmod(this.options.dir, 0o700).catch(() => undefined); // no folder yet: made so by the first write
    await removeOrphanTemps(this.options.dir);
  }

  /** The draft, or null when there is none; rejects (nothing cached) when its file cannot be read now. */
  async get(key: string): Promise<string | null> {
    const name = draftFileName(key);
    const slot = this.slot(name);
    if (slot.plain !== undefined) return slot.plain;
    let found: Found;
    try {
      found = await this.read(name);
    } catch (err) {
      // A write made while the file was read wins; otherwise the draft stays unknown.
      if (slot.plain !== undefined) return slot.plain;
      slot.unreadable = true;
      throw asStoreError(err, '已保存的答案暂时无法读取');
    }
    if (slot.plain !== undefined) return slot.plain;
    await this.take(name, slot, found);
    return slot.plain ?? null;
  }

  set(key: string, value: string): Promise<void> {
    try {
      checkDraftSize(value);
    } catch (err) {
      return Promise.reject(err);
    }
    const name = draftFileName(key);
    const slot = this.slot(name);
    if (slot.unreadable) return Promise.reject(new DraftStoreError('已保存的答案暂时无法读取，未覆盖它'));
    slot.plain = value;
    slot.savedAt = this.now();
    return this.flush(name, slot);
  }

  remove(key: string): Promise<void> {
    const name = draftFileName(key);
    const slot = this.slot(name);
    slot.plain = null;
    slot.savedAt = undefined;
    slot.unreadable = false; // whatever the file held, it goes
    return this.flush(name, slot);
  }

  /**
   * Removes every draft last written more than `maxAgeMs` ago, and files that hold no draft. A file
   * that cannot be read now stays; a draft dated ahead of the clock counts as written now.
   */
  async removeOlderThan(maxAgeMs: number): Promise<void> {
    const limit = this.now() - maxAgeMs;
    let names: string[];
    try {
      names = await readdir(this.options.dir);
    } catch {
      return; // no drafts yet
    }
    const present = new Set(names);
    const writes: Promise<void>[] = [];
    for (const name of names) {
      if (name.endsWith(MARK_SUFFIX)) {
        // A mark whose draft is gone has done its work.
        if (!present.has(draftOfMark(name))) writes.push(unlink(join(this.options.dir, name)).catch(() => undefined));
        continue;
      }
      if (!name.endsWith(FILE_SUFFIX)) continue;
      const slot = this.slot(name);
      if (slot.plain === null) continue; // removed already (or its removal is on its way)
      let savedAt = slot.savedAt;
      if (slot.plain === undefined) {
        let found: Found;
        try {
          found = await this.read(name);
        } catch {
          continue; // a draft that cannot be read now is no draft to remove
        }
        if (slot.plain !== undefined) continue; // written meanwhile: it is new
        if (found !== 'none' && found !== 'removed' && found.future) {
          // Dated ahead of the clock: kept, and written again dated now, so that it expires in time.
          const rewrite = await this.take(name, slot, found);
          if (rewrite) writes.push(rewrite);
          if (slot.plain !== null) continue;
        }
        // A file that holds no draft (or one this system cannot unseal) goes.
        savedAt = found === 'none' || found === 'removed' || slot.plain === null ? undefined : found.file.savedAt;
      }
      if (savedAt !== undefined && savedAt >= limit) continue;
      slot.plain = null;
      slot.savedAt = undefined;
      writes.push(this.flush(name, slot));
    }
    await Promise.all(writes);
  }

  private slot(name: string): Slot {
    let slot = this.slots.get(name);
    if (!slot) {
      slot = { writing: Promise.resolve() };
      this.slots.set(name, slot);
    }
    return slot;
  }

  /** Fills a slot not yet known from what a reading found; gives the write it starts, if any. */
  private async take(name: string, slot: Slot, found: Found): Promise<Promise<void> | undefined> {
    if (found === 'removed') {
      slot.plain = null;
      slot.unreadable = false;
      return this.quietly(this.flush(name, slot)); // try the removal again
    }
    let plain: string | null = null;
    if (found !== 'none') {
      try {
        plain = await this.unseal(found.file.value);
      } catch {
        plain = null; // sealed with a key this system no longer has: the draft is gone
      }
    }
    if (slot.plain !== undefined) return undefined; // a write made meanwhile wins
    slot.unreadable = false;
    slot.plain = plain;
    if (found === 'none' || plain === null) return undefined;
    if (!found.future) {
      slot.savedAt = found.file.savedAt;
      return undefined;
    }
    slot.savedAt = this.now();
    return this.quietly(this.flush(name, slot));
  }

  /** A write started on the side: its failure leaves the draft as it was, to be tried another time. */
  private quietly(write: Promise<void>): Promise<void> {
    return write.catch(() => undefined);
  }

  /** Reads a draft file; throws when it cannot be read, after trying again over a passing failure. */
  private async read(name: string): Promise<Found> {
    const text = await this.readText(name);
    const file = text === undefined ? undefined : parseDraftFile(text);
    if (!file) return 'none';
    const mark = await this.readText(markOf(name));
    if (mark !== undefined) {
      this.slot(name).marked = true;
      const removedAt = parseJsonObject(mark)?.removedAt;
      if (typeof removedAt === 'number' && file.savedAt <= removedAt) return 'removed';
    }
    return { file, future: file.savedAt > this.now() + CLOCK_SKEW_MS };
  }

  /** A file's text, or undefined when it is missing. */
  private async readText(name: string): Promise<string | undefined> {
    try {
      return await retryWhileHeld(() => readFile(join(this.options.dir, name), 'utf8'), PASSING_READ_CODES, this.options.retry);
    } catch (err) {
      if (errorCode(err) === 'ENOENT') return undefined;
      throw err;
    }
  }

  /** Writes the draft's current state; resolves when a write that includes every change so far is on disk. */
  private flush(name: string, slot: Slot): Promise<void> {
    if (slot.queued) return slot.queued;
    const next = slot.writing
      .catch(() => undefined)
      .then(() => {
        slot.queued = undefined;
        return this.write(name, slot);
      });
    slot.queued = next;
    slot.writing = next;
    return next;
  }

  private async write(name: string, slot: Slot): Promise<void> {
    const path = join(this.options.dir, name);
    const { plain, savedAt } = slot;
    if (plain === null || plain === undefined) return this.erase(name, slot);
    try {
      const file: DraftFile = { version: 1, savedAt: savedAt ?? this.now(), value: await this.seal(plain) };
      await writeFileAtomically(path, JSON.stringify(file), this.options.retry);
    } catch (err) {
      throw asStoreError(err, '写入失败');
    }
    if (slot.marked) {
      // The new draft is dated after the mark, which no longer hides anything.
      await unlink(join(this.options.dir, markOf(name))).catch(() => undefined);
      slot.marked = false;
    }
  }

  /** Removes the draft file, trying again while it is held; where it stays, marks it as removed. */
  private async erase(name: string, slot: Slot): Promise<void> {
    const path = join(this.options.dir, name);
    try {
      await retryWhileHeld(() => unlink(path), LOCKED_CODES, this.options.retry);
    } catch (err) {
      if (errorCode(err) !== 'ENOENT') {
        try {
          await writeFileAtomically(join(this.options.dir, markOf(name)), JSON.stringify({ version: 1, removedAt: this.now() }), this.options.retry);
          slot.marked = true;
          return;
        } catch {
          throw asStoreError(err, '删除失败');
        }
      }
    }
    if (slot.marked) {
      await unlink(join(this.options.dir, markOf(name))).catch(() => undefined);
      slot.marked = false;
    }
    await syncFolder(this.options.dir);
  }

  private async seal(plain: string): Promise<DraftFile['value']> {
    const codec = this.options.codec;
    return codec ? { enc: await codec.encrypt(plain) } : plain;
  }

  private async unseal(value: DraftFile['value']): Promise<string> {
    if (typeof value === 'string') return value; // written where the system offered no codec
    if (!this.options.codec) throw new Error('no codec for a sealed draft');
    return this.options.codec.decrypt(value.enc);
  }
}

const MIB = 1024 * 1024;

/** The value, when it is no larger than a draft may be; throws otherwise. */
export function checkDraftSize(value: string): string {
  // A text takes at most 3 bytes per UTF-16 unit in UTF-8: most values need no counting.
  if (value.length * 3 <= DRAFT_MAX_BYTES) return value;
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes <= DRAFT_MAX_BYTES) return value;
  throw new DraftStoreError(`答案过大（${(bytes / MIB).toFixed(1)} MiB，最多 ${DRAFT_MAX_BYTES / MIB} MiB）`);
}
