import { describe, expect, it, vi } from 'vitest';
import type { CaseDisease, ListAnswer } from '../../../services/records';
import type { ListQuery } from '../../components/ListTable';
import { loadGroup, STAGE_PAGE_SIZE, VISIT_GROUPS, visitChannelOf } from './visitLists';

describe('visit channels', () => {
  // The last three rows find no channel: two well-formed stages that no group lists, since 哮喘 ends
  // at 24 months and 高危1 at 36, and a stage that is not text.
  it.each([
    ['高危1随访——36个月', 'gaowei1-visit-detail'],
    ['高危2随访——6个月', 'gaowei2-visit-detail'],
    ['拟诊慢阻肺随访——3个月', 'nimanzufei-visit-detail'],
    ['慢阻肺随访——24个月', 'manzufei-visit-detail'],
    ['哮喘随访——24个月', 'xiaochuan-visit-detail'],
    ['哮喘随访——36个月', undefined],
    ['高危1随访——48个月', undefined],
    [undefined, undefined],
  ])('%s opens %s', (stage, channel) => {
    expect(visitChannelOf(stage)).toBe(channel);
  });

  // 4 + 4 + 2 + 4 + 5 stages; adding or dropping a stage in a group means changing this number
  // too.
  it('the groups hold the nineteen stages with a questionnaire', () => {
    expect(Object.values(VISIT_GROUPS).flatMap((g) => g.visit_stage)).toHaveLength(19);
  });
});

/**
 * The cast lets a row carry just two fields; loadGroup passes rows through without reading them.
 */
const track = (uid: string, stage: string) => ({ uid, visit_stage: stage }) as CaseDisease;

describe('loadGroup', () => {
  const stages = VISIT_GROUPS.gaowei2.visit_stage;
  // Page 2 and size 10 are the table's own paging, which loadGroup must drop; they differ from the
  // 1 and 100 it sends, so a leak would show in the requests.
  const query: ListQuery = { current: 2, pageSize: 10, 'name.contains': '张' };

  it('asks every stage at once and concatenates in stage order whatever the arrival order', async () => {
    // Holds the answers back until the test releases them, which makes the arrival order
    // controllable.
    const resolvers: Array<() => void> = [];
    const fetch = vi.fn((q: ListQuery) => {
      const stage = String(q.visit_stage);
      return new Promise<ListAnswer<CaseDisease>>((resolve) => {
        resolvers.push(() => resolve({ data: [track(`${stage}-a`, stage), track(`${stage}-b`, stage)], total: 2 }));
      });
    });
    const loading = loadGroup(stages, query, fetch);
    await Promise.resolve();
    // All four are out before any answer arrives; they answer last first.
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(fetch.mock.calls.map(([q]) => q)).toEqual(
      stages.map((stage) => ({ 'name.contains': '张', current: 1, pageSize: STAGE_PAGE_SIZE, scene: 'visit-form', visit_stage: stage })),
    );
    [...resolvers].reverse().forEach((resolve) => resolve());
    const answer = await loading;
    expect(answer.data.map((row) => row.uid)).toEqual(stages.flatMap((s) => [`${s}-a`, `${s}-b`]));
    // Four stages of two rows; the total counts the merged rows, not one stage's answer.
    expect(answer.total).toBe(8);
  });

  it('fails as a whole when one stage fails', async () => {
    const fetch = vi.fn(async (q: ListQuery) => {
      // One rejection among the four first requests rejects the Promise.all, so no partial table
      // is returned.
      if (q.visit_stage === stages[2]) throw new Error('数据出错！');
      return { data: [track('x', String(q.visit_stage))], total: 1 };
    });
    await expect(loadGroup(stages, query, fetch)).rejects.toThrow();
  });

  it('takes a long stage whole: its further pages follow, in page order', async () => {
    // 103 rows make ceil(103 / 100) = 2 pages. The first page is full, so page 2 is asked for and
    // brings the last 3.
    const long = Array.from({ length: STAGE_PAGE_SIZE + 3 }, (_, i) => track(`l${i}`, stages[0]!));
    const fetch = vi.fn(async (q: ListQuery) => {
      if (q.visit_stage !== stages[0]) return { data: [], total: 0 };
      const page = Number(q.current);
      return { data: long.slice((page - 1) * STAGE_PAGE_SIZE, page * STAGE_PAGE_SIZE), total: long.length };
    });
    const answer = await loadGroup(stages, query, fetch);
    expect(answer.data.map((row) => row.uid)).toEqual(long.map((row) => row.uid));
    // Four first pages plus one further page; the empty stages cost no second request.
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('takes a stage whole from a server that serves no page larger than the table asks for (100 rows)', async () => {
    const long = Array.from({ length: 150 }, (_, i) => track(`l${i}`, stages[1]!));
    const fetch = vi.fn(async (q: ListQuery) => {
      if (q.visit_stage !== stages[1]) return { data: [], total: 0 };
      // The server caps a page at 100. Asking for 500 would count ceil(150 / 500) = 1 page and
      // lose the last 50 rows.
      const size = Math.min(Number(q.pageSize), 100);
      const page = Number(q.current);
      return { data: long.slice((page - 1) * size, page * size), total: long.length };
    });
    const answer = await loadGroup(stages, query, fetch);
    expect(answer.data.map((row) => row.uid)).toEqual(long.map((row) => row.uid));
    expect(fetch.mock.calls.every(([q]) => Number(q.pageSize) <= 100)).toBe(true);
  });

  it('an empty group gives an empty table; answers without data count as empty', async () => {
    // An answer with neither data nor total reads as no rows and zero pages, so nothing further is
    // asked.
    const fetch = vi.fn(async () => ({}) as ListAnswer<CaseDisease>);
    expect(await loadGroup(stages, query, fetch)).toEqual({ data: [], total: 0, success: true });
  });
});
