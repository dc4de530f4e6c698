// Bundles the Electron binding for packaging: the shell's entry as an ES module and the preload as
// one CommonJS file (a sandboxed preload cannot load modules of its own). The page app is built
// separately into build/ by `npm run build`.
import { build } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outdir = resolve(root, 'dist-electron');
const external = ['electron', 'electron-updater', 'systeminformation'];

await build({
  entryPoints: [resolve(root, 'main/electron/main.ts')],
  outfile: resolve(outdir, 'main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  external,
  logLevel: 'warning',
});
await build({
  entryPoints: [resolve(root, 'main/electron/preload.ts')],
  outfile: resolve(outdir, 'preload.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node22',
  external: ['electron'],
  logLevel: 'warning',
});
console.log(`Electron binding bundled into ${outdir}`);
