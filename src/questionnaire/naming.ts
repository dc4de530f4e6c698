// The upload naming hints shown beneath a file item: the naming rule of the scene and an example file
// name built from the subject's group and the visit's year. The screens show these; nothing checks them.
import { POST_SCENES, PRE_SCENES, SCREENING_POST, SCREENING_PRE } from './lungScenes';

const BLOOD_ROUTINE = 'xuechanggui';
const EXAMPLE_PREFIX = '110203010001_张三_';
const SIX_MONTH_HR2 = '高危2随访——6个月';

export function stageWord(scene: string): '舒张前' | '舒张后' | '' {
  if (PRE_SCENES.has(scene)) return '舒张前';
  if (POST_SCENES.has(scene)) return '舒张后';
  return '';
}

export function namingRule(scene: string): string {
  if (scene === BLOOD_ROUTINE) return '筛查对象编码_姓名_血常规_2位流水号';
  return `筛查对象编码_姓名_阶段_${stageWord(scene)}_2位流水号`;
}

/** The visit's year as a plain decimal number: the month count of the stage ÷ 12 ("24个月" gives "2"). */
export function yearNumber(visitStage: string): string {
  const at = typeof visitStage === 'string' ? visitStage.indexOf('——') : -1;
  if (at < 0) return '';
  const months = visitStage.slice(at + 2, -2);
  const n = months.trim() === '' ? NaN : Number(months);
  return Number.isFinite(n) ? String(n / 12) : '';
}

function groupWord(kind: unknown, subject: { state?: unknown; xiaochuan_state?: unknown }): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (kind === 'xiaochuan') return text(subject.xiaochuan_state);
  // Only the level "慢阻肺" is written "慢阻肺病"; any other level is shown as the subject holds it.
  if (kind === 'copd') return text(subject.state) === '慢阻肺' ? '慢阻肺病' : text(subject.state);
  return '';
}

export function exampleFileName(
  scene: string,
  caseDisease: { kind?: string; visit_stage?: string } | undefined,
  subject: { state?: string; xiaochuan_state?: string },
): string {
  const word = stageWord(scene);
  if (scene === SCREENING_PRE) return `${EXAMPLE_PREFIX}高危_舒张前_01.png`;
  if (scene === SCREENING_POST) return `${EXAMPLE_PREFIX}高危_舒张后_01.png`;
  if (scene === BLOOD_ROUTINE) return `${EXAMPLE_PREFIX}血常规_01.png`;
  const stage = caseDisease?.visit_stage;
  if (stage === SIX_MONTH_HR2) return `${EXAMPLE_PREFIX}高危2_${word}_01.png`;
  if (typeof stage === 'string' && stage !== '') {
    return `${EXAMPLE_PREFIX}${groupWord(caseDisease?.kind, subject ?? {})}_第${yearNumber(stage)}年_${word}_01.png`;
  }
  return `${EXAMPLE_PREFIX}高危_${word}_01.png`;
}
