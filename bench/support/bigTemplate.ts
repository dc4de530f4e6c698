// A large generated questionnaire template and a sequence of user changes over it, shared by the
// rule-core and renderer benchmarks. The template mixes the widget types of the real templates,
// dependency chains up to four levels deep under all three operators, and the item ids of the derived
// rules (smoking index, BMI, CAT score, COPD intervention), so every change exercises the pipeline.

/** A small deterministic generator, so that every run measures the same template and changes. */
export function prng(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

export interface BigItem {
  id: string;
  list_number: string;
  description: string;
  widget: { type: string; options?: Array<{ label: string; value: number; note?: string }>; rules?: Record<string, unknown> };
  dependency?: { id: string; operator: 'In' | 'Include' | 'Equal'; value: unknown };
}

export interface BigTemplate {
  form_name: string;
  title: string;
  form_schema: { title: string; items: BigItem[] };
}

/** One user change: the item and the value the user gives it. */
export interface UserChange {
  id: string;
  value: unknown;
}

/** The form whose derived rules (BMI, CAT score, COPD intervention) run on the generated template. */
export const BIG_FORM_NAME = 'visit_manzufei_12m_form_ref';

const choices = (n: number) => Array.from({ length: n }, (_, i) => ({ label: `选项${i + 1}`, value: i + 1 }));
const NUMBER_RULE = { pattern: '^\\d+(\\.\\d+)?$', message: '请输入数字' };

/** The fixed items of the derived rules, ahead of the generated ones. */
function ruleItems(): BigItem[] {
  const items: BigItem[] = [];
  const add = (id: string, type: string, extra: Partial<BigItem> = {}) =>
    items.push({ id, list_number: String(items.length + 1), description: id, widget: { type }, ...extra });
  add('smoke', 'radio', { widget: { type: 'radio', options: choices(3) } });
  const smoker = { id: 'smoke', operator: 'In' as const, value: [2, 3] };
  for (const id of ['smoke_start', 'smoke_cigarette', 'smoke_pipe', 'quit_smoking_age']) {
    add(id, 'text', { widget: { type: 'text', rules: NUMBER_RULE }, dependency: smoker });
  }
  add('smoke_index', 'computed', { dependency: smoker });
  add('weight', 'text', { widget: { type: 'text', rules: NUMBER_RULE } });
  add('height', 'text', { widget: { type: 'text', rules: NUMBER_RULE } });
  add('BMI', 'computed');
  for (let i = 1; i <= 8; i += 1) add(`CAT_${i}`, 'scale', { widget: { type: 'scale', options: choices(6) } });
  add('CAT_score', 'computed');
  add('is_quit_smoking', 'radio', { widget: { type: 'radio', options: choices(2) } });
  add('vaccination', 'radio', { widget: { type: 'radio', options: choices(2) } });
  add('COPD_intervention', 'radio', { widget: { type: 'radio', options: choices(2) } });
  add('COPD_intervention_type', 'checkbox_with_text', {
    widget: { type: 'checkbox_with_text', options: [...choices(2), { label: '其他', value: 0, note: '请注明' }] },
    dependency: { id: 'COPD_intervention', operator: 'Equal', value: 1 },
  });
  return items;
}

/**
 * A template of `count` items: the rule items, then groups of a controlling radio with a chain of up to
 * four dependants below it (radio under "In", checkbox under "Equal", text under "Include", and a
 * leaf under "Include" on the text), and free-standing items between the groups.
 */
export function bigTemplate(count = 1000, seed = 20240515): BigTemplate {
  const random = prng(seed);
  const items = ruleItems();
  let group = 0;
  while (items.length < count) {
    group += 1;
    const root = `g${group}_root`;
    const number = (suffix: string) => `${group + 20}${suffix}`;
    items.push({ id: root, list_number: number(''), description: `第${group}组`, widget: { type: 'radio', options: choices(3) } });
    const depth = 1 + Math.floor(random() * 4);
    const chain: BigItem[] = [
      { id: `g${group}_a`, list_number: number('.1'), description: '选择题', widget: { type: 'radio', options: choices(3) }, dependency: { id: root, operator: 'In', value: [1, 2] } },
      { id: `g${group}_b`, list_number: number('.2'), description: '多选题', widget: { type: 'checkbox', options: choices(4) }, dependency: { id: `g${group}_a`, operator: 'Equal', value: 1 } },
      { id: `g${group}_c`, list_number: number('.3'), description: '填空题', widget: { type: 'text' }, dependency: { id: `g${group}_b`, operator: 'Include', value: 2 } },
      { id: `g${group}_d`, list_number: number('.4'), description: '备注（可不填写）', widget: { type: 'text' }, dependency: { id: `g${group}_c`, operator: 'Include', value: '是' } },
    ];
    items.push(...chain.slice(0, depth));
    if (random() < 0.5) {
      items.push({ id: `g${group}_free`, list_number: number('.9'), description: '其他情况', widget: { type: 'radio_with_text', options: [...choices(2), { label: '其他', value: 0, note: '请注明' }] } });
    }
  }
  items.length = count;
  return { form_name: BIG_FORM_NAME, title: '大型问卷', form_schema: { title: '大型问卷', items } };
}

/** A value the user might give an item of the generated template. */
function valueFor(item: BigItem, random: () => number): unknown {
  const pick = (n: number) => 1 + Math.floor(random() * n);
  switch (item.widget.type) {
    case 'checkbox':
    case 'checkbox_with_text': {
      const values = (item.widget.options ?? []).map((o) => o.value).filter(() => random() < 0.5);
      return values;
    }
    case 'text':
      if (item.id === 'weight') return String(50 + pick(40));
      if (item.id === 'height') return String(150 + pick(40));
      if (item.id.startsWith('smoke') || item.id === 'quit_smoking_age') return String(15 + pick(30));
      return random() < 0.5 ? '是' : '否';
    case 'computed':
      return undefined;
    default:
      return (item.widget.options ?? [])[Math.floor(random() * (item.widget.options?.length ?? 1))]?.value ?? pick(3);
  }
}

/** `count` user changes over the template's answerable items, weighted towards the controlling items. */
export function changeSequence(template: BigTemplate, count: number, seed = 7): UserChange[] {
  const random = prng(seed);
  const answerable = template.form_schema.items.filter((item) => item.widget.type !== 'computed');
  const controllers = answerable.filter((item) => answerable.some((other) => other.dependency?.id === item.id));
  const changes: UserChange[] = [];
  for (let i = 0; i < count; i += 1) {
    const pool = random() < 0.6 ? controllers : answerable;
    const item = pool[Math.floor(random() * pool.length)];
    changes.push({ id: item.id, value: valueFor(item, random) });
  }
  return changes;
}
