// The "补" tag of the subject lists: a subject whose data failed the quality review and must be
// supplied again. A case is marked when either side of its review failed; a disease track only when
// the side of its own disease did.
import { Tag } from 'antd';
import type { ReactNode } from 'react';
import type { Case, CaseDisease } from '../../../services/records';

type Flags = Partial<Pick<Case, 'is_quality_failed' | 'xiaochuan_is_quality_failed'>>;

/** A case row: either side's failed review marks it. */
export function caseNeedsResupply(row: Flags | null | undefined): boolean {
  return row?.is_quality_failed === true || row?.xiaochuan_is_quality_failed === true;
}

/** A disease-track row: the review of its own disease marks it (so at most one tag). */
export function trackNeedsResupply(row: Partial<Pick<CaseDisease, 'kind'>> & { case?: Flags | null }): boolean {
  if (row.kind === 'copd') return row.case?.is_quality_failed === true;
  if (row.kind === 'xiaochuan') return row.case?.xiaochuan_is_quality_failed === true;
  return false;
}

/** A list row of cases (`followUp` false) or of disease tracks (`followUp` true). */
export function rowNeedsResupply(row: Record<string, unknown>, followUp: boolean): boolean {
  return followUp ? trackNeedsResupply(row as Partial<CaseDisease>) : caseNeedsResupply(row as Partial<Case>);
}

/** The small orange-red tag shown right after the name. */
export function QualityTag() {
  return (
    <Tag color="volcano" className="quality-tag" style={{ marginInlineStart: 4, marginInlineEnd: 0 }}>
      补
    </Tag>
  );
}

/** The name cell of a list: the name as the table renders it, then the tag when the row is marked. */
export function nameWithTag(name: ReactNode, marked: boolean): ReactNode {
  return (
    <>
      {name}
      {marked && <QualityTag />}
    </>
  );
}
