// The order of a write on disk: the temporary file is flushed before it replaces the store, and the
// folder holding the new entry is flushed before the write is acknowledged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const events = vi.hoisted(() => [] as string[]);

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const name = (path: unknown) => (String(path).endsWith('.tmp') ? 'temp' : basename(String(path)));
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        await sync();
        events.push(`sync ${name(args[0])}`);
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      await real.rename(from, to);
      events.push(`rename ${name(from)} -> ${name(to)}`);
    },
  };
});

const { PersistentStore } = await import('./persistentStore');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-sync-'));
  events.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it.runIf(process.platform !== 'win32')('flushes the file, renames it, flushes the folder, then acknowledges', async () => {
  const store = await PersistentStore.open({ file: join(dir, 'profile', 'store.json') });
  await store.set('isAdmin', 'true').then(() => events.push('acknowledged'));
  expect(events).toEqual(['sync temp', 'rename temp -> store.json', 'sync profile', 'acknowledged']);
});
