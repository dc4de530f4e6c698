import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { message } from 'antd';
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListAnswer } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';

type Params = Record<string, unknown>;
const getCaselists = vi.fn<(params: Params) => Promise<ListAnswer<Params>>>();
const getCaseDiseaseList = vi.fn<(params: Params) => Promise<ListAnswer<Params>>>();
const setYuyue = vi.fn<(uid: string, body: { yuyue: string }) => Promise<unknown>>();
const setVisitYuyue = vi.fn<(caseUid: string, uid: string, body: { yuyue: string }) => Promise<unknown>>();
// vi.mock is hoisted above the imports, so this factory can run before the mock constants are
// initialised. The arrow wrappers read them only when a service method is called; passing the
// constants directly would fail at load.
vi.mock('../../../../services/api', () => ({
  caseService: {
    getCaselists: (p: Params) => getCaselists(p),
    getCaseDiseaseList: (p: Params) => getCaseDiseaseList(p),
    setYuyue: (uid: string, body: { yuyue: string }) => setYuyue(uid, body),
    setVisitYuyue: (c: string, u: string, body: { yuyue: string }) => setVisitYuyue(c, u, body),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const subject = { number: '110108010001', name: '张三', sex: '男', age: 61, phone: '13800000011', id_card: '110101196301010011' };
const unbooked = { uid: 'c1', ...subject, screening_score: 21, asq_score: null, yuyue: '' };
/**
 * The number must follow the spread, or the subject's own number would replace it.
 */
const booked = { uid: 'c2', ...subject, number: '110108010002', screening_score: 18, asq_score: 4, yuyue: '2030-06-01' };
/**
 * A follow-up row carries two ids: d1 is the track and c3 the case. The subject columns read the
 * nested case, and booking takes the case id from there too.
 */
const track = { uid: 'd1', case_uid: 'c3', case: { uid: 'c3', ...subject }, visit_stage: '高危2随访——12个月', yuyue: '' };

beforeEach(() => {
  // mockReset also drops queued one-time answers, so a rejection set up in one test cannot reach
  // the next. The default success answers have to be set again after it.
  getCaselists.mockReset().mockResolvedValue({ data: [unbooked, booked], total: 2, success: true });
  getCaseDiseaseList.mockReset().mockResolvedValue({ data: [track], total: 1, success: true });
  setYuyue.mockReset().mockResolvedValue({});
  setVisitYuyue.mockReset().mockResolvedValue({});
  // antd's static messages live outside the rendered tree, so a notice left by one test could
  // satisfy the message check of another.
  message.destroy();
});

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
/**
 * Returns only once the search button exists, so callers can query the form at once. The returned
 * app gives access to sent channel messages and emitted events.
 */
async function openList(route: string) {
  const app = renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
  await screen.findByRole('button', { name: '查询' });
  return app;
}
/**
 * Resolves when the click is done, not when the load has answered; callers wait for the mock call
 * or the row they need.
 */
const query = () => userEvent.setup().click(screen.getByRole('button', { name: '查询' }));
const messages = () => [...document.querySelectorAll('.ant-message-notice')].map((n) => n.textContent);

/** Picks an option of a search-form select by its label. */
async function pickFilter(label: string, option: string) {
  // Some titles, such as 随访类型, name both a filter and a column. The selector keeps the match to
  // the form label.
  const item = screen.getByText(label, { selector: 'label' }).closest('.ant-form-item') as HTMLElement;
  // The antd select opens on mouse down, not on click.
  fireEvent.mouseDown(item.querySelector('.ant-select-selector')!);
  // Typing narrows the (virtual) option list to the wanted option.
  fireEvent.change(item.querySelector('input')!, { target: { value: option } });
  // The popup is rendered outside the form item, hence the document-wide search. Throwing makes
  // waitFor try again until the option appears. Equality, not containment, keeps a short label
  // from matching a longer one.
  const choice = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((n) => n.textContent === option);
    if (!found) throw new Error(`no option ${option}`);
    return found;
  });
  fireEvent.click(choice);
}

/** The list's own table (date pickers hold tables too). */
const listTable = () =>
  waitFor(() => {
    const found = document.querySelector<HTMLElement>('.ant-table table');
    if (!found) throw new Error('no table');
    return found;
  });
/**
 * Role queries pass over hidden elements. That matters here because the appointment dialog is
 * force-rendered and its form exists even while closed.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Opens the picker and returns the cell whose title is the day, disabled or not. The day must lie
 * on the panel the picker opens with, as nothing here turns to another month.
 */
async function dayCell(day: dayjs.Dayjs) {
  const input = dialog().querySelector('input')!;
  fireEvent.mouseDown(input);
  fireEvent.click(input);
  return waitFor(() => {
    const cell = document.querySelector<HTMLElement>(`.ant-picker-dropdown .ant-picker-cell[title="${day.format('YYYY-MM-DD')}"]`);
    if (!cell) throw new Error('no cell');
    return cell;
  });
}

describe('high-risk screening registration list', () => {
  it('waits for 查询, then sends the scene, the range keys and the status; shows the columns and 待预约', async () => {
    await openList('/registration/gaowei/list');
    // A missing call proves nothing straight after rendering; the pause gives a load started on
    // mount time to show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(getCaselists).not.toHaveBeenCalled();
    expect(
      [...document.querySelectorAll('.list-search .ant-form-item-label label')].map((l) => l.textContent?.trim()).filter(Boolean),
    ).toEqual(['姓名', '手机号', '身份证号', '筛查编号', '预约日期', '预约状态']);
    await pickFilter('预约状态', '待预约');
    const [from, to] = [...document.querySelectorAll<HTMLInputElement>('.ant-picker-range input')];
    expect([from!.placeholder, to!.placeholder]).toEqual(['开始时间', '结束时间']);
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    // The scene is added by the list's own request function, not by the form. toEqual ignores keys
    // holding undefined, so an untouched filter such as the date range may be absent or undefined.
    expect(getCaselists.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, yuyue_status: 'false', scene: 'chushai' });

    // The range is one form field, dateRange, but reaches the service as two keys: yuyue.ge for
    // the first day and yuyue.le for the last.
    const user = userEvent.setup();
    await user.click(from!);
    await user.type(from!, '2030-05-01{Enter}');
    await user.type(to!, '2030-05-31{Enter}');
    await query();
    // Enter in the range also submits the search: the last load is the one that counts.
    await waitFor(() => expect(getCaselists.mock.lastCall![0]).toEqual({
      current: 1,
      pageSize: 10,
      yuyue_status: 'false',
      'yuyue.ge': '2030-05-01',
      'yuyue.le': '2030-05-31',
      scene: 'chushai',
    }));

    const table = await listTable();
    // The order follows how the columns are joined: subject columns, the list's own columns, then
    // 操作.
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', '慢阻肺问卷得分', '哮喘问卷得分', '预约日期', '操作',
    ]);
    // The slice drops the header row; the rest follow the mocked answer, unbooked first and booked
    // second.
    const [first, second] = (await within(table).findAllByRole('row')).slice(1);
    expect(within(first!).getByText('待预约')).toBeTruthy();
    expect(within(first!).getByRole('button', { name: '预约时间' })).toBeTruthy();
    expect(within(second!).getByText('2030-06-01')).toBeTruthy();
    expect(within(second!).getByRole('button', { name: '修改时间' })).toBeTruthy();
  });

  it('"全部" applies no appointment filter', async () => {
    await openList('/registration/gaowei/list');
    await pickFilter('预约状态', '全部');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    expect(getCaselists.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, scene: 'chushai' });
  });

  it('"选择" sends gaowei-detail with the row', async () => {
    const app = await openList('/registration/gaowei/list');
    await query();
    await userEvent.setup().click((await screen.findAllByRole('button', { name: '选择' }))[0]!);
    // One message with one argument: the whole row as the service answered it, not just its uid.
    expect(app.sentOn('gaowei-detail')).toEqual([[unbooked]]);
  });

  it('books a first date: today pickable, yesterday not; "预约成功" and a reload of the same page', async () => {
    await openList('/registration/gaowei/list');
    await query();
    await userEvent.setup().click(await screen.findByRole('button', { name: '预约时间' }));
    expect(dialog().querySelector('input')!.value).toBe('');
    // The dialog disables days before today, so yesterday and today test both sides of that limit.
    expect((await dayCell(dayjs().subtract(1, 'day'))).className).toContain('ant-picker-cell-disabled');
    const today = await dayCell(dayjs());
    expect(today.className).not.toContain('ant-picker-cell-disabled');
    fireEvent.click(today);
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(setYuyue).toHaveBeenCalledWith('c1', { yuyue: dayjs().format('YYYY-MM-DD') }));
    // The first load came from the search, the second from the reload after booking. Equal
    // parameters show that the reload kept the page and filters.
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    expect(getCaselists.mock.calls[1]![0]).toEqual(getCaselists.mock.calls[0]![0]);
    await waitFor(() => expect(messages()).toContain('预约成功'));
  });

  it('a change keeps the dialog and the date on failure, then says "修改成功"', async () => {
    await openList('/registration/gaowei/list');
    await query();
    await userEvent.setup().click(await screen.findByRole('button', { name: '修改时间' }));
    expect(dialog().querySelector('input')!.value).toBe('2030-06-01');
    // Applies to the next call only; the second press of 确定 falls back to the successful default.
    setYuyue.mockRejectedValueOnce(new Error('数据出错！'));
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(setYuyue).toHaveBeenCalledTimes(1));
    // Lets the rejection pass through the dialog before the negative checks. The rejected booking
    // leaves onBook before its message, close and reload steps, so the load count stays at 1 and
    // the dialog keeps its day.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(dialog().querySelector('input')!.value).toBe('2030-06-01');
    expect(getCaselists).toHaveBeenCalledTimes(1);
    expect(messages()).not.toContain('修改成功');

    // A second try is possible because the dialog clears its busy state after a failure; while
    // busy it ignores 确定. The wording is 修改成功, not 预约成功, because the row already had a day.
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(setYuyue).toHaveBeenLastCalledWith('c2', { yuyue: '2030-06-01' }));
    await waitFor(() => expect(messages()).toContain('修改成功'));
  });

  it('refuses a booked day that has passed instead of sending it again; a new day is sent', async () => {
    const past = dayjs().subtract(3, 'day').format('YYYY-MM-DD');
    getCaselists.mockResolvedValue({ data: [{ ...booked, yuyue: past }], total: 1, success: true });
    await openList('/registration/gaowei/list');
    await query();
    await userEvent.setup().click(await screen.findByRole('button', { name: '修改时间' }));
    expect(dialog().querySelector('input')!.value).toBe(past);
    expect(await within(dialog()).findByText('所填日期不在可选范围内')).toBeTruthy();
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    await new Promise((r) => setTimeout(r, 30));
    expect(setYuyue).not.toHaveBeenCalled();
    expect(within(dialog()).getByText('所填日期不在可选范围内')).toBeTruthy();
    fireEvent.click(await dayCell(dayjs()));
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(setYuyue).toHaveBeenCalledWith('c2', { yuyue: dayjs().format('YYYY-MM-DD') }));
  });

  it('refresh-list says "登记成功" and reloads the current search', async () => {
    const app = await openList('/registration/gaowei/list');
    await query();
    // The search load must be counted before the event is sent, so that the second call can be put
    // down to the refresh.
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    // The event arrives outside React's own event handling, so act flushes the updates it causes.
    act(() => app.emit('refresh-list'));
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(messages()).toContain('登记成功'));
  });
});

