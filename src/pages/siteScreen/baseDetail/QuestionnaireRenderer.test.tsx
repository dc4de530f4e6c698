/*
 * Drives the questionnaire renderer as a user would: a template is put into the form database, the
 * renderer is mounted on it, and answers are typed, chosen and submitted through the DOM. What
 * comes out is read in two places, the sheet handed to the mocked `postSheet` and the arguments
 * sent on the shell's 'close-detail-window' channel. The mocks, the fake shell and the form
 * counter are shared by the whole module; the mocks and the shell are set up anew before each test
 * and the template store is emptied after it. The usual order is open, answer, submit, wait for
 * the confirmation dialog, then confirm, because nothing is posted before that last press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Case, CaseDisease, Sheet } from '../../../../services/records';
import { installFakeShell, type FakeShell } from '../../../test/fakeShell';
import { closeDatabase, getDatabase, type FormTemplate } from '../../../templates';
import { draftKey } from '../../../drafts';
import { BRONCHODILATOR_TEXT, QuestionnaireRenderer, missingTemplateText } from './index';
import { VALIDATE_DEBOUNCE_MS } from './fields';
import { ALL_TYPES_ITEMS, templateOf } from './testTemplate';

const postSheet = vi.fn<(uid: string, sheet: Sheet) => Promise<unknown>>();
const getSheetForm = vi.fn<(uid: string) => Promise<Sheet>>();
const getCaseDetail = vi.fn<(uid: string) => Promise<Case>>();
const getCaseDiseaseDetail = vi.fn<(uid: string, diseaseUid: string) => Promise<CaseDisease>>();
const getRegisterEvent = vi.fn<(uid: string) => Promise<unknown>>();
// `vi.mock` is hoisted above the imports, so its factory must not touch the `vi.fn` constants
// while it runs. Each arrow function reads its constant at call time, when the module body has
// long assigned it; passing `postSheet` itself could hit an uninitialised `const`.
vi.mock('../../../../services/api', () => ({
  caseService: {
    postSheet: (uid: string, sheet: Sheet) => postSheet(uid, sheet),
    getSheetForm: (uid: string) => getSheetForm(uid),
    getCaseDetail: (uid: string) => getCaseDetail(uid),
    getCaseDiseaseDetail: (uid: string, diseaseUid: string) => getCaseDiseaseDetail(uid, diseaseUid),
    getRegisterEvent: (uid: string) => getRegisterEvent(uid),
    // A promise that never settles leaves whatever waits for it pending for the whole test. The
    // attachment upload below works the same way, which is what holds a chosen file in its
    // uploading state.
    getQualityDetail: () => new Promise(() => {}),
  },
  uploadService: { uploadCaseAttachment: () => new Promise(() => {}) },
}));

/**
 * The values come back in later expectations: number and name in the file-naming example, age 50
 * in the smoking index, `uid` in the request arguments and the draft key. Tests that need another
 * state or an extra field spread this object into a new one and leave it unchanged.
 */
const SUBJECT = {
  uid: 'c-1',
  number: '110203010001',
  name: '张三',
  age: 50,
  sex: '男',
  region_code: '110101',
  state: '高危1',
  is_quality_failed: false,
  xiaochuan_is_quality_failed: false,
} as unknown as Case;

/**
 * Option values are numbers here, while a submitted sheet carries them as text: choosing the
 * option with value 3 is expected in the sheet as '3'. A saved draft, in contrast, holds the
 * number.
 */
const radio = (options: [string, number][]) => options.map(([label, value]) => ({ label, value }));
/**
 * `extra` is spread last, so it can add a dependency or validators and can also replace the
 * default widget, as the test with a `rules` pattern does.
 */
const text = (id: string, list_number: number | string, description: string, extra: Record<string, unknown> = {}) => ({
  id,
  list_number,
  description,
  widget: { type: 'text' },
  ...extra,
});

let shell: FakeShell;
/**
 * Counts up for the whole module and is not reset between tests, so each form opened without a
 * name of its own gets a fresh one. A test that needs the name again builds it from the current
 * count, which works only until the next unnamed form is opened.
 */
let formCount = 0;

beforeEach(() => {
  shell = installFakeShell();
  // `mockReset` also drops queued one-time results, so a rejection left over from one test cannot
  // reach the next. Just the two defaults below are set again; a test whose flow reads a sheet, a
  // case or a case-disease has to give that mock its answer first.
  for (const fn of [postSheet, getSheetForm, getCaseDetail, getCaseDiseaseDetail, getRegisterEvent]) fn.mockReset();
  postSheet.mockResolvedValue({});
  getRegisterEvent.mockResolvedValue({ created_at: 1_700_000_000, event_name: 'register', operator: '' });
});

afterEach(async () => {
  // The templates are cleared while the database is still open, and it is closed afterwards. A
  // template left behind could be found by a later test that uses the same fixed form name.
  await getDatabase().form.clear();
  closeDatabase();
});

interface OpenOptions {
  scene?: string;
  sceneForSubmit?: string;
  formName?: string;
  subject?: Case;
  caseDisease?: CaseDisease;
  /** Leave the template store without this form. */
  missing?: boolean;
  /** The window's route: the renderer keeps a draft. */
  route?: string;
}

/** Stores a template and opens the renderer on it; resolves once its title is shown. */
async function open(items: unknown[], options: OpenOptions = {}) {
  // `??` evaluates its right side only when no name is given, so a named form does not advance the
  // counter.
  const formName = options.formName ?? `form_${++formCount}_ref`;
  // The write is awaited before rendering, so the renderer's look-up finds the template. With
  // `missing` both this write and the wait for the title are skipped, and the caller gets control
  // back straight after mounting; it must then wait by itself for whatever it wants to see.
  if (!options.missing) await getDatabase().form.put(templateOf(formName, items));
  const view = render(
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
      <QuestionnaireRenderer
        formName={formName}
        scene={options.scene ?? 'tige'}
        sceneForSubmit={options.sceneForSubmit ?? 'info-test'}
        records={{ subject: options.subject ?? SUBJECT, caseDisease: options.caseDisease }}
        route={options.route}
      />
    </ConfigProvider>,
  );
  if (!options.missing) await screen.findByText('测试问卷');
  return view;
}

