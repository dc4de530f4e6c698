/*
 * Runs PersistentStore against real files in a temporary folder that is made before each test and
 * deleted after it. Tests write through one store, then open a second one on the same path or
 * parse the JSON itself, because a read from the first store would only show its memory. A small
 * reversible codec stands in for system encryption, so sealed values can be predicted and a wrong
 * key provoked. Other cases damage the file, block its folder, plant leftover temporary files or
 * send overlapping calls, and check what survives.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveBridgeRequest } from './bridgeServices';
import { PersistentStore } from './persistentStore';
import type { SecretCodec } from './secretCodec';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-'));
  // The profile folder is deliberately not made here: the first write has to create it.
  file = join(dir, 'profile', 'store.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A codec that reverses and tags the text, slowly, so writes overlap. */
const fakeCodec = (key = 'k1'): SecretCodec => ({
  encrypt: async (plain) => {
    await new Promise((r) => setTimeout(r, 5));
    return `${key}:${[...plain].reverse().join('')}`;
  },
  // The tag plays the part of the key: a codec made with k2 throws on "k1:...", the failure that
  // load() answers by dropping the value.
  decrypt: async (stored) => {
    if (!stored.startsWith(`${key}:`)) throw new Error('wrong key');
    return [...stored.slice(key.length + 1)].reverse().join('');
  },
});

