// What every page of a window may ask of the frame: the initial state read at start-up, the rights
// computed from it, and the route record being shown.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { accessOf, markAccess, routes, type Access, type RouteRecord } from '../routes';

/** The initial state of a window: the persistent `isAdmin` text as it stood at start-up, if any. */
export interface InitialState {
  isAdmin?: string;
}

interface AppState {
  initialState: InitialState;
  access: Access;
  /** The route table after access marking: inaccessible routes have lost their menu name. */
  marked: RouteRecord[];
}

const stateOf = (initialState: InitialState): AppState => {
  const access = accessOf(initialState.isAdmin);
  return { initialState, access, marked: markAccess(routes, access) };
};

const AppStateContext = createContext<AppState>(stateOf({}));

export function AppStateProvider({ initialState, children }: { initialState: InitialState; children: ReactNode }) {
  const value = useMemo(() => stateOf(initialState), [initialState]);
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export const useInitialState = (): InitialState => useContext(AppStateContext).initialState;

/** The rights of this window, fixed for the life of its page. */
export const useAccess = (): Access => useContext(AppStateContext).access;

/** The marked route table of this window. */
export const useMarkedRoutes = (): RouteRecord[] => useContext(AppStateContext).marked;

const CurrentRouteContext = createContext<RouteRecord | undefined>(undefined);

export const CurrentRouteProvider = CurrentRouteContext.Provider;

/** The route record of the page being shown (undefined on the not-found page). */
export const useCurrentRoute = (): RouteRecord | undefined => useContext(CurrentRouteContext);
