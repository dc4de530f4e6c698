/*
 * Exercises three windows in the rendered app: high-risk registration, follow-up registration and
 * termination. Each gets its person or visit from the window store and sends its result through a
 * mocked server call after a confirmation dialog. The close-detail-window message is the sign of
 * success; after a failed call it must not have been sent, and what the user entered must still be
 * there.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CaseEvent } from '../../../services/records';
import { renderApp } from '../../test/renderApp';

const register = vi.fn<(uid: string) => Promise<unknown>>();
const visit = vi.fn<(caseUid: string, uid: string) => Promise<unknown>>();
const getEventLists = vi.fn<(caseUid: string) => Promise<CaseEvent[]>>();
const close = vi.fn<(uid: string, body: unknown) => Promise<unknown>>();
// The factory is hoisted above the spies it mentions, so the arrows put off reading them until a
// call is made.
vi.mock('../../../services/api', () => ({
  caseService: {
    register: (uid: string) => register(uid),
    visit: (c: string, u: string) => visit(c, u),
    getEventLists: (c: string) => getEventLists(c),
    close: (uid: string, body: unknown) => close(uid, body),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const login = { isLogin: true, loginPhone: '13800000001', isAdmin: false };
/**
 * The uid c1 is the value the register, event and close calls are expected to receive.
 */
const subject = { uid: 'c1', number: '110108010001', name: '张三', sex: '男', age: 61, phone: '13800000011', id_card: '110101196301010011' };

// Each call succeeds by default and the event list is empty; a test overrides just the answer it
// is about. The reset also removes unused Once answers.
beforeEach(() => {
  register.mockReset().mockResolvedValue({});
  visit.mockReset().mockResolvedValue({});
  close.mockReset().mockResolvedValue({});
  getEventLists.mockReset().mockResolvedValue([]);
});

const user = () => userEvent.setup();
const button = (name: string) => screen.getByRole('button', { name });
const confirmDialog = () => screen.getByRole('dialog');

