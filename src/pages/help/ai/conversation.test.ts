/*
 * Pins how loosely typed server answers become chat messages and how typed text becomes a
 * question, using plain values without rendering.
 */
import { describe, expect, it } from 'vitest';
import { GREETING, answerMessage, greeting, question, typedQuestion } from './conversation';

describe('conversation messages', () => {
  // Non-text and empty entries are dropped, so ['a', 3, null, ''] lists only 'a'; an empty result
  // stays as [].
  it.each([
    [['如何登录客户端？', '忘记密码怎么办？'], ['如何登录客户端？', '忘记密码怎么办？']],
    [[], []],
    [{ message: 'x' }, []],
    [['a', 3, null, ''], ['a']],
  ])('the greeting over hot questions %j lists %j', (hot, listed) =>
    expect(greeting(hot)).toEqual({ role: 'ai', content: GREETING, recommend: listed }),
  );

  // An empty suggestion list gives no `recommend` key, and a non-text answer becomes ''.
  it.each([
    [{ answer: '答', recommend_questions: ['下一问'] }, { role: 'ai', content: '答', recommend: ['下一问'] }],
    [{ answer: '答' }, { role: 'ai', content: '答' }],
    [{ answer: '答', recommend_questions: [] }, { role: 'ai', content: '答' }],
    [{ answer: 5, recommend_questions: 'x' }, { role: 'ai', content: '' }],
    [null, { role: 'ai', content: '' }],
  ])('the answer %j is shown as %j', (answer, shown) => expect(answerMessage(answer as never)).toEqual(shown));

  it('a question is a user message', () => expect(question('q')).toEqual({ role: 'user', content: 'q' }));

  it.each([
    ['', undefined],
    ['  \n ', undefined],
    [' 如何预约？\n', '如何预约？'],
  ])('the box "%s" asks %s', (text, asked) => expect(typedQuestion(text)).toBe(asked));
});
