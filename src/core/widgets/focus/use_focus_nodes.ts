import { useLayoutEffect, useRef, useState } from 'react';
import { FocusNode, type FocusNodeOptions } from '../../utils/focus_node';

/** What a component can own for the length of its mount. */
export interface Disposable {
  dispose(): void;
}

/**
 * Runs the newest `dispose` when the component unmounts for good. A development double mount unmounts and mounts
 * again at once: the disposal waits for the end of the task and is called off by the mount that follows, so
 * what the first render handed out is never disposed under a component still shown.
 */
function useDisposeOnUnmount(dispose: () => void): void {
  const latest = useRef(dispose);
  const unmounting = useRef<{ remounted: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    latest.current = dispose;
  });
  useLayoutEffect(() => {
    if (unmounting.current) unmounting.current.remounted = true;
    unmounting.current = undefined;
    return () => {
      const mark = { remounted: false };
      unmounting.current = mark;
      queueMicrotask(() => {
        if (!mark.remounted) latest.current();
      });
    };
  }, []);
}

/** `create()` made once per mount of the component and disposed when it unmounts. */
export function useDisposable<T extends Disposable>(create: () => T): T {
  const [owned] = useState(create);
  useDisposeOnUnmount(() => owned.dispose());
  return owned;
}

/** The options of a node, or just its debug label. */
export type FocusNodeSpec = string | FocusNodeOptions;

function makeNode(spec: FocusNodeSpec): FocusNode {
  return new FocusNode(typeof spec === 'string' ? { debugLabel: spec } : spec);
}

/** One focus node of the component's own, made once per mount and disposed when it unmounts. */
export function useOwnFocusNode(spec: FocusNodeSpec = {}): FocusNode {
  return useDisposable(() => makeNode(spec));
}

/** A named node: its options or debug label, or a maker for a specialised node. */
export type NamedFocusNodeSpec = FocusNodeSpec | (() => FocusNode);

/** The nodes `useFocusNodes` answers for `specs`: a maker's own node type, a plain node otherwise. */
export type NamedFocusNodes<S extends Record<string, NamedFocusNodeSpec>> = {
  readonly [K in keyof S]: S[K] extends () => infer N ? N : FocusNode;
};

/**
 * Named focus nodes of the component's own (`{ back: 'Back button', … }` gives `{ back: FocusNode, … }`), made
 * once per mount and disposed when it unmounts. Later changes to the names or options are not read.
 */
export function useFocusNodes<S extends Record<string, NamedFocusNodeSpec>>(specs: S): NamedFocusNodes<S> {
  const [made] = useState(() => {
    const nodes: Record<string, FocusNode> = {};
    for (const [name, spec] of Object.entries(specs))
      nodes[name] = typeof spec === 'function' ? spec() : makeNode(spec);
    return nodes;
  });
  useDisposeOnUnmount(() => {
    for (const node of Object.values(made)) node.dispose();
  });
  // Each name holds the node its spec made: a maker's own type, a plain node otherwise.
  return made as NamedFocusNodes<S>;
}

/** The nodes of a changing set of keys: a key keeps its node for as long as it stays in the set. */
class KeyedFocusNodes<K> {
  private readonly byKey = new Map<K, FocusNode>();
  private last: readonly FocusNode[] = [];

  /** The nodes of `keys` in their order (the same array as before when no node changed); makes what is missing. */
  nodesFor(keys: readonly K[], spec: (key: K, index: number) => FocusNodeSpec): readonly FocusNode[] {
    const nodes = keys.map((key, index) => {
      let node = this.byKey.get(key);
      if (!node) {
        node = makeNode(spec(key, index));
        this.byKey.set(key, node);
      }
      return node;
    });
    const same = nodes.length === this.last.length && nodes.every((node, i) => node === this.last[i]);
    if (!same) this.last = nodes;
    return this.last;
  }

  /** Disposes the nodes of every key that `shown` (the nodes of the committed render) has no more. */
  keepOnly(shown: readonly FocusNode[]): void {
    const kept = new Set(shown);
    for (const [key, node] of [...this.byKey]) {
      if (kept.has(node)) continue;
      this.byKey.delete(key);
      node.dispose();
    }
  }

  dispose(): void {
    for (const node of this.byKey.values()) node.dispose();
    this.byKey.clear();
    this.last = [];
  }
}

/**
 * One focus node per key (keys are distinct), in the order of `keys`: a key keeps its node while it stays, the
 * node of a key that went is disposed once the change is on screen, and all are disposed when the component
 * unmounts. The answer is the same array for as long as the nodes stay the same.
 *
 *   const tabNodes = useKeyedFocusNodes(tabs, (tab) => `tab ${tab}`);
 */
export function useKeyedFocusNodes<K>(
  keys: readonly K[],
  spec: (key: K, index: number) => FocusNodeSpec,
): readonly FocusNode[] {
  const owned = useDisposable(() => new KeyedFocusNodes<K>());
  const nodes = owned.nodesFor(keys, spec);
  useLayoutEffect(() => owned.keepOnly(nodes), [owned, nodes]);
  return nodes;
}

/** `count` focus nodes, one per index: the list grows and shrinks with `count`, each index keeping its node. */
export function useFocusNodeList(
  count: number,
  spec: (index: number) => FocusNodeSpec,
): readonly FocusNode[] {
  const indices = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => i);
  return useKeyedFocusNodes(indices, (index) => spec(index));
}
