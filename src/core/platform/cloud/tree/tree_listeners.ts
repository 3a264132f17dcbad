import { getAt } from './tree_state';
import type { NodeWrite } from './tree_state';
import type { TreePath } from './tree_path';
import { valuesEqual } from './tree_value';
import type { TreeValue } from './tree_value';

export interface TreeListener {
  readonly path: TreePath;
  onValue(value: TreeValue): void;
}

interface TrieNode<L> {
  readonly listeners: Set<L>;
  readonly children: Map<string, TrieNode<L>>;
}

const newNode = <L>(): TrieNode<L> => ({ listeners: new Set(), children: new Map() });

/**
 * Value listeners of a tree in a trie by path, so a write finds the listeners it may concern (on its path
 * and below it) without looking at the others.
 */
export class ListenerRegistry<L extends TreeListener = TreeListener> {
  private readonly root: TrieNode<L> = newNode();
  private count = 0;

  add(listener: L): void {
    let node = this.root;
    for (const key of listener.path) {
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = newNode()));
      node = child;
    }
    if (!node.listeners.has(listener)) this.count++;
    node.listeners.add(listener);
  }

  remove(listener: L): void {
    const trail: [TrieNode<L>, string][] = [];
    let node: TrieNode<L> | undefined = this.root;
    for (const key of listener.path) {
      trail.push([node, key]);
      node = node.children.get(key);
      if (!node) return;
    }
    if (node.listeners.delete(listener)) this.count--;
    // Prune branches left empty.
    for (let i = trail.length - 1; i >= 0; i--) {
      const [parent, key] = trail[i] as [TrieNode<L>, string];
      const child = parent.children.get(key);
      if (!child || child.listeners.size > 0 || child.children.size > 0) break;
      parent.children.delete(key);
    }
  }

  get size(): number {
    return this.count;
  }

  /** The listeners whose value differs between the two roots after `writes`, with their new value. */
  changed(before: TreeValue, after: TreeValue, writes: readonly NodeWrite[]): [L, TreeValue][] {
    const out: [L, TreeValue][] = [];
    for (const [path, listeners] of this.touched(writes)) {
      const next = getAt(after, path);
      if (valuesEqual(getAt(before, path), next)) continue;
      for (const listener of listeners) out.push([listener, next]);
    }
    return out;
  }

  /** The paths with listeners that `writes` may change (on a write's path and below it), with those listeners. */
  touched(writes: readonly NodeWrite[]): [TreePath, ReadonlySet<L>][] {
    const touched = new Map<TrieNode<L>, TreePath>();
    for (const write of writes) {
      let node: TrieNode<L> | undefined = this.root;
      const path: string[] = [];
      touched.set(node, []);
      for (const key of write.path) {
        node = node.children.get(key);
        if (!node) break;
        path.push(key);
        touched.set(node, [...path]);
      }
      if (node) this.collectBelow(node, path, touched);
    }
    const out: [TreePath, ReadonlySet<L>][] = [];
    for (const [node, path] of touched) if (node.listeners.size > 0) out.push([path, node.listeners]);
    return out;
  }

  private collectBelow(node: TrieNode<L>, path: string[], into: Map<TrieNode<L>, TreePath>): void {
    for (const [key, child] of node.children) {
      const childPath = [...path, key];
      into.set(child, childPath);
      this.collectBelow(child, childPath, into);
    }
  }
}
