// The router of a window: the fragment's history under react-router's <Router>, built as HashRouter
// builds it, with one addition. The router moves its location in a transition, so the page drawn stays
// the previous one until the next page's code has loaded; the address the history stands at is
// published at once, from the same subscription, whatever moved it: a link, navigate(), <Navigate>,
// a typed fragment, back or forward. Comparing the two tells whether a move is still on its way.
import { createHashHistory } from '@remix-run/router';
import { createContext, startTransition, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { Router, useLocation, type Location, type NavigationType } from 'react-router-dom';

const FUTURE = { v7_relativeSplatPath: true } as const;

const AddressContext = createContext<string | undefined>(undefined);

export function WindowRouter({ children }: { children?: ReactNode }) {
  const [history] = useState(() => createHashHistory({ v5Compat: true }));
  const [state, setState] = useState<{ action: NavigationType; location: Location }>({ action: history.action, location: history.location });
  const [address, setAddress] = useState(history.location.pathname);
  useLayoutEffect(
    () =>
      history.listen((update) => {
        setAddress(update.location.pathname);
        startTransition(() => setState({ action: update.action, location: update.location }));
      }),
    [history],
  );
  return (
    <AddressContext.Provider value={address}>
      <Router location={state.location} navigationType={state.action} navigator={history} future={FUTURE}>
        {children}
      </Router>
    </AddressContext.Provider>
  );
}

/**
 * The path the window's address stands at now, which may be ahead of the location drawn. Under
 * another router (a test's MemoryRouter) it is the location drawn.
 */
export function useAddressPath(): string {
  const drawn = useLocation().pathname;
  return useContext(AddressContext) ?? drawn;
}
