// Whose draft and which: a draft belongs to one user (the login phone), one kind of window (its route,
// and the form or scene where the window chooses it by the visit stage), one subject and, in windows
// opened for a disease track, that track. Each part is encoded, so no uid can pass for another part.
import { DRAFT_KEY_PREFIX } from '../../common/storeKeys';

export interface DraftOwner {
  /** The login phone of the user typing. */
  phone: string;
  /** The window's route. */
  route: string;
  /** The form name (questionnaires) or the scene (report sheets) the window shows. */
  form?: string;
  /** The subject's `uid`. */
  subjectUid: string;
  /** The disease track's `uid`, in windows opened with a case-disease. */
  trackUid?: string;
}

/** A draft is kept this long after it was last written; older ones are removed at sign-in. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The persistent-store key of a draft; none without a user, a route or a subject. */
export function draftKey(owner: DraftOwner): string | undefined {
  if (!filled(owner.phone) || !filled(owner.route) || !filled(owner.subjectUid)) return undefined;
  const parts = [owner.phone, owner.route, owner.form ?? '', owner.subjectUid, filled(owner.trackUid) ? owner.trackUid : ''];
  return DRAFT_KEY_PREFIX + parts.map(encodeURIComponent).join('/');
}
