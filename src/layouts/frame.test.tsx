import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellBridge } from '../../common/bridge';
import { RequestError } from '../../services/request';
import { getInitialState } from '../app';
import { renderApp } from '../test/renderApp';
import { installFakeShell } from '../test/fakeShell';
import { SITE_USER_MENU_GROUPS } from '../test/menuGroups';
import { AppStateProvider, CurrentRouteProvider } from './appState';
import AuthorizedLayout from './AuthorizedLayout';

const logout = vi.fn<() => Promise<unknown>>();
vi.mock('../../services/api', () => ({ authService: { logout: () => logout() }, adminService: {}, caseService: {} }));

// The frame is under test, not the detail pages: every hidden route shows the placeholder page,
// which prints the route's path.
vi.mock('../routes', async (original) => {
  const actual = await original<typeof import('../routes')>();
  const placeholder = () => import('../pages/placeholder');
  const swap = (table: import('../routes').RouteRecord[]): import('../routes').RouteRecord[] =>
    table.map((route) => ({
      ...route,
      ...(route.hideInMenu ? { component: placeholder } : {}),
      ...(route.routes ? { routes: swap(route.routes) } : {}),
    }));
  return { ...actual, routes: swap(actual.routes) };
});

const siteUser = { user: { isLogin: true, loginPhone: '13800000001', isAdmin: false } };

beforeEach(() => {
  logout.mockReset().mockResolvedValue(null);
  document.title = 'Pulmeta';
});

const groupTitles = () =>
  [...document.querySelectorAll('.ant-menu-submenu-title .ant-menu-title-content')].map((node) => node.textContent);
const menu = () => document.querySelector<HTMLElement>('.ant-menu')!;
const aiButton = () => screen.queryByRole('button', { name: 'AI智能客服' });

describe('the menu follows the stored role', () => {
  it.each([
    ['a site user', 'false', '/registration', SITE_USER_MENU_GROUPS, true],
    ['an administrator', 'true', '/initialize', ['初始化'], false],
    ['no role', undefined, '/registration', [], false],
    ['another text', 'yes', '/registration', [], false],
  ])('%s', async (_, isAdmin, start, groups, withAi) => {
    renderApp(start, { store: isAdmin === undefined ? {} : { isAdmin }, windowStore: siteUser });
    await screen.findByTestId('user-area');
    expect(groupTitles()).toEqual(groups);
    expect(!!aiButton()).toBe(withAi);
  });

  it('an administrator sees one entry, and lands on the notice page', async () => {
    renderApp('/initialize', { store: { isAdmin: 'true' }, windowStore: siteUser });
    await waitFor(() => expect(window.location.hash).toBe('#/initialize/notice'));
    await waitFor(() =>
      expect([...menu().querySelectorAll('.ant-menu-item')].map((node) => node.textContent)).toEqual(['提示信息']),
    );
  });
});

