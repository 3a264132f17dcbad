import { FocusNode } from '../../../../core/utils/focus_node';

/**
 * Focus nodes of result positions: made up front, extended when a position beyond them is drawn, and kept
 * until the screen closes, so a position keeps its node across redraws and row recycling.
 */
export class ResultFocusNodes {
  private readonly nodes: FocusNode[] = [];

  constructor(initial: number) {
    this.ensure(initial - 1);
  }

  get length(): number {
    return this.nodes.length;
  }

  node(position: number): FocusNode {
    this.ensure(position);
    return this.nodes[position] as FocusNode;
  }

  private ensure(position: number): void {
    while (this.nodes.length <= position) {
      this.nodes.push(new FocusNode({ debugLabel: `search result ${this.nodes.length}` }));
    }
  }

  dispose(): void {
    for (const node of this.nodes) node.dispose();
    this.nodes.length = 0;
  }
}
