// The baseline site-screening questionnaires and blood routine.

import { ASTHMA_MEDICINES, COPD_MEDICINES, exacerbationBlock, physiqueBlock } from './blocks';
import {
  type DraftItem,
  type FormDefinition,
  ID_CARD_RULE,
  PHONE_RULE,
  WEEK_DAYS_RULE,
  checkbox,
  checkboxWithText,
  computed,
  date,
  equal,
  ethnicGroup,
  file,
  inList,
  includes,
  integer,
  number,
  numbered,
  other,
  prompt,
  radio,
  radioWithText,
  region,
  ruler,
  select,
  selectWithText,
  text,
  yesNo,
} from './schema';

/**
 * Order matters here, because numberItems derives the printed numbers from it. The two solid-fuel
 * questions depend on cooking_fuel, which is question 17, so they become 17.1 and 17.2. A
 * dependent question placed above its parent would get a top-level number instead.
 */
function basicInformation(): DraftItem[] {
  // Option values come from position, so [3, 4] on cooking_fuel means coal or biomass. Inserting a
  // fuel before them would silently shift both dependencies. The choice made by other() keeps the
  // value 0 wherever it stands.
  return [
    prompt('个人信息'),
    text('name', '姓名'),
    radio('sex', '性别', numbered('男', '女')),
    text('id_card', '身份证号', ID_CARD_RULE),
    date('birthday', '出生日期', { notBefore: { date: '1900-01-01' }, notAfter: {} }),
    ethnicGroup('nation', '民族'),
    text('phone_first', '第一联系电话', PHONE_RULE),
    text('phone_second', '第二联系电话（可不填写）', PHONE_RULE),
    prompt('居住情况'),
    region('region_code', '常住地址（省/市/区县）'),
    text('address', '详细地址'),
    integer('residence_years', '在本地居住年限（年）'),
    radio('residence_type', '居住地类型', numbered('城市', '农村')),
    prompt('社会经济情况'),
    select('education', '文化程度', numbered('未上过学', '小学', '初中', '高中/中专', '大专', '本科及以上')),
    radioWithText('occupation', '职业', [
      ...numbered('农民', '工人', '企事业单位职员', '个体经营', '离退休', '无业'),
      other('请注明职业'),
    ]),
    radio('marital_status', '婚姻状况', numbered('未婚', '已婚', '离异', '丧偶')),
    checkboxWithText('medical_insurance', '医疗保险类型', [
      ...numbered('城镇职工基本医疗保险', '城乡居民基本医疗保险', '商业医疗保险', '无医疗保险'),
      other('请注明保险类型'),
    ]),
    select('income', '家庭年人均收入', numbered('1万元以下', '1万-3万元', '3万-5万元', '5万-10万元', '10万元以上', '不愿透露')),
    selectWithText('cooking_fuel', '家中做饭或取暖主要使用的燃料', [
      ...numbered('天然气/液化气', '电', '煤', '柴草、秸秆等生物燃料'),
      other('请注明燃料种类'),
    ]),
    integer('solid_fuel_years', '使用煤或生物燃料的年数（年）', { dependency: inList('cooking_fuel', [3, 4]) }),
    radio('kitchen_ventilation', '厨房通风情况', numbered('有抽油烟机或排风扇', '仅开窗通风', '无通风设施'), {
      dependency: inList('cooking_fuel', [3, 4]),
    }),
  ];
}

/** The seven amounts of the smoking index, with their units. */
const SMOKING_AMOUNTS: [string, string][] = [
  ['smoke_cigarette', '平均每天吸卷烟（支）'],
  ['smoke_dry_tobacco', '平均每天吸旱烟（两）'],
  ['smoke_pipe', '平均每天吸烟斗（斗）'],
  ['smoke_hookah', '平均每天吸水烟（两）'],
  ['smoke_cigar_1', '平均每天吸小雪茄（支）'],
  ['smoke_cigar_2', '平均每天吸中雪茄（支）'],
  ['smoke_cigar_3', '平均每天吸大雪茄（支）'],
];

/**
 * The status question comes first because the amounts, ages and index hang off its answer: 1 is
 * never, 2 is quit, 3 is current.
 */
