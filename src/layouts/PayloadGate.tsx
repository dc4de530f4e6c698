import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { flattenRoutes } from '../routes';
import { useMarkedRoutes } from './appState';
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
export function PayloadGate({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const marked = useMarkedRoutes();
  const detailPaths = useMemo(
    () => new Set(flattenRoutes(marked).flatMap((route) => (route.hideInMenu ? [route.path] : []))),
    [marked],
  );
  const ready = useSyncExternalStore(subscribeWindowPayload, hasWindowPayload);
  return ready || !detailPaths.has(pathname) ? <>{children}</> : <PageLoading />;
}
