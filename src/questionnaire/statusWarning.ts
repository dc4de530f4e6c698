// The status warning of the confirmation: the client's forecast of the status the server will give the
// subject after this sheet. Visit questionnaires decide from their own answers; the follow-up
// lung-function reports decide from FEV1/FVC and from whether the earlier visit of the same year
// already diagnosed COPD.
import { FEV1_FVC_ID, YEAR_CODES } from './lungScenes';
import type { PreparedAnswers } from './prepare';
import { numberOf } from './values';

export const STATUS_WARNINGS = {
  toCopd: '该筛查对象完成本次随访后，状态将改变为“慢阻肺病”',
  toOtherLungDisease: '该筛查对象完成本次随访后，状态将改变为“其他肺病”',
  toAsthma: '该筛查对象完成本次随访后，状态将改变为“哮喘”',
  toNotAsthma: '该筛查对象完成本次随访后，状态将改变为“非哮喘”',
  toHighRisk1: '该筛查对象完成本次随访后，状态将改变为“高危1”',
  toHighRisk2: '该筛查对象完成本次随访后，状态将改变为“高危2”',
  copdSuspectLost: '拟诊慢阻肺病两次随访选择“未就诊”将作失访处理',
  asthmaRiskLost: '哮喘高危两次随访选择“未就诊”将作失访处理',
} as const;

type WarningName = keyof typeof STATUS_WARNINGS;

/** FEV1/FVC as a number; absent or non-numeric answers fail both "at least 70" and "below 70". */
const fev1Fvc = (prepared: PreparedAnswers): number | undefined => numberOf(prepared[FEV1_FVC_ID]);

type Rule = (prepared: PreparedAnswers) => WarningName | undefined;

const answerIs = (prepared: PreparedAnswers, id: string, value: string): boolean => prepared[id] === value;

const byState =
  (names: Readonly<Record<string, WarningName>>): Rule =>
  (prepared) => {
    const state = prepared.state;
    return typeof state === 'string' && Object.hasOwn(names, state) ? names[state] : undefined;
  };

/** Visit questionnaires: the warning from the visit's own answers. */
const VISIT_RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ...['hr1_visit_6m', 'hr2_visit_6m'].map((scene): [string, Rule] => [
    scene,
    (p) => (answerIs(p, 'diagnosed_copd', '1') || answerIs(p, 'hospitalization_diagnosed_copd', '1') ? 'toCopd' : undefined),
  ]),
  ...['suspect_visit_1m', 'suspect_visit_3m'].map((scene): [string, Rule] => [
    scene,
    byState({ 1: 'toCopd', 2: 'toOtherLungDisease', 3: 'copdSuspectLost' }),
  ]),
  ...['visit_xiaochuan_gaowei_1m', 'visit_xiaochuan_gaowei_3m'].map((scene): [string, Rule] => [
    scene,
    byState({ 1: 'toAsthma', 2: 'toNotAsthma', 3: 'asthmaRiskLost' }),
  ]),
  ...YEAR_CODES.flatMap((year) => [`hr1_visit_${year}`, `hr2_visit_${year}`]).map((scene): [string, Rule] => [
    scene,
    (p) => (answerIs(p, 'diagnosed_copd', '1') ? 'toCopd' : undefined),
  ]),
]);

/** Follow-up lung-function reports: the subject field of the earlier visit sheet, and the rule when it did not diagnose. */
const REPORT_RULES: ReadonlyMap<string, { field: string; rule: Rule }> = new Map(
  YEAR_CODES.flatMap((year) => {
    const atLeast70 = (p: PreparedAnswers) => {
      const v = fev1Fvc(p);
      return v !== undefined && v >= 70;
    };
    const below70 = (p: PreparedAnswers) => {
      const v = fev1Fvc(p);
      return v !== undefined && v < 70;
    };
    const hr1: [string, { field: string; rule: Rule }] = [
      `hr1_visit_${year}_pfts_post`,
      { field: `visit_gaowei1_${year}_sheet_uid`, rule: (p) => (atLeast70(p) ? 'toHighRisk2' : 'toCopd') },
    ];
    const hr2Pre: [string, { field: string; rule: Rule }] = [
      `hr2_visit_${year}_pfts_pre`,
      { field: `visit_gaowei2_${year}_sheet_uid`, rule: (p) => (atLeast70(p) ? 'toHighRisk1' : undefined) },
    ];
    const hr2Post: [string, { field: string; rule: Rule }] = [
      `hr2_visit_${year}_pfts_post`,
      { field: `visit_gaowei2_${year}_sheet_uid`, rule: (p) => (below70(p) ? 'toCopd' : undefined) },
    ];
    return [hr1, hr2Pre, hr2Post];
  }),
);

/** The subject field holding the uid of the earlier visit sheet to read first, for the twelve follow-up report scenes. */
export function earlierSheetField(scene: string): string | undefined {
  return REPORT_RULES.get(scene)?.field;
}

/**
 * The warning for a submission under `scene`; '' for none. For the follow-up report scenes,
 * `earlierSheetData` is the `data` of the earlier visit sheet (not given = not diagnosed).
 */
export function statusWarning(scene: string, prepared: PreparedAnswers, earlierSheetData?: Record<string, unknown>): string {
  const visit = VISIT_RULES.get(scene);
  if (visit) {
    const name = visit(prepared);
    return name ? STATUS_WARNINGS[name] : '';
  }
  const report = REPORT_RULES.get(scene);
  if (report) {
    if (earlierSheetData?.diagnosed_copd === '1') return '';
    const name = report.rule(prepared);
    return name ? STATUS_WARNINGS[name] : '';
  }
  return '';
}

export function confirmationText(warning: string): string {
  return warning ? `请确认填写的信息准确无误并提交，${warning}` : '请确认填写的信息准确无误并提交';
}
