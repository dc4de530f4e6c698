// The drafts in the persistent store: one sealed, user-only file each, so saving one draft rewrites
// no other; reopened after a restart; removed by age at sign-in.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAFTS_FOLDER_NAME, PersistentStore } from './persistentStore';
import type { SecretCodec } from './secretCodec';

let dir: string;
let file: string;
// The profile folder is not made here, so a store opened on this path starts with neither a store
// file nor a drafts folder, and its first write has to create them.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'drafts-'));
  file = join(dir, 'profile', 'store.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const codec: SecretCodec = {
  encrypt: async (plain) => Buffer.from(plain, 'utf8').toString('base64').split('').reverse().join(''),
  decrypt: async (stored) => Buffer.from(stored.split('').reverse().join(''), 'base64').toString('utf8'),
};
const draftsDir = () => join(dir, 'profile', DRAFTS_FOLDER_NAME);
/**
 * A folder that does not exist yet counts as holding no drafts.
 */
const files = async () => (await readdir(draftsDir()).catch(() => [] as string[])).sort();
/**
 * The two keys differ only in the segment before the last slash, c1 against c2, which is enough
 * for two different hashes and so two files.
 */
const A = 'draft/13800000001/%2Fsite-screen%2Fphysique%2Fdetail/info_tige_form_ref/c1/';
const B = 'draft/13800000001/%2Fsite-screen%2Fphysique%2Fdetail/info_tige_form_ref/c2/';

describe('drafts in the persistent store', () => {
  it('keeps each draft in a file of its own: saving one rewrites neither the other nor the store file', async () => {
    const store = await PersistentStore.open({ file, codec });
    await store.set('isAdmin', 'false');
    await store.set(A, '{"a":1}');
    await store.set(B, '{"b":1}');
    const names = await files();
    expect(names).toHaveLength(2);
    // The store file comes first, so index 0 below is the store file and the later indexes are the
    // drafts.
    const before = await Promise.all([file, ...names.map((n) => join(draftsDir(), n))].map((p) => stat(p)));
    await store.set(A, '{"a":2}');
    const after = await Promise.all([file, ...names.map((n) => join(draftsDir(), n))].map((p) => stat(p)));
    // A file replaced by a rename shows a new inode and one rewritten in place a new modification
    // time, so either difference counts as a write.
    const changed = after.map((s, i) => s.ino !== before[i]!.ino || s.mtimeMs !== before[i]!.mtimeMs);
    expect(changed.filter(Boolean)).toHaveLength(1);
    expect(changed[0]).toBe(false); // the store file stayed as it was
    expect(JSON.parse(await readFile(file, 'utf8')).values).toEqual({ isAdmin: 'false' });
  });

  it('seals the draft like the token, in files readable by the user only, and reads it back after a restart', async () => {
    const store = await PersistentStore.open({ file, codec });
    await store.set(A, '{"height":"170"}');
    const [name] = await files();
    const path = join(draftsDir(), name!);
    const text = await readFile(path, 'utf8');
    expect(text).not.toContain('height');
    expect(text).not.toContain('13800000001'); // neither the value nor the key's phone and uid
    expect(name).not.toContain('c1');
    if (process.platform !== 'win32') {
      // The mask drops the file type bits of the mode and leaves the permissions.
      expect((await stat(path)).mode & 0o777).toBe(0o600);
      expect((await stat(draftsDir())).mode & 0o777).toBe(0o700);
    }
    // A second store has no draft in memory, so this value has to come from the file and through
    // the codec.
    const reopened = await PersistentStore.open({ file, codec });
    expect(await reopened.get(A)).toBe('{"height":"170"}');
    expect(await reopened.get(B)).toBeNull();
    // Without a codec (the Chromium binding) the user-only file holds the value as it is.
    const plain = await PersistentStore.open({ file: join(dir, 'other', 'store.json') });
    await plain.set(B, 'x');
    expect(await (await PersistentStore.open({ file: join(dir, 'other', 'store.json') })).get(B)).toBe('x');
  });

  it('removes a draft', async () => {
    const store = await PersistentStore.open({ file });
    await store.set(A, 'x');
    await store.remove(A);
    expect(await files()).toEqual([]);
    expect(await (await PersistentStore.open({ file })).get(A)).toBeNull();
    await store.remove(A); // removing again is no error
  });

  it('prunes the drafts last written longer ago than the age given, also those of an earlier run', async () => {
    const store = await PersistentStore.open({ file });
    await store.set(A, 'old');
    // Far enough apart that a busy machine between B's write and the prune does not age B too.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The new store has not seen A, so its age can only come from the date recorded in its file.
    const reopened = await PersistentStore.open({ file });
    await reopened.set(B, 'new');
    // A is about 400 ms old and falls before the limit of now minus 200 ms; B, just written, falls
    // after it.
    await reopened.pruneDrafts(200);
    expect(await reopened.get(A)).toBeNull();
    expect(await reopened.get(B)).toBe('new');
    expect(await files()).toHaveLength(1);
    await reopened.pruneDrafts(60_000);
    expect(await files()).toHaveLength(1);
    // With NaN the limit would be NaN too, and as no date compares as at or after it, every draft
    // would count as old. The call must reject before anything is removed.
    await expect(reopened.pruneDrafts(Number.NaN)).rejects.toThrow();
  });
});
