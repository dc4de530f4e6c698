// A draft as it is stored: the answers (or the attachment list) of a window not yet accepted by the
// server, when it was first started and when it was last saved. Whatever a stored text holds, reading
// it gives a well-formed draft or none.
import { DRAFT_MAX_AGE_MS } from './keys';

export interface Draft {
  version: 1;
  /** When the work of this draft was first started (ms since the epoch): the sheet's start time. */
  startedAt: number;
  /** When the draft was last saved (ms since the epoch). */
  savedAt: number;
  /** The form's values by field name. */
  values: Record<string, unknown>;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The draft of a stored text, or undefined when the text is no draft. */
export function parseDraft(text: string | null | undefined): Draft | undefined {
  if (typeof text !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { startedAt, savedAt, values } = data as Record<string, unknown>;
  if (!isTime(startedAt) || !isTime(savedAt)) return undefined;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  return { version: 1, startedAt, savedAt, values: values as Record<string, unknown> };
}

export const draftText = (draft: Draft): string => JSON.stringify(draft);

/** Whether a draft is past keeping at `now`: last saved more than seven days ago. */
export const isExpired = (draft: Pick<Draft, 'savedAt'>, now: number): boolean => now - draft.savedAt > DRAFT_MAX_AGE_MS;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time of a save as the offer shows it: "YYYY-MM-DD HH:mm". */
export function savedAtText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const offerText = (draft: Pick<Draft, 'savedAt'>): string =>
  `有未提交的答案（保存于 ${savedAtText(draft.savedAt)}），是否恢复？`;

export const droppedText = (count: number): string => `模板已更新，${count} 个答案未能恢复`;
