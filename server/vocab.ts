// The programme's fixed vocabularies as the data-collection server knows them: visit stages and how
// they follow one another, the sheet scenes it accepts and what each one moves, subject levels.

export type Group = '高危1' | '高危2' | '拟诊慢阻肺' | '慢阻肺' | '哮喘高危' | '哮喘';
export type DiseaseKind = 'copd' | 'xiaochuan';

const GROUP_MONTHS: Record<Group, number[]> = {
  高危1: [6, 12, 24, 36, 48],
  高危2: [6, 12, 24, 36, 48],
  拟诊慢阻肺: [1, 3],
  慢阻肺: [3, 12, 24, 36, 48],
  哮喘高危: [1, 3],
  哮喘: [3, 12, 24, 36],
};

export function stageOf(group: Group, months: number): string {
  return `${group}随访——${months}个月`;
}

/** Every raw visit stage the server uses (the 48-month ones included), in programme order. */
export const VISIT_STAGES: string[] = (Object.keys(GROUP_MONTHS) as Group[]).flatMap((g) =>
  GROUP_MONTHS[g].map((m) => stageOf(g, m)),
);

export function parseStage(stage: string): { group: Group; months: number } | undefined {
  const m = /^(.+)随访——(\d+)个月$/.exec(stage);
  if (!m) return undefined;
  const group = m[1] as Group;
  const months = Number(m[2]);
  if (!(group in GROUP_MONTHS) || !GROUP_MONTHS[group].includes(months)) return undefined;
  return { group, months };
}

export function kindOfGroup(group: Group): DiseaseKind {
  return group === '哮喘' || group === '哮喘高危' ? 'xiaochuan' : 'copd';
}

/** The stage after this one in the same group, or undefined at the end of the group. */
export function nextMonths(group: Group, months: number): number | undefined {
  const list = GROUP_MONTHS[group];
  const i = list.indexOf(months);
  return i >= 0 && i + 1 < list.length ? list[i + 1] : undefined;
}

/** Which lung-function reports a stage's visit needs: both (annual), the post one alone, or none. */
export function reportsOf(stage: string): 'annual' | 'post-only' | 'none' {
  const p = parseStage(stage);
  if (!p) return 'none';
  if (p.group === '高危2' && p.months === 6) return 'post-only';
  if ((p.group === '高危1' || p.group === '高危2' || p.group === '慢阻肺') && p.months >= 12) return 'annual';
  if (p.group === '哮喘' && (p.months === 12 || p.months === 24)) return 'annual';
  return 'none';
}

/** Labels as the client shows them, for event texts. */
export function stageLabel(stage: string): string {
  const p = parseStage(stage);
  if (!p) return stage;
  const group = p.group === '慢阻肺' ? '慢阻肺病' : p.group === '拟诊慢阻肺' ? '拟诊慢阻肺病' : p.group;
  if (p.months >= 12 && p.months % 12 === 0) return `${group}年度随访-第${p.months / 12}年`;
  return `${group}随访-${p.months}个月`;
}

export type SceneRole =
  | { role: 'baseline' }
  | { role: 'consent' }
  | { role: 'baseline-pre' }
  | { role: 'baseline-post' }
  | { role: 'visit'; stage: string }
  | { role: 'report'; stage: string; phase: 'pre' | 'post'; uploadScene: string };

export interface SheetScene {
  /** scene of the stored sheet, as the client sends it */
  scene: string;
  /** stage code of the questionnaire, as the client uses it for quality reviews and uploads */
  reviewScene: string;
  /** the subject's reference field that points at the latest sheet of this scene */
  refField: string;
  /** questionnaire title, for event texts */
  title: string;
  info: SceneRole;
}

const scenes: SheetScene[] = [];
function add(scene: string, reviewScene: string, title: string, info: SceneRole): void {
  scenes.push({ scene, reviewScene, refField: `${scene.replace(/-/g, '_')}_sheet_uid`, title, info });
}

add('info-jibenxinxi', 'jibenxinxi', '基本信息问卷', { role: 'baseline' });
add('info-xiyanqingkuang', 'xiyanqingkuang', '吸烟情况问卷', { role: 'baseline' });
add('info-tilihuodong', 'tilihuodong', '体力活动问卷', { role: 'baseline' });
add('info-bingshi', 'bingshi', '慢阻肺病史问卷', { role: 'baseline' });
add('info-xiaochuan-bingshi', 'xiaochuan-bingshi', '哮喘病史问卷', { role: 'baseline' });
add('info-tige', 'tige', '体格检查问卷', { role: 'baseline' });
add('info-xuechanggui', 'xuechanggui', '血常规问卷', { role: 'baseline' });
add('feigongneng-pre', 'pfts_pre', '高危肺功能（舒张前）', { role: 'baseline-pre' });
add('feigongneng-post', 'pfts_post', '高危肺功能（舒张后）', { role: 'baseline-post' });
add('zhiqingtongyishu', 'zhiqingtongyishu', '知情同意书', { role: 'consent' });

