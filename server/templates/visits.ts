// Follow-up visit questionnaires of every subject group and stage, from one builder.

import { ASTHMA_MEDICINES, COPD_MEDICINES, catBlock, exacerbationBlock, healthRating, nextAppointment, physiqueBlock, visitHeader } from './blocks';
import { ANNUAL_MONTHS } from './lungFunction';
import {
  type DraftItem,
  type FormDefinition,
  type Option,
  checkbox,
  checkboxWithText,
  date,
  equal,
  number,
  numbered,
  other,
  prompt,
  radio,
  radioWithText,
  select,
  selectWithText,
  yesNo,
} from './schema';

/**
 * The kinds of follow-up: high risk I/II at six months and yearly, COPD at three months and yearly,
 * suspected COPD, asthma risk, and asthma.
 */
export type VisitKind = 'hr_6m' | 'hr_annual' | 'copd_3m' | 'copd_annual' | 'suspect' | 'asthma_risk' | 'asthma';

/**
 * One questionnaire to build. `kind` selects the blocks of questions, while `months` is the stage
 * after enrolment and changes the questions only for the `asthma` kind.
 */
export interface VisitDefinition {
  name: string;
  title: string;
  kind: VisitKind;
  months: number;
}

/**
 * Shared by the yearly COPD question and the diagnosis visits. The three levels take values 1 to
 * 3, and the free-text choice takes 0.
 */
const HOSPITAL_LEVELS: Option[] = [...numbered('三级医院', '二级医院', '基层医疗卫生机构'), other('请注明医疗机构')];

function symptoms(): DraftItem[] {
  return [
    checkbox(
      'respiratory_symptoms',
      '自上次随访以来是否有以下呼吸系统症状（多项可选，无症状可不填写）',
      numbered('慢性咳嗽', '咳痰', '喘息', '活动后气短', '胸闷'),
    ),
  ];
}

/**
 * The daily amount is asked only of current smokers (answer 1), so that answer must stay first in
 * the list.
 */
function smokingNow(): DraftItem[] {
  return [
    prompt('吸烟情况'),
    radio('smoke_status', '目前吸烟状况', numbered('目前吸烟', '已戒烟', '从不吸烟')),
    number('smoke_daily', '目前平均每天吸烟量（支）', { dependency: equal('smoke_status', 1) }),
  ];
}

/**
 * `period` changes only the wording of the question. The date window is fixed at the twelve months
 * up to now, so a caller with another period would need another limit.
 */
function copdDiagnosis(period: string): DraftItem[] {
  const diagnosed = { dependency: equal('diagnosed_copd', 1) };
  return [
    prompt('诊断情况'),
    yesNo('diagnosed_copd', `${period}是否被医院诊断为慢阻肺病`),
    date('diagnosed_copd_date', '诊断日期', { ...diagnosed, notBefore: { deltaMonth: -12 }, notAfter: {} }),
    selectWithText('diagnosed_copd_hospital', '诊断医院级别', HOSPITAL_LEVELS, diagnosed),
  ];
}

/**
 * The "not used" choice follows the medicine list and takes the next number, so adding a medicine
 * shifts its value. The "多选" in the label marks the drop-down as multiple choice. Inhaler
 * technique is asked only when medicine is taken regularly (answer 1).
 */
function copdMedication(): DraftItem[] {
  return [
    prompt('用药情况'),
    select(
      'copd_medication',
      '目前使用的慢阻肺病治疗药物（多选）',
      numbered(...COPD_MEDICINES, '未用药'),
    ),
    radio('medication_adherence', '是否按医嘱规律用药', numbered('规律用药', '间断用药', '未用药')),
    yesNo('inhaler_technique', '吸入装置使用方法是否正确', { dependency: equal('medication_adherence', 1) }),
  ];
}

function copdIntervention(): DraftItem[] {
  return [
    prompt('干预情况'),
    yesNo('is_quit_smoking', '过去一年是否接受戒烟干预（戒烟咨询、戒烟药物等）'),
    yesNo('vaccination', '过去一年是否接种流感疫苗或肺炎球菌疫苗'),
    yesNo('COPD_intervention', '是否接受慢阻肺病综合干预'),
    // Values 1 and 2 follow the two answers above: the client ticks them for the user.
    checkboxWithText(
      'COPD_intervention_type',
      '接受的干预措施',
      [...numbered('戒烟干预', '疫苗接种', '规范药物治疗', '肺康复训练', '健康教育'), other('请注明干预措施')],
      { dependency: equal('COPD_intervention', 1) },
    ),
  ];
}

