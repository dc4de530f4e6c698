// The window store: what the shell hands to this window (`user`, `case-disease`), kept as JSON text
// in the page's sessionStorage, so it lives and dies with the window and survives a reload.
import { WINDOW_CASE_DISEASE_KEY, WINDOW_USER_KEY } from '../../common/storeKeys';

export type WindowStoreKey = typeof WINDOW_USER_KEY | typeof WINDOW_CASE_DISEASE_KEY;

const listeners = new Set<() => void>();

/** Stores a payload from the shell under its key and tells whoever waits for the first one. */
export function writeWindowRecord(key: WindowStoreKey, payload: unknown): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(payload ?? null));
  } catch {
    // A payload that cannot be kept (not serialisable, storage full) leaves the old value in place.
  }
  for (const listener of [...listeners]) listener();
}

/** The record stored under a key, or undefined when there is none or its text is unreadable. */
export function readWindowRecord<T = Record<string, unknown>>(key: WindowStoreKey): T | undefined {
  try {
    const text = sessionStorage.getItem(key);
    if (text == null) return undefined;
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether this window has received its payload (now or before a reload). */
export function hasWindowPayload(): boolean {
  try {
    return sessionStorage.getItem(WINDOW_USER_KEY) != null || sessionStorage.getItem(WINDOW_CASE_DISEASE_KEY) != null;
  } catch {
    return false;
  }
}

/** Calls the listener after every payload written; returns the function that stops it. */
export function subscribeWindowPayload(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
