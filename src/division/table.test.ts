/*
 * Ties the compact 201910 table to its reference TSV in both directions: decoding must reproduce
 * the text, and encoding the text must reproduce the shipped string. Counts by level and a few
 * named branches then check what the model makes of the rows, and malformed inputs check the
 * decoder's errors.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeDivisionTable } from '../../scripts/build-divisions-module';
import { DIVISIONS_201910 } from './data/divisions-201910';
import { Division, DivisionRegistry } from './model';
import { decodeDivisionTable } from './table';

const tsv = readFileSync(resolve(__dirname, '../../reference/divisions-201910.tsv'), 'utf8');

describe('built-in table of revision 201910', () => {
  // Comparing one joined text covers codes, names, row order and the final newline at once.
  it('decodes to exactly the reference TSV', () => {
    const text = decodeDivisionTable(DIVISIONS_201910)
      .map(([code, name]) => `${code}\t${name}\n`)
      .join('');
    expect(text).toBe(tsv);
  });

  it('is what the build script makes of the TSV today', () => {
    expect(encodeDivisionTable(tsv)).toBe(DIVISIONS_201910);
  });

  it('has the figures of the table', () => {
    const registry = new DivisionRegistry('201910');
    const all = [...registry.data.keys()].map((c) => registry.getDivision(c));
    // The three levels below add up to this total: 34 + 347 + 3297 = 3678. Placeholders are
    // counted again within their own level.
    expect(all).toHaveLength(3678);
    expect(all.filter((d) => d.isProvince)).toHaveLength(34);
    expect(all.filter((d) => d.isPrefecture)).toHaveLength(347);
    expect(all.filter((d) => d.isCounty)).toHaveLength(3297);
    expect(all.filter((d) => d.isPlaceholder)).toHaveLength(290);
    expect([...registry.data.keys()]).toEqual([...registry.data.keys()].sort());
  });

  it('holds the Hong Kong and Macau levels', () => {
    expect(Division.get('810000').children?.map((d) => d.name)).toEqual(['香港岛', '九龙', '新界']);
    expect(Division.get('820200').children?.map((d) => `${d.code} ${d.name}`)).toEqual([
      '820201 嘉模堂区',
      '820202 圣方济各堂区',
    ]);
    expect(Division.get('810305').stack.map((d) => d.name)).toEqual(['香港特别行政区', '新界', '北区']);
  });
});

describe('decodeDivisionTable', () => {
  // The first two inputs fail for lack of an enclosing level. 01 with nothing after it fails on
  // the empty name, and a single 0 fails because the second digit would lie past the end.
  it.each([
    ['a county before any prefecture', '11北京市01东城区'],
    ['a prefecture before any province', '|01市辖区'],
    ['a missing name', '11北京市|01'],
    ['a lone digit', '11北京市|0'],
  ])('refuses %s', (_why, compact) => {
    expect(() => decodeDivisionTable(compact)).toThrow(/Malformed division table/);
  });
});
