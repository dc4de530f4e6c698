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

const IDS = [
  'a', 'b', 'c', 'd', 'smoke', 'smoke_start', 'smoke_cigarette', 'quit_smoking_age', 'smoke_index', 'weight', 'height',
  'BMI', 'CAT_1', 'CAT_8', 'CAT_score', 'is_quit_smoking', 'vaccination', 'COPD_intervention', 'COPD_intervention_type',
  'FEV1-FVC', 'FEV1-S', 'FVC-S', 'AE-COPD_times', 'AE-COPD_emergency_times', 'AE-asthma_times', 'region_code',
  'attachments', 'state', 'diagnosed_copd', 'a-note', 'b-notes',
];
const TYPES = [
  'text', 'radio', 'checkbox', 'radio_select', 'gb2260', 'gb3304', 'radio_with_text', 'checkbox_with_text',
  'radio_with_text_select', 'file', 'date', 'computed', 'ruler', 'prompt', 'scale', 'bogus',
];
const FORMS = [
  'info_xiyanqingkuang_form_ref', 'info_tige_form_ref', 'info_jibenxinxi_form_ref', 'visit_manzufei_12m_form_ref',
  'visit_gaowei1_form_ref', 'other_form_ref',
];
const SCENES = [
  'pfts_pre', 'pfts_post', 'xuechanggui', 'hr1_visit_6m', 'suspect_visit_1m', 'visit_xiaochuan_gaowei_3m', 'hr1_visit_12m',
  'hr1_visit_12m_pfts_post', 'hr2_visit_24m_pfts_pre', 'hr2_visit_48m_pfts_post', 'copd_visit_12m_pfts_pre', 'tige', '',
];

const id = fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...IDS) }, { weight: 1, arbitrary: fc.string() }, { weight: 1, arbitrary: fc.anything() });
const maybe = <T>(arb: fc.Arbitrary<T>, weight = 4) => fc.oneof({ weight, arbitrary: arb }, { weight: 1, arbitrary: fc.anything() });
const answer = fc.oneof(
  fc.constantFrom(0, 1, 2, 3, '1', '2', '20', '65.5', '', 'x', [0], [1, 0], [], ['110000', '110100', '110101']),
  fc.integer({ min: -5, max: 200 }),
  fc.double(),
  fc.array(fc.oneof(fc.integer({ min: 0, max: 3 }), fc.string()), { maxLength: 3 }),
  fc.array(fc.record({ uid: fc.string(), name: fc.string(), url: fc.string(), type: fc.string() }), { maxLength: 2 }),
  fc.anything(),
);
const dateLimit = maybe(
  fc.record(
    { date: maybe(fc.oneof(fc.constantFrom('2024-05-15', 'not a date'), fc.integer())), deltaDay: maybe(fc.integer({ min: -400, max: 400 })), deltaMonth: maybe(fc.double()) },
    { requiredKeys: [] },
  ),
);
const widget = maybe(
  fc.record(
    {
      type: maybe(fc.constantFrom(...TYPES)),
      options: maybe(fc.array(maybe(fc.record({ label: maybe(fc.string()), value: answer, note: maybe(fc.string()) }, { requiredKeys: [] })), { maxLength: 4 })),
      rules: maybe(fc.record({ pattern: maybe(fc.oneof(fc.string(), fc.constantFrom('([', '^\\d+$', '(a+)+$'))), message: maybe(fc.string()), max: maybe(fc.nat()) }, { requiredKeys: [] })),
      picker: maybe(fc.constantFrom('year', 'month', 'date', 'week')),
      notBefore: dateLimit,
      notAfter: dateLimit,
      required: maybe(fc.boolean()),
      addon_before: maybe(fc.string()),
    },
    { requiredKeys: ['type'] },
  ),
  9,
);
const dependency = maybe(
  fc.record({ id, operator: maybe(fc.constantFrom('In', 'Include', 'Equal', 'NotIn')), value: answer }, { requiredKeys: [] }),
);
const validator = fc.record(
  {
    type: maybe(fc.constantFrom('compare', 'check_fev1_fvc', 'check_aecopd_times', 'check_aeasthma_times', 'other')),
    operator: maybe(fc.constantFrom('lt', 'le', 'eq')),
    right: id,
    message: maybe(fc.string()),
  },
  { requiredKeys: [] },
);
const item = maybe(
  fc.record(
    {
      id,
      list_number: maybe(fc.oneof(fc.string(), fc.integer())),
      description: maybe(fc.oneof(fc.string(), fc.constantFrom('多选', '（可不填写）', '非必填'))),
      widget,
      dependency,
      validators: maybe(fc.oneof(validator, fc.array(maybe(validator), { maxLength: 3 }))),
    },
    { requiredKeys: ['id', 'widget'] },
  ),
  9,
);
const template = maybe(fc.record({ form_schema: maybe(fc.record({ items: maybe(fc.array(item, { maxLength: 16, size: 'max' }), 19) }), 19) }), 19);
const answers = fc.dictionary(fc.constantFrom(...IDS), answer, { maxKeys: 12 });
const subject = fc.record(
  {
    age: answer,
    sex: maybe(fc.constantFrom('男', '女', '')),
    region_code: maybe(fc.constantFrom('110101', '441900', '999999', '')),
    first_contact: answer,
    state: maybe(fc.constantFrom('', '高危', '慢阻肺')),
    xiaochuan_state: maybe(fc.string()),
  },
  { requiredKeys: [] },
);

const NOW = Date.UTC(2024, 4, 15, 4);

describe('the rule core on generated input', () => {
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
          const changed = typeof changedId === 'string' ? changedId : 'a';
          const after: Answers = { ...values, [changed]: value };
          const patch = applyChange({ formName, items, rules, changedId: changed, value, values: after, snapshot, subject: who as Answers, shown });
          const next = rules.updateVisible(shown, patch.snapshot, changedKeys(snapshot, patch.snapshot));
          expect([...next].sort()).toEqual([...rules.visibleIds(patch.snapshot)].sort());

          initialAnswers(formName, who as Answers);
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