/** Diagnosis at a visit after a suspected finding: the answer `state` decides the subject's next status. */
function diagnosisState(disease: 'COPD' | 'asthma'): DraftItem[] {
  // The disease changes labels and option lists, while ids and dependencies stay the same. Answer
  // 1 leads to the date and hospital, 2 to the other diagnosis and 3 to the reasons for not going,
  // so the three `state` labels must keep their order.
  const copd = disease === 'COPD';
  return [
    prompt('就诊及诊断情况'),
    radio(
      'state',
      '本次随访时的就诊及诊断情况',
      copd
        ? numbered('已就诊，确诊为慢阻肺病', '已就诊，诊断为其他肺部疾病', '未就诊')
        : numbered('已就诊，确诊为哮喘', '已就诊，排除哮喘', '未就诊'),
    ),
    date('diagnosis_date', '确诊日期', { dependency: equal('state', 1), notBefore: { deltaMonth: -6 }, notAfter: {} }),
    selectWithText('diagnosis_hospital', '确诊医院级别', HOSPITAL_LEVELS, { dependency: equal('state', 1) }),
    radioWithText(
      'other_diagnosis',
      '诊断结果',
      copd
        ? [...numbered('支气管扩张', '肺结核', '间质性肺疾病', '肺癌', '哮喘'), other('请注明疾病名称')]
        : [...numbered('慢阻肺病', '过敏性鼻炎', '慢性支气管炎', '未发现异常'), other('请注明诊断结果')],
      { dependency: equal('state', 2) },
    ),
    checkboxWithText(
      'not_visit_reason',
      '未就诊原因',
      [...numbered('症状轻微，认为无需就诊', '交通不便', '经济原因', '没有时间'), other('请注明原因')],
      { dependency: equal('state', 3) },
    ),
  ];
}

/**
 * Answers run from worst to best control, and their position becomes the value: "每周3至6次" is third
 * and scores 3. Reordering answers changes scores, and reordering questions changes which id each
 * one gets.
 */
const ACT_QUESTIONS: [string, string[]][] = [
  [
    '过去4周内，哮喘妨碍您在工作、学习或家中进行日常活动的时间',
    ['所有时间', '大多数时间', '有些时候', '很少时候', '没有'],
  ],
  ['过去4周内，您有多少次呼吸困难', ['每天不止1次', '每天1次', '每周3至6次', '每周1至2次', '完全没有']],
  [
    '过去4周内，因为哮喘症状（喘息、咳嗽、胸闷或疼痛），您有多少次在夜间醒来或早上比平时早醒',
    ['每周4个晚上或更多', '每周2至3个晚上', '每周1次', '1至2次', '没有'],
  ],
  ['过去4周内，您有多少次使用急救药物（如沙丁胺醇）', ['每天3次以上', '每天1至2次', '每周2至3次', '每周1次或更少', '没有']],
  ['您如何评价过去4周内您的哮喘控制情况', ['没有控制', '控制很差', '有所控制', '控制良好', '完全控制']],
];

/**
 * The index starts at 0, so the five questions become ACT_1 to ACT_5.
 */
function asthmaControl(): DraftItem[] {
  return [
    prompt('哮喘控制测试（ACT）'),
    ...ACT_QUESTIONS.map(([question, answers], i) => radio(`ACT_${i + 1}`, question, numbered(...answers))),
  ];
}

function asthmaMedication(): DraftItem[] {
  return [
    prompt('用药情况'),
    select(
      'asthma_medication',
      '目前使用的哮喘治疗药物（多选）',
      numbered(...ASTHMA_MEDICINES),
    ),
    radio('medication_adherence', '是否按医嘱规律用药', numbered('规律用药', '间断用药', '未用药')),
  ];
}

/**
 * Puts a questionnaire together from the blocks for its kind, framed by the common header, the
 * self-rating where it applies and the next appointment. Ids must be unique within a form, so two
 * blocks that share ids, such as the two medication blocks with `medication_adherence`, cannot go
 * into the same kind.
 */
