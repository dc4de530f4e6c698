import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useAccess, useCurrentRoute } from '../appState';

/** Sends the user to "/403" when the page's own route names a right the user lacks. */
export default function AuthorizedLayout({ children }: { children: ReactNode }) {
  const route = useCurrentRoute();
  const access = useAccess();
  if (route?.access && !access[route.access]) return <Navigate to="/403" replace />;
  return <>{children}</>;
}
