// The shell's request to save this window's drafts now: the program is about to quit (an update's
// install, the main window closed, the end of the user's session) or a window is being closed by its
// frame. Every draft the window keeps saves what is pending, and the shell is told once those writes
// have ended, so it can quit without losing the last half second of typing.
import { onShellMessage, sendToShell } from '../../common/channels';
import type { ShellBridge } from '../../common/bridge';
import type { DraftWriter } from './writer';

const writers = new Set<DraftWriter>();
/** The bridge the answering listener is on (a new page, or a new bridge in tests, listens anew). */
let listeningOn: ShellBridge | undefined;

/** Keeps `writer` among the drafts saved on the shell's request; returns its release (once the window lets it go). */
export function saveOnShellRequest(writer: DraftWriter): () => void {
  writers.add(writer);
  const bridge = typeof window === 'undefined' ? undefined : window.shell;
  if (bridge && typeof bridge.on === 'function' && listeningOn !== bridge) {
    listeningOn = bridge;
    onShellMessage(bridge, 'flush-drafts', (request) => {
      void Promise.all([...writers].map((w) => w.flush())).then(() => sendToShell(bridge, 'drafts-flushed', request));
    });
    // From now on the shell waits for this window's answer before it quits.
    sendToShell(bridge, 'drafts-kept');
  }
  // A released writer stays until its last save has ended, so a request meanwhile waits for that save.
  return () => void writer.flush().finally(() => writers.delete(writer));
}
