// The drafts of unsent work, as the persistent store keeps them: one file per draft in a folder of the
// profile, so that saving one draft while the user types never rewrites the others or the store file.
// A draft is a secret like the token: sealed by the system's codec where there is one, and in any case
// in a file readable by the user only. The file is named by a hash of the key (the key holds the
// user's phone and the subject's uid) and records when it was last written, so old drafts can be
// removed without opening them.
import { createHash } from 'node:crypto';
import { readdir, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { removeOrphanTemps, syncFolder, writeFileAtomically } from './atomicFile';
import type { SecretCodec } from './secretCodec';
import { parseJsonObject, storedValueOf, type StoredValue } from './storedValue';

export interface DraftFilesOptions {
  dir: string;
  codec?: SecretCodec;
  /** The clock (tests move it). */
  now?: () => number;
}

interface DraftFile {
  version: 1;
  /** When the draft was last written (milliseconds since the epoch, the shell's clock). */
  savedAt: number;
  value: StoredValue;
}

/** What is known of one draft: its value (null = none; undefined = not read yet) and its writes. */
interface Slot {
  plain?: string | null;
  savedAt?: number;
  /** The write in progress (or the last one); writes of one draft run one after another. */
  writing: Promise<void>;
  /** A write waiting for the one in progress; changes made meanwhile join it. */
  queued?: Promise<void>;
}

const FILE_SUFFIX = '.json';

export const draftFileName = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex') + FILE_SUFFIX;

function parseDraftFile(text: string): DraftFile | undefined {
  const data = parseJsonObject(text);
  if (!data) return undefined;
  const { savedAt } = data;
  const value = storedValueOf(data.value);
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || value === undefined) return undefined;
  return { version: 1, savedAt, value };
}

export class DraftFiles {
  private readonly slots = new Map<string, Slot>();
  private readonly now: () => number;

  constructor(private readonly options: DraftFilesOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Removes what writes of ended processes left behind. */
  async open(): Promise<void> {
    await removeOrphanTemps(this.options.dir);
  }

  async get(key: string): Promise<string | null> {
    const name = draftFileName(key);
    const slot = this.slot(name);
    if (slot.plain !== undefined) return slot.plain;
    const file = await this.readFile(name);
    // A write made while the file was read wins.
    if (slot.plain !== undefined) return slot.plain;
    let plain: string | null = null;
    if (file) {
      try {
        plain = await this.unseal(file.value);
      } catch {
        plain = null; // sealed with a key this system no longer has: the draft is gone
      }
    }
    if (slot.plain === undefined) {
      slot.plain = plain;
      slot.savedAt = file?.savedAt;
    }
    return slot.plain;
  }

  set(key: string, value: string): Promise<void> {
    const name = draftFileName(key);
    const slot = this.slot(name);
    slot.plain = value;
    slot.savedAt = this.now();
    return this.flush(name, slot);
  }

  remove(key: string): Promise<void> {
    const name = draftFileName(key);
    const slot = this.slot(name);
    slot.plain = null;
    slot.savedAt = undefined;
    return this.flush(name, slot);
  }

  /** Removes every draft last written more than `maxAgeMs` ago. */
  async removeOlderThan(maxAgeMs: number): Promise<void> {
    const limit = this.now() - maxAgeMs;
    let names: string[];
    try {
      names = await readdir(this.options.dir);
    } catch {
      return; // no drafts yet
    }
    const removals: Promise<void>[] = [];
    for (const name of names) {
      if (!name.endsWith(FILE_SUFFIX)) continue;
      const slot = this.slot(name);
      let savedAt = slot.savedAt;
      if (slot.plain === undefined) savedAt = (await this.readFile(name))?.savedAt;
      else if (slot.plain === null) continue; // removed already (or its removal is on its way)
      // An unreadable file is no draft: it goes too.
      if (savedAt !== undefined && savedAt >= limit) continue;
      slot.plain = null;
      slot.savedAt = undefined;
      removals.push(this.flush(name, slot));
    }
    await Promise.all(removals);
  }

  private slot(name: string): Slot {
    let slot = this.slots.get(name);
    if (!slot) {
      slot = { writing: Promise.resolve() };
      this.slots.set(name, slot);
    }
    return slot;
  }

  private async readFile(name: string): Promise<DraftFile | undefined> {
    try {
      return parseDraftFile(await readFile(join(this.options.dir, name), 'utf8'));
    } catch {
      return undefined;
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
    if (plain === null || plain === undefined) {
      try {
        await unlink(path);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw err;
      }
      await syncFolder(this.options.dir);
      return;
    }
    const file: DraftFile = { version: 1, savedAt: savedAt ?? this.now(), value: await this.seal(plain) };
    await writeFileAtomically(path, JSON.stringify(file));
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