describe('high-risk screening registration window', () => {
  // Built from local date parts and turned into Unix seconds, so the expected text 03:04:05 holds
  // in whatever time zone the tests run.
  const created = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000;
  // Both levels are empty and the second score is null unless a test passes other values; extra is
  // spread last and wins.
  const open = (extra: Record<string, unknown> = {}) =>
    renderApp('/registration/gaowei/detail', {
      store: { isAdmin: 'false' },
      windowStore: { user: { ...login, ...subject, state: '', xiaochuan_state: '', screening_score: 21, asq_score: null, created_at: created, ...extra } },
    });

  it('shows 非高危 for empty levels and the local submission time', async () => {
    open();
    await screen.findByText('初筛问卷');
    const levels = [...document.querySelectorAll('.ant-descriptions-item')].map((item) => item.textContent);
    // An empty level reads 非高危, while a null score leaves nothing after its label. The two scores
    // share one label, so the order of the items tells them apart.
    expect(levels).toEqual(['慢阻肺病等级：非高危', '问卷得分：21', '哮喘等级：非高危', '问卷得分：', '提交时间：2024-01-02 03:04:05']);
  });

  it('enables 登记 only with both boxes; confirms, registers and closes', async () => {
    const app = open({ state: '高危1' });
    await screen.findByText('初筛问卷');
    expect(screen.getByText('高危1')).toBeTruthy();
    // The button is checked after each step: no box, then one box, must leave it disabled, and
    // only the second box enables it.
    expect(button('登记')).toHaveProperty('disabled', true);
    await user().click(screen.getByLabelText('确认符合高危筛查标准'));
    expect(button('登记')).toHaveProperty('disabled', true);
    await user().click(screen.getByLabelText('完成知情同意书'));
    expect(button('登记')).toHaveProperty('disabled', false);
    await user().click(button('登记'));
    expect(within(confirmDialog()).getByText('请确认是否登记')).toBeTruthy();
    await user().click(within(confirmDialog()).getByRole('button', { name: '确定' }));
    // One message without arguments: the outer array holds the messages, the inner one the
    // arguments.
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    expect(register).toHaveBeenCalledWith('c1');
  });

  it('a failed registration closes the dialog and keeps both boxes ticked', async () => {
    // Only the first call is refused; the default success from the setup stays behind it.
    register.mockRejectedValueOnce(new Error('数据出错！'));
    const app = open();
    await screen.findByText('初筛问卷');
    await user().click(screen.getByLabelText('确认符合高危筛查标准'));
    await user().click(screen.getByLabelText('完成知情同意书'));
    await user().click(button('登记'));
    await user().click(within(confirmDialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    // The dialog counts as closed whether it was removed or merely hidden. A missing node falls
    // back to "display: none", and a node that is still there must have none in the style of its
    // wrapper.
    await waitFor(() => expect(screen.queryByText('请确认是否登记')?.closest('.ant-modal-wrap')?.getAttribute('style') ?? 'display: none').toContain('none'));
    expect(app.sentOn('close-detail-window')).toEqual([]);
    // The boxes stay ticked and the button enabled, so the registration can be tried again
    // straight away.
    expect(screen.getByLabelText('确认符合高危筛查标准')).toHaveProperty('checked', true);
    expect(screen.getByLabelText('完成知情同意书')).toHaveProperty('checked', true);
    expect(button('登记')).toHaveProperty('disabled', false);
  });
});

describe('follow-up registration window', () => {
  // A visit has a uid of its own, d1, next to the uid of its case, c1. The different values expose
  // a call that mixes them up.
  const track = { uid: 'd1', case_uid: 'c1', case: subject, visit_stage: '高危2随访——12个月', yuyue: '' };
  // Only the stage varies between the tests; the default is a stage the window has a friendlier
  // text for.
  const open = (stage = track.visit_stage) =>
    renderApp('/registration/suifang/detail', {
      store: { isAdmin: 'false' },
      windowStore: { user: login, 'case-disease': { ...track, visit_stage: stage } },
    });

  it('lists the events in the server order and registers the visit', async () => {
    // The newer event comes first, and the table must not sort it away. Times are local: at UTC+8,
    // midnight of 1 February is still 31 January in UTC, so a date taken in UTC would show the
    // wrong day.
    getEventLists.mockResolvedValue([
      { created_at: new Date(2024, 4, 6, 23, 0).getTime() / 1000, event_name: '登记高危筛查', operator: '李晓梅' },
      { created_at: new Date(2023, 1, 1).getTime() / 1000, event_name: '初筛问卷', operator: '赵敏' },
    ]);
    const app = open();
    await screen.findByText('筛查记录');
    await waitFor(() => expect(screen.getByText('登记高危筛查')).toBeTruthy());
    expect(getEventLists).toHaveBeenCalledWith('c1');
    // Only real data rows have the class ant-table-row; the row antd draws for an empty table does
    // not.
    const rows = [...document.querySelectorAll('[data-testid="event-table"] tbody tr.ant-table-row')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['2024-05-06', '登记高危筛查', '李晓梅'],
      ['2023-02-01', '初筛问卷', '赵敏'],
    ]);
    // The stage for 12 months is worded as the first year of the yearly follow-up in the label of
    // the box.
    await user().click(screen.getByLabelText('确认符合高危2年度随访-第1年随访条件'));
    await user().click(button('登记'));
    await user().click(within(confirmDialog()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    // The case uid goes first, then the uid of the visit.
    expect(visit).toHaveBeenCalledWith('c1', 'd1');
  });

  it('a failed event load leaves the table empty and registration possible; an unknown stage shows raw', async () => {
    getEventLists.mockRejectedValue(new Error('数据出错！'));
    open('某随访——99个月');
    await screen.findByText('筛查记录');
    // The load has to have been tried before the empty table says anything about a failure.
    await waitFor(() => expect(getEventLists).toHaveBeenCalled());
    expect(document.querySelectorAll('[data-testid="event-table"] tr.ant-table-row')).toHaveLength(0);
    // With no wording for 99 months, the stage goes into the label exactly as stored, and the box
    // still unlocks the button.
    await user().click(screen.getByLabelText('确认符合某随访——99个月随访条件'));
    expect(button('登记')).toHaveProperty('disabled', false);
  });
});

describe('termination window', () => {
  const open = () =>
    renderApp('/registration/termination/detail', { store: { isAdmin: 'false' }, windowStore: { user: { ...login, ...subject } } });

  async function pick(label: string, option: string) {
    // Restricted to label elements, so the same words elsewhere in the window cannot be matched.
    const item = screen.getByText(label, { selector: 'label' }).closest('.ant-form-item') as HTMLElement;
    fireEvent.mouseDown(item.querySelector('.ant-select-selector')!);
    const choice = await waitFor(() => {
      // Dropdowns already closed remain in the document under a hidden class. Excluding them
      // matters because this form can show two selects, and an option should come from the open
      // one.
      const found = [...document.querySelectorAll<HTMLElement>('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option')].find(
        (node) => node.textContent === option,
      );
      if (!found) throw new Error(`no option ${option}`);
      return found;
    });
    fireEvent.click(choice);
  }
  // Submits the form and accepts the question that follows. It needs a valid form, since the
  // question does not appear otherwise.
  const confirm = async () => {
    await user().click(button('提交'));
    await screen.findByText('请确认填写的信息准确无误并提交');
    // The loading icon's leave animation never ends here, so the name may still carry it.
    await user().click(within(confirmDialog()).getByRole('button', { name: /确定/ }));
  };

  it('offers only 提交; sends nothing without a reason or a note', async () => {
    open();
    await screen.findByText('终止');
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull();
    // Before a reason is chosen, the note is a plain text field.
    expect(screen.getByPlaceholderText('请输入名称')).toBeTruthy();
    await user().click(button('提交'));
    await screen.findByText('请选择终止原因');
    // With the reason filled in, the next submit is stopped by the note alone.
    await pick('终止原因', '失访');
    await user().click(button('提交'));
    await screen.findByText('请输入备注');
    // Neither incomplete submit gets as far as the question, so there was nothing to confirm and
    // nothing to send.
    expect(screen.queryByText('请确认填写的信息准确无误并提交')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('"肺功能禁忌症" takes the contraindications joined by ";" in the order chosen', async () => {
    const app = open();
    await screen.findByText('终止');
    await pick('终止原因', '肺功能禁忌症');
    // This reason replaces the text field with a multiple select.
    expect(screen.queryByPlaceholderText('请输入名称')).toBeNull();
    await pick('肺功能禁忌症(多选)', '近4周大咯血');
    await pick('肺功能禁忌症(多选)', '主动脉瘤');
    await confirm();
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
    // The note keeps the order of the clicks: 近4周大咯血 was chosen first and stands before the
    // semicolon.
    expect(close).toHaveBeenCalledWith('c1', { close_reason: '肺功能禁忌症', close_note: '近4周大咯血;主动脉瘤' });
  });

  it('a typed note goes unchanged; switching to the contraindications and back empties it; a failure keeps the form', async () => {
    // The first close call fails and the second, at the end of the test, gets the default success.
    close.mockRejectedValueOnce(new Error('数据出错！'));
    const app = open();
    await screen.findByText('终止');
    await pick('终止原因', '失访');
    await user().type(screen.getByPlaceholderText('请输入名称'), '电话停机');
    // Both reasons use the text field, so moving from one to the other keeps what was typed.
    await pick('终止原因', '死亡');
    expect(screen.getByPlaceholderText('请输入名称')).toHaveProperty('value', '电话停机');
    // Passing through the contraindications changes the kind of note, and the old text must not
    // come back afterwards.
    await pick('终止原因', '肺功能禁忌症');
    await pick('终止原因', '失访');
    expect(screen.getByPlaceholderText('请输入名称')).toHaveProperty('value', '');
    await user().type(screen.getByPlaceholderText('请输入名称'), '电话停机');
    await confirm();
    await waitFor(() => expect(close).toHaveBeenCalledWith('c1', { close_reason: '失访', close_note: '电话停机' }));
    // The refused call must leave the window open with its text, which lets the second confirm
    // send it without retyping.
    expect(app.sentOn('close-detail-window')).toEqual([]);
    expect(screen.getByPlaceholderText('请输入名称')).toHaveProperty('value', '电话停机');
    await confirm();
    await waitFor(() => expect(app.sentOn('close-detail-window')).toEqual([[]]));
  });
});
