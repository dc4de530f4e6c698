// When an item is shown. Built once per template with an index from each item to the items whose
// dependency names it, so a change re-evaluates only the items that read the changed answers. An item
// is shown when it has no dependency, or when its controlling item is shown (an id no item has counts
// as shown) and the condition holds on the visibility snapshot. Templates should have no dependency
// cycles; an item on one, or below one, is hidden, and no walk here ever loops.
import type { Answers, Dependency, FormSchemaItem } from './types';

/** The condition of one dependency on the controlling item's answer. */
export function conditionHolds(dependency: Dependency, answer: unknown): boolean {
  const { operator, value } = dependency;
  switch (operator) {
    case 'In':
      return Array.isArray(value) && value.includes(answer);
    case 'Include':
      if (Array.isArray(answer)) return answer.includes(value);
      if (typeof answer === 'string' && (typeof value === 'string' || typeof value === 'number')) {
        return answer.includes(String(value));
      }
      return false;
    case 'Equal':
      return value === answer;
    default:
      return false;
  }
}

/** Two answers are the same for visibility: identical, or lists of identical elements. */
export function sameAnswer(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, i) => element === b[i]);
  }
  return false;
}

/** Ids whose answer differs between two snapshots. */
export function changedKeys(before: Answers, after: Answers): string[] {
  const changed: string[] = [];
  for (const key in after) {
    if (Object.hasOwn(after, key) && !sameAnswer(before[key], after[key])) changed.push(key);
  }
  for (const key in before) {
    if (Object.hasOwn(before, key) && !Object.hasOwn(after, key) && before[key] !== undefined) changed.push(key);
  }
  return changed;
}

/** Marks an item whose visibility is being worked out, so that a cycle is noticed. */
const PENDING = 2;

export class VisibilityRules {
  private readonly dependencyOf = new Map<string, Dependency>();
  private readonly known = new Set<string>();
  private readonly dependantsOf = new Map<string, string[]>();
  private readonly itemOf = new Map<string, FormSchemaItem>();
  /** The item ids in template order (a repeated id counts once). */
  readonly ids: readonly string[];

  constructor(items: readonly FormSchemaItem[]) {
    const ids: string[] = [];
    for (const item of items) {
      if (this.known.has(item.id)) continue;
      this.known.add(item.id);
      this.itemOf.set(item.id, item);
      ids.push(item.id);
      if (!item.dependency) continue;
      this.dependencyOf.set(item.id, item.dependency);
      const list = this.dependantsOf.get(item.dependency.id);
      if (list) list.push(item.id);
      else this.dependantsOf.set(item.dependency.id, [item.id]);
    }
    this.ids = ids;
  }

  isVisible(id: string, snapshot: Answers): boolean {
    const onPath = new Set<string>();
    let current = id;
    for (;;) {
      if (onPath.has(current)) return false;
      onPath.add(current);
      const dependency = this.dependencyOf.get(current);
      if (!dependency) return true;
      if (!conditionHolds(dependency, snapshot[dependency.id])) return false;
      if (!this.known.has(dependency.id)) return true;
      current = dependency.id;
    }
  }

  /** The shown items of the template under a snapshot; every chain is walked once. */
  visibleIds(snapshot: Answers): Set<string> {
    const memo = new Map<string, boolean | typeof PENDING>();
    const visible = new Set<string>();
    for (const id of this.ids) {
      if (this.resolve(id, snapshot, memo)) visible.add(id);
    }
    return visible;
  }

  /** Items whose visibility may differ between two snapshots: dependants (transitively) of the ids whose value differs. */
  affectedBy(changedIds: Iterable<string>): Set<string> {
    const affected = new Set<string>();
    const queue: string[] = [];
    for (const id of changedIds) queue.push(id);
    while (queue.length > 0) {
      const id = queue.pop() as string;
      for (const dependant of this.dependantsOf.get(id) ?? []) {
        if (affected.has(dependant)) continue;
        affected.add(dependant);
        queue.push(dependant);
      }
    }
    return affected;
  }

  /**
   * The shown set after a snapshot change, re-evaluating only the items affected by the changed ids.
   * `previous` is the shown set under the earlier snapshot; it is not modified.
   */
  updateVisible(previous: ReadonlySet<string>, snapshot: Answers, changedIds: Iterable<string>): Set<string> {
    const next = new Set(previous);
    const memo = new Map<string, boolean | typeof PENDING>();
    for (const id of this.affectedBy(changedIds)) {
      if (this.resolve(id, snapshot, memo)) next.add(id);
      else next.delete(id);
    }
    return next;
  }

  /** The template's item of that id. */
  item(id: string): FormSchemaItem | undefined {
    return this.itemOf.get(id);
  }

  /** Direct dependants: the items whose `dependency.id` is `id`, in template order. */
  dependants(id: string): readonly string[] {
    return this.dependantsOf.get(id) ?? [];
  }

  /** The chain of ids this item's visibility reads: its dependency's id, that item's, and so on. */
  controllers(id: string): readonly string[] {
    const chain: string[] = [];
    const seen = new Set<string>([id]);
    let dependency = this.dependencyOf.get(id);
    while (dependency && !seen.has(dependency.id)) {
      chain.push(dependency.id);
      seen.add(dependency.id);
      dependency = this.dependencyOf.get(dependency.id);
    }
    return chain;
  }

  /** Visibility of one item, sharing results through `memo` with the other items of the same pass. */
  private resolve(id: string, snapshot: Answers, memo: Map<string, boolean | typeof PENDING>): boolean {
    const path: string[] = [];
    let current = id;
    let result: boolean;
    for (;;) {
      const known = memo.get(current);
      if (known === PENDING) {
        // Back on the walk's own path: a cycle, whose members are hidden.
        result = false;
        break;
      }
      if (known !== undefined) {
        result = known;
        break;
      }
      path.push(current);
      memo.set(current, PENDING);
      const dependency = this.dependencyOf.get(current);
      if (!dependency) {
        result = true;
        break;
      }
      if (!conditionHolds(dependency, snapshot[dependency.id])) {
        result = false;
        break;
      }
      if (!this.known.has(dependency.id)) {
        result = true;
        break;
      }
      current = dependency.id;
    }
    // Every item on the path was reached through a condition that held, so all share the result.
    for (const member of path) memo.set(member, result);
    return result;
  }
}
