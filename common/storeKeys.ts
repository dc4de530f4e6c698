/** Keys of the persistent store (shared by every window, survives restarts). */
export const IS_ADMIN_KEY = 'isAdmin';
export const ACCESS_TOKEN_NAME = 'x-qz-token';
/** Keys of the window store (sessionStorage of one window). */
export const WINDOW_USER_KEY = 'user';
export const WINDOW_CASE_DISEASE_KEY = 'case-disease';
