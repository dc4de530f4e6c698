// Drawing only the questions near the viewport. On a long template every mounted field is one more
// observer of the form store, which antd notifies on each keystroke; a question far off screen is a
// plain block of its last measured height instead, while the form store keeps its answer. The
// submission mounts every shown question for the one validation pass, then lets them go again.
// The rows are watched in blocks of consecutive rows, and the observer watches only the blocks near
// the viewport and one on each side: the browser checks every watched element on each frame whose
// layout changed (a keystroke's frame too), so a thousand of them would cost each keystroke a
// millisecond or more of its frame, and even one per block of a long form a few tenths. When one of
// them crosses the margin, the places of all blocks tell which are near.
import {
  Children,
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { UNDRAWN_QUESTION_ATTRIBUTE } from '../../../components/enterMovesOn';

/**
 * Templates drawing more items than `threshold` draw only the rows near the viewport: those within
 * `margin` pixels of it, in blocks of `blockRows` consecutive rows watched together (a block is drawn
 * while any part of it is near), the first `initialRows` before the observer's first report.
 * Benchmarks move these.
 */
export const rowWindowing = { threshold: 80, margin: 800, blockRows: 15, initialRows: 30 };

interface Watched {
  onNear(near: boolean): void;
  /** What `onNear` last heard; unknown until the first look. */
  near?: boolean;
}

export class RowWindow {
  readonly #observer: IntersectionObserver | undefined;
  readonly #watched = new Map<Element, Watched>();
  /** The blocks the observer watches: those near the viewport and one on each side of them. */
  readonly #observed = new Set<Element>();
  readonly #heights = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  #mountAll = false;
  #pinned: ReadonlySet<string> = new Set();

  constructor() {
    this.#observer =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(() => this.#look(), { rootMargin: `${rowWindowing.margin}px 0px` });
  }

  /**
   * Any watched block crossing the margin means the blocks near the viewport may have changed: their
   * places tell which are near now. The near blocks form one run, so the observer then needs only
   * them and the block on each side (a scroll or a change of layout moves one of these across the
   * margin first); with none near (the form out of sight) it watches every block again.
   */
  #look(): void {
    const margin = rowWindowing.margin;
    const bottom = (typeof window === 'undefined' ? 0 : window.innerHeight) + margin;
    const blocks = [...this.#watched.keys()].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    let first = -1;
    let last = -1;
    blocks.forEach((block, index) => {
      const watched = this.#watched.get(block)!;
      const rect = block.getBoundingClientRect();
      const near = rect.bottom >= -margin && rect.top <= bottom;
      if (near) {
        if (first < 0) first = index;
        last = index;
      }
      if (near === watched.near) return;
      // A block leaving is still drawn: its rows' heights are those their placeholders keep.
      if (!near) this.#measure(block);
      watched.near = near;
      watched.onNear(near);
    });
    const wanted = new Set(first < 0 ? blocks : blocks.slice(Math.max(0, first - 1), last + 2));
    for (const block of this.#observed) {
      if (wanted.has(block)) continue;
      this.#observer?.unobserve(block);
      this.#observed.delete(block);
    }
    for (const block of wanted) {
      if (this.#observed.has(block)) continue;
      this.#observer?.observe(block);
      this.#observed.add(block);
    }
  }

  /** Keeps the drawn height of every row of a block. */
  #measure(block: Element): void {
    for (const row of block.querySelectorAll<HTMLElement>('[data-row]')) {
      const height = row.getBoundingClientRect().height;
      if (height > 0 && row.dataset.row !== undefined) this.#heights.set(row.dataset.row, height);
    }
  }

  /** Without an observer every row is drawn. */
  get observing(): boolean {
    return this.#observer !== undefined;
  }

  /** Watches a block of rows: `onNear` hears whether it is near the viewport. */
  watch(element: Element, onNear: (near: boolean) => void): () => void {
    this.#watched.set(element, { onNear });
    this.#observer?.observe(element);
    this.#observed.add(element);
    return () => {
      this.#watched.delete(element);
      this.#observer?.unobserve(element);
      this.#observed.delete(element);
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
   * Lets the rows far from the viewport go again, except `pinned` (the row scrolled to). Every block
   * is looked at afresh (all are drawn now): those far from the viewport have their rows' drawn heights
   * taken as they leave, so the placeholders keep the page where it is, and those near are told so at
   * once: they stay drawn, with the messages the validation gave them.
   */
  release(pinned: ReadonlySet<string>): void {
    for (const watched of this.#watched.values()) delete watched.near;
    this.#look();
    this.#mountAll = false;
    this.#pinned = pinned;
    this.#notify();
  }
}

const RowWindowContext = createContext<RowWindow | undefined>(undefined);
/** Whether the block a row stands in is near the viewport. */
const BlockNearContext = createContext(true);

export function RowWindowProvider({ value, children }: { value: RowWindow | undefined; children: ReactNode }) {
  return <RowWindowContext.Provider value={value}>{children}</RowWindowContext.Provider>;
}

/**
 * The rows of a form, in blocks watched as one when the form is windowed (otherwise as they are). A
 * block is a plain box around its rows: the page looks the same either way.
 */
export function WindowedRows({ children }: { children: ReactNode }) {
  const rowWindow = useContext(RowWindowContext);
  if (!rowWindow?.observing) return <>{children}</>;
  const rows = Children.toArray(children);
  const blocks: ReactNode[] = [];
  const size = rowWindowing.blockRows;
  for (let first = 0; first < rows.length; first += size) {
    blocks.push(
      <RowBlock key={first} rowWindow={rowWindow} first={first}>
        {rows.slice(first, first + size)}
      </RowBlock>,
    );
  }
  return <>{blocks}</>;
}

function RowBlock({ rowWindow, first, children }: { rowWindow: RowWindow; first: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(first < rowWindowing.initialRows);
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? rowWindow.watch(element, setNear) : undefined;
  }, [rowWindow]);
  return (
    <div ref={ref} data-row-block="">
      <BlockNearContext.Provider value={near}>{children}</BlockNearContext.Provider>
    </div>
  );
}

export interface WindowedRowProps {
  id: string;
  /** The height assumed for a row never drawn. */
  estimate: number;
  children: ReactNode;
}

/** A row drawn only near the viewport when the form is windowed; otherwise just its content. */
export function WindowedRow({ id, estimate, children }: WindowedRowProps) {
  const rowWindow = useContext(RowWindowContext);
  if (!rowWindow?.observing) return <>{children}</>;
  return (
    <LazyRow rowWindow={rowWindow} id={id} estimate={estimate}>
      {children}
    </LazyRow>
  );
}

const FLOW_ROOT = { display: 'flow-root' } as const;
/** Room kept on each side of a drawn row for what its fields paint beyond their box (the focus ring). */
const PAINT_ROOM = 4;

/**
 * A drawn row's style. Off screen the browser skips its content when it draws a frame (content-visibility:
 * laid out, painted and hit-tested only near the viewport), so a keystroke's frame costs what the rows in
 * sight cost; a skipped row keeps its last drawn height, or the one its placeholder had. flow-root keeps
 * the field's bottom margin inside the row, so the measured height includes it; the row reaches
 * PAINT_ROOM beyond the column on each side, padded back, because the skipping clips what overflows it.
 */
function drawnStyle(height: number) {
  return {
    ...FLOW_ROOT,
    contentVisibility: 'auto',
    containIntrinsicHeight: `auto ${height}px`,
    margin: `0 -${PAINT_ROOM}px`,
    padding: `0 ${PAINT_ROOM}px`,
  } as const;
}

function LazyRow({ rowWindow, id, estimate, children }: WindowedRowProps & { rowWindow: RowWindow }) {
  const near = useContext(BlockNearContext);
  const held = useSyncExternalStore(
    rowWindow.subscribe,
    useCallback(() => rowWindow.held(id), [rowWindow, id]),
  );
  const drawn = near || held;
  const height = rowWindow.heightOf(id) ?? estimate;
  return (
    <div
      data-row={id}
      {...(drawn ? {} : { [UNDRAWN_QUESTION_ATTRIBUTE]: id })}
      style={drawn ? drawnStyle(height) : { ...FLOW_ROOT, height }}
    >
      {drawn ? children : null}
    </div>
  );
}
