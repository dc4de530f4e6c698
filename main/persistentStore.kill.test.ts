// The persistent store under sudden death: a child process writes without pause and is killed at a
// random moment, again and again. After each kill the store must open whole, hold every write it had
// acknowledged, and leave no temporary file behind.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PersistentStore } from './persistentStore';

const TRIALS = 100;
const AT_ONCE = 10;

let dir: string;
let child: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-kill-'));
  // The store as plain JavaScript, so each child starts as fast as node does.
  await build({
    entryPoints: [fileURLToPath(new URL('./persistentStore.ts', import.meta.url))],
    outfile: join(dir, 'store.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
  child = join(dir, 'writer.mjs');
  await writeFile(
    child,
    `import { PersistentStore } from './store.mjs';
const store = await PersistentStore.open({ file: process.argv[2] });
const padding = 'p'.repeat(4000);
process.stdout.write('ready\\n');
for (let n = 1; ; n++) {
  await Promise.all([
    store.set('counter', String(n)),
    store.set('x-qz-token', JSON.stringify({ token: padding + n, expires: 0 })),
  ]);
  process.stdout.write('ack ' + n + '\\n');
}
`,
  );
});
afterAll(() => rm(dir, { recursive: true, force: true }));

interface Trial {
  acknowledged: number;
  stored: number;
  corrupt: boolean;
  orphans: string[];
}

/** One child: start it, let it write for a random moment, kill it, reopen its store. */
async function trial(index: number): Promise<Trial> {
  const folder = join(dir, `t${index}`);
  const file = join(folder, 'store.json');
  const proc = spawn(process.execPath, [child, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  let acknowledged = 0;
  let buffer = '';
  const closed = new Promise<void>((resolve) => proc.once('close', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    proc.once('error', reject);
    proc.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => proc.kill('SIGKILL'), Math.random() * 40);
        else if (line.startsWith('ack ')) acknowledged = Number(line.slice(4));
      }
      resolve();
    });
  });
  await closed;
  const before = await readdir(folder).catch(() => [] as string[]);
  const store = await PersistentStore.open({ file });
  const after = await readdir(folder).catch(() => [] as string[]);
  const corrupt =
    after.some((name) => name.endsWith('.unreadable')) ||
    (before.includes('store.json') && !isJson(await readFile(file, 'utf8')));
  return {
    acknowledged,
    stored: Number((await store.get('counter')) ?? 0),
    corrupt,
    orphans: after.filter((name) => name.endsWith('.tmp')),
  };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

it(`${TRIALS} writers killed mid-write: no corrupt file, no lost acknowledged write, no orphan after reopen`, async () => {
  const results: Trial[] = [];
  for (let start = 0; start < TRIALS; start += AT_ONCE) {
    results.push(...(await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => trial(start + i)))));
  }
  expect(results.filter((r) => r.corrupt)).toEqual([]);
  expect(results.filter((r) => r.stored < r.acknowledged)).toEqual([]);
  expect(results.flatMap((r) => r.orphans)).toEqual([]);
  // The kills must land while writes run, or the trial proves nothing.
  expect(results.filter((r) => r.acknowledged > 0).length).toBeGreaterThan(TRIALS / 2);
}, 60_000);
