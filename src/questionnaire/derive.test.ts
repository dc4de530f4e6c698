/*
 * Checks what one user change yields: the answers to write back and the snapshot of shown answers
 * for the next change. The values passed in already hold the change, while the snapshot is the one
 * from before it and decides which items count as shown. Derived answers come first, then the new
 * snapshot, then the emptying of the changed item's direct dependants, so the two results can
 * differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, type ChangeInput } from './derive';
import type { Answers, FormSchemaItem } from './types';
import { VisibilityRules } from './visibility';

/**
 * Adds the dependency key just when one is given, leaving an independent item without it.
 */
const radio = (id: string, dependency?: FormSchemaItem['dependency']): FormSchemaItem => ({
  id,
  widget: { type: 'radio', options: [{ label: '是', value: 1 }, { label: '否', value: 2 }] },
  ...(dependency ? { dependency } : {}),
});
const text = (id: string, dependency?: FormSchemaItem['dependency']): FormSchemaItem => ({
  id,
  widget: { type: 'text' },
  ...(dependency ? { dependency } : {}),
});

// The smoking questionnaire as the server publishes it, reduced to what the rules read.
const smoker = { id: 'smoke', operator: 'In', value: [2, 3] };
/**
 * Five items hang on smoke directly. Values 2 and 3 show four of them, while quit_smoking_age
 * needs exactly 2.
 */
const SMOKING: FormSchemaItem[] = [
  radio('smoke'),
  text('smoke_start', smoker),
  text('quit_smoking_age', { id: 'smoke', operator: 'Equal', value: 2 }),
  text('smoke_cigarette', smoker),
  text('smoke_pipe', smoker),
  { id: 'smoke_index', widget: { type: 'computed' }, dependency: smoker },
];

/**
 * Reads the new value out of values, so a test states a change by putting it there and naming its
 * id. An id absent from values stands for a cleared answer.
 */
function change(items: FormSchemaItem[], formName: string, values: Answers, snapshot: Answers, changedId: string, age = 50) {
  const input: ChangeInput = {
    formName,
    items,
    rules: new VisibilityRules(items),
    changedId,
    value: values[changedId],
    values,
    snapshot,
    subject: { age },
  };
  return applyChange(input);
}

describe('applyChange', () => {
  it('writes the smoking index and takes it into the new snapshot', () => {
    // The index of 30.0 agrees with the 30 years from a start at 20 to the subject's age of 50,
    // not with the 20 years up to the quit age.
    const values = { smoke: 3, smoke_start: '20', smoke_cigarette: '20', quit_smoking_age: '40' };
    const snapshot = { smoke: 3, smoke_start: '20' };
    const patch = change(SMOKING, 'info_xiyanqingkuang_form_ref', values, snapshot, 'smoke_cigarette');
    expect(patch.values).toEqual({ smoke_index: '30.0' });
    // quit_smoking_age is hidden under the earlier snapshot, so it is not an answer
    expect(patch.snapshot).toEqual({ smoke: 3, smoke_start: '20', smoke_cigarette: '20', smoke_index: '30.0' });
  });

  it('empties the direct dependants of the changed item, even those that stay visible, after the derived answers', () => {
    // Going from 3 to 2 keeps smoke_start visible, yet it is emptied. The emptying also wins over
    // smoke_index, which is itself a dependant.
    const values = { smoke: 2, smoke_start: '20', smoke_cigarette: '20', quit_smoking_age: '40', smoke_index: '30.0' };
    const patch = change(SMOKING, 'info_xiyanqingkuang_form_ref', values, { smoke: 3, smoke_start: '20' }, 'smoke');
    expect(patch.values).toEqual({
      smoke_start: undefined,
      quit_smoking_age: undefined,
      smoke_cigarette: undefined,
      smoke_pipe: undefined,
      smoke_index: undefined,
    });
    // the snapshot is taken before the emptying
    expect(patch.snapshot).toMatchObject({ smoke: 2, smoke_start: '20', smoke_cigarette: '20' });
  });

  it('treats clearing an answer as a change that empties the dependants', () => {
    const patch = change(SMOKING, 'x', { smoke: undefined, smoke_start: '20' }, { smoke: 3 }, 'smoke');
    expect(patch.values).toMatchObject({ smoke_start: undefined });
    // The cleared smoke drops out, but smoke_start remains: it was shown under the earlier value 3
    // and had not been emptied yet.
    expect(patch.snapshot).toEqual({ smoke_start: '20' });
  });

  it('runs the COPD intervention on the change and shows its answers in the snapshot', () => {
    const items: FormSchemaItem[] = [
      radio('is_quit_smoking'),
      radio('vaccination'),
      radio('COPD_intervention'),
      { id: 'COPD_intervention_type', widget: { type: 'checkbox_with_text' }, dependency: { id: 'COPD_intervention', operator: 'Equal', value: 1 } },
    ];
    const patch = change(items, 'visit_manzufei_12m_form_ref', { is_quit_smoking: 1 }, {}, 'is_quit_smoking');
    expect(patch.values).toEqual({ COPD_intervention: 1, COPD_intervention_type: [1] });
    // The type is written but missing here, because its dependency was not met in the empty
    // earlier snapshot. The returned snapshot holds COPD_intervention 1, which meets it for the
    // following change.
    expect(patch.snapshot).toEqual({ is_quit_smoking: 1, COPD_intervention: 1 });
  });

  it('writes BMI and CAT score together on an annual visit', () => {
    const items: FormSchemaItem[] = [
      text('weight'),
      text('height'),
      { id: 'BMI', widget: { type: 'computed' } },
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ id: `CAT_${i}`, widget: { type: 'scale' } })),
      { id: 'CAT_score', widget: { type: 'computed' } },
    ];
    const values: Answers = { weight: '65', height: '170' };
    for (let i = 1; i <= 8; i += 1) values[`CAT_${i}`] = 2;
    // The change is to CAT_8, yet BMI is written too: both are computed from the current values,
    // not from the changed id. The score is 8 × (2 − 1) = 8.
    const patch = change(items, 'visit_gaowei1_12m_form_ref', values, {}, 'CAT_8');
    expect(patch.values).toEqual({ BMI: '22.5', CAT_score: 8 });
  });

  it('leaves the caller’s values untouched and copes with an unknown changed id', () => {
    const values = { smoke: 1 };
    // No item has the id smoke-note, so nothing is written or emptied, but the snapshot is still
    // rebuilt from the values.
    const patch = change(SMOKING, 'info_xiyanqingkuang_form_ref', values, {}, 'smoke-note');
    expect(values).toEqual({ smoke: 1 });
    expect(patch.values).toEqual({});
    expect(patch.snapshot).toEqual({ smoke: 1 });
  });
});
