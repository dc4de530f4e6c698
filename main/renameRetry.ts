// A rename that outlasts a brief lock. On Windows an antivirus scanner or the search indexer that has
// just opened a file makes renaming over it fail with EPERM, EBUSY or EACCES for a moment; the store's
// write would then be lost (a token or role never saved). Like graceful-fs, the rename is tried again
// with a growing pause (10 ms more each time, at most 100 ms) until a time limit, then the last failure
// stands. Unlike graceful-fs it retries also when the target exists: replacing the store file is the
// point of the rename.
import { rename as fsRename } from 'node:fs/promises';

/** The failures of a rename that a briefly held file causes. */
const LOCKED = new Set(['EPERM', 'EBUSY', 'EACCES']);

/** How long a locked rename is tried again before its failure stands. */
export const RENAME_RETRY_LIMIT_MS = 3000;

export interface RenameRetryOptions {
  rename?: (from: string, to: string) => Promise<void>;
  /** Time limit from the first attempt, in milliseconds. */
  limitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function renameWithRetry(from: string, to: string, options: RenameRetryOptions = {}): Promise<void> {
  const { rename = fsRename, limitMs = RENAME_RETRY_LIMIT_MS, sleep = pause, now = Date.now } = options;
  const started = now();
  let backoff = 0;
  for (;;) {
    try {
      await rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException | undefined)?.code;
      if (code === undefined || !LOCKED.has(code) || now() - started >= limitMs) throw err;
    }
    if (backoff < 100) backoff += 10;
    await sleep(backoff);
  }
}
