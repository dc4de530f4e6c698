/*
 * Checks the questionnaire templates that `buildTemplateMap` returns, purely as data. One map is
 * built when the module loads, and small lookup helpers read records and items from it for the
 * tests below. The checks go from the map's keys, through each form's items and the links between
 * them, to whether every kind of widget, operator and limit is in use. The later groups pin the
 * item ids, widget types and answer values that client rules depend on, then try the text patterns
 * on sample input.
 */
import { describe, expect, it } from 'vitest';
import { FORM_NAMES, type TemplateRecord, buildTemplateMap } from './index';
import {
  DEPENDENCY_OPERATORS,
  type FormSchemaItem,
  ID_CARD_RULE,
  INTEGER_RULE,
  NOTE_TYPES,
  NUMBER_RULE,
  PHONE_RULE,
  VALIDATOR_TYPES,
  WEEK_DAYS_RULE,
  WIDGET_TYPES,
  type WidgetType,
} from './schema';

/**
 * Shared by all tests in the file, so no test may change it; the one that edits a template does so
 * on a fresh build.
 */
const map = buildTemplateMap();
/**
 * Cutting the last four characters drops "_ref": "info_tige_form_ref" reads the full record under
 * "info_tige_form". The cast is there because the map also holds bare `{ uid }` members under the
 * longer names.
 */
const body = (formName: string) => map[formName.slice(0, -4)] as TemplateRecord;
const items = (formName: string) => body(formName).form_schema.items;
/**
 * Runs while the tests are being collected, so a form name without a record throws here and stops
 * the whole file, not just one test. The form name stays with each item because ids repeat from
 * form to form.
 */
const allItems = FORM_NAMES.flatMap((name) => items(name).map((item) => ({ name, item })));

/**
 * Types that must carry options. The field test below demands a non-empty list for these and no
 * `options` property value at all for the others.
 */
const CHOICE_TYPES: WidgetType[] = ['radio', 'checkbox', 'radio_select', 'scale', ...NOTE_TYPES];
/**
 * A `radio_select` has no separate flag for several answers: the wording "多选" in its description
 * decides. Changing that text therefore changes which dependency operators may point at the item.
 */
const isMultiple = (item: FormSchemaItem) =>
  ['checkbox', 'checkbox_with_text'].includes(item.widget.type) ||
  (item.widget.type === 'radio_select' && item.description.includes('多选'));
/**
 * A missing item or one without options gives an empty list, so a lookup that went wrong fails in
 * the assertion instead of throwing.
 */
const values = (item: FormSchemaItem | undefined) => (item?.widget.options ?? []).map((o) => o.value);

const ANNUAL = ['12m', '24m', '36m', '48m'];
/**
 * Each group yields four names, one per yearly stage: "gaowei1" becomes visit_gaowei1_12m_form_ref
 * up to visit_gaowei1_48m_form_ref.
 */
const annualVisits = (groups: string[]) => groups.flatMap((g) => ANNUAL.map((s) => `visit_${g}_${s}_form_ref`));
/**
 * Picked by name, so a new form whose name contains this part comes under the lung-function checks
 * without further changes.
 */
const LUNG_FORMS = FORM_NAMES.filter((n) => n.includes('feigongneng'));

describe('template map', () => {
  it('lists each form name once, 60 in all, every one ending in "_form_ref"', () => {
    expect(new Set(FORM_NAMES).size).toBe(FORM_NAMES.length);
    expect(FORM_NAMES).toHaveLength(60);
    expect(FORM_NAMES.every((n) => n.endsWith('_form_ref'))).toBe(true);
  });

  it('holds exactly a body and a reference member per form name', () => {
    // Two keys per name, so 60 names expect 120 keys. Both sides are sorted because only the set
    // of keys matters here, and any extra key fails the comparison.
    const expected = FORM_NAMES.flatMap((ref) => [ref.slice(0, -4), ref]).sort();
    expect(Object.keys(map).sort()).toEqual(expected);
  });

  it.each(FORM_NAMES)('%s: a well-formed template record', (name) => {
    const record = body(name);
    expect(record.uid).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(record.form_uid).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(record.tenant_uid).toBe('kelvra');
    expect(record.title).not.toBe('');
    // The title is stored twice, on the record and inside its schema, and the two copies must
    // agree.
    expect(record.form_schema.title).toBe(record.title);
    expect(record.form_schema.items.length).toBeGreaterThan(0);
    expect(record).not.toHaveProperty('form_name');
    // The reference member carries nothing but the uid of the body it belongs to.
    expect(map[name]).toEqual({ uid: record.uid });
  });

  it('gives every template its own identifiers and title', () => {
    const records = FORM_NAMES.map(body);
    for (const key of ['uid', 'form_uid', 'title'] as const) {
      expect(new Set(records.map((r) => r[key])).size).toBe(records.length);
    }
  });

  it('is plain JSON and the same on every build', () => {
    // A round trip through JSON would alter a Date, a function or NaN, so equality shows that none
    // of these is in the map.
    expect(JSON.parse(JSON.stringify(map))).toEqual(map);
    // Comparing the strings also fixes the order of keys, which `toEqual` would ignore.
    expect(JSON.stringify(buildTemplateMap())).toBe(JSON.stringify(map));
    // Empties the items of a second build. The shared map must keep its own, which proves that two
    // builds do not hand out the same array.
    (buildTemplateMap().info_tige_form as TemplateRecord).form_schema.items.length = 0;
    expect(items('info_tige_form_ref').length).toBeGreaterThan(0);
  });
});

