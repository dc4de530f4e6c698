// The page application: start-up step, providers and router. Every window runs its own copy and
// shows one fragment route of it.
import { ConfigProvider, message } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { Suspense, createElement, lazy, useEffect, useMemo, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, useLocation } from 'react-router-dom';
import type { ShellBridge } from '../common/bridge';
import { onShellMessage } from '../common/channels';
import { IS_ADMIN_KEY, WINDOW_CASE_DISEASE_KEY, WINDOW_USER_KEY } from '../common/storeKeys';
import { SPARE_ROUTE } from '../common/spareWindow';
import { configureServices } from '../services/clients';
import { PageLoading } from './layouts/PageLoading';
import { PayloadGate } from './layouts/PayloadGate';
import { SpareWindow } from './layouts/SpareWindow';
import { AppStateProvider, CurrentRouteProvider, useMarkedRoutes, type InitialState } from './layouts/appState';
import { writeWindowRecord } from './layouts/windowStore';
import { WindowRouter } from './layouts/WindowRouter';
import { appTheme } from './theme';
import { flattenRoutes, notFoundPage, routes, type PageLoader, type PageProps, type RouteRecord } from './routes';

dayjs.locale('zh-cn');

export type { InitialState } from './layouts/appState';

/**
 * The start-up step of a window: subscribe to `user-info` and `case-disease` (each payload goes into
 * the window store as JSON text) and read the role from the persistent store. The subscriptions are
 * made at once, before the first await, so nothing the shell sends after the page's load is missed.
 * Any failure gives the empty state (no rights).
 */
export async function getInitialState(bridge: ShellBridge | undefined = window.shell): Promise<InitialState> {
  if (!bridge) return {};
  try {
    onShellMessage(bridge, 'user-info', (info) => writeWindowRecord(WINDOW_USER_KEY, info));
    onShellMessage(bridge, 'case-disease', (payload) => writeWindowRecord(WINDOW_CASE_DISEASE_KEY, payload));
    const isAdmin = await bridge.store.get(IS_ADMIN_KEY);
    return typeof isAdmin === 'string' ? { isAdmin } : {};
  } catch {
    return {};
  }
}

/** Wires the endpoint functions to this window's bridge. */
export function configureAppServices(bridge: ShellBridge): void {
  configureServices({
    apiBase: bridge.settings.apiBase,
    storage: bridge.store,
    notifyError: (text) => {
      void message.error(text);
    },
  });
}

/**
 * Starts fetching the scripts of the route the window opens on (its page and, inside the frame, the
 * frame), side by side with the start-up step rather than after it.
 */
export function preloadRoute(hash: string): void {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  const route = flattenRoutes(routes).find((r) => r.path === path);
  if (!route) return;
  const target = route.redirect ? flattenRoutes(routes).find((r) => r.path === route.redirect) : route;
  if (target?.component) void target.component().catch(() => undefined);
  if (target && target.layout !== false) void loadBasicLayout().catch(() => undefined);
}

/** Starts the page application in a window. */
export function startApp(container: HTMLElement, bridge: ShellBridge | undefined = window.shell): void {
  if (bridge) configureAppServices(bridge);
  preloadRoute(window.location.hash);
  const initialState = getInitialState(bridge);
  createRoot(container).render(<App initialState={initialState} />);
}

const lazyPages = new Map<PageLoader, LazyExoticComponent<ComponentType<PageProps>>>();
const lazyPage = (loader: PageLoader) => {
  let page = lazyPages.get(loader);
  if (!page) {
    page = lazy(loader);
    lazyPages.set(loader, page);
  }
  return page;
};

const NotFoundPage = lazyPage(notFoundPage);
// The frame and the access guard load with the first page inside the frame: the sign-in screens,
// which the login window shows first, never need them.
const loadBasicLayout = () => import('./layouts/BasicLayout');
const BasicLayout = lazy(loadBasicLayout);
const AuthorizedLayout = lazy(() => import('./layouts/AuthorizedLayout'));

export function App({ initialState }: { initialState: Promise<InitialState> }) {
  const [state, setState] = useState<InitialState>();
  useEffect(() => {
    let live = true;
    initialState.then(
      (value) => live && setState(value),
      () => live && setState({}),
    );
    return () => {
      live = false;
    };
  }, [initialState]);

  return (
    <ConfigProvider locale={zhCN} theme={appTheme} button={{ autoInsertSpace: false }}>
      {state === undefined ? (
        <PageLoading />
      ) : (
        <AppStateProvider initialState={state}>
          <WindowRouter>
            <RouteView />
          </WindowRouter>
        </AppStateProvider>
      )}
    </ConfigProvider>
  );
}

/** Shows the route of the current fragment; paths match exactly. */
function RouteView() {
  const { pathname } = useLocation();
  const marked = useMarkedRoutes();
  const byPath = useMemo(() => new Map(flattenRoutes(marked).map((route) => [route.path, route])), [marked]);
  const route = byPath.get(pathname);

  if (pathname === SPARE_ROUTE) return <SpareWindow />;
  if (route?.layout === false) {
    return (
      <Suspense fallback={<PageLoading />}>
        <RoutePage route={route} />
      </Suspense>
    );
  }
  // The frame's chunk and the page's load side by side rather than one after the other.
  if (route?.component) void route.component().catch(() => undefined);
  return (
    <PayloadGate route={route}>
      <CurrentRouteProvider value={route}>
        <Suspense fallback={<PageLoading />}>
          <BasicLayout route={route}>
            <Suspense fallback={<PageLoading />}>
              {route ? <RoutePage route={route} /> : <NotFoundPage route={{ path: pathname }} />}
            </Suspense>
          </BasicLayout>
        </Suspense>
      </CurrentRouteProvider>
    </PayloadGate>
  );
}

function RoutePage({ route }: { route: RouteRecord }) {
  const hasPage = route.component !== undefined && route.redirect === undefined;
  // The window title follows the page's menu name; pages without one leave it as it was.
  useEffect(() => {
    if (hasPage && route.name) document.title = route.name;
  }, [hasPage, route.name]);

  if (route.redirect) return <Navigate to={route.redirect} replace />;
  if (!route.component) return null;
  // The lazy component of a loader is made once and cached, so this is the same component on every render.
  const page = createElement(lazyPage(route.component), { key: route.path, route });
  return route.guarded ? <AuthorizedLayout>{page}</AuthorizedLayout> : page;
}
