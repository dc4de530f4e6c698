// Emptying after a change: every item whose dependency names the changed item loses its answer, so a
// question that reappears under a new controlling answer starts afresh. Lists empty to [].
import type { Answers } from './types';
import type { VisibilityRules } from './visibility';

const LIST_TYPES: ReadonlySet<string> = new Set(['checkbox', 'checkbox_with_text']);

/** The emptied answers of the direct dependants of `changedId` (a key with undefined = cleared). */
export function emptyDependants(rules: VisibilityRules, changedId: string): Answers {
  const patch: Answers = {};
  for (const id of rules.dependants(changedId)) {
    patch[id] = LIST_TYPES.has(rules.item(id)?.widget.type ?? '') ? [] : undefined;
  }
  return patch;
}