describe('a site user in the main window', () => {
  const start = async () => {
    const app = renderApp('/registration', { store: { isAdmin: 'false' }, windowStore: siteUser });
    await waitFor(() => expect(window.location.hash).toBe('#/registration/gaowei/list'));
    await waitFor(() => expect(document.title).toBe('高危筛查登记'));
    return app;
  };

  it('shows the current entry as plain text and the others as links', async () => {
    await start();
    const current = within(menu()).getByText('高危筛查登记');
    expect(current.closest('a')).toBeNull();
    await userEvent.click(current);
    expect(window.location.hash).toBe('#/registration/gaowei/list');
    expect(within(menu()).getByText('随访登记').closest('a')?.getAttribute('href')).toBe('#/registration/suifang/list');
  });

  it('moves by the menu and the window title follows the page', async () => {
    await start();
    await userEvent.click(within(menu()).getByText('随访登记'));
    await waitFor(() => expect(document.title).toBe('随访登记'));
    expect(window.location.hash).toBe('#/registration/suifang/list');
  });

  it('the help button moves to the chat', async () => {
    await start();
    await userEvent.click(aiButton()!);
    await waitFor(() => expect(window.location.hash).toBe('#/help/ai'));
    await waitFor(() => expect(document.title).toBe('AI智能客服'));
  });

  it('shows the user name, and logs out through the drop-down', async () => {
    const app = await start();
    expect(screen.getByTestId('user-area').textContent).toBe('13800000001');
    await userEvent.hover(screen.getByTestId('user-area'));
    await userEvent.click(await screen.findByText('退出登录'));
    await waitFor(() => expect(app.sentOn('logout')).toEqual([[]]));
    expect(logout).toHaveBeenCalledTimes(1);
    expect((await screen.findAllByText('退出成功')).length).toBeGreaterThan(0);
  });

  it.each([
    ['a failure without an answer', new Error('reported')],
    ['a refusal with status 500', new RequestError('status', { status: 500, body: { message: '服务器错误' } })],
    ['a refusal with status 403', new RequestError('status', { status: 403 })],
    ['the time limit', new RequestError('timeout')],
  ])('%s leaves the user in the window', async (_, failure) => {
    logout.mockRejectedValue(failure);
    const app = await start();
    await userEvent.hover(screen.getByTestId('user-area'));
    await userEvent.click(await screen.findByText('退出登录'));
    await waitFor(() => expect(logout).toHaveBeenCalled());
    expect(app.sent).toEqual([]);
  });

  it('a logout refused with 401 (the login has run out) still leads back to the login window', async () => {
    logout.mockRejectedValue(new RequestError('status', { status: 401, body: { message: '登录已过期' } }));
    const app = await start();
    await userEvent.hover(screen.getByTestId('user-area'));
    await userEvent.click(await screen.findByText('退出登录'));
    await waitFor(() => expect(app.sentOn('logout')).toEqual([[]]));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('pages outside the menu', () => {
  it('a hidden route shows its page alone and keeps the window title', async () => {
    document.title = '高危筛查登记详情';
    renderApp('/registration/gaowei/detail', { store: { isAdmin: 'false' }, windowStore: siteUser });
    expect(await screen.findByText('/registration/gaowei/detail')).toBeTruthy();
    expect(document.querySelector('.ant-menu')).toBeNull();
    expect(screen.queryByTestId('user-area')).toBeNull();
    expect(document.title).toBe('高危筛查登记详情');
  });

  it.each(['/', '/no/such/page'])('%s shows the not-found page, whose Back Home leads to it again', async (path) => {
    renderApp(path, { store: { isAdmin: 'false' }, windowStore: siteUser });
    expect(await screen.findByText('Sorry, the page you visited does not exist.')).toBeTruthy();
    expect(screen.getByText('404')).toBeTruthy();
    expect(document.querySelector('.ant-menu')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Back Home' }));
    await waitFor(() => expect(window.location.hash).toBe('#/'));
    expect(screen.getByText('Sorry, the page you visited does not exist.')).toBeTruthy();
  });

  it('"/403" shows the no-access page in the frame', async () => {
    renderApp('/403', { store: { isAdmin: 'false' }, windowStore: siteUser });
    expect(await screen.findByText('403')).toBeTruthy();
    expect(document.title).toBe('Pulmeta');
  });
});

describe('the payload', () => {
  it('a page waits for the first user-info and the window store keeps it', async () => {
    const app = renderApp('/oxycon/detail', { store: { isAdmin: 'false' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('/oxycon/detail')).toBeNull();
    const payload = { isLogin: true, loginPhone: '13800000001', isAdmin: false, uid: 'e-1' };
    act(() => app.emit('user-info', payload));
    expect(await screen.findByText('/oxycon/detail')).toBeTruthy();
    expect(JSON.parse(sessionStorage.getItem('user')!)).toEqual(payload);
  });

  it('a case-disease payload lets the page through too', async () => {
    const app = renderApp('/registration/suifang/detail', { store: { isAdmin: 'false' } });
    const payload = { uid: 'd-1', case: { uid: 'c-1' } };
    act(() => app.emit('case-disease', payload));
    expect(await screen.findByText('/registration/suifang/detail')).toBeTruthy();
    expect(JSON.parse(sessionStorage.getItem('case-disease')!)).toEqual(payload);
  });

  it('the main window does not wait: without a user value the frame shows an empty user name', async () => {
    const app = renderApp('/registration', { store: { isAdmin: 'false' } });
    await waitFor(() => expect(document.title).toBe('高危筛查登记'));
    expect((await screen.findByTestId('user-area')).textContent).toBe('');
    expect(groupTitles()).toEqual(SITE_USER_MENU_GROUPS);
    act(() => app.emit('user-info', siteUser.user));
    await waitFor(() => expect(screen.getByTestId('user-area').textContent).toBe('13800000001'));
  });

  it('the sign-in screens never wait', async () => {
    renderApp('/login');
    expect(await screen.findByText('账号登录')).toBeTruthy();
  });
});

describe('getInitialState', () => {
  it.each([
    ['the stored text', async () => 'false', { isAdmin: 'false' }],
    ['nothing when the key is absent', async () => null, {}],
    ['the empty state when the store fails', async () => Promise.reject(new Error('gone')), {}],
  ])('gives %s', async (_, get, state) => {
    const shell = installFakeShell();
    shell.bridge.store.get = get;
    expect(await getInitialState(shell.bridge)).toEqual(state);
  });

  it('gives the empty state without a bridge', async () => {
    // No bridge at all: the default argument finds none on the window either.
    window.shell = undefined as unknown as ShellBridge;
    expect(await getInitialState(undefined)).toEqual({});
  });
});

describe('AuthorizedLayout', () => {
  it.each([
    ['lacks', 'true', '403 page'],
    ['has', 'false', 'the page'],
  ])('sends a user who %s the right of the route to "/403"', async (_, isAdmin, shown) => {
    render(
      <AppStateProvider initialState={{ isAdmin }}>
        <MemoryRouter initialEntries={['/x']} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <Routes>
            <Route
              path="/x"
              element={
                <CurrentRouteProvider value={{ path: '/x', access: 'isExecution' }}>
                  <AuthorizedLayout>the page</AuthorizedLayout>
                </CurrentRouteProvider>
              }
            />
            <Route path="/403" element={<span>403 page</span>} />
          </Routes>
        </MemoryRouter>
      </AppStateProvider>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
