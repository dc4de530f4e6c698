// The store files over a disk that fails. Drafts: a read that fails for a passing reason is never
// taken for "no draft" (no overwrite, no prune), a held file's removal is tried again and a sent sheet
// never comes back, a full or read-only disk gives a reason a user can read, nothing too large is kept.
// The store file: one that cannot be opened is set aside or kept away from, told once, and the store
// goes on working.
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Op = 'readFile' | 'unlink' | 'rename' | 'open';
interface Fault {
  op: Op;
  /** Paths it applies to: those containing this text. */
  path: string;
  code: string;
  /** How many more calls fail. */
  times: number;
}
const faults = vi.hoisted(() => ({ list: [] as Fault[], calls: [] as string[] }));

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const failing =
    <A extends unknown[], R>(op: Op, fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const path = String(args[0]);
      faults.calls.push(`${op} ${path}`);
      const fault = faults.list.find((f) => f.op === op && f.times > 0 && path.includes(f.path));
      if (fault) {
        fault.times--;
        throw Object.assign(new Error(`${fault.code}: failed, ${op} '${path}'`), { code: fault.code });
      }
      return fn(...args);
    };
  return {
    ...real,
    readFile: failing('readFile', real.readFile as (...args: unknown[]) => Promise<unknown>),
    unlink: failing('unlink', real.unlink),
    rename: failing('rename', real.rename),
    open: failing('open', real.open as (...args: unknown[]) => Promise<unknown>),
  };
});

const { DraftFiles, DraftStoreError, DRAFT_MAX_BYTES, CLOCK_SKEW_MS, draftFileName } = await import('./draftFiles');
const { PersistentStore, DRAFTS_FOLDER_NAME } = await import('./persistentStore');
const { serveBridgeRequest } = await import('./bridgeServices');

const DAY = 24 * 3600_000;
const A = 'draft/13800000001/%2Fsite-screen%2Fphysique%2Fdetail/info_tige_form_ref/c1/';
const B = 'draft/13800000001/%2Fsite-screen%2Fphysique%2Fdetail/info_tige_form_ref/c2/';
/** Retries that give up at once in test time (a few attempts, no waiting). */
const quick = () => {
  let t = 0;
  return { limitMs: 200, now: () => t, sleep: async (ms: number) => void (t += ms) };
};

let dir: string;
let clock: number;
const drafts = () => new DraftFiles({ dir, now: () => clock, retry: quick() });
const fileOf = (key: string) => join(dir, draftFileName(key));
const fail = (op: Op, key: string | undefined, code: string, times = Infinity) =>
  faults.list.push({ op, path: key === undefined ? dir : draftFileName(key).slice(0, 16), code, times });

beforeEach(async () => {
  dir = join(await mkdtemp(join(tmpdir(), 'drafts-failing-')), 'drafts');
  clock = Date.UTC(2026, 11, 24, 12);
  faults.list.length = 0;
  faults.calls.length = 0;
});
afterEach(async () => {
  faults.list.length = 0;
  await rm(join(dir, '..'), { recursive: true, force: true });
});

describe('a read that fails for a passing reason', () => {
  it.each(['EBUSY', 'EMFILE', 'EACCES', 'EIO'])('%s: tried again until it reads', async (code) => {
    await drafts().set(A, 'kept');
    fail('readFile', A, code, 3);
    expect(await drafts().get(A)).toBe('kept');
  });

  it.each(['EBUSY', 'EMFILE', 'EACCES', 'EIO'])('%s for good: no draft is made of it, none overwrites it, the prune keeps it', async (code) => {
    await drafts().set(A, 'kept');
    const before = await readFile(fileOf(A), 'utf8');
    const store = drafts();
    fail('readFile', A, code);
    await expect(store.get(A)).rejects.toBeInstanceOf(DraftStoreError);
    await expect(store.set(A, 'typed meanwhile')).rejects.toBeInstanceOf(DraftStoreError);
    clock += 30 * DAY;
    await store.removeOlderThan(7 * DAY);
    faults.list.length = 0;
    expect(await readFile(fileOf(A), 'utf8')).toBe(before);
    // Not cached as none: once the file reads again, the draft is there.
    clock -= 30 * DAY;
    expect(await store.get(A)).toBe('kept');
  });

  it.each([
    ['a missing file', async () => undefined, null],
    ['a file that holds no draft', async () => writeFile(fileOf(A), '{"savedAt":"soon"}'), null],
  ])('%s is no draft', async (_, make, expected) => {
    await mkdir(dir, { recursive: true });
    await make();
    expect(await drafts().get(A)).toBe(expected);
  });

  it('a failure that does not pass (a folder in the draft file\'s place) is not taken for none either', async () => {
    await mkdir(fileOf(A), { recursive: true });
    await expect(drafts().get(A)).rejects.toThrow(/该位置是一个文件夹（EISDIR）/);
  });
});

