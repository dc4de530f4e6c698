// The questionnaire properties of the windows that choose them by the case-disease's visit stage, and
// the fixed questionnaire windows as the detail-screen table in common/ declares them. A stage that no
// row lists takes the table's `other` row.
import type { DetailChannel } from '../../common/channels';
import { DETAIL_SCREENS } from '../../common/detailScreens';
import { YEAR_CODES } from './lungScenes';
import type { QuestionnaireProps, StageTableName } from './types';

export type { StageTableName } from './types';

export interface StageRow {
  stages: readonly string[];
  props: QuestionnaireProps;
}
export interface StageTable {
  rows: readonly StageRow[];
  other: QuestionnaireProps;
}

const props = (formName: string, scene: string, sceneForSubmit: string): QuestionnaireProps => ({
  formName,
  scene,
  sceneForSubmit,
});
const row = (stage: string, p: QuestionnaireProps): StageRow => ({ stages: [stage], props: p });
const months = (year: string) => `${Number.parseInt(year, 10)}个月`;

/** The three groups whose follow-up reports run in years 1 to 4: stage word, form word, scene word. */
const REPORT_GROUPS = [
  ['高危1', 'gaowei1', 'hr1'],
  ['高危2', 'gaowei2', 'hr2'],
  ['慢阻肺', 'manzufei', 'copd'],
] as const;

function reportTable(phase: 'pre' | 'post'): StageTable {
  const rows: StageRow[] = YEAR_CODES.flatMap((year) =>
    REPORT_GROUPS.map(([stage, form, scene]) =>
      row(
        `${stage}随访——${months(year)}`,
        props(
          `visit_${form}_${year}_feigongneng_${phase}_form_ref`,
          `${scene}_visit_${year}_pfts_${phase}`,
          `visit-${form}-${year}-feigongneng-${phase}`,
        ),
      ),
    ),
  );
  if (phase === 'post') {
    rows.push(row('高危2随访——6个月', props('visit_feigongneng_post_form_ref', 'hr2_visit_6m_pfts_post', 'visit-feigongneng-post')));
  }
  for (const year of ['12m', '24m']) {
    const scene = `visit_xiaochuan_${year}_feigongneng_${phase}`;
    rows.push(row(`哮喘随访——${months(year)}`, props(`${scene}_form_ref`, scene, scene)));
  }
  return { rows, other: rows[0].props };
}

/** A high-risk or COPD visit table: the first visit, the annual visits of years 1, 2 and 4, and year 3 as the other row. */
function visitTable(stage: string, form: string, scene: string, first: string): StageTable {
  const rows: StageRow[] = [
    row(`${stage}随访——${months(first)}`, props(`visit_${form}_form_ref`, `${scene}_visit_${first}`, `visit-${form}`)),
    ...['12m', '24m', '48m'].map((year) =>
      row(
        `${stage}随访——${months(year)}`,
        props(`visit_${form}_${year}_form_ref`, `${scene}_visit_${year}`, `visit-${form}-${year}`),
      ),
    ),
  ];
  return { rows, other: props(`visit_${form}_36m_form_ref`, `${scene}_visit_36m`, `visit-${form}-36m`) };
}

const sameScene = (scene: string) => props(`${scene}_form_ref`, scene, scene);

export const STAGE_TABLES: Readonly<Record<StageTableName, StageTable>> = {
  reportPre: reportTable('pre'),
  reportPost: reportTable('post'),
  visitGaowei1: visitTable('高危1', 'gaowei1', 'hr1', '6m'),
  visitGaowei2: visitTable('高危2', 'gaowei2', 'hr2', '6m'),
  visitManzufei: visitTable('慢阻肺', 'manzufei', 'copd', '3m'),
  visitNimanzufei: {
    rows: [row('拟诊慢阻肺随访——1个月', props('visit_nimanzufei_form_ref', 'suspect_visit_1m', 'visit-nimanzufei'))],
    other: props('visit_nimanzufei_extra_form_ref', 'suspect_visit_3m', 'visit-nimanzufei-extra'),
  },
  visitXiaochuan: {
    rows: [
      row('哮喘高危随访——1个月', sameScene('visit_xiaochuan_gaowei_1m')),
      row('哮喘高危随访——3个月', sameScene('visit_xiaochuan_gaowei_3m')),
      row('哮喘随访——3个月', sameScene('visit_xiaochuan_3m')),
      row('哮喘随访——24个月', sameScene('visit_xiaochuan_24m')),
    ],
    other: sameScene('visit_xiaochuan_12m'),
  },
};

/** The properties for a visit stage: the first row listing it, else the table's other row. */
export function propsForStage(table: StageTableName, visitStage: string | undefined): QuestionnaireProps {
  const entry = STAGE_TABLES[table];
  return entry.rows.find((r) => visitStage !== undefined && r.stages.includes(visitStage))?.props ?? entry.other;
}

/** The questionnaire windows with fixed properties, keyed by the channel that opens them. */
export const FIXED_QUESTIONNAIRES: Readonly<Partial<Record<DetailChannel, QuestionnaireProps>>> = Object.fromEntries(
  (Object.entries(DETAIL_SCREENS) as Array<[DetailChannel, (typeof DETAIL_SCREENS)[DetailChannel]]>).flatMap(
    ([channel, { screen }]) =>
      screen.kind === 'questionnaire'
        ? [[channel, props(screen.formName, screen.scene, screen.sceneForSubmit)]]
        : [],
  ),
);
