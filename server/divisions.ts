// The public administrative-division table (revision 201910), read once from the repository's copy.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface DivisionRow {
  code: string;
  name: string;
}

let cache: Map<string, string> | undefined;

export function divisions(): Map<string, string> {
  if (!cache) {
    const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'reference', 'divisions-201910.tsv');
    cache = new Map();
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const [code, name] = line.split('\t');
      if (code && name && /^\d{6}$/.test(code)) cache.set(code, name.trim());
    }
  }
  return cache;
}

/** Real counties (no grouping rows) under the given province codes, in code order. */
export function countiesOf(provinces: string[]): DivisionRow[] {
  const out: DivisionRow[] = [];
  for (const [code, name] of divisions()) {
    if (!provinces.includes(code.slice(0, 2))) continue;
    if (code.endsWith('00') || name === '市辖区' || Number(code.slice(4)) >= 70) continue;
    out.push({ code, name });
  }
  return out;
}
