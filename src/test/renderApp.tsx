// Renders the whole page application at a fragment route over a fake bridge.
import { render } from '@testing-library/react';
import { App, getInitialState } from '../app';
import { installFakeShell, type FakeShell, type FakeShellOptions } from './fakeShell';

export interface RenderAppOptions extends FakeShellOptions {
  /** The window store's content before the page starts (as after a reload). */
  windowStore?: Record<string, unknown>;
}

export function renderApp(route: string, options: RenderAppOptions = {}): FakeShell & ReturnType<typeof render> {
  sessionStorage.clear();
  for (const [key, value] of Object.entries(options.windowStore ?? {})) sessionStorage.setItem(key, JSON.stringify(value));
  window.location.hash = `#${route}`;
  const shell = installFakeShell(options);
  const view = render(<App initialState={getInitialState(shell.bridge)} />);
  return Object.assign(view, shell);
}
