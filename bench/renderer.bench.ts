// A keystroke in a text item of a 1000-item questionnaire, timed in headless Chromium from the keydown
// to the paint of the next frame and to the end of the work the keystroke caused (the paint waits for
// the display's next frame, so only the work shows how much cheaper a change is), p50 and p95 over
// 200 keystrokes. In the same run: the renderer drawing every row (antd's form store then notifies
// every field per keystroke), a naive renderer that re-renders every question on every change, and
// an empty frame (a bare input), and the renderer with drafts on: the draft of the unsent answers
// saved through the shell's real bridge and persistent store (the Chromium binding's path, files on
// disk) within half a second of a change. Two templates:
// the generated mixed template of the rule-core benchmark (dependency chains, derived answers) and
// 1000 plain text items, all shown. Goals, drafts on and off: to paint p50 within 1 ms and p95 within
// 4 ms of the empty frame's, work p95 ≤ 10 ms; the verdict counts the frames a keystroke misses at p50
// and p95 (a paint one frame late is a missed frame, whatever the tolerance), and the naive renderer
// is shown for scale. The three compared against each other (empty, ours, drafts) take turns: four
// rounds of 50 keystrokes each, a fresh page every round, their order turned by one each round, so a
// drift of the machine or the browser over the run falls on all three alike.
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { LOGIN_PHONE_KEY } from '../common/storeKeys';
import { serveBridgeRequest } from '../main/bridgeServices';
import { BINDING_NAME, bridgeScript } from '../main/chromium/bridgeScript';
import { PersistentStore } from '../main/persistentStore';
import { shellSystem } from '../main/system';
import { openBenchBrowser } from './support/browser';
import { percentile } from './support/stats';

const ORIGIN = 'http://localhost:8124';
const KEYSTROKES = 200;
const WARMUP = 20;
const FRAME_MS = 1000 / 60;
/** Goals against the empty frame: the keystroke paints in the same frame, and its work leaves the frame room. */
const P50_SLACK_MS = 1;
const P95_SLACK_MS = 4;
const WORK_P95_MS = 10;

const VARIANTS = ['empty', 'ours', 'drafts', 'unwindowed', 'naive'] as const;
type Variant = (typeof VARIANTS)[number];
/** The variants measured in turns against each other, and in how many rounds. */
const COMPARED: readonly Variant[] = ['empty', 'ours', 'drafts'];
const ROUNDS = 4;

