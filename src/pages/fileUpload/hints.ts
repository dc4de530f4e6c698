// The rules of the raw-file windows: which sheet a report window attaches its files to, and the naming
// rule and example each window shows. The stage word, naming rule and example names themselves come
// from the questionnaire engine's naming hints; this file only picks their inputs.
import type { ReportPhase } from '../../../common/detailScreens';
import { exampleFileName, namingRule } from '../../questionnaire';

export const MiB = 1024 * 1024;
/** Largest single document. */
export const DOCUMENT_LIMIT = 5 * MiB;
/** Largest archive. */
export const ARCHIVE_LIMIT = 20 * MiB;
export const DOCUMENT_TYPES = '.pdf,.png,.jpg';
export const ARCHIVE_TYPES = '.zip,.rar';
/** Places of one widget: files of a sheet, or archives of one bulk window. */
export const MAX_FILES = 20;

export const CONSENT_SCENE = 'zhiqingtongyishu';
/** The naming of consent files, in the consent window and the consent archive alike. */
export const CONSENT_NAMING = {
  notice: '筛查对象编码_姓名_知情同意书_2位流水号',
  example: '110203010001_张三_知情同意书_01.png',
} as const;
export const ARCHIVE_HINT = '将多个文件打包成压缩包后上传，支持zip和rar格式文件';

export interface NamingHints {
  notice: string;
  example: string;
}

const SCREENING_SCENE: Record<ReportPhase, string> = { pre: 'pfts_pre', post: 'pfts_post' };
const GROUP_CODE: Record<string, string> = { 高危1: 'hr1', 高危2: 'hr2', 慢阻肺: 'copd' };
const ANNUAL_STAGE = /^(高危1|高危2|慢阻肺)随访——(12|24|36|48)个月$/;
const HR2_SIX_MONTHS = '高危2随访——6个月';

/**
 * The scene of a report window: the screening report's, or for a follow-up window the annual report
 * of its visit stage. The 6-month stage of high risk II has only a post report; its pre window, like
 * any other stage, takes the first annual report of high risk I.
 */
export function reportSheetScene(phase: ReportPhase, followUp: boolean, visitStage?: unknown): string {
  if (!followUp) return SCREENING_SCENE[phase];
  const stage = typeof visitStage === 'string' ? visitStage : '';
  if (stage === HR2_SIX_MONTHS && phase === 'post') return 'hr2_visit_6m_pfts_post';
  const annual = ANNUAL_STAGE.exec(stage);
  if (annual) return `${GROUP_CODE[annual[1]!]}_visit_${annual[2]}m_pfts_${phase}`;
  return `hr1_visit_12m_pfts_${phase}`;
}

/**
 * The naming rule and example of a report window. The report windows serve the COPD track's stages,
 * whose level is the case's `state`; a window without a stage names the screening level.
 */
export function reportSheetHints(scene: string, visitStage: unknown, subject: { state?: unknown }): NamingHints {
  const stage = typeof visitStage === 'string' && visitStage !== '' ? visitStage : undefined;
  const state = typeof subject.state === 'string' ? subject.state : undefined;
  return {
    notice: namingRule(scene),
    example: exampleFileName(scene, stage === undefined ? undefined : { kind: 'copd', visit_stage: stage }, { state }),
  };
}

/** The examples of a follow-up archive: one per COPD level in the first year, and the 6-month post report. */
function followUpArchiveExamples(phase: ReportPhase): string {
  const annual = (['高危1', '高危2', '慢阻肺'] as const).map((level) =>
    exampleFileName(`${GROUP_CODE[level]}_visit_12m_pfts_${phase}`, { kind: 'copd', visit_stage: `${level}随访——12个月` }, { state: level }),
  );
  const sixMonths = phase === 'post' ? [exampleFileName('hr2_visit_6m_pfts_post', { visit_stage: HR2_SIX_MONTHS }, {})] : [];
  return [...annual, ...sixMonths].join('，');
}

/** The naming rule and example of a bulk window. */
export function bulkHints(target: ReportPhase | typeof CONSENT_SCENE, followUp: boolean): NamingHints {
  if (target === CONSENT_SCENE) return { ...CONSENT_NAMING };
  const scene = SCREENING_SCENE[target];
  return { notice: namingRule(scene), example: followUp ? followUpArchiveExamples(target) : exampleFileName(scene, undefined, {}) };
}
