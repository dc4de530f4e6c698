/*
 * Drives the device list and its add-maintenance dialog through the rendered app, with the list,
 * principal and save calls replaced by mocks. Each test opens the list, and the dialog tests go on
 * through openDialog, pick and dayCell, which act on antd's real controls. Results are read from
 * the page, from the arguments the mocks received and from the spied success message. A second
 * list call stands for a reload, so call counts matter and the mocks are reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import dayjs from 'dayjs';
import { message } from 'antd';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Equipment, ListAnswer, MaintenancePrincipal, MaintenanceSubmission } from '../../../services/records';
import { renderApp } from '../../test/renderApp';
import { NO_DEVICES_TEXT } from './index';

const listOxycon = vi.fn<(params: Record<string, unknown>) => Promise<ListAnswer<Equipment>>>();
const listMaintenancePrincipalUsers = vi.fn<(uid: string) => Promise<MaintenancePrincipal[]>>();
const submitMaintenance = vi.fn<(uid: string, record: MaintenanceSubmission) => Promise<unknown>>();
// The factory is hoisted above the constants it mentions. The arrows delay the lookup until a call
// happens, by which time the spies exist.
vi.mock('../../../services/api', () => ({
  caseService: {
    listOxycon: (params: Record<string, unknown>) => listOxycon(params),
    listMaintenancePrincipalUsers: (uid: string) => listMaintenancePrincipalUsers(uid),
    submitMaintenance: (uid: string, record: MaintenanceSubmission) => submitMaintenance(uid, record),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

/**
 * Builds a complete row whose serial number follows from the uid, as in SN-e1 for e1, so a row can
 * be recognised by its text. Fields in extra win because they are spread last.
 */
const device = (uid: string, extra: Partial<Equipment> = {}): Equipment => ({
  uid,
  brand: '康讯',
  model: 'SP-100',
  serial_number: `SN-${uid}`,
  is_guozhai: false,
  purchase_date: '2021-05-06',
  equipment_account: 'acc',
  photo_url: '',
  nameplate_photo_url: '',
  is_active: true,
  ...extra,
});
const answer = (data: Equipment[]): ListAnswer<Equipment> => ({ data, total: data.length, success: true });
const PRINCIPALS = [
  { uid: 'a1', name: '陈主任', kind: 'admin-user' },
  { uid: 's1', name: '李晓梅', kind: 'site-user' },
];

// mockReset also drops answers queued with the Once variants, so a leftover from one test cannot
// reach the next. The success spy is only cleared, which keeps it in place and forgets its calls.
// It is declared further down, which works because the hook runs after the module has been
// evaluated.
beforeEach(() => {
  // The two rows differ in uid and flag, so tests can tell which row was used and see both flag
  // texts.
  listOxycon.mockReset().mockResolvedValue(answer([device('e1', { is_guozhai: true }), device('e2')]));
  listMaintenancePrincipalUsers.mockReset().mockResolvedValue(PRINCIPALS);
  submitMaintenance.mockReset().mockResolvedValue({ success: true });
  successMessage.mockClear();
});

const successMessage = vi.spyOn(message, 'success');

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
const openList = () => renderApp('/oxycon/list', { store: { isAdmin: 'false' }, windowStore: login });

/**
 * Throws when there is no dialog or more than one, so each use also checks that exactly one is
 * present.
 */
const dialog = () => screen.getByRole('dialog');
/** Closed: gone, or fading out (the fade never ends here). */
const dialogClosed = () => {
  // Uses the query variant because a missing dialog is a valid outcome here, not an error.
  const node = screen.queryByRole('dialog');
  return node === null || node.className.includes('-leave');
};
const okButton = () => within(dialog()).getByRole('button', { name: '确定' });

/** Opens an antd select of the dialog by its label and picks the option with this text. */
async function pick(label: string, option: string) {
  const item = within(dialog()).getByText(label).closest('.ant-form-item') as HTMLElement;
  // The antd select opens on mouse down; a click event alone would leave the list shut.
  fireEvent.mouseDown(item.querySelector('.ant-select-selector')!);
  // Options are rendered outside the dialog, so the whole document is searched. Throwing makes
  // waitFor try again, which covers both the opening of the list and principals that arrive late.
  const choice = await waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((node) => node.textContent === option);
    if (!found) throw new Error(`no option ${option}`);
    return found;
  });
  fireEvent.click(choice);
}

