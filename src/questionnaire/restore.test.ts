/*
 * Covers the two steps of bringing a draft back. restorableAnswers first sorts the saved fields
 * into those the current template can take and a count of lost answers; restoredState then works
 * out the derived answers, the shown items and the visibility snapshot from the form's values.
 * Both run on a reduced physical examination with a chain of dependent questions.
 */
import { describe, expect, it } from 'vitest';
import { restorableAnswers, restoredState } from './restore';
import type { Answers, FormSchemaItem } from './types';
import { VisibilityRules } from './visibility';

/**
 * Each item gets the same two options, whatever its type; only option 0 carries a note. The spread
 * leaves the dependency key out entirely when there is none.
 */
const item = (id: string, type: string, dependency?: FormSchemaItem['dependency']): FormSchemaItem => ({
  id,
  widget: { type, options: [{ label: '是', value: 1 }, { label: '其他', value: 0, note: '请注明' }] },
  ...(dependency ? { dependency } : {}),
});

// The physical examination, reduced: two measures and their BMI, a choice with a dependent text,
// and a question behind that text.
const TIGE: FormSchemaItem[] = [
  item('height', 'text'),
  item('weight', 'text'),
  item('BMI', 'computed'),
  item('smoker', 'radio_with_text'),
  item('brand', 'text', { id: 'smoker', operator: 'Equal', value: 1 }),
  item('years', 'text', { id: 'brand', operator: 'Equal', value: 'x' }),
];

describe('restoring a draft against the template as it is now', () => {
  // The columns are the template, the saved draft, the values that come back and the number of
  // lost answers. When smoker and smoker-note are both gone, the note's name without its ending is
  // itself a lost name, so the pair counts as 1. When smoker stays as a plain radio, only the note
  // is lost, and it counts as 1 by itself.
  it.each<[string, FormSchemaItem[], Answers, Answers, number]>([
    ['the same template: everything', TIGE, { height: '170', 'smoker-note': '雪茄', smoker: 0 }, { height: '170', 'smoker-note': '雪茄', smoker: 0 }, 0],
    ['a question taken out', TIGE.filter((i) => i.id !== 'weight'), { height: '170', weight: '65' }, { height: '170' }, 1],
    [
      'a note-taking question taken out: its note goes with it and counts once',
      TIGE.filter((i) => i.id !== 'smoker'),
      { height: '170', smoker: 0, 'smoker-note': '雪茄' },
      { height: '170' },
      1,
    ],
    [
      'a question that no longer takes a note: the note alone is lost',
      TIGE.map((i) => (i.id === 'smoker' ? item('smoker', 'radio') : i)),
      { smoker: 0, 'smoker-note': '雪茄' },
      { smoker: 0 },
      1,
    ],
    ['empty values of lost questions are no answers', TIGE, { gone: undefined, gone2: '', gone3: [], height: '1' }, { height: '1' }, 0],
  ])('%s', (_, items, saved, values, dropped) => {
    expect(restorableAnswers(items, saved)).toEqual({ values, dropped });
  });
});

describe('the state after a restore', () => {
  const rules = new VisibilityRules(TIGE);
  // The default form name is the one for which a body-mass index is derived; passing another name
  // switches that off.
  const restore = (values: Answers, formName = 'info_tige_form_ref') => restoredState({ formName, items: TIGE, rules, values, subject: { age: 50 } });

  it('recomputes the derived answers and shows what the restored answers show', () => {
    const state = restore({ height: '170', weight: '65', smoker: 1, brand: 'x', years: '3' });
    // 65 ÷ 1.70² is about 22.49, written as "22.5". Only derived answers appear here, since the
    // restored ones are already in the form.
    expect(state.values).toEqual({ BMI: '22.5' });
    // Sorting makes the check independent of the set's order; the default sort puts capitals
    // first, hence BMI.
    expect([...state.shown].sort()).toEqual(['BMI', 'brand', 'height', 'smoker', 'weight', 'years']);
    expect(state.snapshot).toEqual({ height: '170', weight: '65', BMI: '22.5', smoker: 1, brand: 'x', years: '3' });
  });

  it('keeps answers shown only by an earlier choice, hidden, out of the snapshot, and empties no dependant', () => {
    // The user chose 1, typed the brand and the years, then chose 0: brand and its dependant hide.
    const state = restore({ smoker: 0, 'smoker-note': '雪茄', brand: 'x', years: '3' });
    expect(state.shown.has('brand')).toBe(false);
    // The brand still holds 'x', the value that would show years, but a hidden controller shows
    // nothing, so the whole chain hides.
    expect(state.shown.has('years')).toBe(false);
    expect(state.snapshot).toEqual({ smoker: 0 });
    // toEqual treats a key holding undefined as absent, so this also holds when BMI is written as
    // cleared.
    expect(state.values).toEqual({});
  });

  it('derives nothing on a form without derived answers', () => {
    expect(restore({ height: '170', weight: '65' }, 'other_form_ref').values).toEqual({});
  });
});
