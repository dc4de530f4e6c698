// The preload's bridge: pages reach the shell only through `window.shell`, never on the shell's own
// request channel, and receive their settings from the argument the shell gave the window.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects what the preload hands to Electron. Hoisted, because the mock factory below runs before
 * ordinary constants of the file exist.
 */
const state = vi.hoisted(() => ({
  exposed: new Map<string, unknown>(),
  send: [] as unknown[][],
  invoke: [] as unknown[][],
  listeners: new Map<string, (event: unknown, ...args: unknown[]) => void>(),
}));

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (name: string, api: unknown) => state.exposed.set(name, api) },
  ipcRenderer: {
    send: (...args: unknown[]) => state.send.push(args),
    // Records the call and resolves to null, so these tests check what is asked, not what is
    // answered.
    invoke: async (...args: unknown[]) => (state.invoke.push(args), null),
    on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) => state.listeners.set(channel, listener),
  },
}));

// The preload mirrors these two names of the binding (it cannot import it at run time).
const { SETTINGS_ARGUMENT, BRIDGE_REQUEST_CHANNEL, OPEN_ROUTE_CHANNEL } = await import('./platform');

const settings = { apiBase: 'https://server.example', version: '3.2.5', isDev: false };
// Added before the preload is loaded, as in a real window, where Electron appends
// additionalArguments to the page's process.argv.
process.argv.push(SETTINGS_ARGUMENT + encodeURIComponent(JSON.stringify(settings)));
await import('./preload');
const bridge = state.exposed.get('shell') as import('../../common/bridge').ShellBridge;

// Only the call records are reset. The preload runs once for the whole file, so clearing the
// exposed API or the listeners would lose them for later tests.
beforeEach(() => {
  state.send.length = 0;
  state.invoke.length = 0;
});

describe('the preload bridge', () => {
  it('is the only thing put on the page, as window.shell', () => {
    expect([...state.exposed.keys()]).toEqual(['shell']);
  });

  // The middle cases show that the whole shell: prefix is refused, not just the one channel in
  // use.
  it.each([
    ['the request channel', BRIDGE_REQUEST_CHANNEL],
    ['any other shell: channel', 'shell:quit'],
    ['a bare shell: prefix', 'shell:'],
    ['a channel that is no text', 42],
  ])('refuses to send on %s', (_name, channel) => {
    // The refusal is thrown synchronously, and nothing may have reached ipcRenderer by then.
    expect(() => bridge.send(channel as string, 'store.set', 'x-qz-token', 'forged')).toThrow(TypeError);
    expect(state.send).toEqual([]);
  });

  it('passes page messages on by their own channel', () => {
    bridge.send('close-detail-window', '高危I', { uid: 'c1' });
    expect(state.send).toEqual([['close-detail-window', '高危I', { uid: 'c1' }]]);
  });

  // The operation name goes first, then its arguments, the order in which the binding's handler
  // takes them apart.
  it('makes store and system requests on the request channel only', async () => {
    await bridge.store.set('isAdmin', 'true');
    await bridge.store.get('isAdmin');
    await bridge.store.remove('isAdmin');
    await bridge.system.processorId();
    expect(state.invoke).toEqual([
      [BRIDGE_REQUEST_CHANNEL, 'store.set', 'isAdmin', 'true'],
      [BRIDGE_REQUEST_CHANNEL, 'store.get', 'isAdmin'],
      [BRIDGE_REQUEST_CHANNEL, 'store.remove', 'isAdmin'],
      [BRIDGE_REQUEST_CHANNEL, 'system.processorId'],
    ]);
  });

  it('hands the page the settings of its window, frozen', () => {
    expect(bridge.settings).toEqual(settings);
    expect(Object.isFrozen(bridge.settings)).toBe(true);
  });

  it('delivers shell messages without the event, and stops after unsubscribing', () => {
    const listener = vi.fn();
    const off = bridge.on('refresh-list', listener);
    state.listeners.get('refresh-list')!({ sender: 'internal' }, 'no-message');
    off();
    state.listeners.get('refresh-list')!({ sender: 'internal' }, 'again');
    expect(listener.mock.calls).toEqual([['no-message']]);
  });

  it.each([
    ['a route', '/site-screen/smoking/detail', ['#/site-screen/smoking/detail']],
    ['a text that is no route', 'https://example.com/', []],
    ['no text', 42, []],
  ])('moves a taken spare window to %s only', (_name, route, expected) => {
    // The route becomes a hash, '/site-screen/smoking/detail' turning into
    // '#/site-screen/smoking/detail', so the loaded page stays; replace leaves no history entry
    // for the spare route.
    const replace = vi.fn();
    vi.stubGlobal('location', { replace });
    state.listeners.get(OPEN_ROUTE_CHANNEL)!({ sender: 'internal' }, route);
    // Undone before the assertion, so a failure does not leave the stub to later tests.
    vi.unstubAllGlobals();
    expect(replace.mock.calls.map((c) => c[0])).toEqual(expected);
  });
});
