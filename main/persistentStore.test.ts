import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersistentStore, type SecretCodec } from './persistentStore';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-'));
  file = join(dir, 'profile', 'store.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A codec that reverses and tags the text, slowly, so writes overlap. */
const fakeCodec = (key = 'k1'): SecretCodec => ({
  encrypt: async (plain) => {
    await new Promise((r) => setTimeout(r, 5));
    return `${key}:${[...plain].reverse().join('')}`;
  },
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
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, 'profile'))).toEqual(['store.json']);
  });

  it('loses none of many concurrent sets', async () => {
    const store = await PersistentStore.open({ file, codec: fakeCodec() });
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
    expect(JSON.parse(disk).values).toEqual({ 'x-qz-token': { enc: 'k1:nekot-terces' }, isAdmin: 'false' });
    expect(await (await PersistentStore.open({ file, codec: fakeCodec() })).get('x-qz-token')).toBe('secret-token');
  });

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
    await first.set('isAdmin', 'true');
    await writeFile(file, text);
    const store = await PersistentStore.open({ file });
    expect(await store.get('isAdmin')).toBeNull();
    expect(await readFile(`${file}.unreadable`, 'utf8')).toBe(text);
    await store.set('isAdmin', 'false');
    expect(await (await PersistentStore.open({ file })).get('isAdmin')).toBe('false');
  });

  it.each([
    ['an empty key', () => (s: PersistentStore) => s.get('')],
    ['a value that is not a text', () => (s: PersistentStore) => s.set('isAdmin', true as unknown as string)],
  ])('refuses %s with a clear error', async (_name, make) => {
    const store = await PersistentStore.open({ file });
    await expect(make()(store)).rejects.toThrow(/must be/);
  });

  it('reports a failed write and keeps working afterwards', async () => {
    const store = await PersistentStore.open({ file: join(dir, 'blocker', 'store.json') });
    await writeFile(join(dir, 'blocker'), 'a file where the folder should be');
    await expect(store.set('isAdmin', 'true')).rejects.toThrow();
    await rm(join(dir, 'blocker'));
    await store.set('isAdmin', 'false');
    expect(await (await PersistentStore.open({ file: join(dir, 'blocker', 'store.json') })).get('isAdmin')).toBe('false');
  });
});
