import { pathText, pathsOverlap } from './tree_path';
import type { TreePath } from './tree_path';
import { getAt } from './tree_state';
import type { NodeWrite } from './tree_state';
import { valuesEqual } from './tree_value';
import type { TreeValue } from './tree_value';

export interface TreeListener {
  readonly path: TreePath;
  onValue(value: TreeValue): void;
}

/**
 * Value listeners of a tree, grouped by path. After a commit, `dispatch` tells each listener whose node the
 * writes touched and whose value really changed, in the order the listeners were added.
 */
export class ListenerRegistry<L extends TreeListener = TreeListener> {
  private readonly byPath = new Map<string, Set<L>>();

  add(listener: L): void {
    const key = pathText(listener.path);
    let set = this.byPath.get(key);
    if (!set) this.byPath.set(key, (set = new Set()));
    set.add(listener);
  }

  remove(listener: L): void {
    const key = pathText(listener.path);
    const set = this.byPath.get(key);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.byPath.delete(key);
  }

  get size(): number {
    let n = 0;
    for (const set of this.byPath.values()) n += set.size;
    return n;
  }

  /** The listeners whose value differs between the two roots after `writes`, with their new value. */
  changed(before: TreeValue, after: TreeValue, writes: readonly NodeWrite[]): [L, TreeValue][] {
    const out: [L, TreeValue][] = [];
    for (const set of this.byPath.values()) {
      const first = set.values().next().value;
      if (first === undefined) continue;
      const path = first.path;
      if (!writes.some((write) => pathsOverlap(write.path, path))) continue;
      const next = getAt(after, path);
      if (valuesEqual(getAt(before, path), next)) continue;
      for (const listener of set) out.push([listener, next]);
    }
    return out;
  }
}
