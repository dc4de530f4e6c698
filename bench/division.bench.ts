// Division lookups and the county option tree, against a naive model that scans the whole table
// for every lookup and every child list.
import { Division, DivisionRegistry, decodeDivisionTable, type DivisionOption } from '../src/division';
import { DIVISIONS_201910 } from '../src/division/data/divisions-201910';

const rows = decodeDivisionTable(DIVISIONS_201910);
/**
 * A registry rejects nothing here by construction: both sides are asked only for codes that have a
 * row, so scanName's throw is not reached by looking up a listed code itself.
 */
const codes = rows.map(([c]) => c);

// --- the naive baseline: no index, a full scan per question -------------------------------------
function scanName(code: string): string {
  for (const [c, n] of rows) if (c === code) return n;
  throw new Error('Invalid code');
}
/**
 * Builds the names from the top level down by zeroing trailing digit pairs: 110101 looks up
 * 110000, 110100 and 110101, while 110000 stops after one name. A level without its own row makes
 * scanName throw.
 */
function scanStack(code: string): string[] {
  const out = [scanName(code.slice(0, 2) + '0000')];
  if (code.slice(2) !== '0000') out.push(scanName(code.slice(0, 4) + '00'));
  if (code.slice(4) !== '00') out.push(scanName(code));
  return out;
}
function scanChildren(code: string): string[] {
  const out: string[] = [];
  for (const [c] of rows) {
    // A code not ending in 00 is a leaf, so the first pass leaves with an empty list.
    if (code.slice(4) !== '00') break;
    if (code.slice(2, 4) !== '00') {
      // For 110100 this keeps 110101 but not 110100 itself; the branch below, for 110000, keeps
      // 110100 and skips 110101.
      if (c.slice(4) !== '00' && c.slice(0, 4) === code.slice(0, 4)) out.push(c);
    } else if (c.slice(2, 4) !== '00' && c.slice(4) === '00' && c.slice(0, 2) === code.slice(0, 2)) out.push(c);
  }
  return out;
}
function scanOption(code: string): DivisionOption {
  const node: DivisionOption = { code, name: scanName(code) };
  const children = code.slice(4) === '00' ? scanChildren(code) : [];
  // A childless node gets no children key at all, rather than an empty array.
  if (children.length) node.children = children.map(scanOption);
  return node;
}
function scanCountyOptions(): DivisionOption[] {
  return rows.filter(([c]) => c.slice(2) === '0000').map(([c]) => scanOption(c));
}

/** How many times faster than the scan a window's first lookups must be (its registry is fresh). */
const TARGET_SPEEDUP = 50;

// --- measurement ----------------------------------------------------------------------------
let sink = 0;
function median(run: () => void, repetitions = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  // The comparator is needed because the default sort orders numbers as strings. With 15 runs the
  // result is the element at index 7.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Prints one figure; answers how many times faster than the scan it is. */
function report(what: string, ours: number, naive: number): number {
  console.log(
    `${what}: ${ours.toFixed(3)} ms (naive scan ${naive.toFixed(3)} ms, ratio ${(ours / naive).toFixed(4)}, ${(naive / ours).toFixed(0)}x faster)`,
  );
  return naive / ours;
}

export default async function divisionBench(): Promise<void> {
  // A fresh registry each run, so index building and node creation are part of the figure.
  const countyOptions = median(() => {
    sink += new DivisionRegistry().countyOptions.length;
  });
  const naiveOptions = median(() => {
    sink += scanCountyOptions().length;
  }, 5, 1);
  const optionsSpeedup = report(`countyOptions (fresh registry, ${rows.length} rows)`, countyOptions, naiveOptions);

  const stacksCold = median(() => {
    const registry = new DivisionRegistry();
    for (const code of codes) sink += registry.getDivision(code).stack.length;
  });
  const stacksWarm = median(() => {
    for (const code of codes) sink += Division.get(code).stack.length;
  });
  const naiveStacks = median(() => {
    for (const code of codes) sink += scanStack(code).length;
  }, 5, 1);
  const stacksSpeedup = report(`get(code).stack for all ${codes.length} codes, fresh registry`, stacksCold, naiveStacks);
  report(`Division.get(code).stack for all ${codes.length} codes, shared registry`, stacksWarm, naiveStacks);
  // A window's first cascader or address line works on a fresh registry: that case carries the verdict.
  const worst = Math.min(optionsSpeedup, stacksSpeedup);
  console.log(
    `fresh-registry lookups ≥ ${TARGET_SPEEDUP}x a table scan (slower of the two: ${worst.toFixed(0)}x, ` +
      `${(countyOptions + stacksCold).toFixed(2)} ms for a whole tree and every address, one frame being 16.7 ms): ${worst >= TARGET_SPEEDUP ? 'met' : 'NOT met'}`,
  );
  if (sink < 0) console.log(sink);
}
