// A file operation that outlasts a brief lock. On Windows an antivirus scanner or the search indexer
// that has just opened a file makes renaming over it (or removing it) fail with EPERM, EBUSY or EACCES
// for a moment, and reading it may fail the same way, or with EMFILE or EIO while the system is short
// of handles or the disk hesitates; the store's write would then be lost (a token or role never saved)
// and a draft taken for none. Like graceful-fs, the operation is tried again with a growing pause
// (10 ms more each time, at most 100 ms) until a time limit, then the last failure stands. Unlike
// graceful-fs the rename retries also when the target exists: replacing the store file is the point.
import { rename as fsRename } from 'node:fs/promises';

/** The failures of a rename or a removal that a briefly held file causes. */
export const LOCKED_CODES: ReadonlySet<string> = new Set(['EPERM', 'EBUSY', 'EACCES']);
/** The failures of a read that pass: a held file, too many open files, a hesitating disk. */
export const PASSING_READ_CODES: ReadonlySet<string> = new Set(['EPERM', 'EBUSY', 'EACCES', 'EMFILE', 'ENFILE', 'EIO', 'EAGAIN']);

/** How long a locked operation is tried again before its failure stands. */
export const RENAME_RETRY_LIMIT_MS = 3000;

export interface RetryOptions {
  /** Time limit from the first attempt, in milliseconds. */
  limitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface RenameRetryOptions extends RetryOptions {
  rename?: (from: string, to: string) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The error's system code, if it has one. */
export const errorCode = (err: unknown): string | undefined => {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** Runs `attempt` until it succeeds, fails with a code not in `codes`, or the time limit has passed. */
export async function retryWhileHeld<T>(attempt: () => Promise<T>, codes: ReadonlySet<string>, options: RetryOptions = {}): Promise<T> {
  const { limitMs = RENAME_RETRY_LIMIT_MS, sleep = pause, now = Date.now } = options;
  const started = now();
  let backoff = 0;
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      const code = errorCode(err);
      if (code === undefined || !codes.has(code) || now() - started >= limitMs) throw err;
    }
    if (backoff < 100) backoff += 10;
    await sleep(backoff);
  }
}

export function renameWithRetry(from: string, to: string, options: RenameRetryOptions = {}): Promise<void> {
  const { rename = fsRename, ...retry } = options;
  return retryWhileHeld(() => rename(from, to), LOCKED_CODES, retry);
}
