import { useSyncExternalStore, type ReactNode } from 'react';
import type { RouteRecord } from '../routes';
import { PageLoading } from './PageLoading';
import { hasWindowPayload, subscribeWindowPayload } from './windowStore';

/**
 * Holds the page of a detail window back until the window has received its payload from the shell.
 *
 * The shell sends `user-info` or `case-disease` each time a page has finished loading, with no
 * acknowledgement, and detail pages read the window store synchronously when their screen is first
 * built. So a hidden route (the page of a detail window) waits here, showing a neutral loading
 * state, until the first `user-info` or `case-disease` has arrived, or the window store already
 * holds one (after a reload). The subscriptions themselves are made by `getInitialState` before
 * anything is rendered, so no message can slip past between the page's load and the first screen.
 *
 * The pages of the main window do not wait: the frame reads the user name as it arrives and shows
 * an empty one while the window store holds none.
 */
export function PayloadGate({ route, children }: { route: RouteRecord | undefined; children: ReactNode }) {
  const ready = useSyncExternalStore(subscribeWindowPayload, hasWindowPayload);
  return ready || !route?.hideInMenu ? <>{children}</> : <PageLoading />;
}
