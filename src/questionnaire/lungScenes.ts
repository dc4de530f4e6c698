// The lung-function report scenes, declared once: the screening reports, the follow-up reports of high
// risk I, high risk II and COPD in years 1 to 4, the 6-month post report of high risk II, and the asthma
// reports of years 1 and 2.

export const YEAR_CODES = ['12m', '24m', '36m', '48m'] as const;

export const SCREENING_PRE = 'pfts_pre';
export const SCREENING_POST = 'pfts_post';

const followUp = (groups: readonly string[], phase: 'pre' | 'post'): string[] =>
  YEAR_CODES.flatMap((year) => groups.map((group) => `${group}_visit_${year}_pfts_${phase}`));

/** Follow-up pre-bronchodilator reports that chain to a post report. */
export const FOLLOW_UP_PRE_SCENES: readonly string[] = followUp(['hr1', 'hr2', 'copd'], 'pre');
export const FOLLOW_UP_POST_SCENES: readonly string[] = followUp(['hr1', 'hr2', 'copd'], 'post');

export const ASTHMA_PRE_SCENES: readonly string[] = ['12m', '24m'].map((y) => `visit_xiaochuan_${y}_feigongneng_pre`);
export const ASTHMA_POST_SCENES: readonly string[] = ['12m', '24m'].map((y) => `visit_xiaochuan_${y}_feigongneng_post`);

export const PRE_SCENES: ReadonlySet<string> = new Set([SCREENING_PRE, ...FOLLOW_UP_PRE_SCENES, ...ASTHMA_PRE_SCENES]);
export const POST_SCENES: ReadonlySet<string> = new Set([
  SCREENING_POST,
  ...FOLLOW_UP_POST_SCENES,
  'hr2_visit_6m_pfts_post',
  ...ASTHMA_POST_SCENES,
]);

/** The prepared answer holding FEV1/FVC. */
export const FEV1_FVC_ID = 'FEV1-FVC';
