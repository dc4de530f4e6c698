// Question blocks that several questionnaires share: physique, CAT, acute exacerbations, health rating,
// the visit header.

import {
  type DateLimit,
  type DraftItem,
  computed,
  date,
  equal,
  integer,
  number,
  numbered,
  prompt,
  radio,
  ruler,
  scale,
} from './schema';

/** Height and weight with the body-mass index the client computes from them. */
/** The COPD medicines offered wherever treatment is asked about. */
export const COPD_MEDICINES = [
  '短效支气管舒张剂',
  '长效抗胆碱能药物（LAMA）',
  '长效β2受体激动剂（LABA）',
  'LAMA+LABA',
  'ICS+LABA',
  'ICS+LAMA+LABA',
  '茶碱类',
  '祛痰药',
] as const;

/** The asthma medicines offered wherever treatment is asked about. */
export const ASTHMA_MEDICINES = [
  '吸入性糖皮质激素（ICS）',
  'ICS+长效β2受体激动剂（LABA）',
  '短效β2受体激动剂（SABA）',
  '白三烯受体拮抗剂',
  '口服糖皮质激素',
  '未用药',
] as const;

export function physiqueBlock(): DraftItem[] {
  return [
    number('height', '身高（cm）'),
    number('weight', '体重（kg）'),
    computed('BMI', '体重指数BMI（kg/m²），根据身高、体重自动计算'),
  ];
}

const CAT_ITEMS: [string, string, string][] = [
  ['咳嗽', '我从不咳嗽', '我总是在咳嗽'],
  ['咳痰', '我一点痰也没有', '我有很多很多痰'],
  ['胸闷', '我没有任何胸闷的感觉', '我有很严重的胸闷感觉'],
  ['爬坡或上楼梯', '当我爬坡或上一层楼梯时，我没有气喘的感觉', '当我爬坡或上一层楼梯时，我感觉非常喘不过气来'],
  ['家务活动', '我在家里能够做任何事情', '我在家里做任何事情都很受影响'],
  ['外出信心', '尽管我有肺部疾病，但我对离家外出很有信心', '由于我有肺部疾病，我对离家外出一点信心都没有'],
  ['睡眠', '我的睡眠非常好', '由于我有肺部疾病，我的睡眠相当差'],
  ['精力', '我精力旺盛', '我一点精力都没有'],
];

/** Scores 0 to 5, stored as 1 to 6: the client counts each chosen value one less. */
const CAT_OPTIONS = [0, 1, 2, 3, 4, 5].map((score) => ({ label: String(score), value: score + 1 }));

/** The COPD assessment test: eight scales and the total the client computes. */
export function catBlock(): DraftItem[] {
  return [
    prompt('慢阻肺病评估测试（CAT）：请根据您目前的实际情况选择最符合的分值'),
    ...CAT_ITEMS.map(([topic, before, after], i) => scale(`CAT_${i + 1}`, `CAT评分：${topic}`, before, after, CAT_OPTIONS)),
    computed('CAT_score', 'CAT总分，自动计算'),
  ];
}

/**
 * Acute exacerbations over a period: whether any happened, their count (checked against the sum of
 * outpatient, emergency and in-patient visits), and the month of the latest one.
 * `disease` is "COPD" or "asthma", as the item ids spell it.
 */
export function exacerbationBlock(disease: 'COPD' | 'asthma', period: string): DraftItem[] {
  const name = disease === 'COPD' ? '慢阻肺病' : '哮喘';
  const prefix = `AE-${disease}`;
  const happened = `${prefix}_happened`;
  const shown = { dependency: equal(happened, 1) };
  return [
    radio(happened, `${period}是否发生过${name}急性加重（症状明显加重，需要调整治疗）`, numbered('是', '否')),
    integer(`${prefix}_times`, `${period}${name}急性加重总次数`, {
      dependency: equal(happened, 1),
      validators: {
        type: disease === 'COPD' ? 'check_aecopd_times' : 'check_aeasthma_times',
        message: `${name}急性加重总次数不能少于门诊、急诊和住院次数之和`,
      },
    }),
    integer(`${prefix}_outpatient_times`, '其中因急性加重门诊就诊次数', shown),
    integer(`${prefix}_emergency_times`, '其中因急性加重急诊就诊次数', shown),
    integer(`${prefix}_hospitalization_times`, '其中因急性加重住院次数', shown),
    date(`${prefix}_last_month`, '最近一次急性加重发生的月份（可不填写）', {
      ...shown,
      picker: 'month',
      notBefore: { deltaMonth: -12 },
      notAfter: {},
    }),
  ];
}

/** The self-rated health of the day, on the ruler. */
export function healthRating(): DraftItem {
  return ruler('health_vas', '请在标尺上标出您今天的健康状况（0表示能想象的最差状况，100表示能想象的最好状况）');
}

/** Date and way of a follow-up visit, and the next appointment. */
export function visitHeader(): DraftItem[] {
  return [
    prompt('随访信息'),
    date('visit_date', '本次随访日期', { notBefore: { deltaDay: -30 }, notAfter: {} }),
    radio('visit_way', '随访方式', numbered('门诊随访', '电话随访', '入户随访')),
  ];
}

/** The next appointment, from today up to the given bound. */
export function nextAppointment(notAfter: DateLimit): DraftItem {
  return date('next_visit_date', '下次随访预约日期（可不填写）', { notBefore: {}, notAfter });
}
