// Every message channel between the shell and the pages, declared once with its argument types and
// used by both sides.
import type { UserInfo } from './userInfo';

/** Detail channels, in the order the shell registers them. */
export const DETAIL_CHANNELS = [
  'gaowei-detail',
  'suifang-detail',
  'termination-detail',
  'base-info-detail',
  'smoking-detail',
  'physical-activity-detail',
  'medical-history-detail',
  'xiaochuan-medical-history-detail',
  'physique-detail',
  'feigongneng-pre-detail',
  'feigongneng-post-detail',
  'feigongneng-suifang-pre-detail',
  'feigongneng-suifang-post-detail',
  'xuechanggui-detail',
  'zhiqingtongyishu-detail',
  'feigongneng-pre-sheet-detail',
  'feigongneng-post-sheet-detail',
  'feigongneng-suifang-pre-sheet-detail',
  'feigongneng-suifang-post-sheet-detail',
  'gaowei1-visit-detail',
  'gaowei2-visit-detail',
  'nimanzufei-visit-detail',
  'manzufei-visit-detail',
  'xiaochuan-visit-detail',
  'bulk-upload-zhiqingtongyishu-detail',
  'bulk-upload-feigongneng-pre-detail',
  'bulk-upload-feigongneng-post-detail',
  'bulk-upload-feigongneng-suifang-pre-detail',
  'bulk-upload-feigongneng-suifang-post-detail',
  'oxycon-detail',
  'step',
] as const;

export type DetailChannel = (typeof DETAIL_CHANNELS)[number];

/** A detail payload: the record of the chosen row (Case, CaseDisease, Equipment), or none. */
export type DetailPayload = Record<string, unknown> | undefined;

/** Reasons a detail page may close with; any other text is forwarded unchanged. */
export type CloseReason =
  | 'no-message'
  | '高危I'
  | '高危II'
  | '拟诊慢阻肺'
  | '高危舒张后'
  | '随访舒张后'
  | (string & {});

/** Update-download progress record; pages read `percent` (0 to 100, fractional). */
export interface DownloadProgress {
  percent: number;
  [key: string]: unknown;
}

/** Messages from pages to the shell, with their arguments. */
export type PageToShell = {
  'modify-password': [];
  userLogin: [info: UserInfo];
  'close-app': [];
  logout: [];
  'close-detail-window': [reason?: CloseReason, record?: unknown];
  /** The page keeps drafts of unsent work: the shell asks it to save them before it quits. */
  'drafts-kept': [];
  /** The page has saved every pending draft it was asked to save with this `flush-drafts` request. */
  'drafts-flushed': [request: number];
} & { [C in DetailChannel]: [payload?: DetailPayload] };

/** Messages from the shell to pages, with their arguments. */
export type ShellToPage = {
  'user-info': [info: UserInfo & Record<string, unknown>];
  'case-disease': [payload: Record<string, unknown>];
  'refresh-list': [reason?: CloseReason, record?: unknown];
  downloadProgress: [progress: DownloadProgress];
  /** The update download is no longer running (it failed or finished): its progress goes away. */
  'download-ended': [];
  /**
   * Save every pending draft now and answer `drafts-flushed` with the request once the writes have
   * ended: the program is about to quit, or the window (or the one it belongs to) is being closed.
   */
  'flush-drafts': [request: number];
};

export type PageToShellChannel = keyof PageToShell;
export type ShellToPageChannel = keyof ShellToPage;

export const isDetailChannel = (channel: string): channel is DetailChannel =>
  (DETAIL_CHANNELS as readonly string[]).includes(channel);

import type { ShellBridge } from './bridge';

/** Typed send from a page. */
export function sendToShell<C extends PageToShellChannel>(
  bridge: ShellBridge,
  channel: C,
  ...args: PageToShell[C]
): void {
  bridge.send(channel, ...args);
}

/** Typed subscription in a page; returns the unsubscribe function. */
export function onShellMessage<C extends ShellToPageChannel>(
  bridge: ShellBridge,
  channel: C,
  listener: (...args: ShellToPage[C]) => void,
): () => void {
  return bridge.on(channel, listener as (...args: unknown[]) => void);
}
