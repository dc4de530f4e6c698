/*
 * Drives the follow-up visit list through the rendered app, with the service module replaced so
 * that requests end in a single mock. A test opens a route, presses the query button, then checks
 * the requests sent, the rows drawn and the messages sent to other windows. The mock and the list
 * of recorded messages are shared by the tests and emptied before each one. The all-visits route
 * is expected to send one request, a group route one per stage.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseDisease, ListAnswer } from '../../../services/records';
import { renderApp } from '../../test/renderApp';

type Params = Record<string, unknown>;
const getCaseDiseaseList = vi.fn<(params: Params) => Promise<ListAnswer<CaseDisease>>>();
// Vitest hoists this call above the imports, so the factory reaches the mock through an arrow
// function, which reads it only when a request is made.
vi.mock('../../../services/api', () => ({
  caseService: { getCaseDiseaseList: (p: Params) => getCaseDiseaseList(p) },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const subject = { uid: 'c1', number: '110108010001', name: '张三', sex: '男', age: 61, phone: '13800000011', id_card: '110101196301010011' };
const track = (uid: string, stage: string) =>
  ({ uid, case_uid: 'c1', case: subject, kind: 'copd', visit_stage: stage, yuyue: '' }) as unknown as CaseDisease;

beforeEach(() => {
  // Drops both the recorded calls and the answers set by the previous test, so the exact call
  // counts below start from zero.
  getCaseDiseaseList.mockReset();
  shown.length = 0;
  // The transient messages, in the order shown (their fade-out never ends under happy-dom).
  for (const kind of ['success', 'info'] as const) {
    vi.spyOn(message, kind).mockImplementation(((content: unknown) => {
      shown.push(String(content));
      return Promise.resolve(true);
    }) as never);
  }
});

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
/**
 * Resolves once the search form is there but sends no query itself; a test sets its filters first
 * and then calls `query`.
 */
async function openList(route: string) {
  const app = renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
  await screen.findByRole('button', { name: '查询' });
  return app;
}
const query = () => userEvent.setup().click(screen.getByRole('button', { name: '查询' }));
/**
 * Reads the seventh cell of each row, where the visit-type label is expected; a column added or
 * removed before it shifts this index.
 */
const rowTexts = () =>
  [...document.querySelectorAll('.ant-table tbody tr.ant-table-row')].map((row) => row.querySelectorAll('td')[6]?.textContent);
const shown: string[] = [];
const messages = () => [...shown];

describe('all-visits list', () => {
  it('sends the raw stage chosen by label; "选择" opens the stage\'s questionnaire, nothing for a stage without one', async () => {
    getCaseDiseaseList.mockResolvedValue({
      data: [track('d1', '慢阻肺随访——24个月'), track('d2', '哮喘随访——36个月')],
      total: 2,
    });
    const app = await openList('/visit-manage/all/list');
    const item = screen.getByText('随访类型', { selector: 'label' }).closest('.ant-form-item') as HTMLElement;
    // The search form's select comes a moment after the form's first paint.
    const selector = await waitFor(() => {
      const found = item.querySelector('.ant-select-selector');
      if (!found) throw new Error('the select is not in yet');
      return found;
    });
    fireEvent.mouseDown(selector);
    fireEvent.change(item.querySelector('input')!, { target: { value: '慢阻肺病年度随访-第2年' } });
    // The dropdown is looked up from the document because antd by default mounts it in the body,
    // not inside the form item.
    fireEvent.click(await waitFor(() => within(document.querySelector('.ant-select-dropdown')!).getByText('慢阻肺病年度随访-第2年')));
    await query();
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(1));
    // The label was picked, yet the raw stage must be sent: year 2 of the label is the 24-month
    // stage.
    expect(getCaseDiseaseList.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, visit_stage: '慢阻肺随访——24个月', scene: 'visit-form' });
    await waitFor(() => expect(rowTexts()).toEqual(['慢阻肺病年度随访-第2年', '哮喘年度随访-第3年']));
    const [first, second] = screen.getAllByRole('button', { name: '选择' });
    await userEvent.setup().click(first!);
    await userEvent.setup().click(second!);
    // Two clicks, one message: the 36-month asthma stage of the second row belongs to no group, so
    // `visitChannelOf` finds no channel for it.
    expect(app.sent.filter(([channel]) => String(channel).endsWith('-visit-detail'))).toEqual([
      ['manzufei-visit-detail', track('d1', '慢阻肺随访——24个月')],
    ]);
  });
});

describe('group lists', () => {
  const stages = ['高危2随访——6个月', '高危2随访——12个月', '高危2随访——24个月', '高危2随访——36个月'];

  it('asks each stage at once and lists the rows in stage order whatever the arrival order', async () => {
    // Holds each request's resolver, so the test decides when and in which order the answers
    // arrive.
    const pending: Array<() => void> = [];
    getCaseDiseaseList.mockImplementation(
      (params) =>
        new Promise((resolve) => {
          const stage = String(params.visit_stage);
          pending.push(() => resolve({ data: [track(`d-${stage}`, stage)], total: 1 }));
        }),
    );
    const app = await openList('/visit-manage/gaowei2/list');
    expect(screen.queryByText('随访类型', { selector: 'label' })).toBeNull();
    await query();
    // No answer has been released yet, so four calls can only mean that the stages are asked in
    // parallel.
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(4));
    expect(getCaseDiseaseList.mock.calls.map(([p]) => [p.scene, p.visit_stage])).toEqual(stages.map((s) => ['visit-form', s]));
    // The 36-month stage answers first and the 6-month one last; the rows must still come out from
    // 6 to 36 months.
    act(() => [...pending].reverse().forEach((answer) => answer()));
    await waitFor(() => expect(rowTexts()).toEqual(['高危2随访-6个月', '高危2年度随访-第1年', '高危2年度随访-第2年', '高危2年度随访-第3年']));
    await userEvent.setup().click(screen.getAllByRole('button', { name: '选择' })[3]!);
    expect(app.sentOn('gaowei2-visit-detail')).toEqual([[track('d-高危2随访——36个月', '高危2随访——36个月')]]);
  });

  it('one failed stage fails the whole load: no partial rows', async () => {
    getCaseDiseaseList.mockImplementation(async (params) => {
      if (params.visit_stage === '拟诊慢阻肺随访——3个月') throw new Error('数据出错！');
      return { data: [track('d1', String(params.visit_stage))], total: 1 };
    });
    await openList('/visit-manage/nimanzufei/list');
    await query();
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(2));
    // The table is empty before the answers too, so the check waits a little to give wrongly drawn
    // partial rows time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(rowTexts()).toEqual([]);
  });

  it.each([
    ['no argument', [], true],
    ['"no-message"', ['no-message'], false],
  ])('refresh-list with %s reloads; "提交成功": %s', async (_, args, shown) => {
    getCaseDiseaseList.mockResolvedValue({ data: [], total: 0 });
    const app = await openList('/visit-manage/xiaochuan/list');
    await query();
    // One request for each of the group's five stages; a total of 0 asks for no further pages. The
    // refresh repeats all five, which makes ten.
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(5));
    act(() => app.emit('refresh-list', ...args));
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(10));
    await new Promise((r) => setTimeout(r, 30));
    // `shown` is the expected flag of this case and hides the outer array of the same name, which
    // `messages` still reads.
    expect(messages().includes('提交成功')).toBe(shown);
  });
});
