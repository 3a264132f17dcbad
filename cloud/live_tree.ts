import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import type { TreePath } from '../src/core/platform/cloud/tree/tree_path';
import { dataMap, isTreeMap } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';

type MutableMap = Record<string, TreeValue>;

/** Writes applied on trial, undone before anyone else reads the tree. */
export type TrialApply = (writes: readonly NodeWrite[]) => void;

/** Branches whose nodes count against the storage of the device whose id is their second key. */
const OWNED_BRANCHES = new Set(['devices', 'tv_channels']);

function own(map: MutableMap, key: string): TreeValue {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

/** A copy made of maps without a prototype, so that no key of it (stored or received) is more than data. */
export function toDataMaps(value: unknown): TreeValue {
  if (value === null || typeof value !== 'object') return value as TreeValue;
  const out = dataMap();
  for (const key of Object.keys(value)) {
    const child = toDataMaps((value as Record<string, unknown>)[key]);
    if (child !== null) out[key] = child;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** The tree from its stored leaves: [slash path, JSON text of the leaf's value]. */
export function treeFromLeaves(rows: Iterable<readonly [string, string]>): TreeValue {
  const root = dataMap();
  let any = false;
  for (const [path, json] of rows) {
    const keys = path.split('/');
    let node = root;
    for (const key of keys.slice(0, -1)) {
      let child = own(node, key);
      if (!isTreeMap(child)) node[key] = child = dataMap();
      node = child as MutableMap;
    }
    node[keys[keys.length - 1] as string] = toDataMaps(JSON.parse(json));
    any = true;
  }
  return any ? root : null;
}

/** A copy of a node as it is now, for readers that keep it while the tree goes on changing. */
export function cloneValue(value: TreeValue): TreeValue {
  return isTreeMap(value) ? toDataMaps(value) : value;
}

/**
 * What a node weighs in its device's storage: for every leaf, the text of its path below the device's
 * branch and its JSON text. The same leaf weighs the same however it was written.
 */
export function nodeBytes(value: TreeValue, prefixLength: number): number {
  if (value === null) return 0;
  if (!isTreeMap(value)) return prefixLength + JSON.stringify(value).length;
  let total = 0;
  for (const key of Object.keys(value)) total += nodeBytes(value[key] ?? null, prefixLength + key.length + 1);
  return total;
}

function relativeLength(path: TreePath): number {
  let length = 0;
  for (let i = 2; i < path.length; i++) length += (path[i] as string).length + 1;
  return length;
}

/**
 * The service's copy of the tree, changed in place: a write costs what it replaces and what it writes,
 * whatever else the tree holds. It also keeps, per device, the bytes its branches hold.
 */
export class LiveTree {
  private root: MutableMap = dataMap();
  private readonly usage = new Map<string, number>();
  /** While writes are on trial: how to undo each change made so far, in the order made. */
  private undo: (() => void)[] | undefined;

  get value(): TreeValue {
    for (const key in this.root) if (Object.hasOwn(this.root, key)) return this.root;
    return null;
  }

  get(path: TreePath): TreeValue {
    let node: TreeValue = this.root;
    for (const key of path) {
      if (!isTreeMap(node)) return null;
      node = own(node as MutableMap, key);
    }
    return path.length === 0 ? this.value : node;
  }

  /** The bytes held in the branches of `deviceId`. */
  bytesOf(deviceId: string): number {
    return this.usage.get(deviceId) ?? 0;
  }

  /** How much each device's storage would grow by the batch (negative when it shrinks). */
  growth(writes: readonly NodeWrite[]): Map<string, number> {
    const delta = new Map<string, number>();
    for (const { path, value } of writes) {
      this.account(path, value, 1, delta);
      this.account(path, this.get(path), -1, delta);
      this.forEachLeafOnTheWay(path, (at, leaf) => this.account(at, leaf, -1, delta));
    }
    return delta;
  }

  /**
   * Runs `run`, which may apply writes on trial (copies of their values, so that the caller's stay as they
   * are), then puts the tree back exactly as it was: every node, the order of every map's keys and the bytes
   * per device. Whoever reads the tree once `run` returns or throws sees none of the trial.
   */
  onTrial<T>(run: (apply: TrialApply) => T): T {
    if (this.undo) throw new Error('Writes are on trial already.');
    const undo: (() => void)[] = [];
    this.undo = undo;
    try {
      return run((writes) => {
        if (this.undo !== undo) throw new Error('The trial is over.');
        for (const { path, value } of writes) this.applyOne(path, cloneValue(value));
      });
    } finally {
      this.undo = undefined;
      for (let i = undo.length - 1; i >= 0; i--) (undo[i] as () => void)();
    }
  }

  /** Replaces the whole tree (a load); `value` must be made of data maps. */
  replace(value: TreeValue): void {
    if (this.undo) {
      const [root, usage] = [this.root, new Map(this.usage)];
      this.undo.push(() => {
        this.root = root;
        this.usage.clear();
        for (const [owner, bytes] of usage) this.usage.set(owner, bytes);
      });
    }
    this.root = isTreeMap(value) ? (value as MutableMap) : dataMap();
    this.usage.clear();
    this.account([], this.root, 1, this.usage);
  }

  /** Applies whole-node writes in order; values must be made of data maps. */
  apply(writes: readonly NodeWrite[]): void {
    for (const write of writes) this.applyOne(write.path, write.value);
  }

  private applyOne(path: TreePath, value: TreeValue): void {
    if (path.length === 0) {
      this.replace(value);
      return;
    }
    this.account(path, this.get(path), -1, this.usage);
    this.forEachLeafOnTheWay(path, (at, leaf) => this.account(at, leaf, -1, this.usage));
    const trail: [MutableMap, string][] = [];
    let node = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      const key = path[i] as string;
      let child = own(node, key);
      if (!isTreeMap(child)) {
        if (value === null) {
          this.remove(node, key);
          this.prune(trail);
          return;
        }
        child = dataMap();
        this.put(node, key, child);
      }
      trail.push([node, key]);
      node = child as MutableMap;
    }
    const last = path[path.length - 1] as string;
    if (value === null) this.remove(node, last);
    else this.put(node, last, value);
    this.prune(trail);
    this.account(path, value, 1, this.usage);
  }

  /** Maps left empty disappear, from the deepest up. */
  private prune(trail: [MutableMap, string][]): void {
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i] as [MutableMap, string];
      const child = own(parent, key);
      if (isTreeMap(child) && Object.keys(child).length > 0) return;
      this.remove(parent, key);
    }
  }

  private put(map: MutableMap, key: string, value: TreeValue): void {
    if (this.undo) {
      if (Object.hasOwn(map, key)) {
        // An own key keeps its place when its value changes.
        const old = map[key] as TreeValue;
        this.undo.push(() => (map[key] = old));
      } else this.undo.push(() => delete map[key]);
    }
    map[key] = value;
  }

  private remove(map: MutableMap, key: string): void {
    if (!Object.hasOwn(map, key)) return;
    if (this.undo) {
      const old = map[key] as TreeValue;
      const keys = Object.keys(map);
      const after = keys.slice(keys.indexOf(key) + 1);
      this.undo.push(() => {
        map[key] = old;
        // Put back, the key comes last: the keys that followed it are moved behind it again.
        for (const next of after) {
          const value = map[next] as TreeValue;
          delete map[next];
          map[next] = value;
        }
      });
    }
    delete map[key];
  }

  /** A primitive on the way to `path`, which a write below it replaces. */
  private forEachLeafOnTheWay(path: TreePath, found: (at: TreePath, leaf: TreeValue) => void): void {
    let node: TreeValue = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      node = own(node as MutableMap, path[i] as string);
      if (node === null) return;
      if (!isTreeMap(node)) {
        found(path.slice(0, i + 1), node);
        return;
      }
    }
  }

  private account(path: TreePath, value: TreeValue, sign: 1 | -1, into: Map<string, number>): void {
    if (value === null) return;
    const [branch, owner] = path;
    if (branch === undefined || !OWNED_BRANCHES.has(branch)) {
      if (branch !== undefined || !isTreeMap(value)) return;
      for (const key of Object.keys(value)) this.account([key], value[key] ?? null, sign, into);
      return;
    }
    if (owner === undefined) {
      if (!isTreeMap(value)) return;
      for (const key of Object.keys(value)) this.account([branch, key], value[key] ?? null, sign, into);
      return;
    }
    const bytes = sign * nodeBytes(value, relativeLength(path));
    const had = into.get(owner);
    const total = (had ?? 0) + bytes;
    if (this.undo && into === this.usage)
      this.undo.push(() => (had === undefined ? into.delete(owner) : into.set(owner, had)));
    if (total === 0 && into === this.usage) into.delete(owner);
    else into.set(owner, total);
  }
}
