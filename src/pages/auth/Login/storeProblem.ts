// The login window tells the user, once in a run, why the shell could not use its store file and
// where that file is (the shell gives the text to the first window that asks). The login goes on.
import { message } from 'antd';

/** How long the message stays, in seconds: long enough to read a file's place. */
const SHOWN_S = 15;

export async function showStoreProblem(): Promise<void> {
  let text: string | null | undefined;
  try {
    text = await window.shell.store.problem?.();
  } catch {
    return; // nothing to tell
  }
  if (typeof text === 'string' && text !== '') void message.error(text, SHOWN_S);
}
