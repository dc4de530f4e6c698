/*
 * Checks the timing and failure behaviour of DraftWriter against an in-memory sink, under a fake
 * clock. Each simulated keystroke bumps a shared counter, which the writer's text callback reads,
 * so a recorded save shows which keystroke it caught. The sink logs its successful operations in
 * order, and the tests compare that log after moving the clock. The shared variables are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DraftWriter } from './writer';

let saves: Array<[op: string, value?: string]>;
let state: number;
/**
 * Makes one save fail: the sink clears it before throwing, so the next attempt succeeds, and the
 * failed one leaves no entry in the log.
 */
let failNext: boolean;
const sink = {
  set: async (_key: string, value: string) => {
    if (failNext) {
      failNext = false;
      throw new Error('store refused');
    }
    saves.push(['set', value]);
  },
  remove: async () => {
    saves.push(['remove']);
  },
};
/**
 * The text is computed when the callback runs, not when a change is reported, so a save holds the
 * state of its own moment.
 */
const writer = () => new DraftWriter({ sink, key: 'draft/k', text: () => `state ${state}`, delayMs: 500 });

beforeEach(() => {
  vi.useFakeTimers();
  saves = [];
  state = 0;
  failNext = false;
});
afterEach(() => vi.useRealTimers());

const type = async (w: DraftWriter, ms: number) => {
  state++;
  w.changed();
  // The async variant also lets promise callbacks run, so a save started by the timer can settle
  // before the assertions.
  await vi.advanceTimersByTimeAsync(ms);
};

describe('DraftWriter', () => {
  it('saves once, at most the delay after the first change, with the state at that moment', async () => {
    const w = writer();
    // Changes fall at 0, 100, 200 and 300 ms and the clock stops at 400, just short of the 500 ms
    // counted from the first.
    for (let i = 0; i < 4; i++) await type(w, 100);
    expect(saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(saves).toEqual([['set', 'state 4']]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toHaveLength(1);
  });

  it('keeps saving while the user types without a pause', async () => {
    const w = writer();
    for (let i = 0; i < 30; i++) await type(w, 100);
    // 3 s of typing: a save every half second, the last one at most half a second behind.
    expect(saves.length).toBeGreaterThanOrEqual(5);
    expect(Number(saves.at(-1)![1]!.split(' ')[1])).toBeGreaterThanOrEqual(state - 5);
  });

  it('flush saves what is pending at once, and nothing when nothing is', async () => {
    const w = writer();
    expect(w.pending).toBe(false);
    await type(w, 10);
    expect(w.pending).toBe(true);
    await w.flush();
    expect(saves).toEqual([['set', 'state 1']]);
    await w.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toHaveLength(1);
  });

  it('a failed save stays pending for the next flush', async () => {
    const w = writer();
    failNext = true;
    await type(w, 600);
    expect(saves).toEqual([]);
    expect(w.pending).toBe(true);
    await w.flush();
    expect(saves).toEqual([['set', 'state 1']]);
  });

  it('remove drops the pending save; after "放弃" a change starts a new draft, after acceptance nothing is saved', async () => {
    const w = writer();
    await type(w, 100);
    await w.remove();
    // Runs well past the 500 ms delay, to show that the removal cancelled the save.
    await vi.advanceTimersByTimeAsync(1000);
    expect(saves).toEqual([['remove']]);
    await type(w, 600);
    expect(saves).toEqual([['remove'], ['set', 'state 2']]);
    await type(w, 100);
    await w.remove({ close: true });
    await type(w, 600);
    await w.flush();
    expect(saves).toEqual([['remove'], ['set', 'state 2'], ['remove']]);
  });

  it('a refused save is reported; a refused removal rejects, and what follows still runs', async () => {
    const failures: unknown[] = [];
    const refusing = {
      set: async () => {
        throw new Error('磁盘空间已满');
      },
      remove: async () => {
        throw new Error('文件夹只读');
      },
    };
    const w = new DraftWriter({ sink: refusing, key: 'draft/k', text: () => 'x', delayMs: 500, onFailure: (err) => failures.push(err) });
    await type(w, 600);
    expect(failures).toEqual([new Error('磁盘空间已满')]);
    await expect(w.remove()).rejects.toThrow('文件夹只读');
    await type(w, 600);
    // The second failure proves that the rejected removal did not block later saves.
    expect(failures).toHaveLength(2);
  });
});
