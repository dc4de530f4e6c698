import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Case, ListAnswer } from '../../../../services/records';
import { loadSearchControls } from '../../../components/ListTable/SearchForm';
import { renderApp } from '../../../test/renderApp';

const getCaselists = vi.fn<(params: Record<string, unknown>) => Promise<ListAnswer<Partial<Case>>>>();
// Vitest lifts this call above the imports, so the factory can run before getCaselists has its
// value. The arrow function reads the variable only when a list is requested; passing getCaselists
// directly would fail at load time.
vi.mock('../../../../services/api', () => ({
  caseService: { getCaselists: (params: Record<string, unknown>) => getCaselists(params) },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const row = { uid: 'c1', number: '110101000001', name: '张三', sex: '男', age: 61, phone: '13800000011', id_card: '110101196301010011' };

beforeEach(() => {
  getCaselists.mockReset().mockResolvedValue({ data: [row], total: 1, success: true });
  // antd renders messages into document.body outside the tested tree, so a 提交成功 left by one case
  // would make the next "no-message" case fail.
  document.querySelectorAll('.ant-message').forEach((node) => node.remove());
});

// The search form's select comes a moment after the form: compiled here on first use, which would
// hold up the timing of the messages below, so it is fetched before (as a window's later lists find it).
beforeAll(() => loadSearchControls());

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };

/**
 * The search button is the sign that the page is up; no list has been asked for yet at that point.
 */
async function openList(route = '/site-screen/smoking/list') {
  const app = renderApp(route, { store: { isAdmin: 'false' }, windowStore: login });
  await screen.findByRole('button', { name: '查询' });
  return app;
}

/**
 * Resolves after the click, not after the load, so callers wait for the request or the rows
 * themselves.
 */
const query = () => userEvent.setup().click(screen.getByRole('button', { name: '查询' }));

describe('SubjectPickerTable', () => {
  it('loads nothing before 查询, then sends the list scene, the paging and only the filled search fields', async () => {
    await openList();
    // An absence cannot be polled for: the real pause gives an automatic load time to happen
    // before the mock is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(getCaselists).not.toHaveBeenCalled();
    await userEvent.setup().type(screen.getByLabelText('姓名'), '张');
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    expect(getCaselists.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10, 'name.contains': '张', scene: 'info-xiyanqingkuang' });
    const table = await screen.findByRole('table');
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '筛查编号',
      '姓名',
      '性别',
      '年龄',
      '手机号',
      '身份证号',
      '操作',
    ]);
    expect(await within(table).findByText('110101000001')).toBeTruthy();
  });

  it('"选择" sends the channel with the whole row', async () => {
    const app = await openList('/xuechanggui/list');
    await query();
    await userEvent.setup().click(await screen.findByRole('button', { name: '选择' }));
    expect(app.sentOn('xuechanggui-detail')).toEqual([[row]]);
    expect(getCaselists.mock.calls[0]![0]).toMatchObject({ scene: 'info-xuechanggui' });
  });

  it.each([
    ['no argument', [], true],
    ['"no-message"', ['no-message'], false],
  ])('refresh-list with %s reloads the same page; "提交成功" shown: %s', async (_, args, shown) => {
    const app = await openList();
    await query();
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    act(() => app.emit('refresh-list', ...args));
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(2));
    expect(getCaselists.mock.calls[1]![0]).toEqual(getCaselists.mock.calls[0]![0]);
    // The message comes a moment later (on a busy machine, later than a few milliseconds).
    if (shown) await waitFor(() => expect(document.body.textContent).toContain('提交成功'));
    else {
      await new Promise((r) => setTimeout(r, 100));
      expect(document.body.textContent).not.toContain('提交成功');
    }
  });

  it('is the only refresh-list receiver of its window', async () => {
    const app = renderApp('/site-screen/physique/list', { store: { isAdmin: 'false' }, windowStore: login });
    // A handler of the page shown before: the list drops it when it is shown.
    const stray = vi.fn();
    app.bridge.on('refresh-list', stray);
    await screen.findByRole('button', { name: '查询' });
    // The table spends its first, debounced round holding back the automatic load; a reload asked
    // for inside it is dropped. A real refresh only comes when a window opened from the list closes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    act(() => app.emit('refresh-list', 'no-message'));
    // Waiting for the reload first proves the event was delivered, so the silence of the stray
    // handler is not just a matter of timing.
    await waitFor(() => expect(getCaselists).toHaveBeenCalledTimes(1));
    expect(stray).not.toHaveBeenCalled();
  });
});
