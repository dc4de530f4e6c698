// Generators of questionnaire input as the server might send it, well-formed or not: templates with
// random widget types, options, dependency chains (unknown ids and operators included), validators and
// malformed members; answers; subjects. The rule-core fuzz test runs them through every rule, and an
// end-to-end test renders a sample of the templates in the questionnaire window.
import fc from 'fast-check';

/**
 * The pool is kept small so that independently drawn ids often meet: a dependency or validator
 * then frequently names an item of the same template, and an answer often belongs to one.
 */
export const IDS = [
  'a', 'b', 'c', 'd', 'smoke', 'smoke_start', 'smoke_cigarette', 'quit_smoking_age', 'smoke_index', 'weight', 'height',
  'BMI', 'CAT_1', 'CAT_8', 'CAT_score', 'is_quit_smoking', 'vaccination', 'COPD_intervention', 'COPD_intervention_type',
  'FEV1-FVC', 'FEV1-S', 'FVC-S', 'AE-COPD_times', 'AE-COPD_emergency_times', 'AE-asthma_times', 'region_code',
  'attachments', 'state', 'diagnosed_copd', 'a-note', 'b-notes',
];
export const TYPES = [
  'text', 'radio', 'checkbox', 'radio_select', 'gb2260', 'gb3304', 'radio_with_text', 'checkbox_with_text',
  'radio_with_text_select', 'file', 'date', 'computed', 'ruler', 'prompt', 'scale', 'bogus',
];
export const FORMS = [
  'info_xiyanqingkuang_form_ref', 'info_tige_form_ref', 'info_jibenxinxi_form_ref', 'visit_manzufei_12m_form_ref',
  'visit_gaowei1_form_ref', 'other_form_ref',
];
export const SCENES = [
  'pfts_pre', 'pfts_post', 'xuechanggui', 'hr1_visit_6m', 'suspect_visit_1m', 'visit_xiaochuan_gaowei_3m', 'hr1_visit_12m',
  'hr1_visit_12m_pfts_post', 'hr2_visit_24m_pfts_pre', 'hr2_visit_48m_pfts_post', 'copd_visit_12m_pfts_pre', 'tige', '',
];

/**
 * About 12 of 14 draws come from the pool; the rest are arbitrary strings or values of any type.
 * Nothing enforces uniqueness, so one template can repeat an id.
 */
export const id = fc.oneof({ weight: 12, arbitrary: fc.constantFrom(...IDS) }, { weight: 1, arbitrary: fc.string() }, { weight: 1, arbitrary: fc.anything() });
/**
 * Mixes malformed values in: with the default weight 4, one draw in five is arbitrary, with 9 one
 * in ten, with 19 one in twenty. Nested uses multiply, so outer levels need high weights or few
 * inner structures would survive.
 */
export const maybe = <T>(arb: fc.Arbitrary<T>, weight = 4) => fc.oneof({ weight, arbitrary: arb }, { weight: 1, arbitrary: fc.anything() });
/**
 * The fixed values put numbers next to their string forms, such as 1 and '1', and single values
 * next to arrays. The unconstrained double can also yield NaN and the infinities.
 */
export const answer = fc.oneof(
  fc.constantFrom(0, 1, 2, 3, '1', '2', '20', '65.5', '', 'x', [0], [1, 0], [], ['110000', '110100', '110101']),
  fc.integer({ min: -5, max: 200 }),
  fc.double(),
  fc.array(fc.oneof(fc.integer({ min: 0, max: 3 }), fc.string()), { maxLength: 3 }),
  fc.array(fc.record({ uid: fc.string(), name: fc.string(), url: fc.string(), type: fc.string() }), { maxLength: 2 }),
  fc.anything(),
);
/**
 * Each member can be absent, so an empty limit is possible too. `deltaMonth` is a double and may
 * therefore be fractional or NaN.
 */
const dateLimit = maybe(
  fc.record(
    { date: maybe(fc.oneof(fc.constantFrom('2024-05-15', 'not a date'), fc.integer())), deltaDay: maybe(fc.integer({ min: -400, max: 400 })), deltaMonth: maybe(fc.double()) },
    { requiredKeys: [] },
  ),
);
/**
 * Only `type` must be present, and even its value may be malformed: about 0.9 × 0.8 = 72% of
 * widgets carry a type from `TYPES`. Among the fixed patterns, '([' does not compile as a regular
 * expression and '(a+)+$' can backtrack heavily on long input.
 */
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
/**
 * The id is drawn independently of the item that holds it, so an item can depend on itself, on an
 * absent id or in a cycle with others.
 */
const dependency = maybe(
  fc.record({ id, operator: maybe(fc.constantFrom('In', 'Include', 'Equal', 'NotIn')), value: answer }, { requiredKeys: [] }),
);
/**
 * Not wrapped in `maybe` here; `item` adds the malformed cases, and also chooses between a single
 * validator and a list of up to three.
 */
const validator = fc.record(
  {
    type: maybe(fc.constantFrom('compare', 'check_fev1_fvc', 'check_aecopd_times', 'check_aeasthma_times', 'other')),
    operator: maybe(fc.constantFrom('lt', 'le', 'eq')),
    right: id,
    message: maybe(fc.string()),
  },
  { requiredKeys: [] },
);
/**
 * `id` and `widget` are always present, though possibly malformed; the other members may be
 * missing.
 */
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
/**
 * Three levels at weight 19 leave about 0.95³ ≈ 86% of templates with a real item list. Size 'max'
 * lets lists reach the full 16 items, where fast-check's default would favour shorter ones.
 */
export const template = maybe(fc.record({ form_schema: maybe(fc.record({ items: maybe(fc.array(item, { maxLength: 16, size: 'max' }), 19) }), 19) }), 19);
/**
 * Keys come only from the pool, but values are unrelated to the widget types, so an answer often
 * does not fit its question.
 */
export const answers = fc.dictionary(fc.constantFrom(...IDS), answer, { maxKeys: 12 });
/**
 * Unlike a template, a subject is always an object; its members may be missing or malformed.
 */
export const subject = fc.record(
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
