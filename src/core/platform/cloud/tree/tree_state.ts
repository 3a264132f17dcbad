import { parsePath, pathText } from './tree_path';
import type { TreePath } from './tree_path';
import { compareKeys, isTreeMap, normalizeValue } from './tree_value';
import type { TreeMap, TreeValue } from './tree_value';

/** One whole-node replacement; null removes the node. */
export interface NodeWrite {
  readonly path: TreePath;
  readonly value: TreeValue;
}

export function getAt(root: TreeValue, path: TreePath): TreeValue {
  let node: TreeValue = root;
  for (const key of path) {
    if (!isTreeMap(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/**
 * The tree with the node at `path` replaced by `value` (already normalised). Nodes along the path are copied,
 * everything else is shared, so a reader holding the old root keeps a consistent old view. A primitive on the
 * way is replaced by a map; maps left empty disappear.
 */
export function setAt(root: TreeValue, path: TreePath, value: TreeValue): TreeValue {
  if (path.length === 0) return value;
  const [key, ...rest] = path as [string, ...string[]];
  const map: TreeMap = isTreeMap(root) ? root : {};
  const child = setAt(map[key] ?? null, rest, value);
  if ((map[key] ?? null) === child) return root;
  const copy: Record<string, TreeValue> = {};
  let inserted = false;
  for (const k of Object.keys(map)) {
    if (!inserted && child !== null && compareKeys(key, k) <= 0) {
      copy[key] = child;
      inserted = true;
    }
    if (k === key) continue;
    copy[k] = map[k] as TreeValue;
  }
  if (!inserted && child !== null) copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** Applies whole-node writes in order and returns the new root; the old root is left untouched. */
export function applyWrites(root: TreeValue, writes: readonly NodeWrite[]): TreeValue {
  let next = root;
  for (const write of writes) next = setAt(next, write.path, write.value);
  return next;
}

/** A set of the node at `path`, normalised at the server time `now`. */
export function setWrite(path: TreePath, value: unknown, now: number): NodeWrite[] {
  return [{ path, value: normalizeValue(value, now) }];
}

/**
 * A merging update: each key of `values` is a path relative to `base` (it may hold slashes) whose node is
 * replaced; null deletes it. Children not named stay. Two keys where one contains the other are refused, as
 * the result would depend on their order.
 */
export function updateWrites(base: TreePath, values: unknown, now: number): NodeWrite[] {
  if (!isTreeMap(values)) throw new TypeError('An update takes a map of relative paths to values');
  const writes = Object.keys(values).map((relative) => ({
    path: [...base, ...parsePath(relative)],
    value: normalizeValue(values[relative], now),
  }));
  const texts = writes.map((write) => pathText(write.path));
  if (new Set(texts).size !== texts.length) throw new TypeError('Update paths repeat');
  for (const a of texts)
    for (const b of texts)
      if (a !== '' && b.startsWith(`${a}/`)) throw new TypeError(`Update paths overlap: "${a}" and "${b}"`);
  if (writes.some((write) => write.path.length === 0 && writes.length > 1))
    throw new TypeError('Update paths overlap at the root');
  return writes;
}
