// A draft under sudden death of the shell: a child process holds the persistent store and a draft
// writer fed by a keystroke every 10 ms, as a window does while the user types, and is killed at a
// random moment. After each kill the reopened store must hold a whole draft that misses at most the
// keystrokes of the last second before the kill.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PersistentStore } from '../main/persistentStore';

const TRIALS = 30;
const AT_ONCE = 6;
const KEY = 'draft/13800000001/%2Fsite-screen%2Fphysique%2Fdetail/info_tige_form_ref/c1/';

let dir: string;
let child: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'draft-kill-'));
  const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  await writeFile(
    join(dir, 'entry.ts'),
    `export { PersistentStore } from ${JSON.stringify(here('../main/persistentStore.ts'))};
export { DraftWriter } from ${JSON.stringify(here('../src/drafts/writer.ts'))};
`,
  );
  await build({ entryPoints: [join(dir, 'entry.ts')], outfile: join(dir, 'parts.mjs'), bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
  child = join(dir, 'typist.mjs');
  await writeFile(
    child,
    `import { PersistentStore, DraftWriter } from './parts.mjs';
const store = await PersistentStore.open({ file: process.argv[2] });
let typed = 0;
const padding = 'p'.repeat(4000);
const writer = new DraftWriter({ sink: store, key: ${JSON.stringify(KEY)}, text: () => JSON.stringify({ typed, padding }) });
process.stdout.write('ready\\n');
setInterval(() => {
  typed++;
  writer.changed();
  process.stdout.write('typed ' + typed + '\\n');
}, 10);
`,
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

interface Trial {
  /** Keystrokes seen before the kill, with the moment each was seen. */
  typedAt: number[];
  killedAt: number;
  stored: number | 'corrupt' | 'none';
}

async function trial(index: number): Promise<Trial> {
  const file = join(dir, `t${index}`, 'store.json');
  const proc = spawn(process.execPath, [child, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const typedAt: number[] = [];
  let killedAt = 0;
  let buffer = '';
  const closed = new Promise<void>((resolve) => proc.once('close', () => resolve()));
  proc.stdout.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    const lines = buffer.split('\n');
    buffer = lines.pop()!;
    for (const line of lines) {
      if (line === 'ready')
        setTimeout(() => {
          killedAt = performance.now();
          proc.kill('SIGKILL');
        }, 700 + Math.random() * 1300);
      else if (line.startsWith('typed ') && killedAt === 0) typedAt[Number(line.slice(6))] = performance.now();
    }
  });
  await closed;
  const text = await (await PersistentStore.open({ file })).get(KEY);
  let stored: Trial['stored'] = 'none';
  if (text !== null) {
    try {
      stored = (JSON.parse(text) as { typed: number }).typed;
    } catch {
      stored = 'corrupt';
    }
  }
  return { typedAt, killedAt, stored };
}

it(`${TRIALS} shells killed while the user types: the draft is whole and misses at most the last second`, async () => {
  const results: Trial[] = [];
  for (let start = 0; start < TRIALS; start += AT_ONCE) {
    results.push(...(await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => trial(start + i)))));
  }
  const lost = results.map(({ typedAt, killedAt, stored }) => {
    if (typeof stored !== 'number') return { stored };
    const firstLost = typedAt[stored + 1];
    // How long before the kill the first keystroke missing from the draft was typed (0: none lost).
    return { stored, lostMs: firstLost === undefined ? 0 : Math.round(killedAt - firstLost) };
  });
  expect(lost.filter((r) => typeof r.stored !== 'number')).toEqual([]);
  expect(lost.filter((r) => (r.lostMs ?? 0) > 1000)).toEqual([]);
  // Every trial typed for longer than the save delay, so each draft holds some typing.
  expect(lost.filter((r) => r.stored === 0)).toEqual([]);
}, 90_000);
