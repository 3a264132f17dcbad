import { FocusNode } from './focus_node';

/** What the pool needs of a node. */
export interface PoolableFocusNode {
  readonly hasFocus: boolean;
  readonly isAttached: boolean;
  unfocus(): void;
  detach(): void;
  dispose(): void;
}

/**
 * Reusable focus nodes for long television lists: rows take nodes from the active list, whose first nodes keep
 * their identity while its length changes, and nodes no longer needed wait in the free list.
 */
export class FocusNodePool<N extends PoolableFocusNode = FocusNode> {
  private readonly free: N[] = [];
  private readonly active: N[] = [];

  constructor(
    count: number,
    private readonly create: () => N = () => new FocusNode() as unknown as N,
  ) {
    for (let i = 0; i < count; i++) this.free.push(this.create());
  }

  /** The active list resized to exactly `n` nodes; always the same list object. */
  acquireNodes(n: number): readonly N[] {
    const wanted = Math.max(0, Math.floor(n));
    while (this.active.length > wanted) {
      const node = this.active.pop()!;
      if (node.hasFocus) node.unfocus();
      this.free.push(node);
    }
    while (this.active.length < wanted) {
      this.active.push(this.free.pop() ?? this.create());
    }
    return this.active;
  }

  /** Number of nodes waiting in the free list. */
  get freeCount(): number {
    return this.free.length;
  }

  dispose(): void {
    for (const node of [...this.free, ...this.active]) {
      if (node.isAttached) node.detach();
      node.dispose();
    }
    this.free.length = 0;
    this.active.length = 0;
  }
}
