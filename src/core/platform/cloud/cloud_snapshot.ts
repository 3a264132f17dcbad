/*
 * Wraps a plain tree value as a snapshot that can be walked by path or by child without asking the
 * service again. Child snapshots are built on each access from the value held here.
 */
import type { CloudSnapshot } from './cloud_database';
import { parsePath } from './tree/tree_path';
import { getAt } from './tree/tree_state';
import { orderedChildren } from './tree/tree_value';
import type { TreeValue } from './tree/tree_value';

export class TreeSnapshot implements CloudSnapshot {
  constructor(
    readonly key: string | null,
    readonly value: TreeValue,
  ) {}

  get exists(): boolean {
    return this.value !== null;
  }

  child(path: string): CloudSnapshot {
    const keys = parsePath(path);
    // When the path yields no keys, the child keeps this snapshot's own key.
    return new TreeSnapshot(keys[keys.length - 1] ?? this.key, getAt(this.value, keys));
  }

  get children(): readonly CloudSnapshot[] {
    return orderedChildren(this.value).map(([key, value]) => new TreeSnapshot(key, value));
  }
}