describe('follow-up registration list', () => {
  it('sends the raw visit type, shows its label, and books over the track', async () => {
    await openList('/registration/suifang/list');
    await pickFilter('随访类型', '哮喘年度随访-第2年');
    await query();
    await waitFor(() => expect(getCaseDiseaseList).toHaveBeenCalledTimes(1));
    // The option's label and value differ: 哮喘年度随访-第2年 is sent as 哮喘随访——24个月, two years counted in
    // months.
    expect(getCaseDiseaseList.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, visit_stage: '哮喘随访——24个月', scene: 'visit' });
    const table = await listTable();
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', '随访类型', '预约日期', '操作',
    ]);
    // The reverse mapping for display: the stored 高危2随访——12个月 appears as its first yearly visit.
    expect(await within(table).findByText('高危2年度随访-第1年')).toBeTruthy();
    await userEvent.setup().click(within(table).getByRole('button', { name: '预约时间' }));
    fireEvent.click(await dayCell(dayjs().add(3, 'day')));
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '确定' }));
    // The argument order is case first, track second; both are strings, so swapping them would not
    // be a type error.
    await waitFor(() => expect(setVisitYuyue).toHaveBeenCalledWith('c3', 'd1', { yuyue: dayjs().add(3, 'day').format('YYYY-MM-DD') }));
  });

  it('shows the visit types by their labels, 全部 first', async () => {
    await openList('/registration/suifang/list');
    const item = screen.getByText('随访类型', { selector: 'label' }).closest('.ant-form-item') as HTMLElement;
    // Opened without typing, since typing would narrow the options and hide their order.
    fireEvent.mouseDown(item.querySelector('.ant-select-selector')!);
    // The list is virtual: the first options are enough to see the order begins right.
    const shown = await waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].map((n) => n.textContent);
      if (found.length === 0) throw new Error('no options');
      return found;
    });
    expect(shown.slice(0, 3)).toEqual(['全部', '高危1随访-6个月', '高危1年度随访-第1年']);
  });
});

describe('termination list', () => {
  it('asks for no scene and sends the stored status values', async () => {
    await openList('/registration/termination/list');
    await pickFilter('慢阻肺病状态', '高危II');
    await pickFilter('哮喘状态', '哮喘');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    // Only the first filter's label differs from its stored value: 高危II becomes 高危2, while 哮喘 is
    // sent as it is. This list's request passes the query on without a scene.
    expect(getCaselists.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, state: '高危2', xiaochuan_state: '哮喘' });
    const table = await listTable();
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '筛查编号', '姓名', '性别', '年龄', '手机号', '身份证号', '慢阻肺病状态', '哮喘状态', '操作',
    ]);
    // This list's configuration has no book function, so neither the button nor the dialog is
    // rendered. queryByRole gives null where getByRole would throw.
    expect(within(table).queryByRole('button', { name: '预约时间' })).toBeNull();
  });
});
