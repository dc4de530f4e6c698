// The requests a page makes through `window.shell.store` and `window.shell.system`, served by the
// shell for every binding. Arguments come from pages and are checked here.
import type { ShellStore, ShellSystem } from '../common/bridge';
import { checkDraftSize } from './draftFiles';

export interface BridgeServices {
  store: ShellStore;
  system: ShellSystem;
}

/**
 * Nothing is converted: a key of 42 throws "The store key must be a text.", while an empty text
 * passes.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text.`);
  return value;
}

export async function serveBridgeRequest(services: BridgeServices, op: unknown, args: readonly unknown[]): Promise<unknown> {
  switch (op) {
    case 'store.get':
      return services.store.get(text(args[0], 'The store key'));
    case 'store.set': {
      const key = text(args[0], 'The store key');
      // A value larger than a draft may be is refused here, before the shell holds it anywhere.
      const value = checkDraftSize(text(args[1], 'The store value'));
      return services.store.set(key, value);
    }
    case 'store.remove':
      return services.store.remove(text(args[0], 'The store key'));
    case 'store.pruneDrafts': {
      const maxAgeMs = args[0];
      if (typeof maxAgeMs !== 'number' || !Number.isFinite(maxAgeMs) || maxAgeMs < 0)
        throw new Error('The age of drafts to keep must be a number of milliseconds.');
      return services.store.pruneDrafts(maxAgeMs);
    }
    case 'store.problem':
      return (await services.store.problem?.()) ?? null;
    case 'system.processorId':
      return services.system.processorId();
    case 'system.describe':
      return services.system.describe();
    default:
      throw new Error(`Unknown shell request "${String(op)}".`);
  }
}