function smoking(): DraftItem[] {
  // Covers former and current smokers. The items built with it share this one dependency object,
  // so it must not be changed after use.
  const smoker = { dependency: inList('smoke', [2, 3]) };
  // Dependents number as 1.1 to 1.11: the start age, the quitting age, the seven amounts at 1.3 to
  // 1.9, the index and the quit attempt. Sub-numbers are strings, so 1.10 stays distinct from 1.1.
  // Nesting goes deeper below: passive_smoking is 3, its places 3.1, and the years at home, shown
  // when place 1 is ticked, 3.1.1.
  return [
    prompt('吸烟情况（吸烟指一生中连续或累计吸烟6个月及以上）'),
    radio('smoke', '您的吸烟状况', numbered('从不吸烟', '已戒烟', '目前吸烟')),
    integer('smoke_start', '开始吸烟的年龄（岁）', smoker),
    integer('quit_smoking_age', '戒烟时的年龄（岁）', { dependency: equal('smoke', 2) }),
    ...SMOKING_AMOUNTS.map(([id, description]) => number(id, `${description}，未吸此类烟草可不填写`, smoker)),
    computed('smoke_index', '吸烟指数（包年），根据吸烟量和吸烟年限自动计算', smoker),
    yesNo('quit_attempt', '过去一年是否尝试过戒烟', { dependency: equal('smoke', 3) }),
    radio('e_cigarette', '电子烟使用情况', numbered('从未使用', '曾经使用', '目前使用')),
    prompt('二手烟暴露'),
    yesNo('passive_smoking', '是否经常暴露于二手烟环境（每周至少1天，每次15分钟以上）'),
    checkboxWithText(
      'passive_smoking_place',
      '二手烟暴露场所',
      [...numbered('家中', '工作场所', '公共场所'), other('请注明场所')],
      { dependency: equal('passive_smoking', 1) },
    ),
    integer('passive_smoking_home_years', '家中二手烟暴露年数（年）', {
      dependency: includes('passive_smoking_place', 1),
    }),
  ];
}

/** Vigorous, moderate and walking activity of the last seven days. */
const ACTIVITIES: [string, string][] = [
  ['vigorous', '重体力活动（如搬运重物、挖掘、快速骑车等）'],
  ['moderate', '中等强度体力活动（如提拎轻物、常速骑车、打太极拳等）'],
  ['walking', '步行（连续10分钟以上）'],
];

/**
 * Each ACTIVITIES entry expands to a yes/no question and two dependents, with ids built from its
 * first element, such as vigorous_activity, vigorous_days and vigorous_minutes. Changing that
 * element renames all three ids and the dependency target together.
 */
function physicalActivity(): DraftItem[] {
  // flatMap keeps each triple together with its parent first, giving 1, 1.1, 1.2, then 2, 2.1,
  // 2.2. The days question uses text() because integer() would impose its own rule. WEEK_DAYS_RULE
  // rejects 0, which fits a question that depends on a yes.
  return [
    prompt('最近7天的体力活动情况'),
    ...ACTIVITIES.flatMap(([id, what]) => [
      yesNo(`${id}_activity`, `最近7天内，您是否进行过${what}`),
      text(`${id}_days`, '最近7天内进行的天数（天）', WEEK_DAYS_RULE, { dependency: equal(`${id}_activity`, 1) }),
      integer(`${id}_minutes`, '平均每天进行的时间（分钟）', { dependency: equal(`${id}_activity`, 1) }),
    ]),
    number('sitting_hours', '最近7天内，平均每天静坐（包括看电视、坐着休息）的时间（小时）'),
    checkbox(
      'exercise_type',
      '您经常进行的锻炼方式（可不填写）',
      numbered('散步', '跑步', '太极拳', '广场舞', '游泳', '球类运动', '骑自行车'),
    ),
    ruler('activity_ability', '请在标尺上标出您自觉的日常活动能力（0表示完全不能活动，100表示活动完全不受限）'),
  ];
}

/**
 * Diagnosis details depend on a yes to copd_history, while the exacerbation block stands outside
 * that condition and has its own opening question, so undiagnosed subjects are asked it too.
 */
