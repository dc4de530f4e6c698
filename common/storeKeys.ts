/** Keys of the persistent store (shared by every window, survives restarts). */
export const IS_ADMIN_KEY = 'isAdmin';
export const ACCESS_TOKEN_NAME = 'x-qz-token';
/** Keys of the window store (sessionStorage of one window). */
export const WINDOW_USER_KEY = 'user';
export const WINDOW_CASE_DISEASE_KEY = 'case-disease';
/** The phone number of the last successful login (whose drafts a window offers). */
export const LOGIN_PHONE_KEY = 'loginPhone';
/**
 * Keys of drafts of unsent work begin with this. The shell keeps each draft in a file of its own,
 * sealed like the token, so writing one draft never rewrites the others.
 */
export const DRAFT_KEY_PREFIX = 'draft/';
