/*
 * Drives the chat page through the full app at /help/ai, with the service layer replaced by two
 * mocks. Before each test the hot questions resolve to HOT and `askChatBot` is emptied, so a test
 * that asks must supply its answer first. Deferred promises let a test hold an answer back, look
 * at the waiting page, and then release answers in an order it chooses. The rendered bubbles, read
 * back as role and text pairs, show the resulting order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatAnswer } from '../../../../services/records';
import { renderApp } from '../../../test/renderApp';
import { GREETING } from './conversation';
import { INPUT_PLACEHOLDER } from './index';

const getHotQuestions = vi.fn<() => Promise<string[]>>();
const askChatBot = vi.fn<(body: { question: string }) => Promise<ChatAnswer>>();
// Vitest lifts this call above the constants, so the factory must not read the mocks itself; the
// arrow wrappers look them up only when the page calls.
vi.mock('../../../../services/api', () => ({
  caseService: {
    getHotQuestions: () => getHotQuestions(),
    askChatBot: (body: { question: string }) => askChatBot(body),
  },
  authService: {},
  adminService: {},
  uploadService: {},
}));

const HOT = ['如何登录客户端？', '忘记密码怎么办？'];

/** An answer the test hands out when it likes. */
function deferred() {
  // The promise executor runs at once, so both functions are assigned before the return; the `!`
  // tells the compiler so.
  let resolve!: (answer: ChatAnswer) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<ChatAnswer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  getHotQuestions.mockReset().mockResolvedValue(HOT);
  askChatBot.mockReset();
});

const login = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
const openChat = async () => {
  renderApp('/help/ai', { store: { isAdmin: 'false' }, windowStore: login });
  return (await screen.findByPlaceholderText(INPUT_PLACEHOLDER)) as HTMLTextAreaElement;
};
const sendButton = () => screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
/** The conversation as [role, text] pairs, in order. */
const conversation = () =>
  [...screen.getByTestId('chat-messages').querySelectorAll<HTMLElement>('.chat-row')].map((row) => [
    row.dataset.testid,
    row.querySelector('.chat-bubble > div')!.textContent,
  ]);

describe('the chat', () => {
  it.each([
    ['the hot questions', HOT],
    ['an empty list', []],
  ])('greets with %s as links under the line', async (_name, hot) => {
    getHotQuestions.mockReset().mockResolvedValue(hot);
    await openChat();
    await screen.findByText(GREETING);
    const greeting = screen.getByTestId('chat-ai');
    // The greeting has a list element even for zero questions, because `greeting` always sets
    // `recommend` and an empty array is truthy.
    expect(greeting.querySelector('ul')).not.toBeNull();
    expect(within(greeting).queryAllByRole('listitem').map((li) => li.textContent)).toEqual(hot);
    expect(within(greeting).getByRole('img').getAttribute('alt')).toBe('AI客服');
  });

  it('Enter asks the typed text: the box empties, is disabled while awaited, and the answer comes with its links', async () => {
    const answer = deferred();
    askChatBot.mockReturnValueOnce(answer.promise).mockResolvedValue({ answer: '没有建议的回答' });
    const box = await openChat();
    expect(sendButton().disabled).toBe(true);
    // An empty box trims to nothing, so Enter sends no request.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(askChatBot).not.toHaveBeenCalled();

    await userEvent.setup().type(box, '怎么预约');
    expect(sendButton().disabled).toBe(false);
    // The keys go to the focused element, which is still the box after typing.
    await userEvent.setup().keyboard('{Enter}');
    expect(askChatBot).toHaveBeenCalledWith({ question: '怎么预约' });
    expect(box.value).toBe('');
    expect(box.disabled).toBe(true);
    expect(within(screen.getByTestId('chat-user')).getByRole('img').getAttribute('alt')).toBe('用户');

    await act(async () => answer.resolve({ answer: '在列表中点击预约时间。', recommend_questions: ['如何预约随访？'] }));
    await waitFor(() => expect(box.disabled).toBe(false));
    const answered = screen.getAllByTestId('chat-ai').at(-1)!;
    expect(within(answered).getByText('如何预约随访？')).toBeTruthy();

    await userEvent.setup().type(box, '再问');
    await userEvent.setup().click(sendButton());
    await screen.findByText('没有建议的回答');
    // Without suggestions `answerMessage` leaves out `recommend`, so there is no list here, unlike
    // under the greeting.
    expect(screen.getAllByTestId('chat-ai').at(-1)!.querySelector('ul')).toBeNull();
  });

  it('a clicked link asks its text exactly and empties the box; answers are appended as they arrive', async () => {
    const first = deferred();
    const second = deferred();
    askChatBot.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const box = await openChat();
    await screen.findByText(GREETING);
    await userEvent.setup().type(box, '未发送的文字');
    await userEvent.setup().click(screen.getByText(HOT[0]!));
    expect(askChatBot).toHaveBeenLastCalledWith({ question: HOT[0] });
    expect(box.value).toBe('');
    // Links stay clickable while the first answer is awaited.
    await userEvent.setup().click(screen.getByText(HOT[1]!));
    expect(askChatBot).toHaveBeenLastCalledWith({ question: HOT[1] });

    // `busy` is one flag and not a count: the second answer frees the box while the first is still
    // pending.
    await act(async () => second.resolve({ answer: '答二' }));
    await waitFor(() => expect(box.disabled).toBe(false));
    await act(async () => first.resolve({ answer: '答一' }));
    await screen.findByText('答一');
    // Questions stand in the order asked and answers in the order received, so 答二 precedes 答一.
    expect(conversation()).toEqual([
      ['chat-ai', GREETING],
      ['chat-user', HOT[0]],
      ['chat-user', HOT[1]],
      ['chat-ai', '答二'],
      ['chat-ai', '答一'],
    ]);
  });

  it('a failed question stays without an answer and the box is usable again', async () => {
    askChatBot.mockRejectedValueOnce(new Error('timeout'));
    const box = await openChat();
    await userEvent.setup().type(box, '问题{Enter}');
    await waitFor(() => expect(box.disabled).toBe(false));
    // The greeting may come later than the question, but it is put in front, so the order below
    // holds either way.
    await screen.findByText(GREETING);
    expect(conversation()).toEqual([
      ['chat-ai', GREETING],
      ['chat-user', '问题'],
    ]);
  });

  it('without hot questions there is no greeting, and questions can still be typed', async () => {
    // Replaces the default from `beforeEach`; the rejection adds no message at all.
    getHotQuestions.mockReset().mockRejectedValue(new Error('x'));
    askChatBot.mockResolvedValue({ answer: '答' });
    const box = await openChat();
    await userEvent.setup().type(box, '问题{Enter}');
    await screen.findByText('答');
    expect(conversation()).toEqual([
      ['chat-user', '问题'],
      ['chat-ai', '答'],
    ]);
  });
});
