import type { FocusNode } from '../../utils/focus_node';
import { FocusNodePool } from '../../utils/focus_node_pool';

/**
 * The focus nodes of a virtualised list's drawn rows, taken from a pool: a row keeps its node for as long as
 * it stays drawn, and the node of a row scrolled away goes to a row newly drawn.
 */
export class RowFocusNodes {
  private readonly pool: FocusNodePool;
  private readonly byIndex = new Map<number, FocusNode>();
  private size = 0;

  constructor(initialCount: number) {
    this.pool = new FocusNodePool(initialCount);
  }

  /** Gives every index of `indices` a node, keeping the nodes of indices already drawn. */
  update(indices: readonly number[]): void {
    const wanted = new Set(indices);
    for (const index of [...this.byIndex.keys()]) if (!wanted.has(index)) this.byIndex.delete(index);
    // The active list only grows, so that it never takes the focus from a node still drawn.
    this.size = Math.max(this.size, wanted.size);
    const nodes = this.pool.acquireNodes(this.size);
    const used = new Set(this.byIndex.values());
    const free = nodes.filter((node) => !used.has(node));
    for (const index of wanted) {
      if (this.byIndex.has(index)) continue;
      const node = free.pop();
      if (node) this.byIndex.set(index, node);
    }
  }

  nodeAt(index: number): FocusNode | undefined {
    return this.byIndex.get(index);
  }

  dispose(): void {
    this.byIndex.clear();
    this.pool.dispose();
  }
}