/** Opens the date picker of the dialog; answers the cell of a day. */
async function dayCell(day: dayjs.Dayjs) {
  const input = within(dialog()).getByText('维护日期').closest('.ant-form-item')!.querySelector('input')!;
  fireEvent.mouseDown(input);
  fireEvent.click(input);
  return waitFor(() => {
    // Cells carry their date as the title. The panel shows six weeks, 42 cells, so tomorrow is
    // visible even at a month's end: with 6 leading cells and 31 days, the next day is cell 38.
    const cell = document.querySelector<HTMLElement>(`.ant-picker-cell[title="${day.format('YYYY-MM-DD')}"]`);
    if (!cell) throw new Error('no cell');
    return cell;
  });
}

/**
 * The row index picks the device: 0 is e1 and 1 is e2 with the default answer. On a reopening, the
 * title of a dialog still fading out may satisfy the last wait, so callers that reopen need a
 * check of their own.
 */
async function openDialog(row = 0) {
  const buttons = await screen.findAllByRole('button', { name: '新增维护信息' });
  await userEvent.setup().click(buttons[row]!);
  await screen.findByText('新增维护记录');
}

/**
 * Fills the three required fields, with today as the date, the latest day that can be picked.
 * Without an argument the note field is never touched, so its form value stays undefined.
 */
async function fill(note?: string) {
  await pick('维护类型', '返厂维修');
  await pick('负责人', '李晓梅（执行人员）');
  fireEvent.click(await dayCell(dayjs()));
  if (note !== undefined) await userEvent.setup().type(within(dialog()).getByPlaceholderText('维护的结果或其他需要备注的信息'), note);
}

describe('the device list', () => {
  it('loads at once with is_active left to the endpoint, shows the columns and "是" / "否"; rows hide the notice', async () => {
    openList();
    const table = await screen.findByRole('table');
    await within(table).findByText('SN-e1');
    expect(listOxycon).toHaveBeenCalledTimes(1);
    // The first request carries paging alone, with no is_active value added by the page.
    expect(listOxycon.mock.calls[0]![0]).toEqual({ current: 1, pageSize: 10 });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      '设备品牌',
      '设备型号',
      '设备编号/序列号',
      '国债项目配备',
      '购买日期',
      '操作',
    ]);
    // The first row is the header, hence slice(1); cell 3 is the flag column, counted from zero.
    const cells = within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[3]!.textContent);
    expect(cells).toEqual(['是', '否']);
    expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull(); // no search form
  });

  it('shows the notice while no answer had rows, and keeps it hidden once one had', async () => {
    // Three loads are prepared: no rows, one row, then no rows for the rest. The notice should
    // therefore show, vanish and stay away.
    listOxycon.mockReset().mockResolvedValueOnce(answer([])).mockResolvedValueOnce(answer([device('e1')])).mockResolvedValue(answer([]));
    const app = openList();
    await screen.findAllByText('暂无数据');
    expect(screen.getByText(NO_DEVICES_TEXT)).toBeTruthy();
    await new Promise((r) => setTimeout(r, 100)); // the table settles before it takes a reload
    // The refresh event makes the table load again; act lets React apply the resulting updates.
    act(() => app.emit('refresh-list', 'no-message'));
    await waitFor(() => expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull());
    await new Promise((r) => setTimeout(r, 100));
    act(() => app.emit('refresh-list', 'no-message'));
    await waitFor(() => expect(listOxycon).toHaveBeenCalledTimes(3));
    // The call count rises before the empty answer is handled. This pause gives that answer time
    // to reach the page; otherwise the absence check could pass too early.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull();
  });

  it('"查看" sends oxycon-detail with the whole row', async () => {
    const app = openList();
    const [first] = await screen.findAllByRole('button', { name: '查看' });
    await userEvent.setup().click(first!);
    // The outer array lists the messages sent and the inner one the arguments of each: one message
    // with the full row.
    expect(app.sentOn('oxycon-detail')).toEqual([[device('e1', { is_guozhai: true })]]);
  });
});

