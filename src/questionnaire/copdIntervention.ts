// The COPD intervention of the annual COPD visits, driven by the change alone: quitting smoking (type
// 1) and vaccination (type 2) answered "yes" record an intervention of that type; answered "no" take
// the type back out, and when it was the only one, the intervention with it.
import { COPD_INTERVENTION_FORMS } from './forms';
import type { Answers } from './types';
import { sameChoice } from './values';

/** The item whose "yes" (1) or "no" (2) stands for an intervention type. */
const TRIGGERS: Readonly<Record<string, number>> = { is_quit_smoking: 1, vaccination: 2 };

/**
 * The intervention answers to write after the user changed `changedId` to `value`, read against the
 * form's current `values`; an empty record when nothing is to change.
 */
export function copdIntervention(formName: string, changedId: string, value: unknown, values: Answers): Answers {
  if (!COPD_INTERVENTION_FORMS.has(formName) || !Object.hasOwn(TRIGGERS, changedId)) return {};
  const type = TRIGGERS[changedId];
  const current = values.COPD_intervention_type;
  if (sameChoice(value, 1)) {
    const list = Array.isArray(current) ? current : [];
    const types = list.some((element) => sameChoice(element, type)) ? list : [...list, type];
    return { COPD_intervention: 1, COPD_intervention_type: types };
  }
  if (sameChoice(value, 2) && Array.isArray(current) && current.length > 0) {
    const holds = current.some((element) => sameChoice(element, type));
    if (!holds) return {};
    if (current.length === 1) return { COPD_intervention: undefined, COPD_intervention_type: [] };
    return { COPD_intervention_type: current.filter((element) => !sameChoice(element, type)) };
  }
  return {};
}
