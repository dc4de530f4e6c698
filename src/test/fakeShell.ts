// A stand-in for the `window.shell` bridge in component tests: records what the page sends, lets the
// test deliver shell messages, and keeps the persistent store in memory.
import { vi } from 'vitest';
import type { ShellBridge } from '../../common/bridge';

export interface FakeShell {
  bridge: ShellBridge;
  /** Every message the page sent, in order: [channel, ...args]. */
  sent: unknown[][];
  /** The persistent store's content. */
  store: Map<string, string>;
  /** Delivers a shell message to the page's listeners. */
  emit(channel: string, ...args: unknown[]): void;
  /** The messages sent on one channel, as argument lists. */
  sentOn(channel: string): unknown[][];
}

export interface FakeShellOptions {
  store?: Record<string, string>;
  processorId?: () => Promise<string | undefined>;
  apiBase?: string;
  version?: string;
  /** What keeps the shell from its store file; told once, as the shell does. */
  storeProblem?: string;
}

export function installFakeShell(options: FakeShellOptions = {}): FakeShell {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const sent: unknown[][] = [];
  const store = new Map(Object.entries(options.store ?? {}));
  let untold = options.storeProblem;
  const bridge: ShellBridge = {
    send: (channel, ...args) => {
      sent.push([channel, ...args]);
    },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    removeAllListeners: (channel) => {
      listeners.delete(channel);
    },
    settings: { apiBase: options.apiBase ?? 'http://127.0.0.1:1', version: options.version ?? '3.2.5', isDev: true },
    store: {
      get: vi.fn(async (key: string) => store.get(key) ?? null),
      set: vi.fn(async (key: string, value: string) => {
        store.set(key, value);
      }),
      remove: vi.fn(async (key: string) => {
        store.delete(key);
      }),
      pruneDrafts: vi.fn(async () => undefined),
      problem: vi.fn(async () => {
        const text = untold ?? null;
        untold = undefined;
        return text;
      }),
    },
    system: {
      processorId: vi.fn(options.processorId ?? (async () => 'BFEBFBFF000906EA')),
      describe: vi.fn(async () => ({ CPU: '', RAM: '', macAddress: '', brand: '', type: '', operatingSystem: '' })),
    },
  };
  window.shell = bridge;
  return {
    bridge,
    sent,
    store,
    emit: (channel, ...args) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
    sentOn: (channel) => sent.filter(([name]) => name === channel).map(([, ...args]) => args),
  };
}