describe('persistent store', () => {
  it('keeps values across a reopen in a file only the user can read, leaving no temporary file', async () => {
    const store = await PersistentStore.open({ file });
    await store.set('isAdmin', 'true');
    await store.set('x-qz-token', '{"token":"t"}');
    await store.remove('isAdmin');
    const again = await PersistentStore.open({ file });
    expect(await again.get('isAdmin')).toBeNull();
    expect(await again.get('x-qz-token')).toBe('{"token":"t"}');
    // The mask strips the file type bits that stat puts in the mode, leaving the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, 'profile'))).toEqual(['store.json']);
  });

  it('loses none of many concurrent sets', async () => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
    // Even numbers all write the token and odd ones a key of their own. Each set changes the map
    // before it first waits, so call order decides the winner: the last even number is 18, hence
    // v18 below.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.set(i % 2 ? `k${i}` : 'x-qz-token', `v${i}`)));
    const again = await PersistentStore.open({ file, codec: fakeCodec() });
    for (let i = 1; i < 20; i += 2) expect(await again.get(`k${i}`)).toBe(`v${i}`);
    expect(await again.get('x-qz-token')).toBe('v18');
  });

  it('encrypts the token on disk and reads it back; other keys stay plain', async () => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
    await store.set('x-qz-token', 'secret-token');
    await store.set('isAdmin', 'false');
    const disk = await readFile(file, 'utf8');
    expect(disk).not.toContain('secret-token');
    // Only the token is in SECRET_KEYS, so it alone becomes an object with enc; isAdmin stays a
    // bare string although a codec is present.
    expect(JSON.parse(disk).values).toEqual({ 'x-qz-token': { enc: 'k1:nekot-terces' }, isAdmin: 'false' });
    expect(await (await PersistentStore.open({ file, codec: fakeCodec() })).get('x-qz-token')).toBe('secret-token');
  });

  // Two paths in load() give the same result: with k2 decrypt throws and is caught, without a
  // codec the sealed entry is skipped. Plain strings are loaded either way.
  it.each([
    ['the codec cannot decrypt it', fakeCodec('k2')],
    ['no codec is available', undefined],
  ])('drops a sealed token when %s and keeps the rest', async (_name, codec) => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
    await store.set('x-qz-token', 'secret');
    await store.set('isAdmin', 'true');
    const again = await PersistentStore.open({ file, codec });
    expect(await again.get('x-qz-token')).toBeNull();
    expect(await again.get('isAdmin')).toBe('true');
  });

  it.each([
    ['not JSON', '{"values": {'],
    ['JSON of another shape', '[1,2]'],
  ])('sets an unreadable file (%s) aside and starts empty', async (_name, text) => {
    const first = await PersistentStore.open({ file });
    // This write also creates the folder, which the direct writeFile below needs.
    await first.set('isAdmin', 'true');
    await writeFile(file, text);
    const store = await PersistentStore.open({ file });
    expect(await store.get('isAdmin')).toBeNull();
    expect(await readFile(`${file}.unreadable`, 'utf8')).toBe(text);
    await store.set('isAdmin', 'false');
    expect(await (await PersistentStore.open({ file })).get('isAdmin')).toBe('false');
  });

  // The cast gets a boolean past the compiler so that the runtime check is reached. Both methods
  // are async, so the refusal arrives as a rejected promise.
  it.each([
    ['an empty key', () => (s: PersistentStore) => s.get('')],
    ['a value that is not a text', () => (s: PersistentStore) => s.set('isAdmin', true as unknown as string)],
  ])('refuses %s with a clear error', async (_name, make) => {
    const store = await PersistentStore.open({ file });
    await expect(make()(store)).rejects.toThrow(/must be/);
  });

  it('reports a failed write and keeps working afterwards', async () => {
    // Open before the blocker exists: the missing file then counts as an empty store. With the
    // blocker there first, load() could fall back to memory, where a set resolves without touching
    // the disk.
    const store = await PersistentStore.open({ file: join(dir, 'blocker', 'store.json') });
    await writeFile(join(dir, 'blocker'), 'a file where the folder should be');
    await expect(store.set('isAdmin', 'true')).rejects.toThrow();
    await rm(join(dir, 'blocker'));
    // flush() swallows the failure of the previous write before starting the next, so one
    // rejection does not poison the chain.
    await store.set('isAdmin', 'false');
    expect(await (await PersistentStore.open({ file: join(dir, 'blocker', 'store.json') })).get('isAdmin')).toBe('false');
  });

  it('removes the temporary files of ended writers on open and keeps those of running ones', async () => {
    // spawnSync returns only after the child has exited, which gives a process id that was real
    // but has ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    await mkdir(join(dir, 'profile'));
    // Only the first name may go: it has this store's prefix and an ended writer. The others
    // belong to a running process, to another store, or carry no process id.
    const names = [
      `store.json.${ended}.3.0a1b2c3d.tmp`,
      `store.json.${process.pid}.1.0a1b2c3d.tmp`,
      `other.json.${ended}.1.0a1b2c3d.tmp`,
      'store.json.notapid.tmp',
    ];
    for (const name of names) await writeFile(join(dir, 'profile', name), '{');
    await PersistentStore.open({ file });
    expect((await readdir(join(dir, 'profile'))).sort()).toEqual(names.slice(1).sort());
  });

  it('two windows writing at once through the bridge lose nothing', async () => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
    const services = { store, system: { processorId: async () => undefined, describe: async () => ({}) as never } };
    // Both clients call the same services object, as windows share one store.
    const windowClient = (name: string) => (op: string, ...args: string[]) => serveBridgeRequest(services, op, args).then(() => name);
    const [a, b] = [windowClient('a'), windowClient('b')];
    const expected = new Map<string, string>();
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 40; i++) {
      calls.push(a('store.set', `a${i}`, `va${i}`), b('store.set', `b${i}`, `vb${i}`));
      expected.set(`a${i}`, `va${i}`).set(`b${i}`, `vb${i}`);
      // both windows also race on the shared keys: the last call made wins
      calls.push(a('store.set', 'x-qz-token', `ta${i}`), b('store.set', 'isAdmin', i % 2 ? 'true' : 'false'));
      // Removes a0, a3 and so on up to a39, 14 keys, right after the other window set them. That
      // leaves 26 a keys, 40 b keys and the two shared ones.
      if (i % 3 === 0) {
        calls.push(b('store.remove', `a${i}`));
        expected.delete(`a${i}`);
      }
    }
    expected.set('x-qz-token', 'ta39').set('isAdmin', 'true');
    await Promise.all(calls);
    const again = await PersistentStore.open({ file, codec: fakeCodec() });
    // The raw key list would also reveal a removed key that came back.
    const disk = JSON.parse(await readFile(file, 'utf8')).values as Record<string, unknown>;
    expect(Object.keys(disk).sort()).toEqual([...expected.keys()].sort());
    for (const [key, value] of expected) expect(await again.get(key)).toBe(value);
  });

  it('acknowledges a removal only once the write that drops the key is on disk', async () => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
    await store.set('x-qz-token', 'secret');
    const first = store.remove('x-qz-token');
    // The key has already left the map, so this call has nothing to delete and must wait for the
    // queued write. Returning at once would acknowledge while the token was still in the file.
    await store.remove('x-qz-token'); // a second window removes the same key meanwhile
    expect(JSON.parse(await readFile(file, 'utf8')).values).toEqual({});
    await first;
  });
});
