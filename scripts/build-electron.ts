// Bundles the Electron binding for packaging: the shell's entry as an ES module and the preload as
// one CommonJS file (a sandboxed preload cannot load modules of its own). The page app is built
// separately into build/ by `npm run build`.
import { build, type BuildOptions } from 'esbuild';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outdir = resolve(root, 'dist-electron');
const common: BuildOptions = { bundle: true, platform: 'node', target: 'node22', logLevel: 'warning' };

await build({
  ...common,
  entryPoints: [resolve(root, 'main/electron/main.ts')],
  outfile: resolve(outdir, 'main.js'),
  format: 'esm',
  external: ['electron', 'electron-updater', 'systeminformation'],
});
await build({
  ...common,
  entryPoints: [resolve(root, 'main/electron/preload.ts')],
  outfile: resolve(outdir, 'preload.cjs'),
  format: 'cjs',
  external: ['electron'],
});
console.log(`Electron binding bundled into ${outdir}`);
