import { parsePath } from './tree_path';
import type { TreePath } from './tree_path';
import { compareKeys, dataMap, isTreeMap, normalizeValue } from './tree_value';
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
    node = Object.hasOwn(node, key) ? (node[key] ?? null) : null;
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
  const current = Object.hasOwn(map, key) ? (map[key] ?? null) : null;
  const child = setAt(current, rest, value);
  if (current === child) return root;
  const copy = dataMap();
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

/**
 * A set of the node at `path`, normalised at the server time `now`. `maxDepth` bounds how deep the written
 * node reaches, counting its path's keys and the levels of maps in the value.
 */
export function setWrite(
  path: TreePath,
  value: unknown,
  now: number,
  maxDepth = Number.POSITIVE_INFINITY,
): NodeWrite[] {
  return [{ path, value: normalizeValue(value, now, maxDepth - path.length) }];
}

/**
 * A merging update: each key of `values` is a path relative to `base` (it may hold slashes) whose node is
 * replaced; null deletes it. Children not named stay. Two keys where one contains the other are refused, as
 * the result would depend on their order.
 */
export function updateWrites(
  base: TreePath,
  values: unknown,
  now: number,
  maxDepth = Number.POSITIVE_INFINITY,
): NodeWrite[] {
  if (!isTreeMap(values)) throw new TypeError('An update takes a map of relative paths to values');
  const writes = Object.keys(values).map((relative) => {
    const path = [...base, ...parsePath(relative)];
    if (path.length > maxDepth) throw new TypeError('An update path is deeper than the tree allows');
    return { path, value: normalizeValue(values[relative], now, maxDepth - path.length) };
  });
  if (writes.some((write) => write.path.length === 0 && writes.length > 1))
    throw new TypeError('Update paths overlap at the root');
  // Joined by a character below any a key may hold and sorted, a path that contains another comes right after it.
  const texts = writes.map((write) => write.path.join('\u0000')).sort();
  for (let i = 1; i < texts.length; i++) {
    const a = texts[i - 1] as string;
    const b = texts[i] as string;
    if (a === b) throw new TypeError('Update paths repeat');
    if (b.startsWith(`${a}\u0000`))
      throw new TypeError(
        `Update paths overlap: "${a.replaceAll('\u0000', '/')}" and "${b.replaceAll('\u0000', '/')}"`,
      );
  }
  return writes;
}
