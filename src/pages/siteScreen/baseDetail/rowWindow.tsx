// Drawing only the questions near the viewport. On a long template every mounted field is one more
// observer of the form store, which antd notifies on each keystroke; a question far off screen is a
// plain block of its last measured height instead, while the form store keeps its answer. The
// submission mounts every shown question for the one validation pass, then lets them go again.
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { UNDRAWN_QUESTION_ATTRIBUTE } from '../../../components/enterMovesOn';

/** Templates drawing more items than `threshold` draw only the rows near the viewport (benchmarks move it). */
export const rowWindowing = { threshold: 80 };
/** Rows drawn at once, before the first report of the observer. */
const INITIAL_ROWS = 30;
/** How far beyond the viewport rows stay drawn, in pixels. */
const MARGIN = 800;

interface Watched {
  id: string;
  onNear(near: boolean): void;
}

export class RowWindow {
  readonly #observer: IntersectionObserver | undefined;
  readonly #watched = new Map<Element, Watched>();
  readonly #heights = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  #mountAll = false;
  #pinned: ReadonlySet<string> = new Set();

  constructor() {
    this.#observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver((entries) => this.#report(entries), { rootMargin: `${MARGIN}px 0px` });
  }

  #report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const watched = this.#watched.get(entry.target);
      if (!watched) continue;
      // A row leaving is still drawn: its height is the one its placeholder keeps.
      if (!entry.isIntersecting && entry.boundingClientRect.height > 0) {
        this.#heights.set(watched.id, entry.boundingClientRect.height);
      }
      watched.onNear(entry.isIntersecting);
    }
  }

  /** Without an observer every row is drawn. */
  get observing(): boolean {
    return this.#observer !== undefined;
  }

  watch(element: Element, id: string, onNear: (near: boolean) => void): () => void {
    this.#watched.set(element, { id, onNear });
    this.#observer?.observe(element);
    return () => {
      this.#watched.delete(element);
      this.#observer?.unobserve(element);
    };
  }

  heightOf(id: string): number | undefined {
    return this.#heights.get(id);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Whether a row must be drawn whatever its distance: during validation, or while it shows an error. */
  held(id: string): boolean {
    return this.#mountAll || this.#pinned.has(id);
  }

  /** Draws every shown row now (synchronously, so the form knows every field when this returns). */
  mountAll(): void {
    flushSync(() => {
      this.#mountAll = true;
      this.#notify();
    });
  }

  /**
   * Lets the rows far from the viewport go again, except `pinned` (the row scrolled to). Each row's
   * drawn height is taken first, so the placeholders keep the page where it is, and the rows near the
   * viewport now are told so at once: they stay drawn, with the messages the validation gave them.
   */
  release(pinned: ReadonlySet<string>): void {
    const bottom = (typeof window === 'undefined' ? 0 : window.innerHeight) + MARGIN;
    for (const [element, { id, onNear }] of this.#watched) {
      const rect = element.getBoundingClientRect();
      if (rect.height > 0) this.#heights.set(id, rect.height);
      onNear(rect.bottom >= -MARGIN && rect.top <= bottom);
    }
    this.#mountAll = false;
    this.#pinned = pinned;
    this.#notify();
  }
}

const RowWindowContext = createContext<RowWindow | undefined>(undefined);

export function RowWindowProvider({ value, children }: { value: RowWindow | undefined; children: ReactNode }) {
  return <RowWindowContext.Provider value={value}>{children}</RowWindowContext.Provider>;
}

export interface WindowedRowProps {
  id: string;
  /** The row's place in the template, for the first drawing before the observer reports. */
  index: number;
  /** The height assumed for a row never drawn. */
  estimate: number;
  children: ReactNode;
}

/** A row drawn only near the viewport when the form is windowed; otherwise just its content. */
export function WindowedRow({ id, index, estimate, children }: WindowedRowProps) {
  const rowWindow = useContext(RowWindowContext);
  if (!rowWindow?.observing) return <>{children}</>;
  return (
    <LazyRow rowWindow={rowWindow} id={id} index={index} estimate={estimate}>
      {children}
    </LazyRow>
  );
}

const FLOW_ROOT = { display: 'flow-root' } as const;

function LazyRow({ rowWindow, id, index, estimate, children }: WindowedRowProps & { rowWindow: RowWindow }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(index < INITIAL_ROWS);
  const held = useSyncExternalStore(
    rowWindow.subscribe,
    useCallback(() => rowWindow.held(id), [rowWindow, id]),
  );
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? rowWindow.watch(element, id, setNear) : undefined;
  }, [rowWindow, id]);
  const drawn = near || held;
  return (
    // flow-root keeps the field's bottom margin inside the row, so the measured height includes it.
    <div
      ref={ref}
      data-row={id}
      {...(drawn ? {} : { [UNDRAWN_QUESTION_ATTRIBUTE]: id })}
      style={drawn ? FLOW_ROOT : { ...FLOW_ROOT, height: rowWindow.heightOf(id) ?? estimate }}
    >
      {drawn ? children : null}
    </div>
  );
}
