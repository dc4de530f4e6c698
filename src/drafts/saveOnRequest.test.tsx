import { describe, expect, it } from 'vitest';
import { installFakeShell } from '../test/fakeShell';
import { saveOnShellRequest } from './saveOnRequest';
import { DraftWriter } from './writer';

/** A store whose writes end only when the test lets them. */
function slowSink() {
  const writes: { key: string; value: string; end(): void }[] = [];
  return {
    writes,
    sink: {
      set: (key: string, value: string) => new Promise<void>((end) => writes.push({ key, value, end })),
      remove: async () => undefined,
    },
  };
}
const tick = () => new Promise((r) => setTimeout(r));

describe("a window's drafts, saved on the shell's request", () => {
  it('says once that it keeps drafts; each request saves what is pending and is answered after the writes end', async () => {
    const shell = installFakeShell();
    const { sink, writes } = slowSink();
    let text = '170';
    const first = new DraftWriter({ sink, key: 'a', text: () => text, delayMs: 60_000 });
    const second = new DraftWriter({ sink, key: 'b', text: () => 'b', delayMs: 60_000 });
    saveOnShellRequest(first);
    saveOnShellRequest(second);
    expect(shell.sentOn('drafts-kept')).toEqual([[]]);

    first.changed(); // typed just before the quit: its save would come a while later
    text = '170 65';
    shell.emit('flush-drafts', 7);
    await tick();
    expect(writes.map((w) => [w.key, w.value])).toEqual([['a', '170 65']]);
    expect(shell.sentOn('drafts-flushed')).toEqual([]);
    writes[0]!.end();
    await tick();
    expect(shell.sentOn('drafts-flushed')).toEqual([[7]]);

    // Nothing pending: answered at once.
    shell.emit('flush-drafts', 8);
    await tick();
    expect(shell.sentOn('drafts-flushed')).toEqual([[7], [8]]);
  });

  it('a released draft still being saved holds the answer until its write has ended', async () => {
    const shell = installFakeShell();
    const { sink, writes } = slowSink();
    const writer = new DraftWriter({ sink, key: 'c', text: () => 'x', delayMs: 60_000 });
    const release = saveOnShellRequest(writer);
    writer.changed();
    release(); // the window's form goes (its last save runs)
    shell.emit('flush-drafts', 1);
    await tick();
    expect(shell.sentOn('drafts-flushed')).toEqual([]);
    writes[0]!.end();
    await tick();
    await tick();
    expect(shell.sentOn('drafts-flushed')).toEqual([[1]]);
    // Once saved it is let go: a later request is answered at once.
    shell.emit('flush-drafts', 2);
    await tick();
    expect(shell.sentOn('drafts-flushed')).toEqual([[1], [2]]);
  });
});
