// Every cause of a move in the main window ends with the next page usable: a menu click, navigate(),
// <Navigate replace>, a typed fragment, back and forward. While the next page's code loads the old one
// is inert and busy; within one frame of the next page being drawn neither is left.
//
// The window keeps a real browser's events: pushState and replaceState raise no event (happy-dom
// raises hashchange for them, Chromium does not, so that one is silenced); a typed fragment raises
// popstate and then hashchange (happy-dom raises only the latter, so the test adds the former).
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { Navigate, useNavigate } from 'react-router-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PageProps, RouteRecord } from '../routes';
import { renderApp } from '../test/renderApp';

/** The page modules held back by a test: path -> the release of its load. */
const held = vi.hoisted(() => new Map<string, { loaded: Promise<void>; release: () => void }>());
/** The moves a page makes by script (as after a message of the shell, with no click): set by the page drawn. */
const script = vi.hoisted(() => ({ navigate: (_path: string) => {}, redirect: (_path: string) => {} }));

// Every page of the menu is the test page below, its load held back while the test wants it.
vi.mock('../routes', async (original) => {
  const actual = await original<typeof import('../routes')>();
  const swap = (table: RouteRecord[]): RouteRecord[] =>
    table.map((route) => ({
      ...route,
      ...(route.component && !route.hideInMenu && route.layout !== false
        ? { component: async () => (await held.get(route.path)?.loaded, { default: MovingPage }) }
        : {}),
      ...(route.routes ? { routes: swap(route.routes) } : {}),
    }));
  return { ...actual, routes: swap(actual.routes) };
});

function MovingPage({ route }: PageProps) {
  const navigate = useNavigate();
  const [redirect, setRedirect] = useState<string>();
  useEffect(() => {
    script.navigate = navigate;
    script.redirect = setRedirect;
  }, [navigate]);
  return (
    <section>
      <h1>{route.name}</h1>
      {redirect && <Navigate to={redirect} replace />}
    </section>
  );
}

const hold = (path: string) => {
  let release = () => {};
  const loaded = new Promise<void>((resolve) => (release = resolve));
  held.set(path, { loaded, release });
};

// Chromium's events for history moves: none. happy-dom raises hashchange for them a moment later.
const silenced = new Set<string>();
const silence = (event: HashChangeEvent) => {
  if (silenced.delete(event.newURL)) event.stopImmediatePropagation();
};
const originals = { pushState: history.pushState, replaceState: history.replaceState };
beforeAll(() => {
  window.addEventListener('hashchange', silence, { capture: true });
  for (const name of ['pushState', 'replaceState'] as const) {
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      const before = window.location.href;
      originals[name].apply(this, args);
      if (window.location.href !== before) silenced.add(window.location.href);
    };
  }
});
afterAll(() => {
  window.removeEventListener('hashchange', silence, { capture: true });
  Object.assign(history, originals);
});

const siteUser = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };
const START = '高危筛查登记';
const page = () => document.querySelector<HTMLElement>('.navigation-page')!;
const usable = () => !page().hasAttribute('inert') && !page().hasAttribute('aria-busy');
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Waits for a page to be drawn, then one frame, and finds it usable. */
const expectDrawnAndUsable = async (name: string) => {
  await waitFor(() => expect(within(page()).getByRole('heading', { level: 1 }).textContent).toBe(name));
  await nextFrame();
  expect(usable()).toBe(true);
  expect(screen.queryByRole('progressbar', { name: '页面加载中' })).toBeNull();
};

const start = async () => {
  renderApp('/registration', { store: { isAdmin: 'false' }, windowStore: siteUser });
  await expectDrawnAndUsable(START);
};

/** The causes of a move to a page whose code has not loaded yet. */
const causes: [string, string, string, () => Promise<void>][] = [
  ['a menu click', '/registration/suifang/list', '随访登记', () => userEvent.click(screen.getByRole('link', { name: '随访登记' }))],
  ['navigate()', '/oxycon/list', '设备列表', () => act(async () => script.navigate('/oxycon/list'))],
  ['<Navigate replace>', '/help/ai', 'AI智能客服', () => act(async () => script.redirect('/help/ai'))],
  [
    'a typed fragment',
    '/xuechanggui/list',
    '血常规问卷',
    async () => {
      window.location.hash = '#/xuechanggui/list';
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
  ],
];

describe('a move to a page still loading', () => {
  it.each(causes)('%s: the old page is inert meanwhile, the next one usable once drawn', async (_, path, name, move) => {
    await start();
    hold(path);
    await move();
    await waitFor(() => expect(page().hasAttribute('inert')).toBe(true));
    expect(page().getAttribute('aria-busy')).toBe('true');
    expect(within(page()).getByRole('heading', { level: 1 }).textContent).toBe(START);
    held.get(path)!.release();
    await expectDrawnAndUsable(name);
  });
});

describe('back and forward', () => {
  it('each ends with the page usable', async () => {
    await start();
    act(() => script.navigate('/visit-manage/all/list'));
    await expectDrawnAndUsable('全部随访对象');
    await act(async () => history.back());
    await expectDrawnAndUsable(START);
    await act(async () => history.forward());
    await expectDrawnAndUsable('全部随访对象');
  });
});
