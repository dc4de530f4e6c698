// The script that puts `window.shell` on every page before any of the page's own scripts run.
// Page -> shell goes through the exposed binding; shell -> page arrives as a call of the dispatch
// function, made by the shell after the page's load event.
import type { ShellSettings } from '../../common/bridge';

/** Name of the exposed binding that carries every page -> shell call. */
export const BINDING_NAME = '__pulmetaShellCall';
/** Name of the function the shell calls to deliver a message to the page's listeners. */
export const DISPATCH_NAME = '__pulmetaShellDispatch';

/**
 * Plain JavaScript (no compiled helpers), so it runs as written in any page. The page application's
 * start-up step, which subscribes before the page's load event, keeps the payloads in its window store.
 */
export function bridgeScript(settings: ShellSettings): string {
  return `(() => {
  if (window.top !== window) return;
  const call = window[${JSON.stringify(BINDING_NAME)}];
  if (typeof call !== 'function' || window.shell) return;
  const settings = Object.freeze(${JSON.stringify(settings)});
  const listeners = new Map();
  const request = (op, ...args) => call({ op, args });
  const dispatch = (channel, args) => {
    for (const listener of Array.from(listeners.get(channel) || [])) {
      try { listener(...args); } catch (err) { setTimeout(() => { throw err; }); }
    }
  };
  const shell = {
    send(channel, ...args) {
      if (typeof channel !== 'string') throw new TypeError('window.shell.send: the channel must be a text');
      call({ op: 'send', channel, args }).catch(() => undefined);
    },
    on(channel, listener) {
      if (typeof listener !== 'function') throw new TypeError('window.shell.on: the listener must be a function');
      let set = listeners.get(channel);
      if (!set) { set = new Set(); listeners.set(channel, set); }
      const own = (...args) => listener(...args);
      set.add(own);
      return () => { set.delete(own); };
    },
    removeAllListeners(channel) { listeners.delete(channel); },
    settings,
    store: Object.freeze({
      get: (key) => request('store.get', key),
      set: (key, value) => request('store.set', key, value),
      remove: (key) => request('store.remove', key),
      pruneDrafts: (maxAgeMs) => request('store.pruneDrafts', maxAgeMs),
      problem: () => request('store.problem'),
    }),
    system: Object.freeze({
      processorId: () => request('system.processorId'),
      describe: () => request('system.describe'),
    }),
  };
  Object.defineProperty(window, 'shell', { value: Object.freeze(shell), enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(DISPATCH_NAME)}, { value: dispatch });
})();`;
}

/**
 * Run in a window other than the main one after each load: the window keeps the shell's title
 * whatever the page sets.
 */
export const keepTitleScript = `(title) => {
  const set = Object.getOwnPropertyDescriptor(Document.prototype, 'title').set;
  set.call(document, title);
  if (!document.__pulmetaTitleKept) {
    Object.defineProperty(document, '__pulmetaTitleKept', { value: true });
    Object.defineProperty(document, 'title', { configurable: true, get: () => title, set: () => undefined });
    const head = document.head || document.documentElement;
    new MutationObserver(() => {
      const el = document.querySelector('title');
      if (!el || el.textContent !== title) set.call(document, title);
    }).observe(head, { subtree: true, childList: true, characterData: true });
  }
}`;