describe('removing a draft', () => {
  it.each(['EPERM', 'EBUSY', 'EACCES'])('tries again while the file is held (%s)', async (code) => {
    const store = drafts();
    await store.set(A, 'sent');
    fail('unlink', A, code, 4);
    await store.remove(A);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a file held for good is marked as removed: the sent sheet is never offered back, and goes later', async () => {
    const store = drafts();
    await store.set(A, 'sent');
    await store.set(B, 'other');
    fail('unlink', A, 'EPERM');
    await store.remove(A);
    expect(await store.get(A)).toBeNull();
    expect(await drafts().get(A)).toBeNull(); // a later run
    clock += 1000;
    expect(await drafts().get(B)).toBe('other');
    faults.list.length = 0;
    await drafts().removeOlderThan(7 * DAY);
    expect(await readdir(dir)).toEqual([draftFileName(B)]);
  });

  it('a new draft after a marked removal is a draft again', async () => {
    const store = drafts();
    await store.set(A, 'sent');
    fail('unlink', A, 'EPERM');
    await store.remove(A);
    faults.list.length = 0;
    clock += 60_000;
    await store.set(A, 'the next sheet');
    expect(await drafts().get(A)).toBe('the next sheet');
    expect(await readdir(dir)).toEqual([draftFileName(A)]);
  });

  it('when neither the removal nor its mark can be written, the removal fails with its reason', async () => {
    const store = drafts();
    await store.set(A, 'sent');
    fail('unlink', A, 'EROFS');
    fail('open', A, 'EROFS');
    await expect(store.remove(A)).rejects.toThrow('删除失败：文件夹只读（EROFS）');
    expect(await store.get(A)).toBeNull(); // never offered in this run
  });
});

describe('drafts that cannot be kept', () => {
  it.each([
    ['ENOSPC', '写入失败：磁盘空间已满（ENOSPC）'],
    ['EROFS', '写入失败：文件夹只读（EROFS）'],
  ])('%s: the save fails with a reason a user can read, and the next save works again', async (code, text) => {
    const store = drafts();
    await store.set(A, 'first');
    fail('open', A, code, 1);
    await expect(store.set(A, 'second')).rejects.toThrow(text);
    await store.set(A, 'third');
    expect(await drafts().get(A)).toBe('third');
  });

  it(`refuses a draft over ${DRAFT_MAX_BYTES / 1024 / 1024} MiB, at the bridge and in the store, keeping nothing of it`, async () => {
    const file = join(dir, '..', 'store.json');
    const store = await PersistentStore.open({ file });
    const services = { store, system: { processorId: async () => undefined, describe: async () => ({}) as never } };
    await store.set(A, 'small');
    const big = 'x'.repeat(DRAFT_MAX_BYTES + 1);
    const message = '答案过大（4.0 MiB，最多 4 MiB）';
    await expect(serveBridgeRequest(services, 'store.set', [A, big])).rejects.toThrow(message);
    await expect(store.set(A, big)).rejects.toThrow(message);
    expect(await store.get(A)).toBe('small');
    // Just at the limit, counted in UTF-8 bytes: 3 per character here.
    const wide = '答'.repeat(DRAFT_MAX_BYTES / 3);
    await serveBridgeRequest(services, 'store.set', [B, wide]);
    await expect(serveBridgeRequest(services, 'store.set', [B, wide + '答'])).rejects.toThrow(/答案过大/);
    expect(await store.get(B)).toBe(wide);
  });
});

