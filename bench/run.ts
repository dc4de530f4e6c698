// Runs every benchmark of this folder in turn. Each *.bench.ts module exports a default async
// function that measures its subject and a baseline in the same run and prints both with their ratio.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumOrExit } from '../main/chromium/ensureChromium';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

// The in-page benchmarks launch a Chromium: one is found (or installed) first, as for npm start.
process.env.CHROMIUM_PATH = await chromiumOrExit();

for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}
