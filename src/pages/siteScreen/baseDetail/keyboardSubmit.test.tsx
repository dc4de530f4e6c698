// The keyboard's way to submit a questionnaire: Enter in an earlier question only moves on; Enter in
// the last question and Ctrl+Enter in any field start the submission of 提交 (validation, then the
// confirmation), and nothing is sent before 确定.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Case } from '../../../../services/records';
import { installFakeShell } from '../../../test/fakeShell';
import { closeDatabase, getDatabase } from '../../../templates';
import { QuestionnaireRenderer } from './index';
import { templateOf } from './testTemplate';

const postSheet = vi.fn<(uid: string, sheet: unknown) => Promise<unknown>>();
vi.mock('../../../../services/api', () => ({
  caseService: {
    // The mock factory is hoisted above the const it uses, so `postSheet` is reached through an
    // arrow that reads it at call time; naming it directly would touch it before it is
    // initialised.
    postSheet: (uid: string, sheet: unknown) => postSheet(uid, sheet),
    // A promise that never settles keeps late answers from changing state during a test.
    getRegisterEvent: () => new Promise(() => {}),
    getQualityDetail: () => new Promise(() => {}),
  },
  uploadService: { uploadCaseAttachment: () => new Promise(() => {}) },
}));

const SUBJECT = { uid: 'c-1', number: '110203010001', name: '张三', age: 50, sex: '男', state: '高危1' } as unknown as Case;
const ITEMS = [
  { id: 'height', list_number: 1, description: '身高', widget: { type: 'text' } },
  { id: 'weight', list_number: 2, description: '体重', widget: { type: 'text' } },
  { id: 'waist', list_number: 3, description: '腰围', widget: { type: 'text' } },
];

/**
 * Each call to `open` takes a fresh form name, so no test reads a template stored by an earlier
 * one.
 */
let forms = 0;
async function open(items: unknown[]) {
  const formName = `keys_${++forms}_ref`;
  // The template must be stored before the render: the renderer reads it once per form name, and a
  // missing one leads to the not-found text.
  await getDatabase().form.put(templateOf(formName, items));
  render(
    <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
      <QuestionnaireRenderer formName={formName} scene="tige" sceneForSubmit="info-test" records={{ subject: SUBJECT }} />
    </ConfigProvider>,
  );
  // Until the store answers, a placeholder template is drawn; the title shows that the real
  // questions have replaced it.
  await screen.findByText('测试问卷');
}

beforeEach(() => {
  installFakeShell();
  // `mockReset` also drops recorded calls, so the count of one send below belongs to its own test.
  postSheet.mockReset().mockResolvedValue({});
});

afterEach(async () => {
  // Takes the `IntersectionObserver` stub away again, even when its test fails.
  vi.unstubAllGlobals();
  await getDatabase().form.clear();
  closeDatabase();
});

/**
 * The form has no name, so antd uses the bare question id as the id of its input.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const answer = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
/**
 * `fireEvent` neither moves focus nor imitates the browser's own submit on Enter, so the field is
 * focused first and any submission comes from a key handler.
 */
const press = (id: string, init: Record<string, unknown> = {}) => {
  input(id).focus();
  fireEvent.keyDown(input(id), { key: 'Enter', ...init });
};
const confirmation = () => screen.queryByText(/请确认填写的信息准确无误并提交/);
const errors = () => [...document.querySelectorAll('.ant-form-item-explain-error')].map((e) => e.textContent);

it('Enter in an earlier question moves on and starts nothing, with answers missing or not', async () => {
  await open(ITEMS);
  press('height');
  expect(document.activeElement).toBe(input('weight'));
  answer('height', '170');
  answer('weight', '65');
  answer('waist', '80');
  const submitted = vi.fn();
  document.querySelector('form')!.addEventListener('submit', submitted);
  press('height');
  press('weight');
  expect(document.activeElement).toBe(input('waist'));
  expect(submitted).not.toHaveBeenCalled();
  // Validation reports asynchronously; without this pause the two checks below could pass although
  // a submission had begun.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(errors()).toEqual([]);
  expect(confirmation()).toBeNull();
});

it('Enter in the last question validates as 提交 does, then asks for the confirmation', async () => {
  await open(ITEMS);
  answer('height', '170');
  press('waist');
  // Only height of the three questions is answered, which leaves one message each for weight and
  // waist.
  await waitFor(() => expect(errors()).toHaveLength(2));
  expect(confirmation()).toBeNull();
  answer('weight', '65');
  answer('waist', '80');
  press('waist');
  await waitFor(() => expect(confirmation()).not.toBeNull());
  expect(postSheet).not.toHaveBeenCalled();
});

it('Ctrl+Enter in the first question asks for the confirmation of all the answers', async () => {
  await open(ITEMS);
  answer('height', '170');
  answer('weight', '65');
  answer('waist', '80');
  press('height', { ctrlKey: true });
  await waitFor(() => expect(confirmation()).not.toBeNull());
  expect(document.activeElement).not.toBe(input('weight'));
  fireEvent.click(screen.getByRole('button', { name: /确定/ }));
  await waitFor(() => expect(postSheet).toHaveBeenCalledTimes(1));
  // The second argument is the sheet, the first the uid; `toMatchObject` lets the sheet carry
  // further fields.
  expect(postSheet.mock.calls[0]![1]).toMatchObject({ data: { height: '170', weight: '65', waist: '80' } });
});

it('on a long form, Enter in the last question drawn starts nothing while later ones are not drawn', async () => {
  // An observer that never reports: only the first rows are drawn.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  // 100 questions exceed the threshold of 80, so rows are windowed. Blocks start at rows 0, 15, 30
  // and so on, and only those starting below 30 are drawn at first: q1 to q30.
  await open(Array.from({ length: 100 }, (_, i) => ({ id: `q${i + 1}`, list_number: i + 1, description: `问题${i + 1}`, widget: { type: 'text' } })));
  const drawn = [...document.querySelectorAll<HTMLInputElement>('input[id^="q"]')];
  expect(drawn.length).toBeLessThan(100);
  const last = drawn[drawn.length - 1]!;
  const submitted = vi.fn();
  document.querySelector('form')!.addEventListener('submit', submitted);
  press(last.id);
  expect(submitted).not.toHaveBeenCalled();
  // Ctrl+Enter does start the submission: the questions not answered are named.
  press(last.id, { ctrlKey: true });
  // The submission mounts every shown row for validation, so questions beyond q30 are checked too.
  await waitFor(() => expect(errors().length).toBeGreaterThan(0));
  expect(confirmation()).toBeNull();
});