/**
 * Answers null for a question that is not drawn, and the tests use that to tell hidden or dropped
 * rows from drawn ones. `type` asserts the element instead, so typing into a question that is not
 * on the page fails at once.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const type = (id: string, value: string) => fireEvent.change(field(id)!, { target: { value } });
const choose = (label: string) => fireEvent.click(screen.getByLabelText(label));
const submit = () => fireEvent.click(screen.getByRole('button', { name: /提交/ }));
// happy-dom runs no transitions: a button that was busy keeps its leaving spinner in its name.
const ok = () => fireEvent.click(screen.getByRole('button', { name: /确定/ }));
const labels = () => [...document.querySelectorAll('.ant-form-item-label label')].map((l) => l.textContent);
/**
 * One entry per message, each the list of its arguments: `[]` means the window has not been
 * closed, `[[]]` that it was closed once without arguments, and `[['no-message']]` that it was
 * closed once with that single argument.
 */
const closes = () => shell.sentOn('close-detail-window');

describe('drawing a template', () => {
  it('draws every widget type with its label, and nothing for an unknown type', async () => {
    await open(ALL_TYPES_ITEMS, { scene: 'pfts_pre' });
    expect(labels()).toEqual([
      '1 姓名',
      '2 是否吸烟',
      '3 症状（可不填写）',
      '4 饮食（多选）',
      '5 地区',
      '6 民族',
      '7 职业',
      '8 既往疾病（非必填）',
      '9 燃料',
      '10 上传报告',
      '11 检查日期',
      '12 得分',
      '13 疼痛程度',
      '14',
    ]);
    expect(screen.getByText('第二部分 以下问题请如实回答')).toBeTruthy();
    expect(document.body.textContent).not.toContain('未知题型');
    // Optional by its text, by widget.required, or by kind; everything else carries the marker.
    const required = [...document.querySelectorAll('.ant-form-item-required')].map((l) => l.textContent);
    // Compared with the full list of labels above, 3, 8, 10 and 12 lack the marker. Question 14
    // has no description, so its label is the bare number and it is still required.
    expect(required).toEqual(['1 姓名', '2 是否吸烟', '4 饮食（多选）', '5 地区', '6 民族', '7 职业', '9 燃料', '11 检查日期', '13 疼痛程度', '14']);
    expect(field('name')!.getAttribute('placeholder')).toBe('请输入');
    // Multiple choice for "多选" and the checkbox type, single choice otherwise.
    expect(document.querySelector('#diet')!.closest('.ant-select')!.className).toContain('ant-select-multiple');
    expect(document.querySelector('#symptoms')!.closest('.ant-select')!.className).toContain('ant-select-multiple');
    expect(document.querySelector('#fuel')!.closest('.ant-select')!.className).not.toContain('ant-select-multiple');
    expect(screen.getByText('从不咳嗽')).toBeTruthy();
    expect(screen.getByText('总是咳嗽')).toBeTruthy();
    expect(document.querySelector('.ruler-slider')).toBeTruthy();
    // The example below this pattern carries SUBJECT's number and name, so changing either in the
    // fixture breaks the expectation.
    expect(document.body.textContent).toContain('命名规范: 筛查对象编码_姓名_阶段_舒张前_2位流水号');
    expect(document.body.textContent).toContain('例: 110203010001_张三_高危_舒张前_01.png');
    // The header comes first.
    expect(screen.getByText('筛查对象基本信息')).toBeTruthy();
  });

  it('holds 提交 while a file of a file question is on its way, until the question leaves the page', async () => {
    const view = await open(ALL_TYPES_ITEMS, { scene: 'pfts_pre' });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    // The mocked upload never finishes, so the button stays disabled however long the test waits;
    // no timing has to be hit to observe it.
    fireEvent.change(input, { target: { files: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] } });
    const button = screen.getByRole('button', { name: /提交/ }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    expect(screen.getByText('文件上传中，请稍候')).toBeTruthy();
    // Unmounting takes the file question away with its upload still pending. The second form has
    // no file question, and its enabled button shows that the hold does not outlive the question
    // that caused it.
    view.unmount();
    await open([text('name', 1, '姓名')]);
    expect((screen.getByRole('button', { name: /提交/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('draws no file item without a scene', async () => {
    // The empty string has to reach the renderer as it is. `open` fills in its default scene with
    // `??`, which replaces undefined but lets '' through; with `||` this test would run on 'tige'
    // instead.
    await open(ALL_TYPES_ITEMS, { scene: '' });
    expect(labels()).not.toContain('10 上传报告');
  });

  it('shows the region path run together and the subject fields of the basic-information form', async () => {
    await open(
      [
        { id: 'region_code', list_number: 1, description: '地区', widget: { type: 'gb2260' } },
        { id: 'sex', list_number: 2, description: '性别', widget: { type: 'radio', options: radio([['男', 1], ['女', 2]]) } },
      ],
      { formName: 'info_jibenxinxi_form_ref', subject: { ...SUBJECT, sex: '女' } },
    );
    // The subject's code 110101 is resolved level by level, 11 to 北京市, 1101 to 市辖区 and 110101 to
    // 东城区, and the three names are joined without a separator. The sex is stored as the text 女 and
    // has to find the option with that label, although the option's value is 2.
    expect(document.querySelector('.ant-select-selection-item')!.textContent).toBe('北京市市辖区东城区');
    expect((screen.getByLabelText('女') as HTMLInputElement).checked).toBe(true);
  });

  it('tells that the template is missing and still closes', async () => {
    await open([], { formName: 'nothing_ref', missing: true });
    expect(await screen.findByText(missingTemplateText('nothing_ref'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closes()).toEqual([['no-message']]);
  });

  it('draws a malformed template as far as it reads, without breaking the window', async () => {
    // This form is stored and rendered by hand because its title is an object: `open` would wait
    // for the text 测试问卷, which such a title does not give. The name is still taken from the shared
    // counter.
    const formName = `form_${++formCount}_ref`;
    const broken = {
      ...templateOf(formName, [
        { id: 'name', list_number: { n: 1 }, description: ['姓名'], widget: { type: 'text', rules: 'x' } },
        { id: 'smoke', list_number: 2, description: '是否吸烟', widget: { type: 'radio', options: [{ label: { x: 1 }, value: 1 }, 'bad', { value: {} }] } },
        { id: 'when', list_number: 3, description: '日期', widget: { type: 'date', picker: 7, notBefore: { date: 'never' } } },
        { id: 'x', widget: 'text' },
        null,
      ]),
      title: { text: '测试问卷' },
    } as unknown as FormTemplate;
    await getDatabase().form.put(broken);
    render(
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
        <QuestionnaireRenderer formName={formName} scene="tige" sceneForSubmit="info-test" records={{ subject: SUBJECT }} />
      </ConfigProvider>,
    );
    expect(await screen.findByText('2 是否吸烟')).toBeTruthy();
    expect(field('name')).toBeTruthy();
    expect(field('when')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closes()).toEqual([['no-message']]);
  });

  it('asks for the registration event once for blood routine', async () => {
    const view = await open([{ id: 'd', list_number: 1, description: '采血日期', widget: { type: 'date' } }], { scene: 'xuechanggui' });
    // The same component stays mounted and keeps its form name, since `formCount` has not moved
    // since `open`, but it receives a new `records` object and another `sceneForSubmit`. A request
    // repeated for each new props object would be counted twice here.
    view.rerender(
      <ConfigProvider locale={zhCN}>
        <QuestionnaireRenderer formName={`form_${formCount}_ref`} scene="xuechanggui" sceneForSubmit="x" records={{ subject: SUBJECT }} />
      </ConfigProvider>,
    );
    await waitFor(() => expect(getRegisterEvent).toHaveBeenCalledTimes(1));
    expect(getRegisterEvent).toHaveBeenCalledWith('c-1');
  });
});

describe('dates', () => {
  // Both events are sent, as a real press would produce them, to bring up the calendar panel that
  // `cell` then searches.
  const openPicker = (id: string) => {
    fireEvent.mouseDown(field(id)!);
    fireEvent.click(field(id)!);
  };
  // Finds a day by the title of its cell, so a day outside the month panel on show gives null.
  // `disabled` asserts the cell and therefore throws for such a day; inside `waitFor` that throw
  // simply means another try.
  const cell = (day: dayjs.Dayjs) =>
    document.querySelector<HTMLElement>(`.ant-picker-dropdown .ant-picker-cell[title="${day.format('YYYY-MM-DD')}"]`);
  const disabled = (day: dayjs.Dayjs) => cell(day)!.className.includes('ant-picker-cell-disabled');

  it('disables the days after an empty upper bound and answers the picked day as text', async () => {
    await open([{ id: 'check_date', list_number: 1, description: '检查日期', widget: { type: 'date', notAfter: {} } }]);
    openPicker('check_date');
    const today = dayjs();
    await waitFor(() => expect(cell(today)).toBeTruthy());
    expect(disabled(today)).toBe(false);
    // The condition is there because `disabled` throws on a cell the panel does not hold. An `{}`
    // bound counts as today, so today itself can be picked and the first refused day is tomorrow.
    if (cell(today.add(1, 'day'))) expect(disabled(today.add(1, 'day'))).toBe(true);
    fireEvent.click(cell(today)!);
    submit();
    await screen.findByRole('dialog');
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalled());
    expect(postSheet.mock.calls[0]![1].data).toEqual({ check_date: today.format('YYYY-MM-DD') });
  });

  it('reads a date the server holds as before, without its limits, and sends it unchanged', async () => {
    const subject = { ...SUBJECT, birthday: '1899-12-31' } as Case;
    // The stored day lies one day before the lower limit, so picking it would be out of range. It
    // must still be displayed and must pass the submission, otherwise an old record could not be
    // sent again without altering its birthday.
    await open([{ id: 'birthday', list_number: 1, description: '出生日期', widget: { type: 'date', notBefore: { date: '1900-01-01' }, notAfter: {} } }], {
      formName: 'info_jibenxinxi_form_ref',
      subject,
    });
    expect(field('birthday')!.value).toBe('1899-12-31');
    submit();
    await screen.findByRole('dialog');
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalled());
    expect(postSheet.mock.calls[0]![1].data).toEqual({ birthday: '1899-12-31' });
  });

  it('starts the blood-routine days at the registration', async () => {
    // The 10th of the current month at 10:00. Its previous day, the 9th, is then in the same month
    // as today, so both cells are in the panel the picker opens with. `unix()` gives seconds, the
    // unit of `created_at`.
    const registered = dayjs().startOf('month').add(9, 'day').hour(10);
    getRegisterEvent.mockResolvedValue({ created_at: registered.unix(), event_name: 'register', operator: '' });
    await open([{ id: 'taken', list_number: 1, description: '采血日期', widget: { type: 'date' } }], { scene: 'xuechanggui' });
    await waitFor(() => expect(getRegisterEvent).toHaveBeenCalled());
    openPicker('taken');
    // The limit arrives with the answer to the registration request, so the cell may be free at
    // first and turn disabled later. The registration day stays open although the registration was
    // made at 10:00: the limit counts whole days, not the hour.
    await waitFor(() => expect(disabled(registered.subtract(1, 'day'))).toBe(true));
    expect(disabled(registered)).toBe(false);
  });
});

describe('changes', () => {
  // The two dependants overlap on purpose: choice 2 shows the years alone, choice 3 shows years
  // and note, choice 1 shows neither. Moving from 2 to 3 thus keeps the years visible while their
  // controlling answer changes.
  const SMOKE = [
    { id: 'smoke', list_number: 1, description: '吸烟', widget: { type: 'radio', options: radio([['从不', 1], ['已戒', 2], ['吸烟', 3]]) } },
    text('smoke_years', 2, '年数', { dependency: { id: 'smoke', operator: 'In', value: [2, 3] } }),
    text('smoke_note', 3, '说明', { dependency: { id: 'smoke', operator: 'Equal', value: 3 } }),
  ];

  it('shows and hides dependants; a controlling change empties its direct dependants', async () => {
    await open(SMOKE);
    expect(field('smoke_years')).toBeNull();
    choose('已戒');
    type('smoke_years', '12');
    expect(field('smoke_note')).toBeNull();
    choose('吸烟');
    // Still shown, but emptied by the change of its controlling item.
    expect(field('smoke_years')!.value).toBe('');
    type('smoke_note', '每天');
    choose('从不');
    expect(field('smoke_years')).toBeNull();
    expect(field('smoke_note')).toBeNull();
    // The note was filled in before 从不 hid it. Coming back empty shows that hiding it through its
    // controlling question discarded the old text instead of keeping it for the next time.
    choose('吸烟');
    expect(field('smoke_note')!.value).toBe('');
  });

  it('writes the smoking index of the smoking form', async () => {
    await open(
      [
        SMOKE[0],
        text('smoke_start', 2, '开始年龄'),
        text('smoke_cigarette', 3, '卷烟'),
        text('smoke_pipe', 4, '烟斗（可不填写）'),
        { id: 'smoke_index', list_number: 5, description: '吸烟指数', widget: { type: 'computed' } },
      ],
      { formName: 'info_xiyanqingkuang_form_ref' },
    );
    choose('吸烟');
    // SUBJECT is 50, so starting at 20 makes 30 years; 20 cigarettes are one pack a day, and 30 ×
    // 1 gives 30.0. The figure appears while the optional pipe answer is still empty. Entering 4
    // there raises it by half, to 45.0, so the index is recomputed on each answer it depends on.
    type('smoke_start', '20');
    type('smoke_cigarette', '20');
    expect(await screen.findByText('30.0')).toBeTruthy();
    type('smoke_pipe', '4');
    expect(await screen.findByText('45.0')).toBeTruthy();
  });

  it("runs a question's rules after a pause in typing, not within the keystroke; 提交 checks at once", async () => {
    const NAME = [text('name', 1, '姓名', { widget: { type: 'text', rules: { pattern: '^\\S+$', message: '不能有空格' } } })];
    await open(NAME);
    type('name', '张 三');
    // The keystroke's own task and its microtasks are over: the rule has not run yet.
    await act(async () => {
      // A zero timeout lets the current task and its microtasks end, and `act` applies the
      // resulting React updates. A rule run directly by the change event would have shown its
      // message by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText('不能有空格')).toBeNull();
    // The limit is a multiple of the renderer's own pause, so the test follows when that constant
    // is changed and still leaves room for a slow machine.
    expect(await screen.findByText('不能有空格', {}, { timeout: VALIDATE_DEBOUNCE_MS * 5 })).toBeTruthy();
    type('name', '张三');
    await waitFor(() => expect(screen.queryByText('不能有空格')).toBeNull());
    type('name', '李 四');
    // 提交 does not wait for the pause: it checks the answer itself, so no confirmation and no sheet.
    submit();
    expect(await screen.findByText('不能有空格', {}, { timeout: VALIDATE_DEBOUNCE_MS * 5 })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(postSheet).not.toHaveBeenCalled();
  });

  it('opens the note input for the free-text choice, with its placeholder', async () => {
    await open(ALL_TYPES_ITEMS);
    expect(field('job-note')).toBeNull();
    choose('其他');
    expect(field('job-note')!.getAttribute('placeholder')).toBe('请填写职业');
    choose('农民');
    expect(field('job-note')).toBeNull();
  });
});

describe('submission', () => {
  const STATE = [{ id: 'state', list_number: 1, description: '就诊情况', widget: { type: 'radio', options: radio([['慢阻肺', 1], ['其他肺病', 2], ['未就诊', 3]]) } }];

  it('confirms with the status warning and sends the sheet', async () => {
    await open(STATE, { scene: 'suspect_visit_1m', sceneForSubmit: 'visit-nimanzufei-1m' });
    // Sheet times are in seconds, hence the division. The lower limit below is loosened by five
    // seconds, so the check asks for a start near the opening of the form rather than an exact
    // moment.
    const before = Date.now() / 1000;
    choose('未就诊');
    submit();
    expect((await screen.findByRole('dialog')).textContent).toContain(
      '请确认填写的信息准确无误并提交，拟诊慢阻肺病两次随访选择“未就诊”将作失访处理',
    );
    expect(postSheet).not.toHaveBeenCalled();
    ok();
    await waitFor(() => expect(closes()).toEqual([[]]));
    const [uid, sheet] = postSheet.mock.calls[0]!;
    expect(uid).toBe('c-1');
    // Two scene names are in play: `scene` selects the warning in the dialog, while the sheet
    // carries `sceneForSubmit`. Mixing them up would file the answers under the wrong scene.
    expect(sheet).toMatchObject({ scene: 'visit-nimanzufei-1m', data: { state: '3' }, is_submitted: true });
    expect(sheet.start_at).toBeGreaterThan(before - 5);
    expect(sheet.start_at).toBeLessThanOrEqual(sheet.finished_at);
  });

  it('sends only the answers of drawn questions, not a subject field behind a type it does not draw', async () => {
    await open(
      [
        { id: 'name', list_number: 1, description: '姓名', widget: { type: 'hologram' } },
        text('phone', 2, '手机号'),
        ...STATE,
      ],
      { formName: 'info_jibenxinxi_form_ref', subject: { ...SUBJECT, phone: '13800000000' } as Case },
    );
    choose('慢阻肺');
    submit();
    await screen.findByRole('dialog');
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalled());
    // The subject's name 张三 is known to the form but sits behind a widget type that is not drawn,
    // so it is left out. The phone was never typed either, yet it is sent, because its question is
    // drawn and filled from the subject.
    expect(postSheet.mock.calls[0]![1].data).toEqual({ phone: '13800000000', state: '1' });
  });

  it('shows the required message and sends nothing while an answer is missing', async () => {
    await open(STATE);
    submit();
    // The message is 请输入 followed by the label as drawn, number included.
    expect(await screen.findByText('请输入1 就诊情况')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(postSheet).not.toHaveBeenCalled();
  });

  it('shows a failing validator and sends nothing', async () => {
    await open([
      text('FEV1-S', 1, 'FEV1'),
      text('FVC-S', 2, 'FVC'),
      text('FEV1-FVC', 3, 'FEV1/FVC', { validators: { type: 'check_fev1_fvc', message: 'FEV1/FVC与实测值不符' } }),
    ]);
    type('FEV1-S', '2.0');
    type('FVC-S', '2.5');
    // 2.0 / 2.5 is 80 %. The entered ratio need not match it exactly: 72, which is 90 % of 80, is
    // accepted further down, while 71.9 just misses and is refused. The two values pin the edge of
    // the tolerance from both sides.
    type('FEV1-FVC', '71.9');
    submit();
    expect(await screen.findByText('FEV1/FVC与实测值不符')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(postSheet).not.toHaveBeenCalled();
    // Mended, it goes through.
    type('FEV1-FVC', '72');
    submit();
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('asks for the post-bronchodilator report below 70 and closes with the fresh subject', async () => {
    // The altered `visit_stage` marks this record as the one read from the server. The close
    // message must carry it, not the SUBJECT the window was opened with.
    const fresh = { ...SUBJECT, state: '高危1', visit_stage: 'fresh' } as Case;
    getCaseDetail.mockResolvedValue(fresh);
    await open([text('FEV1-FVC', 1, 'FEV1/FVC')], { scene: 'pfts_pre', sceneForSubmit: 'pfts-pre' });
    type('FEV1-FVC', '69.5');
    submit();
    await screen.findByRole('dialog');
    ok();
    expect(await screen.findByText(BRONCHODILATOR_TEXT)).toBeTruthy();
    expect((await screen.findAllByText('提交成功')).length).toBeGreaterThan(0);
    // The sheet is already stored at this point, but the window has to stay open until the second
    // dialog is answered; closing now would lose the question about the follow-on report.
    expect(closes()).toEqual([]);
    const dialog = screen.getByText(BRONCHODILATOR_TEXT).closest('.ant-modal') as HTMLElement;
    const buttons = [...dialog.querySelectorAll('.ant-modal-footer button')];
    // The cancel button has no text, so it cannot be found by name. The tests reach the two
    // buttons by their place in the footer, cancel first and 确定 second.
    expect(buttons.map((b) => b.textContent)).toEqual(['', '确定']);
    fireEvent.click(buttons[1]!);
    await waitFor(() => expect(closes()).toEqual([['高危舒张后', fresh]]));
    expect(getCaseDetail).toHaveBeenCalledWith('c-1');
  });

  it.each([
    ['高危I and the subject for a subject with a state', '高危1', (subject: Case) => [['高危I', subject]]],
    ['no arguments for a subject whose state is empty', '', () => [[]]],
  ])('a screening pre report with FEV1-FVC 70 closes with %s', async (_why, state, expected) => {
    const subject = { ...SUBJECT, state } as Case;
    await open([text('FEV1-FVC', 1, 'FEV1/FVC')], { scene: 'pfts_pre', subject });
    // Exactly 70 is the first value that does not ask for a post-bronchodilator report; 69.5 in
    // the test above still does. The window then closes directly, and what it reports depends on
    // whether the subject has a state.
    type('FEV1-FVC', '70');
    submit();
    await screen.findByRole('dialog');
    ok();
    await waitFor(() => expect(closes()).toEqual(expected(subject)));
  });

  it('the bronchodilator dialog\'s cancel closes with no-message', async () => {
    await open([text('FEV1-FVC', 1, 'FEV1/FVC')], { scene: 'pfts_pre' });
    type('FEV1-FVC', '50');
    submit();
    await screen.findByRole('dialog');
    ok();
    const dialog = (await screen.findByText(BRONCHODILATOR_TEXT)).closest('.ant-modal') as HTMLElement;
    fireEvent.click(dialog.querySelector('.ant-modal-footer button')!);
    // The sheet has been posted before this dialog appears, so cancelling does not take the report
    // back. It only closes without naming a next step, and no fresh subject is fetched for it.
    expect(closes()).toEqual([['no-message']]);
    expect(getCaseDetail).not.toHaveBeenCalled();
  });

  it('closes the follow-up pre report below 70 with the fresh case-disease', async () => {
    const caseDisease = { uid: 'd-1', case_uid: 'c-1', case: SUBJECT, kind: 'copd', visit_stage: '高危1随访——12个月', yuyue: '' } as CaseDisease;
    // Here 'fresh' in `yuyue` tells the reloaded track from the one passed in. With a case-disease
    // in the records the reload goes through the case's and the track's uid, and the close message
    // carries the track, not the subject.
    getCaseDiseaseDetail.mockResolvedValue({ ...caseDisease, yuyue: 'fresh' });
    await open([text('FEV1-FVC', 1, 'FEV1/FVC')], { scene: 'hr1_visit_12m_pfts_pre', caseDisease });
    type('FEV1-FVC', '60');
    submit();
    await screen.findByRole('dialog');
    ok();
    await screen.findByText(BRONCHODILATOR_TEXT);
    // The confirmation dialog may still be in the document with a 确定 of its own, so the last match
    // is taken, which belongs to the dialog opened later.
    fireEvent.click(screen.getAllByRole('button', { name: '确定' }).at(-1)!);
    await waitFor(() => expect(closes()).toEqual([['随访舒张后', { ...caseDisease, yuyue: 'fresh' }]]));
    expect(getCaseDiseaseDetail).toHaveBeenCalledWith('c-1', 'd-1');
  });

  it('"关闭" sends no-message and nothing to the server', async () => {
    await open(STATE);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(closes()).toEqual([['no-message']]);
    expect(postSheet).not.toHaveBeenCalled();
  });

  it('keeps every answer when the send fails, and a second submit works', async () => {
    // Rejects the first call alone; the next one falls back to the resolved default from
    // `beforeEach`, which lets the second submission succeed.
    postSheet.mockRejectedValueOnce(new Error('数据出错！'));
    await open([text('name', 1, '姓名'), ...STATE]);
    type('name', '张三');
    choose('慢阻肺');
    submit();
    await screen.findByRole('dialog');
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalledTimes(1));
    // A closed dialog stays in the document because no transition ever ends, so its absence cannot
    // be waited for. The class of the leave phase shows that it is closing, and the enter phase
    // below shows that it has been opened again.
    await waitFor(() => expect(screen.getByRole('dialog').className).toMatch(/leave/));
    expect(closes()).toEqual([]);
    expect(field('name')!.value).toBe('张三');
    expect((screen.getByLabelText('慢阻肺') as HTMLInputElement).checked).toBe(true);
    submit();
    await waitFor(() => expect(screen.getByRole('dialog').className).toMatch(/enter/));
    ok();
    await waitFor(() => expect(closes()).toEqual([[]]));
    expect(postSheet.mock.calls[1]![1].data).toEqual({ name: '张三', state: '1' });
  });

  it('takes no change while the earlier visit sheet is read: the confirmation names what 确定 sends; 取消 gives the form back', async () => {
    let answer!: (sheet: Sheet) => void;
    // The resolver is stored when the mock is called, so `answer` may be used only after the
    // request has been seen. Each call overwrites it: the second `answer` further down settles the
    // second read, not the first.
    getSheetForm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const subject = { ...SUBJECT, visit_gaowei2_12m_sheet_uid: 's-9' } as Case;
    await open([text('FEV1-FVC', 1, 'FEV1/FVC'), { id: 'attachments', list_number: 2, description: '上传报告', widget: { type: 'file', required: false } }], {
      scene: 'hr2_visit_12m_pfts_pre',
      subject,
    });
    type('FEV1-FVC', '80');
    submit();
    await waitFor(() => expect(getSheetForm).toHaveBeenCalledTimes(1));
    // The confirmation text is worked out from the answers and the earlier sheet together. If the
    // ratio could be edited during the read, the dialog could announce a state that no longer fits
    // what is sent.
    expect(field('FEV1-FVC')!.disabled).toBe(true);
    expect((document.querySelector('input[type=file]') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: '关闭' }).hasAttribute('disabled')).toBe(false);
    await act(async () => answer({ scene: '', data: { diagnosed_copd: '2' }, is_submitted: true, start_at: 0, finished_at: 0 }));
    expect((await screen.findByRole('dialog')).textContent).toContain('该筛查对象完成本次随访后，状态将改变为“高危1”');
    expect(field('FEV1-FVC')!.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /取消/ }));
    await waitFor(() => expect(field('FEV1-FVC')!.disabled).toBe(false));
    type('FEV1-FVC', '65');
    submit();
    await waitFor(() => expect(getSheetForm).toHaveBeenCalledTimes(2));
    await act(async () => answer({ scene: '', data: { diagnosed_copd: '2' }, is_submitted: true, start_at: 0, finished_at: 0 }));
    // With the same earlier sheet, 80 led to the announcement of 高危1 and 65 does not. The second
    // submission must therefore read and judge afresh instead of reusing the text of the cancelled
    // one.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).not.toContain('高危1'));
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalledTimes(1));
    expect(postSheet.mock.calls[0]![1].data).toEqual({ 'FEV1-FVC': '65' });
    // The sheet is stored: the form stays as it was sent.
    expect(field('FEV1-FVC')!.disabled).toBe(true);
  });

  it('prepares once for two quick presses', async () => {
    let answer!: (sheet: Sheet) => void;
    getSheetForm.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const subject = { ...SUBJECT, visit_gaowei1_12m_sheet_uid: 's-9' } as Case;
    await open([text('FEV1-FVC', 1, 'FEV1/FVC')], { scene: 'hr1_visit_12m_pfts_post', subject });
    type('FEV1-FVC', '65');
    submit();
    // Follows the first press without any wait in between, before a disabled button could be
    // relied on. The third press comes while the sheet is being read. Neither may start another
    // read, which the count after the dialog confirms.
    submit();
    await waitFor(() => expect(getSheetForm).toHaveBeenCalledTimes(1));
    submit();
    await act(async () => answer({ scene: '', data: { diagnosed_copd: '2' }, is_submitted: true, start_at: 0, finished_at: 0 }));
    expect((await screen.findByRole('dialog')).textContent).toContain('该筛查对象完成本次随访后，状态将改变为“慢阻肺病”');
    expect(getSheetForm).toHaveBeenCalledTimes(1);
    expect(getSheetForm).toHaveBeenCalledWith('s-9');
  });
});

describe('a long template', () => {
  /**
   * Where the page stands: the row in view, if any. A block of rows is near the viewport when it
   * holds that row, and far below it otherwise.
   */
  let inView: string | undefined;
  // Simulates scrolling without a layout engine: the block holding the row in view sits at the top
  // of the page, any other 100,000 px down. Fifteen rows of 90 px make a block 1,350 px high.
  const blockRect = (block: HTMLElement) => {
    const top = inView !== undefined && block.querySelector(`[data-row="${inView}"]`) ? 0 : 100_000;
    return { top, bottom: top + 90 * 15, height: 90 * 15, left: 0, right: 0, width: 0, x: 0, y: 0 } as DOMRect;
  };
  const flat = { top: 0, bottom: 0, height: 0, left: 0, right: 0, width: 0, x: 0, y: 0 } as DOMRect;

  /** An observer that reports only when the test says so. */
  class ManualObserver {
    static instances: ManualObserver[] = [];
    readonly elements = new Set<Element>();
    constructor(readonly callback: IntersectionObserverCallback) {
      ManualObserver.instances.push(this);
    }
    observe(element: Element) {
      this.elements.add(element);
    }
    unobserve(element: Element) {
      this.elements.delete(element);
    }
    disconnect() {
      this.elements.clear();
    }
    /** The page scrolled to the row `id` (or away from it): a watched block crossed the margin. */
    report(id: string, isIntersecting: boolean) {
      // The position is changed before the callback runs, and the callback gets an empty entry
      // list. The renderer can thus learn what is near only by measuring the blocks itself, which
      // the mocked rectangles answer.
      inView = isIntersecting ? id : undefined;
      act(() => this.callback([], this as unknown as IntersectionObserver));
    }
  }

  const ITEMS = Array.from({ length: 120 }, (_, i) => text(`q${i + 1}`, i + 1, `问题${i + 1}`));

  // The observer has to be replaced before the renderer mounts, since each test takes the instance
  // created at mounting. The rectangle mock is a `function`, not an arrow, because it needs the
  // measured element as `this`.
  beforeEach(() => {
    ManualObserver.instances = [];
    inView = undefined;
    vi.stubGlobal('IntersectionObserver', ManualObserver);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.dataset.rowBlock === undefined ? flat : blockRect(this);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws only the rows near the viewport and keeps the answers of rows that leave', async () => {
    // Rows of 90 px as drawn; a row not drawn has no height of its own.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.rowBlock !== undefined) return blockRect(this);
      // A row counts as 90 px high only while it has children. The renderer has to note the height
      // while the row is drawn; measured after dropping it, the row would give 0 and the page
      // would shrink under the reader.
      const height = this.dataset.row && this.childElementCount > 0 ? 90 : 0;
      return { top: 0, bottom: height, height, left: 0, right: 0, width: 0, x: 0, y: 0 } as DOMRect;
    });
    await open(ITEMS);
    expect(field('q1')).toBeTruthy();
    expect(field('q100')).toBeNull();
    const observer = ManualObserver.instances[0]!;
    observer.report('q100', true);
    expect(field('q1')).toBeNull();
    type('q100', 'far');
    // The observer watches the block near the viewport and one on each side, not every block.
    const blockOf = (id: string) => document.querySelector(`[data-row="${id}"]`)!.parentElement!;
    // Blocks hold 15 rows, so q100 lies in the one from q91 to q105; its neighbours start at q76
    // and q106. Once nothing is near, the renderer cannot tell where the page will stop next, and
    // 120 / 15 = 8 blocks are watched.
    expect([...observer.elements]).toEqual([blockOf('q76'), blockOf('q91'), blockOf('q106')]);
    observer.report('q100', false);
    expect(field('q100')).toBeNull();
    expect((document.querySelector('[data-row="q100"]') as HTMLElement).style.height).toBe('90px');
    // With nothing near, every block is watched again.
    expect(observer.elements.size).toBe(Math.ceil(ITEMS.length / 15));
    observer.report('q100', true);
    expect(field('q100')!.value).toBe('far');
  });

  it('validates the rows not drawn, shows the first error and keeps that row drawn', async () => {
    // Rows of 90 px from the top of the page, which stays scrolled to the top.
    // A block of rows spans its first row to its last.
    const place = (row: HTMLElement | null | undefined) => (row?.dataset.row ? Number(row.dataset.row.slice(1)) : 0);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // A row is measured as itself, a block from its first to its last child. The first block
      // runs from 0 to 1,350 px and q16 starts at 1,350, so rows and blocks agree on one
      // consistent page.
      const rows = this.dataset.rowBlock === undefined ? [this, this] : [this.firstElementChild, this.lastElementChild];
      const [first, last] = rows.map((row) => place(row as HTMLElement | null));
      return { top: (first! - 1) * 90, bottom: last! * 90, height: (last! - first! + 1) * 90, left: 0, right: 0, width: 0, x: 0, y: 0 } as DOMRect;
    });
    await open(ITEMS);
    const drawn = ITEMS.filter((item) => field(item.id));
    expect(drawn.length).toBeLessThan(ITEMS.length);
    for (const item of drawn) type(item.id, 'x');
    // The drawn rows run from the top without a break, so their count is also the index of the
    // first row not drawn. All rows before it have been answered, which makes it the first error
    // in the page's order.
    const first = ITEMS[drawn.length]!;
    submit();
    expect(await screen.findByText(`请输入${first.list_number} ${first.description}`)).toBeTruthy();
    expect(field(first.id)).toBeTruthy();
    // The rows drawn for the check are let go again, those near the viewport stay.
    expect(field('q120')).toBeNull();
    expect(field('q1')!.value).toBe('x');
    expect(postSheet).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it.each([
    ['a text that is no date', '2026/12/29', '请按YYYY-MM-DD格式填写日期'],
    ['a day after the upper bound', dayjs().add(1, 'day').format('YYYY-MM-DD'), '所填日期不在可选范围内'],
  ])('a date row dropped and drawn again shows %s as typed, with its message, and the sheet is refused', async (_, typed, text) => {
    // The parameter `text` is the expected message and hides the helper of that name, so the rows
    // are written out as plain objects. The other 119 are optional by their label; the date alone
    // can stop the submission.
    const items = Array.from({ length: 120 }, (_, i) =>
      i === 99
        ? { id: 'q100', list_number: 100, description: '检查日期', widget: { type: 'date', notAfter: {} } }
        : { id: `q${i + 1}`, list_number: i + 1, description: `问题${i + 1}（可不填写）`, widget: { type: 'text' } },
    );
    await open(items);
    const observer = ManualObserver.instances[0]!;
    observer.report('q100', true);
    fireEvent.input(field('q100')!, { target: { value: typed } });
    expect(await screen.findByText(text)).toBeTruthy();
    observer.report('q100', false);
    expect(field('q100')).toBeNull();
    observer.report('q100', true);
    // The input keeps the typed characters although they make no valid answer. If the row came
    // back empty, the user would lose sight of the mistake, and a refusal would name a date that
    // is no longer there.
    expect(field('q100')!.value).toBe(typed);
    expect(await screen.findByText(text)).toBeTruthy();
    // Dropped once more: the submission draws it for its check and refuses it.
    observer.report('q100', false);
    submit();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(field('q100')!.value).toBe(typed);
    // Absence needs time to prove anything: the pause gives a wrongly opened dialog the chance to
    // appear before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(postSheet).not.toHaveBeenCalled();
  });
});

describe('the draft of the answers', () => {
  const route = '/site-screen/physique/detail';
  const formName = 'info_tige_form_ref';
  // Must be built from the same four parts the renderer uses: the phone stored under 'loginPhone',
  // the route, the form name and SUBJECT's uid. If one differs, the saved draft is not found. The
  // assertion is needed because the key may be absent by its type.
  const key = draftKey({ phone: '13800000001', route, form: formName, subjectUid: 'c-1' })!;
  const ITEMS = [
    text('height', 1, '身高'),
    text('weight', 2, '体重'),
    { id: 'BMI', list_number: 3, description: '体重指数BMI', widget: { type: 'computed' } },
    { id: 'smoker', list_number: 4, description: '是否吸烟', widget: { type: 'radio', options: radio([['是', 1], ['否', 2]]) } },
    text('brand', 5, '品牌', { dependency: { id: 'smoker', operator: 'Equal', value: 1 } }),
  ];
  // One day ago, in milliseconds. A sheet counts in seconds, so the accepted one is expected to
  // start at this value divided by 1000.
  const startedAt = Date.now() - 86_400_000;
  // Saved before the template was republished without "cigars"; the brand was typed while 是 was chosen.
  const saved = { version: 1, startedAt, savedAt: Date.now() - 60_000, values: { height: '170', weight: '65', smoker: 2, brand: '中华', cigars: '3' } };

  it('restores the answers the template still has, recomputes BMI, says how many were lost, and the accepted sheet starts when the draft did', async () => {
    shell.store.set('loginPhone', '13800000001');
    shell.store.set(key, JSON.stringify(saved));
    await open(ITEMS, { formName, route });
    const restore = await screen.findByRole('button', { name: '恢复' });
    // The form stays locked until the offer is answered; typing before that would compete with the
    // values about to be restored.
    expect(field('height')!.disabled).toBe(true);
    fireEvent.click(restore);
    await waitFor(() => expect(field('height')!.value).toBe('170'));
    expect(await screen.findByText('模板已更新，1 个答案未能恢复')).toBeTruthy();
    // BMI is not part of the saved values: 65 / 1.70² is 22.49, shown as 22.5 and sent as that
    // text. The lost count is 1 for `cigars`; the brand still has its question and does not count,
    // even though it is hidden.
    expect(screen.getByText('22.5')).toBeTruthy();
    // The brand stays hidden behind 否 and is not sent; nothing was emptied.
    expect(field('brand')).toBeNull();
    submit();
    await screen.findByText(/请确认填写的信息准确无误并提交/);
    ok();
    await waitFor(() => expect(closes()).toEqual([[]]));
    const [, sheet] = postSheet.mock.calls[0]!;
    expect(sheet.start_at).toBe(startedAt / 1000);
    expect(sheet.data).toEqual({ height: '170', weight: '65', BMI: '22.5', smoker: '2' });
    // The draft is removed once the sheet is accepted, otherwise the next opening would offer
    // answers that have already been sent.
    expect(shell.store.has(key)).toBe(false);
  });

  it('keeps the form disabled while the draft is looked for, and reads the login phone once per page', async () => {
    shell.store.set('loginPhone', '13800000001');
    const get = vi.mocked(shell.bridge.store.get);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The store's own implementation is taken before it is replaced, because the new one still
    // needs it for the real look-up. Just the draft's key is held back; other keys, the login
    // phone among them, are answered normally.
    const plain = get.getMockImplementation()!;
    get.mockImplementation(async (asked: string) => {
      if (asked === key) await answered;
      return plain(asked);
    });
    await getDatabase().form.put(templateOf(formName, ITEMS));
    // `missing` does not mean a missing template here, since it was stored one line earlier. It
    // makes `open` return without waiting for the title, so the test can follow the loading steps
    // itself.
    await open(ITEMS, { formName, route, missing: true });
    // The template is drawn; the draft's look-up is still on its way: nothing can be edited or sent.
    await waitFor(() => expect(field('height')).not.toBeNull());
    await waitFor(() => expect(get).toHaveBeenCalledWith(key));
    expect(field('height')!.disabled).toBe(true);
    expect((screen.getByRole('button', { name: /提交/ }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer());
    await waitFor(() => expect(field('height')!.disabled).toBe(false));
    expect(document.querySelector('form')!.getAttribute('data-draft-phase')).toBe('ready');
    // A second window on the same page (the same bridge) asks the store for the draft only.
    render(
      <QuestionnaireRenderer formName={formName} scene="tige" sceneForSubmit="info-test" records={{ subject: { ...SUBJECT, uid: 'c-2' } }} route={route} />,
    );
    await waitFor(() => expect(get.mock.calls.filter(([asked]) => asked.includes('c-2'))).toHaveLength(1));
    // Counted over both windows: the second one asks for a draft under its own subject's key but
    // takes the phone from the first reading.
    expect(get.mock.calls.filter(([asked]) => asked === 'loginPhone')).toHaveLength(1);
  });

  it('saves the answers within half a second of a change, hidden ones included, and a refused sheet keeps them', async () => {
    shell.store.set('loginPhone', '13800000001');
    await open([...ITEMS, text('years', 6, '年数（可不填写）', { dependency: { id: 'brand', operator: 'Equal', value: '中华' } })], { formName, route });
    await waitFor(() => expect(field('height')!.disabled).toBe(false));
    choose('是');
    await waitFor(() => expect(field('brand')).not.toBeNull());
    type('brand', '中华');
    await waitFor(() => expect(field('years')).not.toBeNull());
    type('years', '3');
    // 否 empties the brand, its direct dependant; the years behind it are hidden, not emptied.
    choose('否');
    type('height', '170');
    await waitFor(() => expect(shell.store.has(key)).toBe(true), { timeout: 2000 });
    // `brand` is gone because its controlling answer changed, `years` remains because only direct
    // dependants are emptied. There is no BMI either, as the weight has not been entered yet.
    expect(JSON.parse(shell.store.get(key)!).values).toEqual({ smoker: 2, years: '3', height: '170' });
    postSheet.mockRejectedValueOnce(new Error('数据出错！'));
    type('weight', '65');
    submit();
    await screen.findByText(/请确认填写的信息准确无误并提交/);
    ok();
    await waitFor(() => expect(postSheet).toHaveBeenCalledTimes(1));
    // The weight was typed right before the submission, so finding it in the store shows that the
    // latest change was saved and that the refused sheet did not delete the draft.
    await waitFor(() => expect(JSON.parse(shell.store.get(key)!).values.weight).toBe('65'), { timeout: 2000 });
    expect(closes()).toEqual([]);
  });
});
