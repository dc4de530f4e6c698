/*
 * Exercises the visibility rules on one small shared template and on a second one built with
 * dependency cycles. The first group asks whether items are shown under given snapshots; the
 * second looks at the index of dependants and controllers, and at updating a shown set after a
 * change. The shared rules object can serve all these cases because it holds only the template's
 * structure: snapshots and shown sets are passed in on each call.
 */
import { describe, expect, it } from 'vitest';
import type { FormSchemaItem } from './types';
import { VisibilityRules, changedKeys } from './visibility';

const item = (id: string, dependency?: FormSchemaItem['dependency']): FormSchemaItem =>
  dependency ? { id, widget: { type: 'radio' }, dependency } : { id, widget: { type: 'radio' } };

// smoke → smoke_start (In [2,3]) → start_note (Equal 1); quit (Equal 2); tags (Include 'a').
const items: FormSchemaItem[] = [
  item('smoke'),
  item('smoke_start', { id: 'smoke', operator: 'In', value: [2, 3] }),
  item('start_note', { id: 'smoke_start', operator: 'Equal', value: 1 }),
  item('quit', { id: 'smoke', operator: 'Equal', value: 2 }),
  item('tags'),
  item('tagged', { id: 'tags', operator: 'Include', value: 'a' }),
  item('orphan', { id: 'nobody', operator: 'Equal', value: 1 }),
  item('odd', { id: 'smoke', operator: 'NotEqual', value: 1 }),
];
const rules = new VisibilityRules(items);

describe('VisibilityRules.isVisible', () => {
  // Conditions compare without converting types, so the text '2' does not match the number 2.
  // Include also accepts a text answer that contains the value, which is why 'xay' shows the
  // tagged item.
  it.each([
    // id, snapshot, visible
    ['smoke', {}, true],
    ['smoke_start', { smoke: 2 }, true],
    ['smoke_start', { smoke: 1 }, false],
    ['smoke_start', { smoke: '2' }, false],
    ['quit', { smoke: 2 }, true],
    ['quit', { smoke: '2' }, false],
    ['start_note', { smoke: 3, smoke_start: 1 }, true],
    // hidden controller keeps its dependant hidden whatever the snapshot holds
    ['start_note', { smoke: 1, smoke_start: 1 }, false],
    ['tagged', { tags: ['b', 'a'] }, true],
    ['tagged', { tags: 'xay' }, true],
    ['tagged', { tags: ['b'] }, false],
    ['tagged', { tags: 1 }, false],
    // an unknown controlling id counts as visible; its condition still reads the snapshot
    ['orphan', { nobody: 1 }, true],
    ['orphan', {}, false],
    ['odd', { smoke: 2 }, false],
    ['not-an-item', {}, true],
  ])('%s under %j is %s', (id, snapshot, visible) => {
    expect(rules.isVisible(id, snapshot)).toBe(visible);
    // isVisible and visibleIds walk the chain with separate code, so both must give the same
    // verdict. An id outside the template is skipped here because visibleIds yields template ids
    // only.
    if (rules.ids.includes(id)) expect(rules.visibleIds(snapshot).has(id)).toBe(visible);
  });

  it('hides items on and below a dependency cycle, without looping', () => {
    const cyclic = new VisibilityRules([
      item('a', { id: 'b', operator: 'Equal', value: 1 }),
      item('b', { id: 'a', operator: 'Equal', value: 1 }),
      item('c', { id: 'b', operator: 'Equal', value: 1 }),
      item('self', { id: 'self', operator: 'Equal', value: 1 }),
      item('free'),
    ]);
    // Every condition in the cycles holds under this snapshot, so the items are hidden by the
    // cycle alone and not by a failing condition.
    const snapshot = { a: 1, b: 1, self: 1 };
    expect([...cyclic.visibleIds(snapshot)]).toEqual(['free']);
    for (const id of ['a', 'b', 'c', 'self']) expect(cyclic.isVisible(id, snapshot)).toBe(false);
    expect(cyclic.controllers('c')).toEqual(['b', 'a']);
    // a is in its own affected set: a leads to b, and b leads back to a and on to c.
    expect(cyclic.affectedBy(['a'])).toEqual(new Set(['a', 'b', 'c']));
  });
});

describe('VisibilityRules index', () => {
  it('knows direct dependants, controllers and the transitively affected items', () => {
    expect(rules.dependants('smoke')).toEqual(['smoke_start', 'quit', 'odd']);
    expect(rules.dependants('quit')).toEqual([]);
    expect(rules.controllers('start_note')).toEqual(['smoke_start', 'smoke']);
    expect(rules.controllers('smoke')).toEqual([]);
    // The index ignores operators, so 'odd' is listed although its NotEqual condition never holds.
    expect(rules.affectedBy(['smoke'])).toEqual(new Set(['smoke_start', 'start_note', 'quit', 'odd']));
    expect(rules.affectedBy(['tags', 'x'])).toEqual(new Set(['tagged']));
  });

  it('updates a shown set incrementally to the same result as a full pass', () => {
    const before = { smoke: 1, tags: ['a'] };
    const after = { smoke: 3, smoke_start: 1, tags: ['a'] };
    const previous = rules.visibleIds(before);
    // changedKeys gives smoke and smoke_start; the two tags lists are equal element by element, so
    // 'tagged' is carried over without being evaluated again.
    const next = rules.updateVisible(previous, after, changedKeys(before, after));
    expect(next).toEqual(rules.visibleIds(after));
    expect(previous.has('smoke_start')).toBe(false);
    // Dropping b counts as a change, but dropping d does not, because an undefined answer equals a
    // missing one. The sets make the order of the keys irrelevant.
    expect(new Set(changedKeys({ a: [1, 2], b: 1, d: undefined }, { a: [1, 2], c: 2 }))).toEqual(new Set(['b', 'c']));
  });
});
