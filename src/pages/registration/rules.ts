// The fixed choices and small rules of the registration screens: the appointment and status filters,
// the visit-type filter, the booking texts, the level texts of the screening record, the date range
// of a booking search and the termination body. Pure: no React, no requests.
import { VISIT_STAGES, visitStageLabel, type Option } from '../../../services/dictionaries';

/** "预约状态", sent as `yuyue_status`; "全部" is the empty value, which applies no filter. */
export const YUYUE_STATUS_OPTIONS: readonly Option[] = [
  { label: '全部', value: '' },
  { label: '已预约', value: 'true' },
  { label: '待预约', value: 'false' },
];

/** The one stage with a label that the visit-type filters leave out: its visits have no questionnaire. */
const UNOFFERED_STAGE = '哮喘随访——36个月';

/** "随访类型": "全部", then every labelled stage but the unoffered one, shown by label, sent raw. */
export const VISIT_TYPE_OPTIONS: readonly Option[] = [
  { label: '全部', value: '' },
  ...VISIT_STAGES.filter((stage) => stage !== UNOFFERED_STAGE).map((stage) => ({ label: visitStageLabel(stage), value: stage })),
];

/** "慢阻肺病状态", sent as `state` in its stored form. */
export const COPD_STATUS_OPTIONS: readonly Option[] = [
  { label: '全部', value: '' },
  { label: '高危I', value: '高危1' },
  { label: '高危II', value: '高危2' },
  { label: '拟诊慢阻肺病', value: '拟诊慢阻肺' },
  { label: '慢阻肺病', value: '慢阻肺' },
  { label: '高危', value: '高危' },
];

/** "哮喘状态", sent as `xiaochuan_state`. */
export const ASTHMA_STATUS_OPTIONS: readonly Option[] = [
  { label: '全部', value: '' },
  { label: '高危', value: '高危' },
  { label: '哮喘', value: '哮喘' },
  { label: '其他肺病', value: '其他肺病' },
];

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a row has a booked date. */
export const hasBooking = (yuyue: unknown): yuyue is string => isText(yuyue);

/** The "预约日期" cell: the booked day, or "待预约". */
export const bookingText = (yuyue: unknown): string => (hasBooking(yuyue) ? yuyue : '待预约');

/** The button that opens the appointment dialog. */
export const bookingButtonText = (yuyue: unknown): string => (hasBooking(yuyue) ? '修改时间' : '预约时间');

/** The message after a successful booking: a change of an existing date, or a first booking. */
export const bookingSuccessText = (hadBooking: boolean): string => (hadBooking ? '修改成功' : '预约成功');

/**
 * The query keys of a "预约日期" range: `yuyue.ge` and `yuyue.le` ("YYYY-MM-DD"), or none when no
 * complete range is chosen.
 */
export function bookingRangeQuery(range: unknown): Record<string, string> {
  if (!Array.isArray(range) || range.length !== 2) return {};
  const [from, to] = range as unknown[];
  if (!isText(from) || !isText(to)) return {};
  return { 'yuyue.ge': from.slice(0, 10), 'yuyue.le': to.slice(0, 10) };
}

/** A screening level as shown in the registration window: the level, or "非高危" when there is none. */
export const levelText = (level: unknown): string => (isText(level) ? level : '非高危');

/** The follow-up registration's check box text for a raw stage. */
export const visitConditionText = (stage: string | null | undefined): string => `确认符合${visitStageLabel(stage)}随访条件`;

/** "终止原因": label and value are the same text. */
export const CLOSE_REASONS = ['筛查对象要求退出', '肺功能禁忌症', '其他身体原因', '失访', '死亡', '其他'] as const;

/** The reason whose note is a choice of contraindications instead of a text. */
export const CONTRAINDICATION_REASON = '肺功能禁忌症';

/** "肺功能禁忌症(多选)": label and value are the same text. */
export const CONTRAINDICATIONS = [
  '近3个月患心肌梗死、脑卒中、休克',
  '近4周严重心功能不全、严重心律失常、不稳定心绞痛',
  '近4周大咯血',
  '近3个月接受过胸部、腹部及眼科手术',
  '精神病患：有幻听、幻视、服用过抗精神病药物或癫痫发作需药物治疗',
  '认知障碍：包括痴呆、理解力障碍等',
  '未控制的高血压病（收缩压>200mmHg、舒张压>100mmHg）',
  '心率>120次/分',
  '主动脉瘤',
  '严重甲状腺功能亢进',
  '妊娠期或哺乳期女性',
  '1个月内有呼吸道传染性疾病（如结核病、流感等）',
] as const;

/** Whether a reason takes the contraindication choice as its note. */
export const takesContraindications = (reason: unknown): boolean => reason === CONTRAINDICATION_REASON;

/**
 * The note after the reason changes: a note of the other kind (text against a choice of
 * contraindications) cannot carry over and is emptied; within one kind it stays as it is.
 */
export function noteAfterReasonChange(previousReason: unknown, nextReason: unknown, note: unknown): unknown {
  return takesContraindications(previousReason) === takesContraindications(nextReason) ? note : undefined;
}

/** The termination body: a choice of contraindications joined by ";" in the order chosen; always a text. */
export function closeBody(reason: string, note: unknown): { close_reason: string; close_note: string } {
  const close_note = Array.isArray(note)
    ? note.filter((item): item is string => typeof item === 'string').join(';')
    : typeof note === 'string'
      ? note
      : '';
  return { close_reason: reason, close_note };
}

