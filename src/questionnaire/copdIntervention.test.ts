/*
 * Checks the patch written when one of the two trigger items changes, given the intervention types
 * already recorded.
 */
import { describe, expect, it } from 'vitest';
import { copdIntervention } from './copdIntervention';

const FORM = 'visit_manzufei_24m_form_ref';

describe('copdIntervention', () => {
  // A "yes" appends its type once and replaces a value that is no list. A "no" clears the
  // intervention just when its type was the sole entry; from [1, 0, 2] it takes out 1 and keeps 0
  // and 2. Clearing a trigger, or changing the intervention itself, writes nothing.
  it.each([
    // changed id, new value, current type, patch
    ['is_quit_smoking', 1, undefined, { COPD_intervention: 1, COPD_intervention_type: [1] }],
    ['is_quit_smoking', 1, [2], { COPD_intervention: 1, COPD_intervention_type: [2, 1] }],
    ['is_quit_smoking', 1, [1, 2], { COPD_intervention: 1, COPD_intervention_type: [1, 2] }],
    ['is_quit_smoking', 1, 'junk', { COPD_intervention: 1, COPD_intervention_type: [1] }],
    ['is_quit_smoking', 2, [1], { COPD_intervention: undefined, COPD_intervention_type: [] }],
    ['is_quit_smoking', 2, [1, 0, 2], { COPD_intervention_type: [0, 2] }],
    ['is_quit_smoking', 2, [2], {}],
    ['is_quit_smoking', 2, [], {}],
    ['is_quit_smoking', 2, undefined, {}],
    ['vaccination', 1, [1], { COPD_intervention: 1, COPD_intervention_type: [1, 2] }],
    ['vaccination', 2, [2], { COPD_intervention: undefined, COPD_intervention_type: [] }],
    ['vaccination', 2, [1, 2], { COPD_intervention_type: [1] }],
    ['vaccination', undefined, [2], {}],
    ['COPD_intervention', 1, [], {}],
  ])('%s → %s with type %j writes %j', (id, value, type, patch) => {
    expect(copdIntervention(FORM, id, value, { COPD_intervention_type: type })).toEqual(patch);
  });

  it('applies to the annual COPD visits only', () => {
    expect(copdIntervention('visit_manzufei_form_ref', 'is_quit_smoking', 1, {})).toEqual({});
    // An inherited property name such as toString must not pass for a trigger, which is why the
    // rule tests own keys.
    expect(copdIntervention(FORM, 'toString', 1, {})).toEqual({});
  });
});
