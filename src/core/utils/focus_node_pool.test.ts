// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from './focus_node';
import { FocusNodePool } from './focus_node_pool';

// Emptying the body also takes away the focused button, so the next test starts with no element
// left over from this one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The button joins the document before the node is attached, because an element outside the
 * document can't take focus and `document.activeElement` would never point at it.
 */
function attached(node: FocusNode): HTMLElement {
  const button = document.createElement('button');
  document.body.append(button);
  node.attach(button);
  return button;
}

describe('FocusNodePool', () => {
  it('reuses the nodes that went to the free list and keeps the first nodes and the list itself', () => {
    const create = vi.fn(() => new FocusNode());
    const pool = new FocusNodePool(50, create);
    expect(create).toHaveBeenCalledTimes(50);
    const list = pool.acquireNodes(50);
    // A copy is needed because `acquireNodes` changes and returns one and the same array;
    // comparing `list` with itself would prove nothing.
    const before = [...list];
    expect(pool.acquireNodes(30)).toBe(list);
    expect(list).toHaveLength(30);
    expect(pool.freeCount).toBe(20);
    pool.acquireNodes(50);
    expect(create).toHaveBeenCalledTimes(50);
    // Shrinking pops indexes 49 down to 30 onto the free list, and growing pops them back as 30 up
    // to 49, so every node returns to its old place.
    expect(list).toEqual(before);
  });

  it('creates new nodes when the free list is empty', () => {
    const pool = new FocusNodePool(2);
    expect(pool.acquireNodes(5)).toHaveLength(5);
    expect(pool.freeCount).toBe(0);
  });

  it('takes the focus from a node that goes to the free list', () => {
    const pool = new FocusNodePool(3);
    const [, , third] = pool.acquireNodes(3);
    const element = attached(third!);
    third!.requestFocus();
    expect(document.activeElement).toBe(element);
    // The third node is the last of the active list, so shrinking to two pops it, and its focus is
    // released before it is stored.
    pool.acquireNodes(2);
    expect(third!.hasFocus).toBe(false);
    expect(document.activeElement).not.toBe(element);
  });

  it('detaches and disposes every node of both lists', () => {
    const pool = new FocusNodePool(2);
    const active = [...pool.acquireNodes(3)];
    attached(active[0]!);
    // This leaves one attached node active and two nodes free, so `dispose` has to walk both lists
    // to pass.
    pool.acquireNodes(1);
    pool.dispose();
    expect(active.every((node) => node.isDisposed && !node.isAttached)).toBe(true);
    expect(pool.freeCount).toBe(0);
    expect(pool.acquireNodes(0)).toHaveLength(0);
  });
});
