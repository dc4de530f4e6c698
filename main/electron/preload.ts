// The bridge of the installed client: puts `window.shell` on every page through the context bridge.
// A sandboxed preload cannot load modules of its own, so this file imports nothing at run time but
// electron (the names below mirror main/electron/platform).
import { contextBridge, ipcRenderer } from 'electron';
import type { ShellBridge, ShellSettings, SystemDescription } from '../../common/bridge';

const REQUEST_CHANNEL = 'shell:request';
const SETTINGS_ARGUMENT = '--pulmeta-settings=';
const OPEN_ROUTE_CHANNEL = 'shell:open-route';

function readSettings(): ShellSettings {
  const arg = process.argv.find((a) => a.startsWith(SETTINGS_ARGUMENT));
  const parsed = arg ? (JSON.parse(decodeURIComponent(arg.slice(SETTINGS_ARGUMENT.length))) as ShellSettings) : undefined;
  return Object.freeze({ apiBase: parsed?.apiBase ?? '', version: parsed?.version ?? '', isDev: parsed?.isDev === true });
}

type Listener = (...args: unknown[]) => void;
const listeners = new Map<string, Set<Listener>>();
const wired = new Set<string>();

function dispatch(channel: string, args: unknown[]): void {
  for (const listener of [...(listeners.get(channel) ?? [])]) {
    try {
      listener(...args);
    } catch (err) {
      setTimeout(() => {
        throw err;
      });
    }
  }
}

const request = (op: string, ...args: unknown[]) => ipcRenderer.invoke(REQUEST_CHANNEL, op, ...args);

const bridge: ShellBridge = {
  send(channel, ...args) {
    if (typeof channel !== 'string' || channel.startsWith('shell:')) throw new TypeError('window.shell.send: unknown channel');
    ipcRenderer.send(channel, ...args);
  },
  on(channel, listener) {
    if (typeof listener !== 'function') throw new TypeError('window.shell.on: the listener must be a function');
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    const own: Listener = (...args) => listener(...args);
    set.add(own);
    if (!wired.has(channel)) {
      wired.add(channel);
      ipcRenderer.on(channel, (_event, ...args: unknown[]) => dispatch(channel, args));
    }
    return () => {
      set.delete(own);
    };
  },
  removeAllListeners(channel) {
    listeners.delete(channel);
  },
  settings: readSettings(),
  store: {
    get: (key) => request('store.get', key) as Promise<string | null>,
    set: (key, value) => request('store.set', key, value) as Promise<void>,
    remove: (key) => request('store.remove', key) as Promise<void>,
    pruneDrafts: (maxAgeMs) => request('store.pruneDrafts', maxAgeMs) as Promise<void>,
    problem: () => request('store.problem') as Promise<string | null>,
  },
  system: {
    processorId: () => request('system.processorId') as Promise<string | undefined>,
    describe: () => request('system.describe') as Promise<SystemDescription>,
  },
};

contextBridge.exposeInMainWorld('shell', bridge);

// A spare window taken by the shell moves to its route after its payload (same document, no reload).
ipcRenderer.on(OPEN_ROUTE_CHANNEL, (_event, route: unknown) => {
  if (typeof route === 'string' && route.startsWith('/')) location.replace(`#${route}`);
});
