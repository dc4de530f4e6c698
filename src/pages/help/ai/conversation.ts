// The chat's conversation as plain data: the greeting, the messages made of an answer, and the
// busy flag's rule. The page only binds these to the screen.
import type { ChatAnswer } from '../../../../services/records';

export const GREETING = '尊敬的用户您好，我是Brontavia的AI客服，请问您遇到了什么问题？';

export interface ChatMessage {
  role: 'user' | 'ai';
  content: string;
  /** Questions offered as links under the text; none for a message without a list. */
  recommend?: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item !== '') : [];

/** The greeting: the line and the hot questions under it (an empty or malformed list still greets). */
export function greeting(hotQuestions: unknown): ChatMessage {
  return { role: 'ai', content: GREETING, recommend: texts(hotQuestions) };
}

export const question = (text: string): ChatMessage => ({ role: 'user', content: text });

/** An answer as a message: its text, and its suggestions when it has any. */
export function answerMessage(answer: Partial<ChatAnswer> | null | undefined): ChatMessage {
  const content = typeof answer?.answer === 'string' ? answer.answer : '';
  const recommend = texts(answer?.recommend_questions);
  return recommend.length > 0 ? { role: 'ai', content, recommend } : { role: 'ai', content };
}

/** What a typed text asks: the text without surrounding blanks, or nothing for an empty box. */
export function typedQuestion(text: string): string | undefined {
  const q = text.trim();
  return q === '' ? undefined : q;
}