const signed = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(1)}`;

/** Frames a keystroke's paint lands after the empty frame's (0: the same frame). */
const framesMissed = (ms: number, emptyMs: number): number => Math.max(0, Math.round((ms - emptyMs) / FRAME_MS));

const frames = (n: number) => (n === 0 ? 'no frame missed' : n === 1 ? '1 frame missed' : `${n} frames missed`);

/** What a user feels of a keystroke against the empty frame, and whether the goals hold. */
function verdict(f: Record<'p50' | 'p95' | 'w50' | 'w95', number>, empty: Record<'p50' | 'p95', number>): string {
  const d50 = f.p50 - empty.p50;
  const d95 = f.p95 - empty.p95;
  const met = d50 <= P50_SLACK_MS && d95 <= P95_SLACK_MS && f.w95 <= WORK_P95_MS;
  return (
    `vs empty frame: p50 ${signed(d50)} ms (${frames(framesMissed(f.p50, empty.p50))}), p95 ${signed(d95)} ms (${frames(framesMissed(f.p95, empty.p95))}), ` +
    `work p95 ${f.w95.toFixed(1)} ms; goal p50 ≤ +${P50_SLACK_MS} ms, p95 ≤ +${P95_SLACK_MS} ms, work p95 ≤ ${WORK_P95_MS} ms: ${met ? 'met' : 'NOT met'}`
  );
}

async function bundle(): Promise<{ js: string; css: string }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = await build({
    entryPoints: [join(root, 'bench/renderer/entry.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: join(tmpdir(), 'pulmeta-renderer-bench'),
    write: false,
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  return { js, css };
}

interface Measured {
  times: number[];
  work: number[];
  note: string;
}

async function measure(context: BrowserContext, variant: Variant, template: string, keystrokes = KEYSTROKES): Promise<Measured> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 1100, height: 700 });
    await page.goto(`${ORIGIN}/?variant=${variant}&template=${template}`);
    const note = await page.evaluate(() => window.rendererReady);
    const target = template === 'plain' ? '#t1' : '#weight';
    await page.click(target);
    for (let i = 0; i < WARMUP + keystrokes; i++) {
      const done = page.evaluate(() => window.rendererNext());
      await page.keyboard.press(i % 2 === 0 ? 'a' : 'Backspace');
      await done;
      // Let anything the change scheduled (observer reports, effects) finish before the next key.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    }
    const times = (await page.evaluate(() => window.rendererTimes)).slice(WARMUP);
    const work = (await page.evaluate(() => window.rendererWork)).slice(WARMUP);
    return { times, work, note };
  } finally {
    await page.close();
  }
}

export default async function rendererBench(): Promise<void> {
  const { js, css } = await bundle();
  const { context, close } = await openBenchBrowser(
    ORIGIN,
    {
      '/bench.js': { contentType: 'text/javascript', body: js },
      '/bench.css': { contentType: 'text/css', body: css },
    },
    '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/bench.css"><div id="root"></div><script type="module" src="/bench.js"></script>',
  );
  // The shell's side of the bridge, as the Chromium binding serves it: every page gets window.shell.
  const storeDir = await mkdtemp(join(tmpdir(), 'pulmeta-bench-store-'));
  const store = await PersistentStore.open({ file: join(storeDir, 'store.json') });
  await store.set(LOGIN_PHONE_KEY, '13800000001');
  await context.exposeBinding(BINDING_NAME, (_source, request: { op?: unknown; args?: unknown[] }) =>
    serveBridgeRequest({ store, system: shellSystem }, request.op, request.args ?? []),
  );
  await context.addInitScript({ content: bridgeScript({ apiBase: 'http://127.0.0.1:9', version: 'bench', isDev: true }) });
  try {
    for (const template of ['big', 'plain']) {
      const results = new Map<Variant, Record<'p50' | 'p95' | 'w50' | 'w95', number>>();
      console.log(`${template === 'big' ? 'generated mixed template' : 'plain text items'}, 1000 items, ${KEYSTROKES} keystrokes each:`);
      const pooled = new Map<Variant, Measured>(COMPARED.map((variant) => [variant, { times: [], work: [], note: '' }]));
      for (let round = 0; round < ROUNDS; round++) {
        for (let k = 0; k < COMPARED.length; k++) {
          const variant = COMPARED[(k + round) % COMPARED.length]!;
          // Each drafts page starts with no draft kept (an earlier round's would be offered back).
          await store.pruneDrafts(0);
          const got = await measure(context, variant, template, KEYSTROKES / ROUNDS);
          const into = pooled.get(variant)!;
          into.times.push(...got.times);
          into.work.push(...got.work);
          into.note = got.note;
        }
      }
      for (const variant of VARIANTS) {
        const { times, work, note } = pooled.get(variant) ?? (await measure(context, variant, template));
        const f = { p50: percentile(times, 50), p95: percentile(times, 95), w50: percentile(work, 50), w95: percentile(work, 95) };
        results.set(variant, f);
        const ms = (n: number) => n.toFixed(1).padStart(6);
        console.log(
          `  ${variant.padEnd(10)} to paint p50 ${ms(f.p50)} ms p95 ${ms(f.p95)} ms | work p50 ${ms(f.w50)} ms p95 ${ms(f.w95)} ms  (${note})`,
        );
      }
      const ours = results.get('ours')!;
      const drafts = results.get('drafts')!;
      const empty = results.get('empty')!;
      const naive = results.get('naive')!;
      const unwindowed = results.get('unwindowed')!;
      const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
      console.log(
        `  naive/ours to paint p50 ${ratio(naive.p50, ours.p50)}, p95 ${ratio(naive.p95, ours.p95)}; ` +
          `work p50 ${ratio(naive.w50, ours.w50)}, p95 ${ratio(naive.w95, ours.w95)}; unwindowed/ours work p95 ${ratio(unwindowed.w95, ours.w95)}`,
      );
      for (const [name, f] of [['drafts off', ours], ['drafts on', drafts]] as const) console.log(`  ${name.padEnd(10)} ${verdict(f, empty)}`);
      console.log(
        `  drafts on vs off: to paint p50 ${signed(drafts.p50 - ours.p50)} ms, p95 ${signed(drafts.p95 - ours.p95)} ms, work p95 ${signed(drafts.w95 - ours.w95)} ms`,
      );
    }
  } finally {
    await close();
    await rm(storeDir, { recursive: true, force: true });
  }
}
