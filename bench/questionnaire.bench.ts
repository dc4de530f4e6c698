// One user change on a 1000-item questionnaire: the rule core's pipeline (derived answers, new
// snapshot, emptied dependants) plus the incremental update of the shown set through the dependants
// index, against survey-core evaluating the same visibility conditions as `visibleIf` expressions for
// the same value and reading its shown questions back. Target: a median of at most 1 ms per change and
// at least 25× faster than survey-core.
import { Model } from 'survey-core';
import { VisibilityRules, applyChange, changedKeys, readItems, type Answers } from '../src/questionnaire';
import { BIG_FORM_NAME, bigTemplate, changeSequence, type BigItem, type BigTemplate } from './support/bigTemplate';
import { median } from './support/stats';

const ITEMS = 1000;
const WARMUP = 300;
const MEASURED = 3000;

// --- survey-core: the same conditions, each item's expression holding its whole chain ----------
const literal = (value: unknown) => (typeof value === 'string' ? `'${value.replace(/'/g, "\\'")}'` : String(value));

/**
 * Translates one dependency into survey-core's expression syntax: id a, operator In and value [1,
 * 'x'] give {a} anyof [1, 'x']. Every operator other than In and Include becomes an equality test.
 */
function condition(dependency: NonNullable<BigItem['dependency']>): string {
  const { id, operator, value } = dependency;
  if (operator === 'In') return `{${id}} anyof [${(value as unknown[]).map(literal).join(', ')}]`;
  if (operator === 'Include') return `{${id}} contains ${literal(value)}`;
  return `{${id}} = ${literal(value)}`;
}

const SURVEY_TYPES: Record<string, string> = {
  radio: 'radiogroup',
  scale: 'radiogroup',
  radio_with_text: 'radiogroup',
  checkbox: 'checkbox',
  checkbox_with_text: 'checkbox',
};

function surveyJson(template: BigTemplate) {
  const byId = new Map(template.form_schema.items.map((item) => [item.id, item]));
  const elements = template.form_schema.items.map((item) => {
    const conditions: string[] = [];
    let dependency = item.dependency;
    // Collects the item's own condition first, then those of its ancestors. If c depends on b and
    // b on a, c is shown only when both conditions hold, even if b still has a matching value
    // while hidden. The walk ends at an item without a dependency or an id not in the map, so
    // chains must not form a cycle.
    while (dependency) {
      conditions.push(condition(dependency));
      dependency = byId.get(dependency.id)?.dependency;
    }
    return {
      type: SURVEY_TYPES[item.widget.type] ?? 'text',
      name: item.id,
      title: `${item.list_number} ${item.description}`,
      ...(item.widget.options ? { choices: item.widget.options.map((o) => ({ value: o.value, text: o.label })) } : {}),
      ...(conditions.length ? { visibleIf: conditions.join(' and ') } : {}),
    };
  });
  return { elements };
}

export default async function questionnaireBench(): Promise<void> {
  const template = bigTemplate(ITEMS);
  // One sequence of 3300 changes is replayed on both sides; the first 300 are run but not
  // recorded.
  const changes = changeSequence(template, WARMUP + MEASURED);

  // --- the rule core ---
  const items = readItems(template);
  const rules = new VisibilityRules(items);
  const values: Answers = {};
  let snapshot: Answers = {};
  // The one full evaluation before the loop; afterwards the set is carried from change to change.
  let visible = rules.visibleIds(snapshot);
  const subject = { age: 60 };
  const ours: number[] = [];
  changes.forEach(({ id, value }, i) => {
    const start = performance.now();
    // A cleared answer is removed as a key instead of being stored as undefined.
    if (value === undefined) delete values[id];
    else values[id] = value;
    // The values already contain the user's change, whereas snapshot and visible still describe
    // the state before it.
    const patch = applyChange({ formName: BIG_FORM_NAME, items, rules, changedId: id, value, values, snapshot, subject, shown: visible });
    for (const [key, written] of Object.entries(patch.values)) {
      if (written === undefined) delete values[key];
      else values[key] = written;
    }
    // This must come before snapshot is replaced: changedKeys needs the old and the new one, and
    // swapping the lines would compare the new snapshot with itself.
    visible = rules.updateVisible(visible, patch.snapshot, changedKeys(snapshot, patch.snapshot));
    snapshot = patch.snapshot;
    const elapsed = performance.now() - start;
    if (i >= WARMUP) ours.push(elapsed);
  });
  // Checked outside the timed loop. Equal sizes plus one-way inclusion are enough to prove the two
  // sets equal.
  const check = rules.visibleIds(snapshot);
  if (check.size !== visible.size || [...check].some((id) => !visible.has(id))) {
    throw new Error('the incremental shown set drifted from a full evaluation');
  }

  // --- survey-core ---
  const survey = new Model(surveyJson(template));
  const questions = survey.getAllQuestions();
  const theirs: number[] = [];
  let shownBySurvey = 0;
  // Only the user's own change is set here; values written by the rule core's patches are not
  // replayed, and the two shown counts are printed without being compared.
  changes.forEach(({ id, value }, i) => {
    const start = performance.now();
    if (value === undefined) survey.clearValue(id);
    else survey.setValue(id, value);
    const shown = new Set<string>();
    // Reading every question back is part of the timed work, as is building a new set for each
    // change.
    for (const question of questions) if (question.isVisible) shown.add(question.name);
    shownBySurvey = shown.size;
    const elapsed = performance.now() - start;
    if (i >= WARMUP) theirs.push(elapsed);
  });

  const a = median(ours);
  const b = median(theirs);
  console.log(`template: ${items.length} items, ${MEASURED} measured changes (after ${WARMUP} warm-up)`);
  console.log(`rule core: median ${(a * 1000).toFixed(1)} µs per change (shown at end: ${visible.size})`);
  console.log(`survey-core visibleIf: median ${(b * 1000).toFixed(1)} µs per change (shown at end: ${shownBySurvey})`);
  // Both limits must hold: medians of 0.5 ms and 10 ms give 20x, which is NOT met although the
  // change stays under 1 ms.
  console.log(`ratio ${(a / b).toFixed(4)} (${(b / a).toFixed(1)}x faster); target ≤ 1 ms and ≥ 25x: ${a <= 1 && b / a >= 25 ? 'met' : 'NOT met'}`);
}
