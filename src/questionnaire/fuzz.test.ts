// Generated templates, answers and subjects through every rule of the engine: whatever the server
// sends and whatever the form holds, no rule throws and the incremental shown set equals a full pass.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { continuation } from './continuation';
import { dateBounds, isDateDisabled } from './dates';
import { applyChange } from './derive';
import { initialAnswers } from './initial';
import { readItems } from './items';
import { fieldRules, itemLabel, notePlaceholder, noteRules, showsNote } from './labels';
import { exampleFileName, namingRule } from './naming';
import { prepareAnswers } from './prepare';
import { propsForStage } from './scenes';
import { confirmationText, earlierSheetField, statusWarning } from './statusWarning';
import type { Answers } from './types';
import { firstFailingValidator } from './validators';
import { VisibilityRules, changedKeys } from './visibility';
import { FORMS, SCENES, answer, answers, id, maybe, subject, template } from '../test/generatedTemplates';

/**
 * Date.UTC counts months from zero, so 4 is May. A constant clock keeps date results the same when
 * the seeded run is repeated.
 */
const NOW = Date.UTC(2024, 4, 15, 4);

describe('the rule core on generated input', () => {
  // Many calls below have no assertion: an exception from one of them fails the property, and that
  // is their whole check.
  it('never throws, and the incremental shown set equals a full pass', () => {
    fc.assert(
      fc.property(
        template,
        answers,
        answers,
        subject,
        fc.constantFrom(...FORMS),
        fc.constantFrom(...SCENES),
        id,
        answer,
        maybe(fc.record({ diagnosed_copd: answer }, { requiredKeys: [] })),
        (raw, values, snapshot, who, formName, scene, changedId, value, earlier) => {
          const items = readItems(raw);
          const rules = new VisibilityRules(items);
          // The snapshot is generated apart from the values, so the two may disagree, and the
          // rules have to cope with that.
          const shown = rules.visibleIds(snapshot);
          for (const it of items) {
            expect(rules.isVisible(it.id, snapshot)).toBe(shown.has(it.id));
            rules.controllers(it.id);
            itemLabel(it);
            fieldRules(it);
            noteRules(it);
            notePlaceholder(it);
            showsNote(it, values[it.id]);
            const bounds = dateBounds(it.widget, { scene, registeredAt: typeof who.age === 'number' ? who.age : undefined, now: NOW });
            isDateDisabled(NOW, bounds);
          }
          // Where the generated id is not text, the case changes 'a' instead, so the pipeline
          // still gets a string id.
          const changed = typeof changedId === 'string' ? changedId : 'a';
          // applyChange expects the values as they are after the change, so the new answer is
          // merged in first.
          const after: Answers = { ...values, [changed]: value };
          const patch = applyChange({ formName, items, rules, changedId: changed, value, values: after, snapshot, subject: who as Answers, shown });
          // The keys come from comparing both snapshots, not from changedId alone, because the
          // derived rules may also write or delete answers that control other items.
          const next = rules.updateVisible(shown, patch.snapshot, changedKeys(snapshot, patch.snapshot));
          // Sets iterate in insertion order, and the incremental set may have been built in
          // another order, so both sides are sorted first.
          expect([...next].sort()).toEqual([...rules.visibleIds(patch.snapshot)].sort());

          initialAnswers(formName, who as Answers);
          // Patch values are spread last so that derived answers and emptied dependants replace
          // what the form held.
          const prepared = prepareAnswers(items, { ...after, ...patch.values }, next);
          for (const entry of Object.values(prepared)) expect(typeof entry === 'string' || Array.isArray(entry)).toBe(true);
          firstFailingValidator(items, prepared);
          earlierSheetField(scene);
          confirmationText(statusWarning(scene, prepared, earlier as Record<string, unknown> | undefined));
          continuation(scene, prepared, who);
          namingRule(scene);
          exampleFileName(scene, { kind: 'copd', visit_stage: typeof who.xiaochuan_state === 'string' ? who.xiaochuan_state : undefined }, who as { state?: string });
          propsForStage('reportPost', typeof who.xiaochuan_state === 'string' ? who.xiaochuan_state : undefined);
        },
      ),
      { numRuns: 10_000, seed: 20240515 },
    );
  }, 60_000);
});
