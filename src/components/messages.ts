// antd's message, and the notification machinery under it, are not part of a window's first
// scripts: the screens a window opens with (the login window, the frame) show their messages through
// here, which fetches antd's message at the first message or a moment after the first paint,
// whichever comes first. Messages go out in the order they were given.
import type { message as antdMessage } from 'antd';

type MessageApi = typeof antdMessage;

let messageApi: Promise<MessageApi> | undefined;

/** Fetches antd's message; answers it once it is in. */
export function loadMessages(): Promise<MessageApi> {
  messageApi ??= import('./antdMessage').then(
    (module) => module.message,
    (error: unknown) => {
      // A failed fetch is tried again at the next message.
      messageApi = undefined;
      throw error;
    },
  );
  return messageApi;
}

type Kind = 'success' | 'error' | 'warning' | 'info';

const show = (kind: Kind) => (content: string, durationS?: number) => {
  loadMessages().then(
    (api) => void (durationS === undefined ? api[kind](content) : api[kind](content, durationS)),
    () => undefined,
  );
};

/** Shows a message as antd's `message` does (text, optional seconds shown). */
export const showMessage: Readonly<Record<Kind, (content: string, durationS?: number) => void>> = {
  success: show('success'),
  error: show('error'),
  warning: show('warning'),
  info: show('info'),
};

/** How long after the first paint a window fetches antd's message anyway. */
export const MESSAGES_DELAY_MS = 1000;
