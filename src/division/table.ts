// The built-in division tables: which revisions exist, and decoding of their compact form.
import { DIVISIONS_201910 } from './data/divisions-201910';

/** One row of a division table: six-digit code and name. */
export type DivisionRow = readonly [code: string, name: string];

export const DEFAULT_REVISION = '201910';

/** Revisions the client knows of. */
export const SUPPORTED_REVISIONS: readonly string[] = [DEFAULT_REVISION];

/** Compact tables shipped with the client, by revision. */
export const BUILT_IN_TABLES: Readonly<Record<string, string>> = { [DEFAULT_REVISION]: DIVISIONS_201910 };

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * Decodes the compact form written by scripts/build-divisions-module.ts into rows in code order.
 * ";" opens a province, "|" a prefecture, and every other pair of digits a county of the current
 * prefecture; the name runs up to the next digit or separator.
 */
export function decodeDivisionTable(compact: string): DivisionRow[] {
  const rows: DivisionRow[] = [];
  let province = '';
  let prefecture = '';
  let i = 0;
  const n = compact.length;
  const bad = (why: string): never => {
    throw new Error(`Malformed division table at ${i}: ${why}`);
  };
  let level: 'province' | 'prefecture' | 'county' = 'province';
  while (i < n) {
    const ch = compact[i];
    if (ch === ';') {
      level = 'province';
      i++;
    } else if (ch === '|') {
      level = 'prefecture';
      i++;
    } else if (i > 0) {
      level = 'county';
    }
    if (!isDigit(compact.charCodeAt(i)) || !isDigit(compact.charCodeAt(i + 1))) bad('expected two digits');
    const digits = compact.slice(i, i + 2);
    i += 2;
    const start = i;
    while (i < n) {
      const c = compact.charCodeAt(i);
      if (isDigit(c) || c === 59 /* ; */ || c === 124 /* | */) break;
      i++;
    }
    if (i === start) bad('expected a name');
    const name = compact.slice(start, i);
    let code: string;
    if (level === 'province') {
      province = digits;
      prefecture = '';
      code = digits + '0000';
    } else if (level === 'prefecture') {
      if (!province) bad('prefecture before any province');
      prefecture = province + digits;
      code = prefecture + '00';
    } else {
      if (!prefecture) bad('county outside a prefecture');
      code = prefecture + digits;
    }
    rows.push([code, name]);
  }
  return rows;
}
