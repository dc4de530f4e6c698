// A store file held for a moment by another program (on Windows an antivirus scanner or the search
// indexer): the rename over it fails a few times with EPERM or EBUSY, and the write still lands.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** How many more renames onto the store file fail, and with which code. */
const lock = vi.hoisted(() => ({ failures: 0, code: 'EPERM', attempts: 0 }));

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    rename: async (from: string, to: string) => {
      if (String(from).endsWith('.tmp')) {
        lock.attempts++;
        if (lock.failures > 0) {
          lock.failures--;
          throw Object.assign(new Error(`${lock.code}: operation not permitted, rename '${from}' -> '${to}'`), { code: lock.code });
        }
      }
      return real.rename(from, to);
    },
  };
});

const { PersistentStore } = await import('./persistentStore');
const { renameWithRetry } = await import('./renameRetry');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-locked-'));
  Object.assign(lock, { failures: 0, code: 'EPERM', attempts: 0 });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the persistent store over a briefly locked file', () => {
  it.each(['EPERM', 'EBUSY'])('keeps the write when the rename fails three times with %s', async (code) => {
    const file = join(dir, 'store.json');
    const store = await PersistentStore.open({ file });
    await store.set('isAdmin', 'false');
    Object.assign(lock, { failures: 3, code, attempts: 0 });
    await store.set('x-qz-token', '{"token":"t"}');
    expect(lock.attempts).toBe(4);
    expect(JSON.parse(await readFile(file, 'utf8')).values).toEqual({ isAdmin: 'false', 'x-qz-token': '{"token":"t"}' });
    expect(await readdir(dir)).toEqual(['store.json']);
  });

  it('fails the write at once on a failure no lock causes, leaving no temporary file', async () => {
    const file = join(dir, 'store.json');
    const store = await PersistentStore.open({ file });
    Object.assign(lock, { failures: 1, code: 'ENOSPC' });
    await expect(store.set('isAdmin', 'true')).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(lock.attempts).toBe(1);
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('renameWithRetry', () => {
  /** A clock that moves only when the retry pauses. */
  function fakeTime() {
    let t = 0;
    const pauses: number[] = [];
    return { pauses, now: () => t, sleep: async (ms: number) => void (pauses.push(ms), (t += ms)) };
  }
  const failing = (codes: string[]) => {
    const calls: string[] = [];
    return {
      calls,
      rename: async (from: string, to: string) => {
        calls.push(`${from}->${to}`);
        const code = codes.shift();
        if (code) throw Object.assign(new Error(code), { code });
      },
    };
  };

  it('pauses 10 ms longer after each locked attempt, at most 100 ms', async () => {
    const time = fakeTime();
    const fs = failing(Array(12).fill('EBUSY'));
    await renameWithRetry('a', 'b', { ...fs, ...time });
    expect(fs.calls).toHaveLength(13);
    expect(time.pauses).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 100, 100]);
  });

  it('lets the failure stand once the time limit has passed', async () => {
    const time = fakeTime();
    const fs = failing(Array(1000).fill('EPERM'));
    await expect(renameWithRetry('a', 'b', { ...fs, ...time, limitMs: 500 })).rejects.toMatchObject({ code: 'EPERM' });
    expect(time.now()).toBeGreaterThanOrEqual(500);
    expect(time.now()).toBeLessThan(600);
  });

  it.each(['ENOENT', 'EXDEV', undefined])('does not retry a failure with code %s', async (code) => {
    const time = fakeTime();
    const rename = vi.fn(async () => {
      throw Object.assign(new Error('no'), { code });
    });
    await expect(renameWithRetry('a', 'b', { rename, ...time })).rejects.toThrow('no');
    expect(rename).toHaveBeenCalledTimes(1);
    expect(time.pauses).toEqual([]);
  });
});