describe('AddMaintenanceModal', () => {
  it('shows the device, the kinds and the principals, and disables days after today', async () => {
    openList();
    await openDialog();
    expect(within(dialog()).getByTestId('maintenance-device').textContent).toBe('设备：康讯 SP-100');
    expect(listMaintenancePrincipalUsers).toHaveBeenCalledWith('e1');
    await pick('维护类型', '定标');
    // This query covers the whole document, so it has to run before the principal select is
    // opened, whose options would be counted too.
    expect([...document.querySelectorAll('.ant-select-item-option')].map((n) => n.textContent)).toEqual(['定标', '返厂维修', '其他']);
    await pick('负责人', '陈主任（管理员）');
    // A closed dropdown stays in the document. The one opened last comes last, so the principals
    // are read from there.
    const dropdowns = document.querySelectorAll('.ant-select-dropdown');
    expect([...dropdowns[dropdowns.length - 1]!.querySelectorAll('.ant-select-item-option')].map((n) => n.textContent)).toEqual([
      '陈主任（管理员）',
      '李晓梅（执行人员）',
    ]);
    // Tomorrow and today are the two sides of the limit set by isAfterToday: the first must be
    // disabled, the second must not.
    expect((await dayCell(dayjs().add(1, 'day'))).className).toContain('ant-picker-cell-disabled');
    expect((await dayCell(dayjs())).className).not.toContain('ant-picker-cell-disabled');
  });

  it('sends the record without an empty note, says "提交成功", reloads and closes; the next opening is empty', async () => {
    openList();
    // Uses the second row, so a dialog tied to the wrong device would send e1 instead of e2.
    await openDialog(1);
    await fill();
    await userEvent.setup().click(okButton());
    await waitFor(() => expect(submitMaintenance).toHaveBeenCalledTimes(1));
    // The principal goes out as the uid s1, not as the label that was picked, and the device uid
    // appears both as the first argument and inside the record.
    expect(submitMaintenance.mock.calls[0]).toEqual([
      'e2',
      { kind: '返厂维修', principal_user_uid: 's1', maintenance_date: dayjs().format('YYYY-MM-DD'), equipment_uid: 'e2' },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the absence of the note is
    // checked on the keys themselves.
    expect(Object.keys(submitMaintenance.mock.calls[0]![1])).not.toContain('note');
    await waitFor(() => expect(successMessage).toHaveBeenCalledWith('提交成功'));
    await waitFor(() => expect(listOxycon).toHaveBeenCalledTimes(2));
    // The reload repeats the first query, so the user stays on the same page of the list.
    expect(listOxycon.mock.calls[1]![0]).toEqual(listOxycon.mock.calls[0]![0]);
    await waitFor(() => expect(dialogClosed()).toBe(true));

    await openDialog(1);
    // The earlier dialog may still be fading when the title is found. Waiting until the dialog is
    // no longer leaving ensures that the new opening is the one inspected.
    await waitFor(() => expect(dialogClosed()).toBe(false));
    expect(dialog().querySelectorAll('.ant-select-selection-item')).toHaveLength(0);
    expect(within(dialog()).getByPlaceholderText('维护的结果或其他需要备注的信息')).toHaveProperty('value', '');
  });

  it('a failed save keeps the dialog and its values, with no success message and no reload', async () => {
    // The first save is refused and later ones succeed, so the same dialog can be submitted twice.
    submitMaintenance.mockReset().mockRejectedValueOnce(new Error('refused')).mockResolvedValue({});
    openList();
    await openDialog();
    await fill('滤芯已更换');
    await userEvent.setup().click(okButton());
    await waitFor(() => expect(submitMaintenance).toHaveBeenCalledTimes(1));
    // The retry below needs the first save to have ended, because submit returns at once while it
    // is busy.
    await waitFor(() => expect(okButton().className).not.toContain('ant-btn-loading'));
    expect(dialog()).toBeTruthy();
    expect(within(dialog()).getByText('返厂维修')).toBeTruthy();
    expect(within(dialog()).getByPlaceholderText('维护的结果或其他需要备注的信息')).toHaveProperty('value', '滤芯已更换');
    expect(successMessage).not.toHaveBeenCalled();
    expect(listOxycon).toHaveBeenCalledTimes(1);

    await userEvent.setup().click(okButton());
    await waitFor(() => expect(submitMaintenance).toHaveBeenCalledTimes(2));
    // The second call carries the note typed before the failure, so nothing had to be entered
    // again.
    expect(submitMaintenance.mock.calls[1]![1]).toMatchObject({ note: '滤芯已更换' });
  });

  it('missing fields keep the dialog open with their messages and send nothing; "取消" closes without a call', async () => {
    openList();
    await openDialog();
    // Validation rejects the empty form before the busy state is set or a request is made.
    await userEvent.setup().click(okButton());
    await within(dialog()).findByText('请选择维护类型');
    expect(within(dialog()).getByText('请选择负责人')).toBeTruthy();
    expect(within(dialog()).getByText('请选择维护日期')).toBeTruthy();
    expect(submitMaintenance).not.toHaveBeenCalled();
    await userEvent.setup().click(within(dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialogClosed()).toBe(true));
    // Checked again after the cancel, since closing must not send the record either.
    expect(submitMaintenance).not.toHaveBeenCalled();
  });
});
