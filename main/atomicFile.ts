// Writing a file so that a crash at any moment leaves either the old or the new content: the text goes
// to a temporary file beside it, is flushed, replaces the file by rename, and the folder's entry is
// flushed before the write counts as done. A write that fails removes its temporary file where it can;
// one left behind (by a process killed mid-write, or a removal that failed too) stays until a later
// process opens the folder and finds that no running process has the id written in its name.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readdir, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { renameWithRetry, type RetryOptions } from './renameRetry';

/** The ending of a write's temporary file: "<file>.<pid>.<n>.<random>.tmp". */
export const TEMP_SUFFIX = '.tmp';

let tempCounter = 0;

/**
 * Replaces `path` with `text`, readable by the user only; resolves once the new content is durable.
 * `retry` bounds how long a rename over a briefly held file is tried again.
 */
export async function writeFileAtomically(path: string, text: string, retry?: RetryOptions): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.${++tempCounter}.${randomBytes(4).toString('hex')}${TEMP_SUFFIX}`;
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  await handle.close();
  try {
    // A scanner or indexer holding the file for a moment must not lose the write.
    await renameWithRetry(temp, path, retry);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  // The file now is the temporary one, with its mode (0600 less what the umask takes), not the mode
  // the replaced file had: set it to exactly 0600.
  await chmod(path, 0o600).catch(() => undefined);
  // The rename itself is durable only once the folder's entry is on disk.
  await syncFolder(dirname(path));
}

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
 * Removes the temporary files that writes of ended processes left behind in `dir` (a process killed
 * between creating its temporary file and the rename), for the files whose names begin with `prefix`
 * (all when empty). Files of running processes, this one included, may belong to a write in progress
 * and stay.
 */
export async function removeOrphanTemps(dir: string, prefix = ''): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return; // no folder yet: nothing to clean
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith(TEMP_SUFFIX)) continue;
    const parts = name.slice(0, -TEMP_SUFFIX.length).split('.');
    // <name>.<pid>.<n>.<random>: the pid stands third from the end.
    const pid = Number(parts[parts.length - 3]);
    if (!Number.isSafeInteger(pid) || pid <= 0) continue;
    if (pid === process.pid || processRuns(pid)) continue;
    await unlink(join(dir, name)).catch(() => undefined);
  }
}

/** The orphan cleaning of one file's folder, for that file's temporary files only. */
export const removeOrphansOf = (file: string): Promise<void> => removeOrphanTemps(dirname(file), `${basename(file)}.`);

/** Flushes a folder's entries to disk; systems that cannot open a folder for this (Windows) skip it. */
export async function syncFolder(dir: string): Promise<void> {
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
