/*
 * Checks which entries of the form values survive as answers.
 */
import { describe, expect, it } from 'vitest';
import { answersOfShown } from './answersOfShown';
import type { FormSchemaItem } from './types';

describe('answersOfShown', () => {
  it('keeps the shown items that hold a value', () => {
    const items: FormSchemaItem[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ id, widget: { type: 'text' } }));
    // Zero counts as a value; f has one but is not shown, and a-note belongs to no item.
    const values = { a: 1, b: '', c: [], d: null, e: 0, f: 'hidden', 'a-note': 'x' };
    expect(answersOfShown(items, values, new Set(['a', 'b', 'c', 'd', 'e']))).toEqual({ a: 1, e: 0 });
  });
});
