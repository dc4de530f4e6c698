// What the attachment sheets send: each stored file as exactly `name`, `url` and `type` (the list
// control's own `uid` and anything else left behind), and the consent sheet with its two times.
import type { Attachment, Sheet } from '../../../../services/records';
import { CONSENT_SCENE } from '../hints';

/** The attachments as they travel. */
export function sheetAttachments(list: readonly Attachment[]): Attachment[] {
  return list.map(({ name, url, type }) => ({ name, url, type }));
}

/** A sheet time: seconds since the epoch, the milliseconds as the fraction. */
export const sheetTime = (epochMs: number): number => epochMs / 1000;

/** The consent sheet: opened at `startedMs`, confirmed at `finishedMs`. */
export function consentSheet(list: readonly Attachment[], startedMs: number, finishedMs: number): Sheet {
  return {
    scene: CONSENT_SCENE,
    data: { attachments: sheetAttachments(list) },
    is_submitted: true,
    start_at: sheetTime(startedMs),
    finished_at: sheetTime(finishedMs),
  };
}
