/*
 * Checks which answers are cleared when a controlling item changes, on a small chain in which d
 * depends on a and e depends on d.
 */
import { describe, expect, it } from 'vitest';
import { emptyDependants } from './emptyDependants';
import type { FormSchemaItem } from './types';
import { VisibilityRules } from './visibility';

const on = (id: string, type: string, controller: string): FormSchemaItem => ({
  id,
  widget: { type },
  dependency: { id: controller, operator: 'Equal', value: 1 },
});

describe('emptyDependants', () => {
  const rules = new VisibilityRules([
    { id: 'a', widget: { type: 'radio' } },
    on('b', 'checkbox', 'a'),
    on('c', 'checkbox_with_text', 'a'),
    on('d', 'text', 'a'),
    on('e', 'radio', 'd'),
  ]);

  it('empties the direct dependants only, lists to []', () => {
    expect(emptyDependants(rules, 'a')).toEqual({ b: [], c: [], d: undefined });
    // toEqual ignores keys whose value is undefined, so only this key list proves that d is
    // present and will be cleared.
    expect(Object.keys(emptyDependants(rules, 'a'))).toEqual(['b', 'c', 'd']);
    expect(emptyDependants(rules, 'e')).toEqual({});
  });
});