function copdHistory(): DraftItem[] {
  // Wrapped as an extra so that it can be passed directly to yesNo and selectWithText, or spread
  // into the single options object that date() takes.
  const diagnosed = { dependency: equal('copd_history', 1) };
  // Any answer but 1 (none) counts as exposure. The 0 is the value of the free-text choice and
  // must stay listed, or subjects who name another exposure would not get the follow-up questions.
  const exposed = { dependency: inList('dust_exposure', [2, 3, 0]) };
  // Stored mMRC values run one above the grade in the label: grade 0 is stored as 1 and grade 4 as
  // 5. The medication list depends on copd_treatment rather than on the diagnosis itself, so it
  // nests as 3.3.1 under 3.3. The widget has no flag for multiple choice; the wording of the
  // description is what marks it.
  return [
    prompt('呼吸系统症状'),
    checkbox(
      'respiratory_symptoms',
      '近一年内是否有以下呼吸系统症状（多项可选，无症状可不填写）',
      numbered('慢性咳嗽', '咳痰', '喘息', '活动后气短', '胸闷'),
    ),
    select('cough_months', '每年咳嗽累计时间', numbered('不足3个月', '3个月及以上'), {
      dependency: includes('respiratory_symptoms', 1),
    }),
    radio(
      'mMRC',
      '呼吸困难程度（mMRC分级）',
      numbered(
        '0级：仅在剧烈活动时感到呼吸困难',
        '1级：平地快步行走或爬缓坡时出现呼吸困难',
        '2级：由于呼吸困难，平地行走比同龄人慢或需要停下来休息',
        '3级：平地行走100米左右或数分钟后需要停下来喘气',
        '4级：因严重呼吸困难不能离开家，或穿脱衣服时出现呼吸困难',
      ),
    ),
    prompt('既往诊断及治疗'),
    yesNo('copd_history', '既往是否被医生诊断为慢阻肺病（慢性支气管炎、肺气肿）'),
    date('copd_diagnosis_year', '首次诊断年份', {
      ...diagnosed,
      picker: 'year',
      notBefore: { date: '1950-01-01' },
      notAfter: {},
    }),
    selectWithText(
      'copd_hospital_level',
      '诊断医院级别',
      [...numbered('三级医院', '二级医院', '基层医疗卫生机构'), other('请注明医疗机构')],
      diagnosed,
    ),
    yesNo('copd_treatment', '目前是否规律接受慢阻肺病治疗', diagnosed),
    select(
      'copd_medication',
      '目前使用的慢阻肺病治疗药物（多选）',
      numbered(...COPD_MEDICINES),
      { dependency: equal('copd_treatment', 1) },
    ),
    ...exacerbationBlock('COPD', '过去一年'),
    yesNo('lung_function_before', '既往是否做过肺功能检查'),
    date('lung_function_last_month', '最近一次肺功能检查的月份', {
      dependency: equal('lung_function_before', 1),
      picker: 'month',
      notBefore: { date: '2000-01-01' },
      notAfter: {},
    }),
    prompt('其他疾病及暴露史'),
    checkboxWithText('comorbidities', '是否患有以下慢性疾病（无可不填写）', [
      ...numbered('高血压', '糖尿病', '冠心病', '脑卒中', '骨质疏松', '焦虑/抑郁', '肺结核', '支气管扩张', '肺癌'),
      other('请注明疾病名称'),
    ]),
    radio('family_history', '直系亲属中是否有慢阻肺病、哮喘等慢性呼吸系统疾病史', numbered('有', '无', '不清楚')),
    radioWithText('dust_exposure', '是否有职业粉尘或有害气体暴露史', [
      ...numbered('无', '粉尘', '化学气体或烟雾'),
      other('请注明暴露类型'),
    ]),
    integer('dust_exposure_years', '职业暴露年数（年）', exposed),
    yesNo('dust_protection', '工作时是否采取防护措施（如佩戴口罩）', exposed),
    checkbox('dust_protection_type', '采取的防护措施', numbered('普通口罩', '防尘口罩（如N95）', '防毒面具', '通风除尘设施'), {
      dependency: equal('dust_protection', 1),
    }),
  ];
}

/**
 * Parallel to the COPD history, but medication hangs directly off the diagnosis: there is no
 * treatment question between them, and the medicine list carries its own choice for taking none,
 * value 6.
 */
function asthmaHistory(): DraftItem[] {
  // yesNo stores 1 for yes and 2 for no, so this matches confirmed diagnoses only.
  const diagnosed = { dependency: equal('asthma_history', 1) };
  // The exacerbation ids start with AE-asthma here and with AE-COPD in the other history, and the
  // count of episodes gets the asthma validator type. Both follow from the block's first argument,
  // which must therefore match the disease of the form.
  return [
    prompt('哮喘相关症状'),
    checkboxWithText('asthma_symptoms', '近一年内是否反复出现以下症状（无症状可不填写）', [
      ...numbered('喘息', '气急', '胸闷', '咳嗽', '夜间憋醒'),
      other('请注明症状'),
    ]),
    checkbox(
      'symptom_triggers',
      '症状的诱发因素（可不填写）',
      numbered('接触过敏原（花粉、尘螨、宠物等）', '冷空气', '运动', '呼吸道感染', '刺激性气味'),
    ),
    prompt('既往诊断及治疗'),
    yesNo('asthma_history', '既往是否被医生诊断为哮喘'),
    date('asthma_diagnosis_year', '首次诊断年份', {
      ...diagnosed,
      picker: 'year',
      notBefore: { date: '1930-01-01' },
      notAfter: {},
    }),
    select(
      'asthma_medication',
      '目前使用的哮喘治疗药物（多选）',
      numbered(...ASTHMA_MEDICINES),
      diagnosed,
    ),
    ...exacerbationBlock('asthma', '过去一年'),
    prompt('过敏史及家族史'),
    yesNo('allergic_rhinitis', '是否患有过敏性鼻炎'),
    yesNo('eczema', '是否患有湿疹或特应性皮炎'),
    radioWithText('allergen', '是否有明确的过敏原', [
      ...numbered('无', '尘螨', '花粉', '动物皮毛', '食物'),
      other('请注明过敏原'),
    ]),
    radio('asthma_family_history', '直系亲属中是否有哮喘或过敏性疾病史', numbered('有', '无', '不清楚')),
  ];
}

