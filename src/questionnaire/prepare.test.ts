/*
 * Runs prepareAnswers over a small template and checks the flattened sheet data. One large case
 * covers the item types together, including a hidden item, empty answers and a prompt, which must
 * all stay out. The table after it replaces the answers with one odd value at a time, using the
 * same items and visible set.
 */
import { describe, expect, it } from 'vitest';
import { prepareAnswers } from './prepare';
import type { FormSchemaItem } from './types';

const item = (id: string, type: string): FormSchemaItem => ({ id, widget: { type } });

describe('prepareAnswers', () => {
  const items = [
    item('name', 'text'),
    item('smoke', 'radio'),
    item('diseases', 'checkbox'),
    item('other', 'radio_with_text'),
    item('others', 'checkbox_with_text'),
    item('kind', 'radio_with_text_select'),
    item('region_code', 'gb2260'),
    item('attachments', 'file'),
    item('visit_date', 'date'),
    item('BMI', 'computed'),
    item('score', 'computed'),
    item('flag', 'radio'),
    item('prompt_1', 'prompt'),
    item('hidden', 'text'),
    item('empty', 'text'),
    item('none', 'checkbox'),
  ];
  // The hidden item does get an answer below, so its absence from the result comes from this set
  // and not from an empty value.
  const visible = new Set(items.map((i) => i.id).filter((id) => id !== 'hidden'));

  it('flattens every shown answer into text, in template order', () => {
    // Notes are merged only where the answer calls for one: other is 0 and becomes [0,"过敏"],
    // others holds 0 and gains its note as a third element, while kind is 2 and its leftover note
    // is ignored. The region list is reduced to its last code, and the attachment loses its uid.
    const prepared = prepareAnswers(
      items,
      {
        name: '张 三',
        smoke: 2,
        diseases: [1, 3],
        other: 0,
        'other-note': '过敏',
        others: [1, 0],
        'others-notes': '鼻炎',
        kind: 2,
        'kind-notes': 'stale',
        region_code: ['110000', '110100', '110101'],
        attachments: [{ uid: 'rc-1', name: 'a.png', url: '/f/a.png', type: 'image/png' }],
        visit_date: '2024-05-15',
        BMI: '22.5',
        score: 8,
        flag: true,
        prompt_1: 'x',
        hidden: 'secret',
        empty: '',
        none: [],
      },
      visible,
    );
    expect(prepared).toEqual({
      name: '张 三',
      smoke: '2',
      diseases: '[1,3]',
      other: '[0,"过敏"]',
      others: '[1,0,"鼻炎"]',
      kind: '2',
      region_code: '110101',
      attachments: [{ name: 'a.png', url: '/f/a.png', type: 'image/png' }],
      visit_date: '2024-05-15',
      BMI: '22.5',
      score: '8',
      flag: 'true',
    });
    // toEqual compares neither key order nor keys holding undefined, so the key list is checked
    // separately. It proves the template order and that skipped items have no key at all.
    expect(Object.keys(prepared)).toEqual(['name', 'smoke', 'diseases', 'other', 'others', 'kind', 'region_code', 'attachments', 'visit_date', 'BMI', 'score', 'flag']);
  });

  // JSON.stringify throws on a BigInt, so 10n yields no entry rather than an error. A region that
  // is plain text passes through unchanged, and attachment elements that are not records are
  // filtered out. A radio_with_text answer stored as a list takes no note, even when the list
  // holds 0.
  it.each([
    ['a note-taking answer 0 without its note', { other: 0 }, { other: '0' }],
    ['a radio_with_text answer that is a list holding 0', { other: [0], 'other-note': 'x' }, { other: '[0]' }],
    ['a select answer 0', { kind: 0, 'kind-notes': '自述' }, { kind: '[0,"自述"]' }],
    ['a region that is not a list', { region_code: '110101' }, { region_code: '110101' }],
    ['attachments that are not records', { attachments: ['x', null, { name: 'b' }] }, { attachments: [{ name: 'b' }] }],
    ['an answer JSON cannot carry', { score: 10n }, {}],
  ])('%s', (_name, values, prepared) => {
    expect(prepareAnswers(items, values, visible)).toEqual(prepared);
  });
});
