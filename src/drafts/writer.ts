// Saving a window's draft while the user works: a change asks for a save at most `delayMs` later, the
// changes made meanwhile join that one save, and saves run one after another, so the store sees the
// latest state in order. The values are read only when the save runs, so a keystroke costs no more
// than a flag and, at most once per delay, a timer. A flush (the window closing, "关闭") saves what is
// pending at once.
export interface DraftSink {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DraftWriterOptions {
  sink: DraftSink;
  key: string;
  /** The text to save, read when a save runs. */
  text: () => string;
  /** The longest a change waits for its save. */
  delayMs?: number;
  /** A save the store refused (the change stays pending for the next save). */
  onFailure?: (err: unknown) => void;
}

export const DRAFT_SAVE_DELAY_MS = 500;
/**
 * The last part of the delay in which a save waits for the page to be idle (between frames), so that
 * it does not land between a keystroke and its paint.
 */
const IDLE_SLACK_MS = 150;

/** Runs `run` when the page is idle, at the latest after `timeout` (after it, where there is no idle callback). */
function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, timeout);
}

export class DraftWriter {
  readonly #options: DraftWriterOptions;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #dirty = false;
  #closed = false;
  /** The last save or removal asked for; each waits for the one before. */
  #last: Promise<void> = Promise.resolve();

  constructor(options: DraftWriterOptions) {
    this.#options = options;
  }

  /** The user changed something: save within the delay. */
  changed(): void {
    if (this.#closed) return;
    this.#dirty = true;
    if (this.#timer !== undefined) return;
    const delay = this.#options.delayMs ?? DRAFT_SAVE_DELAY_MS;
    const slack = Math.min(IDLE_SLACK_MS, Math.floor(delay / 2));
    const timer = setTimeout(
      () =>
        whenIdle(() => {
          // A flush or a removal meanwhile has taken this save's place.
          if (this.#timer !== timer) return;
          this.#timer = undefined;
          void this.flush();
        }, slack),
      delay - slack,
    );
    this.#timer = timer;
  }

  /** Whether a change waits for its save. */
  get pending(): boolean {
    return this.#dirty && !this.#closed;
  }

  /** Saves what is pending now; resolves when every save asked for so far has ended. */
  flush(): Promise<void> {
    this.#cancelTimer();
    if (this.#dirty && !this.#closed) {
      this.#dirty = false;
      const text = this.#options.text();
      // A failed save leaves the state pending: the next change or the window's close saves it again.
      this.#chain(() =>
        this.#options.sink.set(this.#options.key, text).catch((err: unknown) => {
          if (!this.#closed) this.#dirty = true;
          this.#options.onFailure?.(err);
        }),
      );
    }
    return this.#last;
  }

  /**
   * Removes the draft (after anything pending on its way). With `close`, nothing is saved any more
   * (the server has the sheet); otherwise later changes start a new draft ("放弃"). Rejects when the
   * store could not remove it.
   */
  remove({ close = false }: { close?: boolean } = {}): Promise<void> {
    this.#cancelTimer();
    this.#dirty = false;
    if (close) this.#closed = true;
    const removal = this.#last.then(() => this.#options.sink.remove(this.#options.key));
    this.#last = removal.catch(() => undefined);
    return removal;
  }

  #chain(step: () => Promise<void>): void {
    this.#last = this.#last.then(step).catch(() => undefined);
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