describe('the folder and the dates', () => {
  it.runIf(process.platform !== 'win32')('brings an existing drafts folder to the user only', async () => {
    const profile = join(dir, '..');
    await mkdir(join(profile, DRAFTS_FOLDER_NAME), { mode: 0o755 });
    await chmod(join(profile, DRAFTS_FOLDER_NAME), 0o755);
    await PersistentStore.open({ file: join(profile, 'store.json') });
    expect((await stat(join(profile, DRAFTS_FOLDER_NAME))).mode & 0o777).toBe(0o700);
  });

  const dated = async (savedAt: number) => {
    await mkdir(dir, { recursive: true });
    await writeFile(fileOf(A), JSON.stringify({ version: 1, savedAt, value: 'from a wrong clock' }));
  };
  const savedAtOnDisk = async () => JSON.parse(await readFile(fileOf(A), 'utf8')).savedAt as number;

  it('a draft dated ahead by more than the skew counts as saved now, and expires seven days after', async () => {
    await dated(clock + 365 * DAY);
    await drafts().removeOlderThan(7 * DAY);
    expect(await savedAtOnDisk()).toBe(clock);
    clock += 7 * DAY + 1;
    await drafts().removeOlderThan(7 * DAY);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a read draft dated ahead is written again dated now', async () => {
    await dated(clock + 2 * CLOCK_SKEW_MS);
    const store = drafts();
    expect(await store.get(A)).toBe('from a wrong clock');
    await store.set(B, 'another'); // lets the rewrite land
    await vi.waitFor(async () => expect(await savedAtOnDisk()).toBe(clock));
  });

  it('a draft dated ahead within the skew keeps its date', async () => {
    await dated(clock + CLOCK_SKEW_MS - 1000);
    await drafts().removeOlderThan(7 * DAY);
    expect(await savedAtOnDisk()).toBe(clock + CLOCK_SKEW_MS - 1000);
  });
});

describe('a store file that cannot be opened', () => {
  const profile = () => join(dir, '..');
  const storeFile = () => join(profile(), 'pulmeta-store.json');
  const open = () => PersistentStore.open({ file: storeFile(), retry: quick() });
  const failStore = (op: Op, code: string, times = Infinity) => faults.list.push({ op, path: 'pulmeta-store.json', code, times });
  const earlier = async () => writeFile(storeFile(), JSON.stringify({ version: 1, values: { isAdmin: 'true' } }));

  it('a passing failure is tried again and the file read', async () => {
    await earlier();
    failStore('readFile', 'EBUSY', 3);
    const store = await open();
    expect(await store.get('isAdmin')).toBe('true');
    expect(await store.problem()).toBeNull();
  });

  it.each([
    ['no right to read it', async () => void failStore('readFile', 'EACCES'), '没有访问权限（EACCES）'],
    ['a folder in its place', async () => {
      await rm(storeFile());
      await mkdir(join(storeFile(), 'inside'), { recursive: true });
    }, '该位置是一个文件夹（EISDIR）'],
  ])('%s: set aside, told once with the reason and the place, and the store works', async (_, make, reason) => {
    await earlier();
    await make();
    const store = await open();
    faults.list.length = 0;
    const told = await store.problem();
    expect(told).toContain(`本机存储文件无法打开：${reason}，${storeFile()}。`);
    expect(told).toContain(`${storeFile()}.unreadable`);
    expect(await store.problem()).toBeNull();
    await store.set('isAdmin', 'false');
    expect(await (await open()).get('isAdmin')).toBe('false');
    expect((await readdir(profile())).sort()).toEqual(['pulmeta-store.json', 'pulmeta-store.json.unreadable']);
  });

  it('where it cannot even be set aside, the values are kept in memory for the run', async () => {
    await earlier();
    failStore('readFile', 'EACCES');
    failStore('rename', 'EACCES');
    const store = await open();
    const services = { store, system: { processorId: async () => undefined, describe: async () => ({}) as never } };
    expect(await serveBridgeRequest(services, 'store.problem', [])).toMatch(/^本机存储文件无法打开：没有访问权限（EACCES）.*只保存在内存中/);
    expect(await serveBridgeRequest(services, 'store.problem', [])).toBeNull();
    await serveBridgeRequest(services, 'store.set', ['x-qz-token', '{"token":"t"}']);
    expect(await serveBridgeRequest(services, 'store.get', ['x-qz-token'])).toBe('{"token":"t"}');
    faults.list.length = 0;
    expect(JSON.parse(await readFile(storeFile(), 'utf8')).values).toEqual({ isAdmin: 'true' }); // untouched
  });
});