/**
 * Height, weight and BMI come from the shared block, so a change there also reaches the other
 * forms that use it.
 */
function physique(): DraftItem[] {
  // The examination date may lie from 30 days back up to today, as an empty limit means now.
  // Diastolic pressure names systolic_pressure by id, so renaming that item must update the
  // validator too. The comparison is strict: 80 against 120 passes, 80 against 80 does not.
  return [
    prompt('体格检查'),
    date('exam_date', '检查日期', { notBefore: { deltaDay: -30 }, notAfter: {} }),
    ...physiqueBlock(),
    number('waistline', '腰围（cm）（可不填写）'),
    integer('systolic_pressure', '收缩压（mmHg）'),
    integer('diastolic_pressure', '舒张压（mmHg）', {
      validators: { type: 'compare', operator: 'lt', right: 'systolic_pressure', message: '舒张压应小于收缩压' },
    }),
    integer('heart_rate', '心率（次/分）'),
    number('spo2', '静息血氧饱和度SpO2（%）'),
    integer('respiratory_rate', '呼吸频率（次/分）（可不填写）'),
    checkboxWithText('lung_auscultation', '肺部听诊', [
      ...numbered('正常', '干啰音', '湿啰音', '哮鸣音', '呼吸音减弱'),
      other('请注明听诊所见'),
    ]),
    yesNo('barrel_chest', '是否有桶状胸'),
    yesNo('cyanosis', '口唇是否紫绀'),
  ];
}

/**
 * Counts with decimals use number(), while HGB and PLT use integer(), whose rule turns down an
 * entry such as 135.5.
 */
function bloodRoutine(): DraftItem[] {
  // The eosinophil count is compared with WBC because both are in the same unit: 0.3 against 6.2
  // passes. The percentage has no such check.
  return [
    prompt('检查信息'),
    // The client moves this lower bound to the subject's registration day.
    date('blood_test_date', '采血日期', { notBefore: {}, notAfter: {} }),
    text('blood_test_institution', '检测机构'),
    prompt('检查结果'),
    number('WBC', '白细胞计数WBC（×10⁹/L）'),
    number('NEUT_percent', '中性粒细胞百分比NEUT%（%）'),
    number('LYMPH_percent', '淋巴细胞百分比LYMPH%（%）'),
    number('EOS_count', '嗜酸性粒细胞计数EOS#（×10⁹/L）', {
      validators: { type: 'compare', operator: 'lt', right: 'WBC', message: '嗜酸性粒细胞计数应小于白细胞计数' },
    }),
    number('EOS_percent', '嗜酸性粒细胞百分比EOS%（%）'),
    number('RBC', '红细胞计数RBC（×10¹²/L）'),
    integer('HGB', '血红蛋白HGB（g/L）'),
    integer('PLT', '血小板计数PLT（×10⁹/L）'),
    file('attachments', '血常规报告单（非必填）', false),
  ];
}

/**
 * Builds new item arrays on each call. The names are keys: the template map adds "_ref" to them
 * and stableUid hashes them, so renaming a form changes both of its identifiers, while editing a
 * title changes neither.
 */
export function baselineForms(): FormDefinition[] {
  // Each name here must also appear with "_ref" in FORM_NAMES, which is a separate, handwritten
  // list.
  return [
    { name: 'info_jibenxinxi_form', title: '基本信息问卷', items: basicInformation() },
    { name: 'info_xiyanqingkuang_form', title: '吸烟情况问卷', items: smoking() },
    { name: 'info_tilihuodong_form', title: '体力活动问卷', items: physicalActivity() },
    { name: 'info_bingshi_form', title: '慢阻肺病史问卷', items: copdHistory() },
    { name: 'info_xiaochuan_bingshi_form', title: '哮喘病史问卷', items: asthmaHistory() },
    { name: 'info_tige_form', title: '体格检查问卷', items: physique() },
    { name: 'info_xuechanggui_form', title: '血常规问卷', items: bloodRoutine() },
  ];
}