describe.each(FORM_NAMES)('%s items', (name) => {
  const list = items(name);
  // The index is kept with the item so that the dependency test can compare positions. A repeated
  // id would overwrite the earlier entry, which is why uniqueness is tested as well.
  const byId = new Map(list.map((item, index) => [item.id, { item, index }]));

  it('have unique ids, note inputs included', () => {
    // Widgets with a free-text field take up a second id: "-note" for `radio_with_text`, "-notes"
    // for the other two. An item x of type `checkbox_with_text` thus occupies x and x-notes, and
    // no other item may use either.
    const ids = list.flatMap((item) => [
      item.id,
      ...(item.widget.type === 'radio_with_text' ? [`${item.id}-note`] : []),
      ...(['checkbox_with_text', 'radio_with_text_select'].includes(item.widget.type) ? [`${item.id}-notes`] : []),
    ]);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('use the known widget types with the fields each needs', () => {
    for (const item of list) {
      const { widget } = item;
      // The item id is passed as the assertion message throughout, since one test walks the whole
      // form and a failure must say which item caused it.
      expect(WIDGET_TYPES, item.id).toContain(widget.type);
      expect(['string', 'number'], item.id).toContain(typeof item.list_number);
      expect(item.description, item.id).not.toBe('');
      if (CHOICE_TYPES.includes(widget.type)) {
        const vals = values(item);
        expect(vals.length, item.id).toBeGreaterThan(0);
        expect(new Set(vals).size, item.id).toBe(vals.length);
        expect(widget.options!.every((o) => o.label !== ''), item.id).toBe(true);
        // 0 is the free-text choice, and only the note-taking types have one.
        expect(vals.includes(0), item.id).toBe(NOTE_TYPES.includes(widget.type));
      } else {
        expect(widget.options, item.id).toBeUndefined();
      }
      // The option flagged as taking a note must be the one with value 0. If no option is flagged,
      // the lookup gives undefined and the check fails too.
      if (NOTE_TYPES.includes(widget.type)) expect(widget.options!.find((o) => o.note)?.value, item.id).toBe(0);
      if (widget.rules) expect(['text', ...NOTE_TYPES], item.id).toContain(widget.type);
      // File items must state `required` outright; leaving it out is not accepted as false.
      if (widget.type === 'file') expect(typeof widget.required, item.id).toBe('boolean');
      if (widget.type === 'scale') {
        expect(typeof widget.addon_before, item.id).toBe('string');
        expect(typeof widget.addon_after, item.id).toBe('string');
      }
      if (widget.type === 'date') {
        expect(['year', 'month', 'date'], item.id).toContain(widget.picker);
        for (const limit of [widget.notBefore, widget.notAfter]) {
          // Skips only an absent limit. An empty record is truthy, goes through the checks and
          // passes them, because it stands for "now".
          if (!limit) continue;
          expect(Object.keys(limit).every((k) => ['date', 'deltaDay', 'deltaMonth'].includes(k)), item.id).toBe(true);
          // `Date.parse` returns NaN for text it cannot read, so this rejects a malformed fixed
          // date.
          if (limit.date !== undefined) expect(Number.isNaN(Date.parse(limit.date)), item.id).toBe(false);
          for (const delta of [limit.deltaDay, limit.deltaMonth]) {
            // Offsets are whole numbers of either sign: -12 months reaches back a year, while a
            // positive value reaches ahead.
            if (delta !== undefined) expect(Number.isInteger(delta), item.id).toBe(true);
          }
        }
      }
    }
  });

  it('depend only on earlier items, with values those items can take', () => {
    list.forEach((item, index) => {
      const dep = item.dependency;
      if (!dep) return;
      // The controller is looked up within the same form only, so a dependency cannot cross from
      // one questionnaire to another.
      const controller = byId.get(dep.id);
      expect(controller, `${item.id} -> ${dep.id}`).toBeDefined();
      // The controller must stand strictly earlier. This also rules out an item depending on
      // itself and any circle of dependencies, since the index falls with each step.
      expect(controller!.index, item.id).toBeLessThan(index);
      expect(DEPENDENCY_OPERATORS, item.id).toContain(dep.operator);
      // `In` carries a list and the other operators a single value. Wrapping the single value lets
      // one loop check both: `Equal` 1 becomes [1], and `In` [1, 2] checks both members against
      // the controller's options.
      const wanted = dep.operator === 'In' ? dep.value : [dep.value];
      expect(Array.isArray(wanted), item.id).toBe(true);
      for (const value of wanted as unknown[]) expect(values(controller!.item), item.id).toContain(value);
      // `Include` asks whether a set of answers contains a value, so its controller must allow
      // several answers. `Equal` is the reverse and needs a single-answer controller.
      if (dep.operator === 'Include') expect(isMultiple(controller!.item), item.id).toBe(true);
      if (dep.operator === 'Equal') expect(isMultiple(controller!.item), item.id).toBe(false);
    });
  });

  it('carry validators that name existing items', () => {
    for (const item of list) {
      const v = item.validators;
      if (!v) continue;
      expect(VALIDATOR_TYPES, item.id).toContain(v.type);
      expect(v.message, item.id).not.toBe('');
      // A compare validator sits on the left-hand item and names the right-hand one by id; `lt`
      // and `le` are the accepted operators. Two items without any dependency count as asked under
      // the same condition.
      if (v.type === 'compare') {
        expect(['lt', 'le'], item.id).toContain(v.operator);
        expect(byId.has(v.right!), item.id).toBe(true);
        // Both sides are asked under the same condition, else the check would fail on a hidden side.
        expect(byId.get(v.right!)!.item.dependency, item.id).toEqual(item.dependency);
      }
    }
  });
});

describe('coverage across the map', () => {
  // Searches the items of all forms together, so a kind passes as soon as one questionnaire uses
  // it. Removing the last use of a kind makes its test fail.
  const present = (pred: (item: FormSchemaItem) => boolean) => allItems.some(({ item }) => pred(item));

  it.each(WIDGET_TYPES)('widget type %s occurs', (type) => {
    expect(present((item) => item.widget.type === type)).toBe(true);
  });

  it.each(DEPENDENCY_OPERATORS)('dependency operator %s occurs', (operator) => {
    expect(present((item) => item.dependency?.operator === operator)).toBe(true);
  });

  it.each(VALIDATOR_TYPES)('validator type %s occurs', (type) => {
    expect(present((item) => item.validators?.type === type)).toBe(true);
  });

  it.each([['lt'], ['le']])('compare operator %s occurs', (operator) => {
    expect(present((item) => item.validators?.operator === operator)).toBe(true);
  });

  it.each(NOTE_TYPES)('note option on %s occurs', (type) => {
    expect(present((item) => item.widget.type === type && values(item).includes(0))).toBe(true);
  });

  it('chains dependencies (an item under an item that is itself conditional) with each operator', () => {
    const linked = new Set<string>();
    for (const name of FORM_NAMES) {
      // Rebuilt for each form, because the same id may appear in several forms with a different
      // dependency.
      const byId = new Map(items(name).map((item) => [item.id, item]));
      for (const item of items(name)) {
        const controller = item.dependency && byId.get(item.dependency.id);
        // Keeps only the items whose controller is itself conditional; the rest form no chain.
        if (!controller?.dependency) continue;
        // Both links of a chain count. An `Equal` item under a controller shown by `Include` adds
        // both operators to the set.
        linked.add(item.dependency!.operator).add(controller.dependency.operator);
      }
    }
    expect([...linked].sort()).toEqual([...DEPENDENCY_OPERATORS].sort());
  });

  it('has a multiple-choice drop-down', () => {
    expect(present((item) => item.widget.type === 'radio_select' && item.description.includes('多选'))).toBe(true);
    expect(present((item) => item.widget.type === 'radio_select' && !item.description.includes('多选'))).toBe(true);
  });

  it('has optional and required items, and file items of both kinds', () => {
    // For these items being optional shows only in the wording of the description; the `required`
    // flag is checked for file items below.
    expect(present((item) => /可不填写|非必填/.test(item.description))).toBe(true);
    expect(present((item) => item.widget.type === 'file' && item.widget.required === true)).toBe(true);
    expect(present((item) => item.widget.type === 'file' && item.widget.required === false)).toBe(true);
  });

  const dates = allItems.map(({ item }) => item.widget).filter((w) => w.type === 'date');
  // Missing offsets count as 0 and so match neither sign. An empty record satisfies the "now" rows
  // because it is present with no keys, whereas an absent limit does not.
  it.each([
    ['year picker', (w: (typeof dates)[number]) => w.picker === 'year'],
    ['month picker', (w) => w.picker === 'month'],
    ['date picker', (w) => w.picker === 'date'],
    ['lower bound now (empty record)', (w) => w.notBefore !== undefined && Object.keys(w.notBefore).length === 0],
    ['lower bound at a fixed date', (w) => w.notBefore?.date !== undefined],
    ['lower bound days back', (w) => (w.notBefore?.deltaDay ?? 0) < 0],
    ['lower bound months back', (w) => (w.notBefore?.deltaMonth ?? 0) < 0],
    ['upper bound now (empty record)', (w) => w.notAfter !== undefined && Object.keys(w.notAfter).length === 0],
    ['upper bound days ahead', (w) => (w.notAfter?.deltaDay ?? 0) > 0],
    ['upper bound months ahead', (w) => (w.notAfter?.deltaMonth ?? 0) > 0],
  ] as [string, (w: (typeof dates)[number]) => boolean][])('date limit: %s occurs', (_, pred) => {
    expect(dates.some(pred)).toBe(true);
  });
});

describe('item ids the client rules read', () => {
  // Needs 1 and 2 to be among the choices, but accepts further ones and any order.
  const yesNoValues = (item?: FormSchemaItem) => expect(values(item)).toEqual(expect.arrayContaining([1, 2]));
  const find = (name: string, id: string) => items(name).find((item) => item.id === id);
  const SMOKING_AMOUNTS = ['cigarette', 'dry_tobacco', 'pipe', 'hookah', 'cigar_1', 'cigar_2', 'cigar_3'].map(
    (s) => `smoke_${s}`,
  );
  // The eight ids CAT_1 to CAT_8, each expected below as a `scale` item beside the computed
  // CAT_score.
  const CAT = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => `CAT_${i}`);

  // Each row gives a rule, the forms it works on and the widget type it expects per id. Renaming
  // an item or changing its widget in the templates has to be matched here. In the exacerbation
  // rows the empty suffix gives the overall total, such as AE-COPD_times, and the others give the
  // counts by place of care.
  it.each([
    ['basic information', ['info_jibenxinxi_form_ref'], { region_code: 'gb2260', sex: 'radio', phone_first: 'text' }],
    [
      'smoking index',
      ['info_xiyanqingkuang_form_ref'],
      {
        smoke: 'radio',
        smoke_start: 'text',
        quit_smoking_age: 'text',
        smoke_index: 'computed',
        ...Object.fromEntries(SMOKING_AMOUNTS.map((id) => [id, 'text'])),
      },
    ],
    [
      'body-mass index',
      ['info_tige_form_ref', ...annualVisits(['gaowei1', 'gaowei2', 'manzufei'])],
      { weight: 'text', height: 'text', BMI: 'computed' },
    ],
    [
      'CAT score',
      [
        'visit_gaowei1_form_ref',
        'visit_gaowei2_form_ref',
        'visit_manzufei_form_ref',
        ...annualVisits(['gaowei1', 'gaowei2', 'manzufei']),
      ],
      { ...Object.fromEntries(CAT.map((id) => [id, 'scale'])), CAT_score: 'computed' },
    ],
    [
      'COPD intervention',
      annualVisits(['manzufei']),
      { is_quit_smoking: 'radio', vaccination: 'radio', COPD_intervention: 'radio', COPD_intervention_type: 'checkbox_with_text' },
    ],
    [
      'six-month status',
      ['visit_gaowei1_form_ref', 'visit_gaowei2_form_ref'],
      { diagnosed_copd: 'radio', hospitalization_diagnosed_copd: 'radio' },
    ],
    ['annual status', annualVisits(['gaowei1', 'gaowei2']), { diagnosed_copd: 'radio' }],
    [
      'diagnosis state',
      [
        'visit_nimanzufei_form_ref',
        'visit_nimanzufei_extra_form_ref',
        'visit_xiaochuan_gaowei_1m_form_ref',
        'visit_xiaochuan_gaowei_3m_form_ref',
      ],
      { state: 'radio' },
    ],
    ['lung function', LUNG_FORMS, { 'FEV1-S': 'text', 'FVC-S': 'text', 'FEV1-FVC': 'text', attachments: 'file' }],
    [
      'AE-COPD counts',
      ['info_bingshi_form_ref', 'visit_manzufei_form_ref', ...annualVisits(['manzufei'])],
      Object.fromEntries(['', '_outpatient', '_emergency', '_hospitalization'].map((s) => [`AE-COPD${s}_times`, 'text'])),
    ],
    [
      'AE-asthma counts',
      ['info_xiaochuan_bingshi_form_ref', 'visit_xiaochuan_3m_form_ref', 'visit_xiaochuan_12m_form_ref', 'visit_xiaochuan_24m_form_ref'],
      Object.fromEntries(['', '_outpatient', '_emergency', '_hospitalization'].map((s) => [`AE-asthma${s}_times`, 'text'])),
    ],
    ['blood routine', ['info_xuechanggui_form_ref'], { attachments: 'file', blood_test_date: 'date' }],
  ] as [string, string[], Record<string, WidgetType>][])('%s', (_, names, expected) => {
    for (const name of names) {
      // Collects the actual types under the expected ids, so one comparison shows every difference
      // in a form. An absent item appears as undefined and fails.
      const found = Object.fromEntries(Object.keys(expected).map((id) => [id, find(name, id)?.widget.type]));
      expect(found, name).toEqual(expected);
    }
  });

  it('uses the answer values the rules compare', () => {
    // Exactly these two values in this order; the smoking question below may offer more than the
    // two named.
    expect(values(find('info_jibenxinxi_form_ref', 'sex'))).toEqual([1, 2]);
    expect(values(find('info_xiyanqingkuang_form_ref', 'smoke'))).toEqual(expect.arrayContaining([2, 3]));
    for (const name of ['visit_gaowei1_form_ref', ...annualVisits(['gaowei1', 'gaowei2'])]) {
      yesNoValues(find(name, 'diagnosed_copd'));
    }
    yesNoValues(find('visit_gaowei2_form_ref', 'hospitalization_diagnosed_copd'));
    for (const name of annualVisits(['manzufei'])) {
      for (const id of ['is_quit_smoking', 'vaccination', 'COPD_intervention']) yesNoValues(find(name, id));
      // Choices 1 and 2 are the ones tied to the answers on quitting smoking and vaccination, so
      // they must keep their numbers.
      expect(values(find(name, 'COPD_intervention_type'))).toEqual(expect.arrayContaining([1, 2]));
    }
    for (const name of ['visit_nimanzufei_form_ref', 'visit_xiaochuan_gaowei_3m_form_ref']) {
      expect(values(find(name, 'state'))).toEqual([1, 2, 3]);
    }
    // The CAT total counts each chosen value one less: scores 0 to 5.
    expect(values(find('visit_manzufei_form_ref', 'CAT_1'))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each(LUNG_FORMS)('%s checks FEV1/FVC and FEV1 against FVC', (name) => {
    expect(find(name, 'FEV1-FVC')?.validators?.type).toBe('check_fev1_fvc');
    // Leaves the operator open; the general validator test already limits it to `lt` or `le`.
    expect(find(name, 'FEV1-S')?.validators).toMatchObject({ type: 'compare', right: 'FVC-S' });
    expect(find(name, 'attachments')?.widget.required).toBe(true);
  });

  it('checks each exacerbation total on its own item', () => {
    expect(find('info_bingshi_form_ref', 'AE-COPD_times')?.validators?.type).toBe('check_aecopd_times');
    expect(find('info_xiaochuan_bingshi_form_ref', 'AE-asthma_times')?.validators?.type).toBe('check_aeasthma_times');
  });
});

describe('field rule patterns', () => {
  // Each row holds a rule, texts it must accept and texts it must refuse. The refused ones probe
  // the edges: a trailing point, a sign, a value just outside 1 to 7, a number one digit short.
  it.each([
    [NUMBER_RULE, ['72', '69.5', '0'], ['', 'abc', '7.', '-1']],
    [INTEGER_RULE, ['0', '12'], ['1.5', 'x']],
    [WEEK_DAYS_RULE, ['1', '7'], ['0', '8', '12']],
    [PHONE_RULE, ['13800138000'], ['1380013800', '23800138000']],
    [ID_CARD_RULE, ['11010519491231002X', '110105194912310021'], ['1101051949123100']],
  ])('%o', (rule, good, bad) => {
    // `test` looks for a match anywhere in the text, so the pattern must bring its own anchors.
    // Without them "12" would pass the week-day rule on its first digit.
    const re = new RegExp(rule.pattern!);
    for (const text of good) expect(re.test(text), text).toBe(true);
    for (const text of bad) expect(re.test(text), text).toBe(false);
  });
});
