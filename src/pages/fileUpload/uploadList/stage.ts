// The "阶段" cell of the upload lists: the display label of the row's visit stage; on the high-risk
// lists a subject without a stage label shows its level (`state`) instead.
import { visitStageLabel } from '../../../../services/dictionaries';

export type UploadListDesign = 'consent' | 'highRisk' | 'followUp';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The stage text of a row, or undefined for the consent list, which has no such column. */
export function stageText(design: UploadListDesign, row: { visit_stage?: unknown; state?: unknown }): string | undefined {
  if (design === 'consent') return undefined;
  const label = visitStageLabel(text(row.visit_stage));
  if (design === 'highRisk' && label === '') return text(row.state);
  return label;
}