export function visitItems({ kind, months }: VisitDefinition): DraftItem[] {
  const sinceLast = '自上次随访以来';
  const body: DraftItem[] = [];
  switch (kind) {
    case 'hr_6m':
      body.push(
        prompt('就诊及诊断情况'),
        yesNo('diagnosed_copd', '近6个月内是否到医院就诊并被诊断为慢阻肺病'),
        yesNo('hospitalization_diagnosed_copd', '近6个月内是否因呼吸系统疾病住院并被诊断为慢阻肺病'),
        ...symptoms(),
        ...catBlock(),
      );
      break;
    // `physiqueBlock` and `exacerbationBlock` come without a heading, so each caller puts its own
    // prompt in front.
    case 'hr_annual':
      body.push(
        prompt('体格测量'),
        ...physiqueBlock(),
        ...smokingNow(),
        ...copdDiagnosis('过去一年'),
        ...symptoms(),
        ...catBlock(),
      );
      break;
    case 'copd_3m':
      body.push(...catBlock(), prompt('急性加重情况'), ...exacerbationBlock('COPD', sinceLast), ...copdMedication());
      break;
    case 'copd_annual':
      body.push(
        prompt('体格测量'),
        ...physiqueBlock(),
        ...catBlock(),
        prompt('急性加重情况'),
        ...exacerbationBlock('COPD', '过去一年'),
        ...copdIntervention(),
        ...copdMedication(),
      );
      break;
    case 'suspect':
      body.push(...diagnosisState('COPD'));
      break;
    case 'asthma_risk':
      body.push(...diagnosisState('asthma'));
      break;
    // The yearly visits ask about the past year and the earlier one about the time since the last
    // visit: 12 and 24 months take the first wording, 3 months the second.
    case 'asthma':
      body.push(
        ...asthmaControl(),
        prompt('急性发作情况'),
        ...exacerbationBlock('asthma', months >= 12 ? '过去一年' : sinceLast),
        ...asthmaMedication(),
      );
      break;
  }
  // A visit after a suspected finding only records the diagnosis; its next contact is within weeks.
  const diagnosisOnly = kind === 'suspect' || kind === 'asthma_risk';
  const rated = diagnosisOnly ? [] : [prompt('健康状况自评'), healthRating()];
  // Diagnosis visits pass a limit of 90 days, all other kinds twelve months, including the visits
  // at three and six months.
  const next = nextAppointment(diagnosisOnly ? { deltaDay: 90 } : { deltaMonth: 12 });
  // The order here is the order on the form, and an item may depend only on an earlier one, so
  // blocks can be moved only as long as controllers stay ahead.
  return [...visitHeader(), ...body, ...rated, next];
}

/**
 * Expects a multiple of 12: 24 gives "第2年", while 6 would give "第0.5年".
 */
const year = (months: number) => `第${months / 12}年`;

/**
 * Lists the follow-up forms in a fixed order. With four yearly stages that makes 2 × 5 for the
 * high-risk groups, 5 for COPD and 7 listed by hand, 22 in all.
 */
export function visitDefinitions(): VisitDefinition[] {
  const visits: VisitDefinition[] = [];
  for (const [group, label] of [
    ['gaowei1', '高危1'],
    ['gaowei2', '高危2'],
  ] as const) {
    visits.push({ name: `visit_${group}_form`, title: `${label}随访问卷（6个月）`, kind: 'hr_6m', months: 6 });
    for (const months of ANNUAL_MONTHS) {
      visits.push({
        name: `visit_${group}_${months}m_form`,
        title: `${label}年度随访问卷（${year(months)}）`,
        kind: 'hr_annual',
        months,
      });
    }
  }
  visits.push({ name: 'visit_manzufei_form', title: '慢阻肺病随访问卷（3个月）', kind: 'copd_3m', months: 3 });
  for (const months of ANNUAL_MONTHS) {
    visits.push({
      name: `visit_manzufei_${months}m_form`,
      title: `慢阻肺病年度随访问卷（${year(months)}）`,
      kind: 'copd_annual',
      months,
    });
  }
  // These stages do not follow `ANNUAL_MONTHS`, so a change to that list leaves them as they are;
  // the asthma visits end at 24 months.
  visits.push(
    { name: 'visit_nimanzufei_form', title: '拟诊慢阻肺病随访问卷（1个月）', kind: 'suspect', months: 1 },
    { name: 'visit_nimanzufei_extra_form', title: '拟诊慢阻肺病随访问卷（3个月）', kind: 'suspect', months: 3 },
    { name: 'visit_xiaochuan_gaowei_1m_form', title: '哮喘高危随访问卷（1个月）', kind: 'asthma_risk', months: 1 },
    { name: 'visit_xiaochuan_gaowei_3m_form', title: '哮喘高危随访问卷（3个月）', kind: 'asthma_risk', months: 3 },
    { name: 'visit_xiaochuan_3m_form', title: '哮喘随访问卷（3个月）', kind: 'asthma', months: 3 },
    { name: 'visit_xiaochuan_12m_form', title: `哮喘年度随访问卷（${year(12)}）`, kind: 'asthma', months: 12 },
    { name: 'visit_xiaochuan_24m_form', title: `哮喘年度随访问卷（${year(24)}）`, kind: 'asthma', months: 24 },
  );
  return visits;
}

/**
 * The names end in "_form"; the matching reference names add "_ref".
 */
export function visitForms(): FormDefinition[] {
  return visitDefinitions().map((visit) => ({ name: visit.name, title: visit.title, items: visitItems(visit) }));
}
