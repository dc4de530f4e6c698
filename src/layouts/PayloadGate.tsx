import { useSyncExternalStore, type ReactNode } from 'react';
import { PageLoading } from './PageLoading';
import { hasWindowPayload, subscribeWindowPayload } from './windowStore';

/**
 * Holds a page back until its window has received its payload from the shell.
 *
 * The shell sends `user-info` or `case-disease` each time a page has finished loading, with no
 * acknowledgement, and pages read the window store synchronously when their screen is first built.
 * So every route inside the frame waits here, showing a neutral loading state, until the first
 * `user-info` or `case-disease` has arrived, or the window store already holds one (after a reload).
 * The subscriptions themselves are made by `getInitialState` before anything is rendered, so no
 * message can slip past between the page's load and the first screen.
 */
export function PayloadGate({ children }: { children: ReactNode }) {
  const ready = useSyncExternalStore(subscribeWindowPayload, hasWindowPayload);
  return ready ? <>{children}</> : <PageLoading />;
}
