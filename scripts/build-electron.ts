// Bundles the Electron binding for packaging: the shell's entry as an ES module and the preload as
// one CommonJS file (a sandboxed preload cannot load modules of its own). The page app is built
// separately into build/ by `npm run build`. `--outdir DIR` bundles elsewhere (the bundle's tests).
//
// The shell bundle leaves out exactly electron and the runtime "dependencies" of package.json: those
// are what electron-builder packs into app.asar beside it. Everything else the pages or the shell use
// is bundled (the pages by Vite) and lives in devDependencies, so it stays out of the installer.
import { build, type BuildOptions } from 'esbuild';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const runtimeDependencies = Object.keys(
  (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {},
);
const outdirAt = process.argv.indexOf('--outdir');
const outdir = outdirAt > 0 && process.argv[outdirAt + 1] ? resolve(process.argv[outdirAt + 1]) : resolve(root, 'dist-electron');
const common: BuildOptions = { bundle: true, platform: 'node', target: 'node22', logLevel: 'warning' };

await build({
  ...common,
  entryPoints: [resolve(root, 'main/electron/main.ts')],
  outfile: resolve(outdir, 'main.js'),
  format: 'esm',
  external: ['electron', ...runtimeDependencies],
});
await build({
  ...common,
  entryPoints: [resolve(root, 'main/electron/preload.ts')],
  outfile: resolve(outdir, 'preload.cjs'),
  format: 'cjs',
  external: ['electron'],
});
console.log(`Electron binding bundled into ${outdir}`);
