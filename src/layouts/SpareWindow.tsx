// The page of a spare detail window: hidden, never given a record, it waits on its own route until
// the shell takes it and moves it to a detail route. Meanwhile it loads the modules every detail
// screen needs (the frame and the screens of the detail-screen table) and opens this window's handle
// on the template database, so that the screen of the route it is moved to is built at once.
import { useEffect } from 'react';
import { SPARE_WARM_ATTRIBUTE } from '../../common/spareWindow';
import { flattenRoutes, routes, type PageLoader } from '../routes';

/** Loads the frame, the access guard and every detail screen's module, once per window. */
let warmed: Promise<unknown> | undefined;
export function warmDetailModules(): Promise<unknown> {
  const screens = new Set<PageLoader>();
  for (const route of flattenRoutes(routes)) if (route.hideInMenu && route.component) screens.add(route.component);
  warmed ??= Promise.allSettled([
    import('./BasicLayout'),
    import('./AuthorizedLayout'),
    ...[...screens].map((load) => load()),
    import('../templates').then(({ getDatabase }) => getDatabase().open()),
  ]);
  return warmed;
}

export function SpareWindow() {
  useEffect(() => {
    void warmDetailModules().then(() => document.documentElement.setAttribute(SPARE_WARM_ATTRIBUTE, ''));
  }, []);
  return null;
}
