/*
 * Runs the five upload list routes through the rendered app, with the two list endpoints mocked
 * and the shell messages read back from the app. The consent and high-risk lists load cases, while
 * the follow-up lists load tracks that carry their subject under `case`, so there are two sets of
 * sample rows. A test opens a list, starts a load with "查询" or the `refresh-list` event, and then
 * checks the request parameters, the table text or the message sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';

type Load = (params: Record<string, unknown>) => Promise<ListAnswer<Record<string, unknown>>>;
const getCaselists = vi.fn<Load>();
const getCaseDiseaseList = vi.fn<Load>();
vi.mock('../../../../services/api', () => ({
  caseService: {
    // Passes the parameters on unchanged, so `mock.calls[0][0]` is what the list sent. The arrow
    // also delays reading the mock, which does not exist yet when the hoisted factory is set up.
    getCaselists: (p: Record<string, unknown>) => getCaselists(p),
    getCaseDiseaseList: (p: Record<string, unknown>) => getCaseDiseaseList(p),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

/**
 * Builds a subject from one digit: `person(1)` has uid `c1`, number `110108010001` and age 61.
 * `extra` is spread last, so it can add or override fields.
 */
const person = (n: number, extra: Record<string, unknown> = {}) => ({
  uid: `c${n}`,
  number: `11010801000${n}`,
  name: `张${n}`,
  sex: '男',
  age: 60 + n,
  phone: `1380000000${n}`,
  id_card: `11010119630101001${n}`,
  ...extra,
});
/**
 * The first case has failed only the second of its two reviews, enough for a tag in the high-risk
 * lists. The second has failed neither, and its empty stage forces the level to be shown instead.
 */
const caseRows = [
  person(1, { visit_stage: '高危2随访——6个月', state: '高危2', is_quality_failed: false, xiaochuan_is_quality_failed: true }),
  person(2, { visit_stage: '', state: '高危1', is_quality_failed: false, xiaochuan_is_quality_failed: false }),
];
/**
 * Both subjects have `is_quality_failed` set, but the first track is of kind `xiaochuan`, whose
 * own flag is false. A check that ignored the track's kind would wrongly tag it.
 */
const trackRows = [
  { uid: 'd1', kind: 'xiaochuan', visit_stage: '高危1随访——12个月', case: person(3, { is_quality_failed: true, xiaochuan_is_quality_failed: false }) },
  { uid: 'd2', kind: 'copd', visit_stage: '高危1随访——48个月', case: person(4, { is_quality_failed: true }) },
];
const success = vi.spyOn(message, 'success').mockImplementation((() => {}) as never);
const answer = (data: unknown[]) => ({ data: data as Record<string, unknown>[], total: data.length, success: true });

beforeEach(() => {
  getCaselists.mockReset().mockResolvedValue(answer(caseRows));
  getCaseDiseaseList.mockReset().mockResolvedValue(answer(trackRows));
  // `mockClear` forgets the calls but leaves the empty stub in place, as the spy is created once
  // for the whole file.
  success.mockClear();
});

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
async function openList(route: string) {
  const app = renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
  await screen.findByRole('button', { name: '查询' });
  return app;
}
const query = () => userEvent.setup().click(screen.getByRole('button', { name: '查询' }));
const bodyRows = () =>
  [...document.querySelectorAll('.ant-table-tbody tr.ant-table-row')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
const header = () => within(screen.getByRole('table')).getAllByRole('columnheader').map((h) => h.textContent);

describe('upload lists', () => {
  it.each([
    ['/file-upload/zhiqingtongyishu/list', getCaselists, 'zhiqingtongyishu', false],
    ['/file-upload/gaowei-before/list', getCaselists, 'feigongneng-pre-attachemnt', true],
    ['/file-upload/gaowei-after/list', getCaselists, 'feigongneng-post-attachemnt', true],
    ['/file-upload/suifang-before/list', getCaseDiseaseList, 'visit-feigongneng-pre-attachment', true],
    ['/file-upload/suifang-after/list', getCaseDiseaseList, 'visit-feigongneng-post-attachment', true],
  ])('%s sends its scene with every load', async (route, load, scene, staged) => {
    const app = await openList(route);
    // Opening the page must not load anything; the first request waits for "查询".
    expect(load).not.toHaveBeenCalled();
    await query();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // `toEqual` skips keys whose value is `undefined`, so search fields left unset would not fail
    // this check.
    expect(load.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, scene });
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    expect(header()).toEqual(['筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', ...(staged ? ['阶段'] : []), '操作']);
    // The event comes from outside React, so `act` is needed to flush the updates it causes. The
    // reload must carry the same scene and page as the first load.
    act(() => app.emit('refresh-list'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(load.mock.calls[1]![0]).toEqual({ current: 1, pageSize: 10, scene });
  });

  it('high-risk rows: the stage label or the level, and "补" for either failed review', async () => {
    await openList('/file-upload/gaowei-before/list');
    await query();
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    // Index 1 is the name and index 6 the stage, which follows the six subject columns. The tag's
    // "补" runs straight on from the name because `textContent` joins them.
    expect(bodyRows().map((r) => [r[1], r[6]])).toEqual([
      ['张1补', '高危2随访-6个月'],
      ['张2', '高危1'],
    ]);
  });

  it('follow-up rows: "补" only for the review of the track\'s own disease', async () => {
    await openList('/file-upload/suifang-after/list');
    await query();
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    // The number and name come from the nested `case`, the stage from the track itself. The
    // `xiaochuan` label is reworded by year, while the `copd` one appears as stored.
    expect(bodyRows().map((r) => [r[0], r[1], r[6]])).toEqual([
      ['110108010003', '张3', '高危1年度随访-第1年'],
      ['110108010004', '张4补', '高危1随访——48个月'],
    ]);
    expect(document.querySelector('.quality-tag')?.className).toContain('volcano');
  });

  it('"批量上传" opens the bulk window with an empty table; "选择" sends the whole row', async () => {
    const app = await openList('/file-upload/suifang-before/list');
    await userEvent.setup().click(screen.getByRole('button', { name: '批量上传' }));
    expect(app.sentOn('bulk-upload-feigongneng-suifang-pre-detail')).toEqual([[]]);
    await query();
    const buttons = await screen.findAllByRole('button', { name: '选择' });
    await userEvent.setup().click(buttons[1]!);
    // The second button belongs to the second track, and the message carries that row with its
    // nested `case`, not just a uid.
    expect(app.sentOn('feigongneng-suifang-pre-sheet-detail')).toEqual([[trackRows[1]]]);
  });

  it('reloads with "提交成功" on refresh-list before the first load, and keeps its rows when a load fails', async () => {
    const app = await openList('/file-upload/gaowei-after/list');
    // The table spends its first, debounced round (30 ms) on holding back the load until "查询"; a
    // refresh-list is only ever sent later, when a window opened from the list closes.
    await new Promise((r) => setTimeout(r, 200));
    act(() => app.emit('refresh-list'));
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    expect(success).toHaveBeenCalledWith('提交成功');
    await waitFor(() => expect(bodyRows()).toHaveLength(2));
    // Only the next load fails; the default answer set in `beforeEach` would serve later ones.
    getCaselists.mockRejectedValueOnce(new Error('数据出错！'));
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    // The call count reaches 2 before the rejection has been handled. This pause gives the table
    // time to react, since otherwise the check below could pass before the rows had a chance to
    // vanish.
    await new Promise((r) => setTimeout(r, 50));
    expect(bodyRows().map((r) => r[0])).toEqual(['110108010001', '110108010002']);
  });
});
