// The AI customer-service chat in a real headless Chromium against the stand-in server: a hot
// question clicked, a question typed, and a suggestion followed.
import { expect, it } from 'vitest';
import { ask, HOT_QUESTIONS } from '../server/chat';
import { SEED_ACCOUNTS } from '../server/accounts';
import { useStandIn } from './support/standIn';
import { openFromMenu, signInToMain } from './support/signIn';

const standIn = useStandIn();

const asked = async (): Promise<unknown[]> =>
  (await standIn.requests())
    .filter((r) => r.method === 'POST' && r.path === '/api/others/chat-bot/ask')
    .map((r) => r.body);

it('answers a hot question, a typed one and a suggestion, in order', async () => {
  const main = await signInToMain(standIn.app, SEED_ACCOUNTS.siteUser);
  const page = main.page;
  await openFromMenu(page, '帮助中心', 'AI智能客服');
  await page.getByText('尊敬的用户您好，我是Brontavia的AI客服，请问您遇到了什么问题？').waitFor();
  const greeting = page.getByTestId('chat-ai').first();
  expect(await greeting.locator('li').allTextContents()).toEqual(HOT_QUESTIONS);

  const box = page.getByPlaceholder('请描述你的问题，回车或点击发送按钮提交问题');
  const send = page.getByRole('button', { name: '发送' });
  expect(await send.isDisabled()).toBe(true);

  // A hot question, clicked while unsent text is in the box.
  await box.fill('还没发送');
  const hot = HOT_QUESTIONS[1]!;
  await greeting.getByText(hot, { exact: true }).click();
  await page.getByText(ask(hot).answer, { exact: true }).waitFor();
  expect(await box.inputValue()).toBe('');

  // A typed question, asked with Enter.
  const typed = '怎么预约随访';
  await box.fill(typed);
  await box.press('Enter');
  const typedAnswer = ask(typed);
  await page.getByText(typedAnswer.answer, { exact: true }).waitFor();
  await expect.poll(() => box.isEnabled()).toBe(true);

  // A suggestion under the last answer.
  const suggestion = typedAnswer.recommend_questions[0]!;
  await page.getByTestId('chat-ai').last().getByText(suggestion, { exact: true }).click();
  await page.getByText(ask(suggestion).answer, { exact: true }).waitFor();

  expect(await asked()).toEqual([{ question: hot }, { question: typed }, { question: suggestion }]);
  const bubbles = await page.locator('.chat-row').evaluateAll((rows) =>
    rows.map((row) => [row.getAttribute('data-testid'), row.querySelector('.chat-bubble > div')!.textContent]),
  );
  expect(bubbles.slice(1)).toEqual([
    ['chat-user', hot],
    ['chat-ai', ask(hot).answer],
    ['chat-user', typed],
    ['chat-ai', typedAnswer.answer],
    ['chat-user', suggestion],
    ['chat-ai', ask(suggestion).answer],
  ]);
  // The last answer is scrolled into view.
  const area = page.getByTestId('chat-messages');
  await expect
    .poll(() => area.evaluate((node) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) < 2))
    .toBe(true);
});
