/*
 * Checks how the browser's stored preferences are changed before a visible window opens, using
 * real files in temporary profile folders. Each test prepares a folder, runs the change on it and
 * reads the file back; the folders are collected in a shared list and removed after each test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { untranslatedProfile } from './index';

let dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
  dirs = [];
});

/**
 * Without `preferences` neither the file nor its `Default` folder exists, so the code under test
 * has to create both.
 */
async function profile(preferences?: string) {
  const dir = await mkdtemp(join(tmpdir(), 'pulmeta-profile-'));
  dirs.push(dir);
  const file = join(dir, 'Default', 'Preferences');
  if (preferences !== undefined) {
    await mkdir(join(dir, 'Default'), { recursive: true });
    await writeFile(file, preferences);
  }
  return { dir, read: () => readFile(file, 'utf8') };
}

describe('the profile of visible windows', () => {
  it('offers no translation in a new profile', async () => {
    const p = await profile();
    await untranslatedProfile(p.dir);
    expect(JSON.parse(await p.read())).toEqual({ translate: { enabled: false }, intl: { accept_languages: 'zh-CN,zh' } });
  });

  it('keeps everything else the browser stored', async () => {
    // `blocked_languages` sits beside the changed `enabled`, so replacing the whole `translate`
    // record would fail here.
    const p = await profile(JSON.stringify({ translate: { enabled: true, blocked_languages: ['fr'] }, browser: { window_placement: { top: 1 } } }));
    await untranslatedProfile(p.dir);
    expect(JSON.parse(await p.read())).toEqual({
      translate: { enabled: false, blocked_languages: ['fr'] },
      intl: { accept_languages: 'zh-CN,zh' },
      browser: { window_placement: { top: 1 } },
    });
  });

  // The first text fails to parse; the second parses but is an array. The comparison is on the raw
  // text, so even a rewrite with equal content would show.
  it.each([['a damaged file', '{"translate": '], ['a file that is no record', '[1, 2]']])('leaves %s to the browser', async (_name, text) => {
    const p = await profile(text);
    await untranslatedProfile(p.dir);
    expect(await p.read()).toBe(text);
  });
});
