// The template download's store step in headless Chromium: from the parsed answer in hand to the
// last row stored, through the real storeTemplates (every entry's write started at once), against one
// bulkPut of the same rows into the same table (the floor), measured in the same run and profile.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { buildTemplateMap } from '../server/templates/index';
import { openBenchBrowser } from './support/browser';
import { median } from './support/stats';

const ORIGIN = 'http://localhost:8123';

// Runs in the page: the real store code, bundled with its imports.
const ENTRY = `
import { getDatabase, storeTemplates } from './src/templates/index';

const db = getDatabase();

window.benchReady = db.open().then(() => true);
window.benchClear = () => db.form.clear();
window.benchStore = async (text) => {
  const map = JSON.parse(text);
  const t0 = performance.now();
  await storeTemplates(Object.entries(map));
  return performance.now() - t0;
};
window.benchBulk = async (text) => {
  const map = JSON.parse(text);
  const rows = Object.keys(map)
    .filter((key) => key.endsWith('ref'))
    .map((key) => ({ form_name: key, ...map[key.slice(0, -4)] }));
  const t0 = performance.now();
  await db.form.bulkPut(rows);
  return performance.now() - t0;
};
window.benchCount = () => db.form.count();
`;

declare global {
  interface Window {
    benchReady: Promise<boolean>;
    benchClear(): Promise<void>;
    benchStore(text: string): Promise<number>;
    benchBulk(text: string): Promise<number>;
    benchCount(): Promise<number>;
  }
}

export default async function templatesBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const map = buildTemplateMap();
  const text = JSON.stringify(map);
  const templates = Object.keys(map).filter((key) => key.endsWith('_ref')).length;

  const { context, close } = await openBenchBrowser(
    ORIGIN,
    { '/bench.js': { contentType: 'text/javascript', body: script } },
    '<!doctype html><script src="/bench.js"></script>',
  );
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.evaluate(() => window.benchReady);

    const run = async (kind: 'store' | 'bulk') => {
      await page.evaluate(() => window.benchClear());
      const ms = await page.evaluate(
        ([k, t]) => (k === 'store' ? window.benchStore(t) : window.benchBulk(t)),
        [kind, text] as const,
      );
      const count = await page.evaluate(() => window.benchCount());
      if (count !== templates) throw new Error(`${kind}: ${count} rows stored, ${templates} expected`);
      return ms;
    };

    const warmup = 3;
    const repetitions = 15;
    const times = { store: [] as number[], bulk: [] as number[] };
    for (let i = 0; i < warmup + repetitions; i++) {
      // Interleaved, so both see the same state of the browser and the disk.
      const store = await run('store');
      const bulk = await run('bulk');
      if (i >= warmup) {
        times.store.push(store);
        times.bulk.push(bulk);
      }
    }
    const ours = median(times.store);
    const floor = median(times.bulk);
    console.log(
      `template download store step (${templates} templates, ${(text.length / 1024).toFixed(0)} KiB): ` +
        `${ours.toFixed(2)} ms (one bulkPut of the same rows ${floor.toFixed(2)} ms, ratio ${(ours / floor).toFixed(2)}; ` +
        `medians of ${repetitions} after ${warmup} warm-up runs)`,
    );
  } finally {
    await close();
  }
}
