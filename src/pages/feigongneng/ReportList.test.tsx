/*
 * Runs the lung-function report lists inside the rendered app with mocked list requests. A test
 * opens a route, queries once, and then emits `refresh-list` as a closing report window would,
 * with a reason and a record. The effects are read from four places: the number of list requests,
 * the route in the location hash, the messages collected in `shown`, and what the app sent on its
 * channels. High-risk lists load cases through `getCaselists`, follow-up lists load tracks through
 * `getCaseDiseaseList`.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../services/records';
import { renderApp } from '../../test/renderApp';

type Params = Record<string, unknown>;
const getCaselists = vi.fn<(params: Params) => Promise<ListAnswer<Params>>>();
const getCaseDiseaseList = vi.fn<(params: Params) => Promise<ListAnswer<Params>>>();
vi.mock('../../../services/api', () => ({
  caseService: { getCaselists: (p: Params) => getCaselists(p), getCaseDiseaseList: (p: Params) => getCaseDiseaseList(p) },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const subject = { uid: 'c1', number: '110108010001', name: '张三', sex: '男', age: 61, phone: '13800000011', id_card: '110101196301010011' };

beforeEach(() => {
  // The row fails on the asthma side alone. The same flag tags a high-risk row but not a COPD
  // follow-up track, where it sits one level deeper, in `case`.
  getCaselists.mockReset().mockResolvedValue({ data: [{ ...subject, xiaochuan_is_quality_failed: true }], total: 1 });
  getCaseDiseaseList.mockReset().mockResolvedValue({
    data: [{ uid: 'd1', kind: 'copd', case: { ...subject, xiaochuan_is_quality_failed: true }, visit_stage: '高危1随访——12个月' }],
    total: 1,
  });
  // Emptied in place because the spies below push into this same array. It is declared further
  // down, which works since the hook runs after the module has been evaluated.
  shown.length = 0;
  // The transient messages, in the order shown (their fade-out never ends under happy-dom).
  for (const kind of ['success', 'info'] as const) {
    // The spies replace the real messages, so nothing is rendered and the order of calls across
    // both kinds can be compared as one list.
    vi.spyOn(message, kind).mockImplementation(((content: unknown) => {
      shown.push(String(content));
      return Promise.resolve(true);
    }) as never);
  }
});

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
/**
 * Waiting for 查询 makes sure the list page is mounted before a test queries or emits.
 */
async function openList(route: string) {
  const app = renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
  await screen.findByRole('button', { name: '查询' });
  return app;
}
const query = () => userEvent.setup().click(screen.getByRole('button', { name: '查询' }));
const shown: string[] = [];
const messages = () => [...shown];
const headers = () => [...document.querySelectorAll('.ant-table thead th')].map((h) => h.textContent);

describe('high-risk report lists', () => {
  it('send their scene and tag a case whose asthma-side review failed', async () => {
    const app = await openList('/feigongneng/gaowei-before/list');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledWith({ current: 1, pageSize: 10, scene: 'feigongneng-pre' }));
    // The high-risk list looks at the flags on the row itself, and either side is enough for the
    // tag.
    await screen.findByText('补');
    expect(headers()).toEqual(['筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', '操作']);
    await userEvent.setup().click(screen.getByRole('button', { name: '选择' }));
    expect(app.sentOn('feigongneng-pre-detail')).toHaveLength(1);
  });

  it('"高危舒张后" shows no message, moves to the post list and opens the post report of the same case', async () => {
    const app = await openList('/feigongneng/gaowei-before/list');
    await query();
    // The first load has to be counted before the event goes out; otherwise a later second call
    // could not be told from the query.
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    // The changed name tells the forwarded record from the row the list loaded, so the check on
    // the sent message proves which of the two is passed on.
    const fresh = { ...subject, name: '张三（新）' };
    act(() => app.emit('refresh-list', '高危舒张后', fresh));
    await waitFor(() => expect(window.location.hash).toBe('#/feigongneng/gaowei-after/list'));
    expect(app.sentOn('feigongneng-post-detail')).toEqual([[fresh]]);
    // Absence can't be waited for, so a late message gets 30 ms to appear before the check.
    await new Promise((r) => setTimeout(r, 30));
    expect(messages()).toEqual([]);
  });

  it.each(['高危I', '高危II', '拟诊慢阻肺'])('"%s" says 提交成功, reloads, then reminds to book the follow-up', async (reason) => {
    const app = await openList('/feigongneng/gaowei-after/list');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    act(() => app.emit('refresh-list', reason, subject));
    // One call from the query plus one from the reload makes two.
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    // Compares order as well as content: the success text comes before the reminder.
    await waitFor(() => expect(messages()).toEqual(['提交成功', '请到随访登记页面进行预约']));
    expect(window.location.hash).toBe('#/feigongneng/gaowei-after/list');
  });

  // 随访舒张后 belongs to the follow-up lists. On a high-risk list it neither reports success nor moves
  // on, just like `no-message`.
  it.each([['no-message'], ['随访舒张后']])('"%s" only reloads', async (reason) => {
    const app = await openList('/feigongneng/gaowei-before/list');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    act(() => app.emit('refresh-list', reason, subject));
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 30));
    expect(messages()).toEqual([]);
    expect(window.location.hash).toBe('#/feigongneng/gaowei-before/list');
    // `userLogin` messages are left out of the comparison; beyond them the app must have sent
    // nothing, so no report window was opened.
    expect(app.sent.filter(([channel]) => channel !== 'userLogin')).toEqual([]);
  });
});

describe('follow-up report lists', () => {
  it('show the stage and no "补" for a COPD track whose case failed only on the asthma side', async () => {
    await openList('/feigongneng/suifang-before/list');
    await query();
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledWith({ current: 1, pageSize: 10, scene: 'visit-feigongneng-pre' }));
    // The stage is shown through its label: the stored 高危1随访——12个月 appears as 高危1年度随访-第1年.
    await screen.findByText('高危1年度随访-第1年');
    expect(headers()).toEqual(['筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', '阶段', '操作']);
    // The track is of kind `copd`, so the asthma-side flag of its case does not count.
    expect(screen.queryByText('补')).toBeNull();
  });

  it('"随访舒张后" says 提交成功, moves to the follow-up post list and opens its report', async () => {
    const app = await openList('/feigongneng/suifang-before/list');
    await query();
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(1));
    // The forwarded record is a track with its case inside, and it is handed to the post report
    // whole.
    const fresh = { uid: 'd1', case: subject };
    act(() => app.emit('refresh-list', '随访舒张后', fresh));
    await waitFor(() => expect(window.location.hash).toBe('#/feigongneng/suifang-after/list'));
    expect(app.sentOn('feigongneng-suifang-post-detail')).toEqual([[fresh]]);
    await waitFor(() => expect(messages()).toEqual(['提交成功']));
  });
});
