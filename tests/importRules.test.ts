// Keeps the layers of the code base true: which folder may import which, and which packages only
// certain folders may use.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
/**
 * The tuple is the single source of the layer names: the Layer type is derived from it, so adding
 * a folder here makes the compiler demand its entry in `allowed`.
 */
const layers = ['common', 'services', 'src', 'main', 'server'] as const;
type Layer = (typeof layers)[number];

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(name)) yield full;
  }
}

/**
 * The three alternatives capture the specifier in groups 1 to 3: `import … from` or `export …
 * from`, `import('…')`, and a bare `import '…'` at the start of a line. The stretch before `from`
 * may span lines but no quote or semicolon, so one statement cannot run into the next. Type-only
 * imports match too, and the g flag is required by matchAll.
 */
const importPattern = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(importPattern)) out.push((m[1] ?? m[2] ?? m[3])!);
  return out;
}

/**
 * Judges by the first path segment below the root, so the path need not exist or carry an ending:
 * src/theme gives 'src', scripts/start gives undefined, and a path outside the root starts with
 * '..' and also gives undefined.
 */
function layerOf(path: string): Layer | undefined {
  const first = relative(root, path).split(sep)[0];
  return (layers as readonly string[]).includes(first!) ? (first as Layer) : undefined;
}

/**
 * Permission is not passed on: each layer lists every layer it may import directly, itself
 * included.
 */
const allowed: Record<Layer, Layer[]> = {
  common: ['common'],
  services: ['services', 'common'],
  src: ['src', 'common', 'services'],
  main: ['main', 'common'],
  server: ['server'],
};

const uiPackages = /^(react|react-dom|antd|@ant-design\/|dexie)(\/|$)/;
const pureCores = ['src/questionnaire', 'src/division', 'services', 'main/shell.ts'];

function violations(): string[] {
  const found: string[] = [];
  for (const layer of layers) {
    const dir = join(root, layer);
    try {
      // A layer without a folder is skipped here, because readdirSync in sourceFiles would throw
      // on it.
      statSync(dir);
    } catch {
      continue;
    }
    for (const file of sourceFiles(dir)) {
      // Forward slashes on every platform, since the prefixes below are written that way.
      const rel = relative(root, file).split(sep).join('/');
      const isTest = /\.test\.tsx?$/.test(rel);
      for (const spec of importsOf(file)) {
        if (spec.startsWith('.')) {
          const target = layerOf(resolve(dirname(file), spec));
          if (target && !allowed[layer].includes(target))
            found.push(`${rel} imports ${spec} (${layer} -> ${target})`);
          continue;
        }
        if (spec === 'electron' || spec.startsWith('electron/') || spec === 'electron-updater') {
          if (!rel.startsWith('main/electron/')) found.push(`${rel} imports ${spec} outside main/electron`);
        }
        if (spec === 'playwright-core' || spec.startsWith('playwright-core/')) {
          if (!rel.startsWith('main/chromium/') && !rel.startsWith('e2e/') && !rel.startsWith('bench/'))
            found.push(`${rel} imports ${spec} outside main/chromium`);
        }
        // The added '/' keeps 'src/division' from also covering a sibling such as
        // src/divisionList.ts. Tests inside a pure core are exempt, but not from the shell rule
        // that follows. A UI import in main/shell.ts breaks both rules and is listed twice.
        if (uiPackages.test(spec) && pureCores.some((p) => rel === p || rel.startsWith(p + '/')) && !isTest)
          found.push(`${rel} is a pure core but imports ${spec}`);
        if (layer === 'main' && uiPackages.test(spec)) found.push(`${rel} imports ${spec} into the shell`);
      }
    }
  }
  return found;
}

/** The module a relative import names, with the ending the import leaves out. */
function resolved(from: string, spec: string): string | undefined {
  const base = resolve(dirname(from), spec);
  // The bare path comes first for specifiers that already have an ending. isFile turns down a
  // folder, so './drafts' can go on to './drafts/index.ts'.
  for (const ending of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    try {
      if (statSync(base + ending).isFile()) return base + ending;
    } catch {
      // not this ending
    }
  }
  return undefined;
}

/** Each circle of imports among the modules (tests apart) of a folder, as the path that closes it. */
function circles(folder: string): string[] {
  const edges = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, folder))) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const targets = importsOf(file).filter((spec) => spec.startsWith('.')).map((spec) => resolved(file, spec));
    edges.set(file, targets.filter((t): t is string => t !== undefined));
  }
  const found: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  // Depth-first walk: `path` holds the chain now being followed, `done` the files fully explored.
  // With a -> b -> c -> b, the second b is found at index 1, so the slice drops a and reports 'b
  // -> c -> b'.
  const visit = (file: string) => {
    const at = path.indexOf(file);
    if (at >= 0) {
      found.push([...path.slice(at), file].map((f) => relative(root, f).split(sep).join('/')).join(' -> '));
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    // A target outside the folder has no entry in `edges`, so the walk ends there.
    for (const next of edges.get(file) ?? []) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of edges.keys()) visit(file);
  return found;
}

describe('import rules', () => {
  it('every folder imports only what its layer may', () => {
    expect(violations()).toEqual([]);
  });

  it("the shell's modules import one another without a circle", () => {
    expect(circles('main')).toEqual([]);
  });
});
