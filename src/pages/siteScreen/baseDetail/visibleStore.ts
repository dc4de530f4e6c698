// The set of shown items as an external store that each question subscribes to by its id: a change
// of the set wakes only the questions whose own visibility changed, so a keystroke that shows or hides
// nothing re-renders no question but the one typed into.
import { useCallback, useSyncExternalStore } from 'react';

export class VisibleStore {
  #visible: ReadonlySet<string>;
  readonly #listeners = new Map<string, Set<() => void>>();

  constructor(initial: ReadonlySet<string>) {
    this.#visible = initial;
  }

  isVisible(id: string): boolean {
    return this.#visible.has(id);
  }

  /** The shown ids as they stand now. */
  current(): ReadonlySet<string> {
    return this.#visible;
  }

  subscribe(id: string, listener: () => void): () => void {
    let set = this.#listeners.get(id);
    if (!set) {
      set = new Set();
      this.#listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.#listeners.delete(id);
    };
  }

  /** Replaces the shown set and wakes the subscribers of every id that appeared or disappeared. */
  set(next: ReadonlySet<string>): void {
    const before = this.#visible;
    if (next === before) return;
    this.#visible = next;
    const changed: string[] = [];
    for (const id of before) if (!next.has(id)) changed.push(id);
    for (const id of next) if (!before.has(id)) changed.push(id);
    for (const id of changed) for (const listener of [...(this.#listeners.get(id) ?? [])]) listener();
  }
}

/** Whether one item is shown, re-rendering the caller only when that changes. */
export function useVisible(store: VisibleStore, id: string): boolean {
  const subscribe = useCallback((listener: () => void) => store.subscribe(id, listener), [store, id]);
  return useSyncExternalStore(subscribe, () => store.isVisible(id));
}
