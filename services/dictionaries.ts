// Fixed vocabularies and formatting rules that several screens share. No state; nothing here calls
// anything but the clock.
import dayjs from 'dayjs';

/** Screen labels of the raw follow-up visit stages the server sends. */
const VISIT_STAGE_LABELS: ReadonlyMap<string, string> = new Map([
  ['高危1随访——6个月', '高危1随访-6个月'],
  ['高危1随访——12个月', '高危1年度随访-第1年'],
  ['高危1随访——24个月', '高危1年度随访-第2年'],
  ['高危1随访——36个月', '高危1年度随访-第3年'],
  ['高危2随访——6个月', '高危2随访-6个月'],
  ['高危2随访——12个月', '高危2年度随访-第1年'],
  ['高危2随访——24个月', '高危2年度随访-第2年'],
  ['高危2随访——36个月', '高危2年度随访-第3年'],
  ['拟诊慢阻肺随访——1个月', '拟诊慢阻肺病随访-1个月'],
  ['拟诊慢阻肺随访——3个月', '拟诊慢阻肺病随访-3个月'],
  ['慢阻肺随访——3个月', '慢阻肺病随访-3个月'],
  ['慢阻肺随访——12个月', '慢阻肺病年度随访-第1年'],
  ['慢阻肺随访——24个月', '慢阻肺病年度随访-第2年'],
  ['慢阻肺随访——36个月', '慢阻肺病年度随访-第3年'],
  ['哮喘高危随访——1个月', '哮喘高危随访-1个月'],
  ['哮喘高危随访——3个月', '哮喘高危随访-3个月'],
  ['哮喘随访——3个月', '哮喘随访-3个月'],
  ['哮喘随访——12个月', '哮喘年度随访-第1年'],
  ['哮喘随访——24个月', '哮喘年度随访-第2年'],
  ['哮喘随访——36个月', '哮喘年度随访-第3年'],
]);

/** The label of a raw visit stage; any other text (empty included) comes back unchanged. */
export function visitStageLabel(stage: string | null | undefined): string {
  if (stage == null) return '';
  return VISIT_STAGE_LABELS.get(stage) ?? stage;
}

/** The raw stages that have a label, in table order. */
export const VISIT_STAGES: readonly string[] = [...VISIT_STAGE_LABELS.keys()];

/** The 56 nationalities of GB 3304, numeric codes 01 to 56 in order: [name, letter code]. */
const GB3304: readonly (readonly [string, string])[] = [
  ['汉族', 'HA'],
  ['蒙古族', 'MG'],
  ['回族', 'HU'],
  ['藏族', 'ZA'],
  ['维吾尔族', 'UG'],
  ['苗族', 'MH'],
  ['彝族', 'YI'],
  ['壮族', 'ZH'],
  ['布依族', 'BY'],
  ['朝鲜族', 'CS'],
  ['满族', 'MA'],
  ['侗族', 'DO'],
  ['瑶族', 'YA'],
  ['白族', 'BA'],
  ['土家族', 'TJ'],
  ['哈尼族', 'HN'],
  ['哈萨克族', 'KZ'],
  ['傣族', 'DA'],
  ['黎族', 'LI'],
  ['傈僳族', 'LS'],
  ['佤族', 'VA'],
  ['畲族', 'SH'],
  ['高山族', 'GS'],
  ['拉祜族', 'LH'],
  ['水族', 'SU'],
  ['东乡族', 'DX'],
  ['纳西族', 'NX'],
  ['景颇族', 'JP'],
  ['柯尔克孜族', 'KG'],
  ['土族', 'TU'],
  ['达斡尔族', 'DU'],
  ['仫佬族', 'ML'],
  ['羌族', 'QI'],
  ['布朗族', 'BL'],
  ['撒拉族', 'SL'],
  ['毛南族', 'MN'],
  ['仡佬族', 'GL'],
  ['锡伯族', 'XB'],
  ['阿昌族', 'AC'],
  ['普米族', 'PM'],
  ['塔吉克族', 'TA'],
  ['怒族', 'NU'],
  ['乌孜别克族', 'UZ'],
  ['俄罗斯族', 'RS'],
  ['鄂温克族', 'EW'],
  ['德昂族', 'DE'],
  ['保安族', 'BN'],
  ['裕固族', 'YG'],
  ['京族', 'GI'],
  ['塔塔尔族', 'TT'],
  ['独龙族', 'DR'],
  ['鄂伦春族', 'OR'],
  ['赫哲族', 'HZ'],
  ['门巴族', 'MB'],
  ['珞巴族', 'LB'],
  ['基诺族', 'JN'],
];

export interface Option {
  label: string;
  value: string;
}

/** The 56 ethnic-group choices in the standard's order: label = Chinese name, value = letter code. */
export function ethnicGroupOptions(): Option[] {
  return GB3304.map(([label, value]) => ({ label, value }));
}

/** Anything that turns into milliseconds since the epoch: a dayjs value, a Date, a number. */
export type DayLike = { valueOf(): number } | number;

/** true when the day lies before 00:00 of today (local time); false for today, later, or nothing. */
export function isBeforeToday(day?: DayLike | null): boolean {
  if (day == null) return false;
  const startOfToday = new Date();
  startOfToday.setHours(0, 0, 0, 0);
  return day.valueOf() < startOfToday.getTime();
}

/** A text or number from a record as shown on screen; anything else shows nothing. */
export function valueText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Whole seconds of Unix time in local time ("YYYY-MM-DD HH:mm:ss" or the given format); nothing for no time. */
export function secondsText(seconds: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  return dayjs.unix(seconds).format(format);
}

const SIZE_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** A byte count as text: "1023 B", "1.0 kB", "1024.0 kB", "5.0 MB"; step 1024, one decimal. */
export function formatFileSize(bytes: number): string {
  if (Number.isNaN(bytes) || Math.abs(bytes) < 1024) return `${bytes} B`;
  let quotient = bytes / 1024;
  let unit = 0;
  while (Math.abs(quotient) >= 1024 && unit < SIZE_UNITS.length - 1) {
    quotient /= 1024;
    unit += 1;
  }
  return `${quotient.toFixed(1)} ${SIZE_UNITS[unit]}`;
}
