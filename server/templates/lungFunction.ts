// Lung-function (spirometry) report forms, before and after the bronchodilator, for the screening
// and for every follow-up stage that has one. All come from one builder.

import {
  type DraftItem,
  type FormDefinition,
  checkboxWithText,
  date,
  file,
  includes,
  integer,
  number,
  numbered,
  other,
  prompt,
  radio,
  select,
  selectWithText,
} from './schema';

/**
 * Selects the wording and the extra questions of a report, and is also written as is into the
 * follow-up form names.
 */
export type Phase = 'pre' | 'post';

const PHASE_WORD: Record<Phase, string> = { pre: '舒张前', post: '舒张后' };

/** A measured value with its predicted value and percentage of predicted. */
function measured(id: string, what: string, unit: string, extra: Parameters<typeof number>[2] = {}): DraftItem[] {
  // Only the measured value receives the extra, so a validator never lands on the optional
  // predicted value or percentage.
  return [
    number(`${id}-S`, `${what}实测值（${unit}）`, extra),
    number(`${id}-P`, `${what}预计值（${unit}）（可不填写）`),
    number(`${id}-SP`, `${what}实测值占预计值百分比（%）（可不填写）`),
  ];
}

/**
 * Position sets the stored value: obstruction is 2, and obstruction_grade depends on that number.
 * Add new conclusions after the existing ones.
 */
const CONCLUSIONS = ['肺通气功能正常', '阻塞性通气功能障碍', '限制性通气功能障碍', '混合性通气功能障碍', '小气道功能障碍'];

/**
 * Both phases share item ids, but their printed numbers differ: the conclusion is question 13
 * before the bronchodilator and 17 after it.
 */
export function lungFunctionItems(phase: Phase): DraftItem[] {
  // Quality grades store the letter itself, unlike the numbered options elsewhere.
  const items: DraftItem[] = [
    prompt('检查信息'),
    date('check_date', '检查日期', { notBefore: { deltaMonth: -3 }, notAfter: {} }),
    radio('device_type', '肺功能仪类型', numbered('便携式肺功能仪', '台式肺功能仪')),
    select(
      'quality_grade',
      '检查质量等级',
      ['A', 'B', 'C', 'D', 'E', 'F'].map((grade) => ({ label: `${grade}级`, value: grade })),
    ),
  ];
  // Must run before the results are pushed, so that these two questions fall in the first section.
  if (phase === 'post') {
    items.push(
      selectWithText('bronchodilator', '支气管舒张剂', [
        ...numbered('沙丁胺醇气雾剂（400μg）', '异丙托溴铵气雾剂（160μg）'),
        other('请注明药物名称及剂量'),
      ]),
      integer('bronchodilator_minutes', '吸入舒张剂至复查的间隔时间（分钟）'),
    );
  }
  // FEV1 may equal FVC but not exceed it: 2.5 against 3.2 passes. The validator finds the other
  // value by the id FVC-S, which measured() builds.
  items.push(
    prompt(`检查结果（${PHASE_WORD[phase]}）`),
    ...measured('FVC', '用力肺活量FVC', 'L'),
    ...measured('FEV1', '第一秒用力呼气容积FEV1', 'L', {
      validators: { type: 'compare', operator: 'le', right: 'FVC-S', message: 'FEV1实测值不能大于FVC实测值' },
    }),
    number('FEV1-FVC', '一秒率FEV1/FVC（%）', {
      validators: { type: 'check_fev1_fvc', message: 'FEV1/FVC与FEV1、FVC实测值不符，请核对' },
    }),
    number('PEF-S', '呼气峰流量PEF实测值（L/s）（可不填写）'),
    number('MMEF-S', '最大呼气中期流量MMEF实测值（L/s）（可不填写）'),
  );
  if (phase === 'post') {
    items.push(
      number('FEV1-improvement', 'FEV1改善率（%）（可不填写）'),
      number('FEV1-improvement-ml', 'FEV1改善绝对值（ml）（可不填写）'),
    );
  }
  // The two test results are appended as 6 and 7, so values 1 to 5 mean the same in both phases.
  items.push(
    checkboxWithText('conclusion', '肺功能检查结论', [
      ...numbered(...CONCLUSIONS, ...(phase === 'post' ? ['舒张试验阳性', '舒张试验阴性'] : [])),
      other('请注明结论'),
    ]),
    radio('obstruction_grade', '阻塞程度（GOLD分级）', numbered('1级（轻度）', '2级（中度）', '3级（重度）', '4级（极重度）'), {
      dependency: includes('conclusion', 2),
    }),
    file('attachments', `肺功能报告（${PHASE_WORD[phase]}）`, true),
  );
  return items;
}

/** Where a follow-up report belongs: the group word and the month of the visit. */
interface FollowUpReport {
  group: 'gaowei1' | 'gaowei2' | 'manzufei' | 'xiaochuan';
  months: number;
}

/**
 * The Record type makes a new group fail to compile until it has a title here.
 */
const GROUP_TITLE: Record<FollowUpReport['group'], string> = {
  gaowei1: '高危1',
  gaowei2: '高危2',
  manzufei: '慢阻肺病',
  xiaochuan: '哮喘',
};

/**
 * Must agree with the ANNUAL stages from which FORM_NAMES is built.
 */
export const ANNUAL_MONTHS = [12, 24, 36, 48] as const;

function form(name: string, title: string, phase: Phase): FormDefinition {
  return { name, title, items: lungFunctionItems(phase) };
}

/**
 * Yields 31 forms: 2 for screening, 14 follow-up reports in two phases each, and the single
 * six-month one.
 */
export function lungFunctionForms(): FormDefinition[] {
  const forms: FormDefinition[] = [
    form('feigongneng_pre_form', '高危肺功能（舒张前）', 'pre'),
    form('feigongneng_post_form', '高危肺功能（舒张后）', 'post'),
  ];
  // The const assertion keeps the group words as literals; as plain strings they would not fit
  // FollowUpReport.
  const reports: FollowUpReport[] = [
    ...ANNUAL_MONTHS.flatMap((months) =>
      (['gaowei1', 'gaowei2', 'manzufei'] as const).map((group) => ({ group, months })),
    ),
    { group: 'xiaochuan', months: 12 },
    { group: 'xiaochuan', months: 24 },
  ];
  // For gaowei1 at 24 months, the pre form is visit_gaowei1_24m_feigongneng_pre_form, and its
  // title says year 2 (24 / 12). Months must therefore be multiples of 12.
  for (const { group, months } of reports) {
    for (const phase of ['pre', 'post'] as const) {
      forms.push(
        form(
          `visit_${group}_${months}m_feigongneng_${phase}_form`,
          `${GROUP_TITLE[group]}第${months / 12}年随访肺功能（${PHASE_WORD[phase]}）`,
          phase,
        ),
      );
    }
  }
  // The six-month visit of high risk II has a post-bronchodilator report only.
  forms.push(form('visit_feigongneng_post_form', '高危2随访6个月肺功能（舒张后）', 'post'));
  return forms;
}