const visitGroups: Array<[string, string, Group, number]> = [
  ['gaowei1', 'hr1', '高危1', 6],
  ['gaowei2', 'hr2', '高危2', 6],
  ['manzufei', 'copd', '慢阻肺', 3],
];
for (const [word, code, group, first] of visitGroups) {
  add(`visit-${word}`, `${code}_visit_${first}m`, `${stageLabel(stageOf(group, first))}问卷`, {
    role: 'visit',
    stage: stageOf(group, first),
  });
  for (const m of [12, 24, 36, 48]) {
    const stage = stageOf(group, m);
    add(`visit-${word}-${m}m`, `${code}_visit_${m}m`, `${stageLabel(stage)}问卷`, { role: 'visit', stage });
    for (const phase of ['pre', 'post'] as const) {
      const upload = `${code}_visit_${m}m_pfts_${phase}`;
      add(`visit-${word}-${m}m-feigongneng-${phase}`, upload, `${stageLabel(stage)}肺功能`, {
        role: 'report',
        stage,
        phase,
        uploadScene: upload,
      });
    }
  }
}
add('visit-nimanzufei', 'suspect_visit_1m', '拟诊慢阻肺病随访-1个月问卷', { role: 'visit', stage: stageOf('拟诊慢阻肺', 1) });
add('visit-nimanzufei-extra', 'suspect_visit_3m', '拟诊慢阻肺病随访-3个月问卷', { role: 'visit', stage: stageOf('拟诊慢阻肺', 3) });
add('visit-feigongneng-post', 'hr2_visit_6m_pfts_post', '高危2随访-6个月肺功能', {
  role: 'report',
  stage: stageOf('高危2', 6),
  phase: 'post',
  uploadScene: 'hr2_visit_6m_pfts_post',
});
// Declared on the subject record; no window submits it, so it only keeps its reference.
add('visit-feigongneng-pre', 'hr2_visit_6m_pfts_pre', '高危2随访-6个月肺功能', { role: 'baseline' });
for (const [m, group] of [
  [1, '哮喘高危'],
  [3, '哮喘高危'],
] as const) {
  add(`visit_xiaochuan_gaowei_${m}m`, `visit_xiaochuan_gaowei_${m}m`, `哮喘高危随访-${m}个月问卷`, {
    role: 'visit',
    stage: stageOf(group, m),
  });
}
for (const m of [3, 12, 24]) {
  const stage = stageOf('哮喘', m);
  add(`visit_xiaochuan_${m}m`, `visit_xiaochuan_${m}m`, `${stageLabel(stage)}问卷`, { role: 'visit', stage });
}
for (const m of [12, 24]) {
  const stage = stageOf('哮喘', m);
  for (const phase of ['pre', 'post'] as const) {
    const s = `visit_xiaochuan_${m}m_feigongneng_${phase}`;
    add(s, s, `${stageLabel(stage)}肺功能`, { role: 'report', stage, phase, uploadScene: s });
  }
}

export const SHEET_SCENES: readonly SheetScene[] = scenes;
const byScene = new Map(scenes.map((s) => [s.scene, s]));
export function sheetScene(scene: string): SheetScene | undefined {
  return byScene.get(scene);
}

/** The visit-questionnaire scene of a stage (the one the visit window submits for it). */
export function visitSceneOfStage(stage: string): SheetScene | undefined {
  return scenes.find((s) => s.info.role === 'visit' && s.info.stage === stage);
}
export function reportSceneOf(stage: string, phase: 'pre' | 'post'): SheetScene | undefined {
  return scenes.find((s) => s.info.role === 'report' && s.info.stage === stage && s.info.phase === phase);
}

/** Upload scenes whose files belong to a lung-function report, with the stage and phase they mean. */
export function reportOfUploadScene(
  uploadScene: string,
): { stage: string | undefined; phase: 'pre' | 'post'; sheetScene: string } | undefined {
  if (uploadScene === 'pfts_pre') return { stage: undefined, phase: 'pre', sheetScene: 'feigongneng-pre' };
  if (uploadScene === 'pfts_post') return { stage: undefined, phase: 'post', sheetScene: 'feigongneng-post' };
  const s = scenes.find((x) => x.info.role === 'report' && x.info.uploadScene === uploadScene);
  if (!s || s.info.role !== 'report') return undefined;
  return { stage: s.info.stage, phase: s.info.phase, sheetScene: s.scene };
}

/** Review scenes that belong to the asthma side (the rest are the COPD side). */
export function isAsthmaReviewScene(scene: string): boolean {
  return scene === 'xiaochuan-bingshi' || scene.startsWith('visit_xiaochuan');
}

export const FAILED_GRADES = ['D', 'E', 'F', 'G'];

export const CLOSE_REASONS = ['筛查对象要求退出', '肺功能禁忌症', '其他身体原因', '失访', '死亡', '其他'];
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
];
export const MAINTENANCE_KINDS = ['定标', '返厂维修', '其他'];
