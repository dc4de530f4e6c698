// The follow-up visit groups: each group's questionnaire channel and its visit stages in query
// order, which channel a stage opens, and the load of a group list (one request per stage, all at
// once, rows merged in stage order). Pure over the request function it is given.
import type { DetailChannel } from '../../../common/channels';
import type { CaseDisease, ListAnswer } from '../../../services/records';
import type { ListQuery } from '../../components/ListTable';

export type VisitGroup = 'gaowei1' | 'gaowei2' | 'nimanzufei' | 'manzufei' | 'xiaochuan';

export interface VisitGroupConfig {
  eventName: DetailChannel;
  visit_stage: readonly string[];
}

export const VISIT_GROUPS: Readonly<Record<VisitGroup, VisitGroupConfig>> = {
  gaowei1: {
    eventName: 'gaowei1-visit-detail',
    visit_stage: ['高危1随访——6个月', '高危1随访——12个月', '高危1随访——24个月', '高危1随访——36个月'],
  },
  gaowei2: {
    eventName: 'gaowei2-visit-detail',
    visit_stage: ['高危2随访——6个月', '高危2随访——12个月', '高危2随访——24个月', '高危2随访——36个月'],
  },
  nimanzufei: {
    eventName: 'nimanzufei-visit-detail',
    visit_stage: ['拟诊慢阻肺随访——1个月', '拟诊慢阻肺随访——3个月'],
  },
  manzufei: {
    eventName: 'manzufei-visit-detail',
    visit_stage: ['慢阻肺随访——3个月', '慢阻肺随访——12个月', '慢阻肺随访——24个月', '慢阻肺随访——36个月'],
  },
  xiaochuan: {
    eventName: 'xiaochuan-visit-detail',
    visit_stage: ['哮喘高危随访——1个月', '哮喘高危随访——3个月', '哮喘随访——3个月', '哮喘随访——12个月', '哮喘随访——24个月'],
  },
};

export const isVisitGroup = (name: unknown): name is VisitGroup =>
  typeof name === 'string' && Object.hasOwn(VISIT_GROUPS, name);

/** The questionnaire channel of a raw stage: that of the group holding it; none for any other stage. */
export function visitChannelOf(stage: unknown): DetailChannel | undefined {
  if (typeof stage !== 'string') return undefined;
  return Object.values(VISIT_GROUPS).find((group) => group.visit_stage.includes(stage))?.eventName;
}

/** The list scene of every visit list. */
export const VISIT_FORM_SCENE = 'visit-form';

/**
 * Rows asked of each stage per request: the largest page the list table itself offers (10, 20, 50,
 * 100), so a group list never asks the server for a page size the other lists never send.
 */
export const STAGE_PAGE_SIZE = 100;

type Fetch = (query: ListQuery) => Promise<ListAnswer<CaseDisease>>;

const rowsOf = (answer: ListAnswer<CaseDisease> | undefined): CaseDisease[] =>
  Array.isArray(answer?.data) ? answer.data : [];

/**
 * One load of a group list. Every stage is asked at once for its rows (the search values, the list
 * scene and the stage); a stage whose total says there is more is asked for its further pages. The
 * rows are concatenated in stage order, each stage keeping the server's order, and the table pages
 * the merged rows itself. Any failed request fails the whole load.
 */
export async function loadGroup(stages: readonly string[], query: ListQuery, fetch: Fetch): Promise<ListAnswer<CaseDisease>> {
  const { current: _current, pageSize: _pageSize, ...search } = query;
  const ask = (stage: string, page: number) =>
    fetch({ ...search, current: page, pageSize: STAGE_PAGE_SIZE, scene: VISIT_FORM_SCENE, visit_stage: stage });
  const first = await Promise.all(stages.map((stage) => ask(stage, 1)));
  const more = await Promise.all(
    first.map((answer, index) => {
      const total = typeof answer?.total === 'number' ? answer.total : 0;
      const pages = Math.ceil(total / STAGE_PAGE_SIZE);
      const got = rowsOf(answer).length;
      if (pages <= 1 || got < STAGE_PAGE_SIZE) return Promise.resolve([]);
      return Promise.all(Array.from({ length: pages - 1 }, (_, at) => ask(stages[index]!, at + 2)));
    }),
  );
  const data = first.flatMap((answer, index) => [answer, ...more[index]!].flatMap(rowsOf));
  return { data, total: data.length, success: true };
}
