// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusNode } from '../../utils/focus_node';
import { useFocusNodes, useKeyedFocusNodes, useOwnFocusNode } from './use_focus_nodes';

afterEach(cleanup);

/** Lets the disposal queued by an unmount run. */
const afterUnmount = () => act(async () => undefined);

/** Every node any render handed out, in the order first seen. */
function recorder() {
  // Nodes are kept by identity, so a node handed out again by a later render is recorded once.
  const seen: FocusNode[] = [];
  const note = (node: FocusNode) => {
    if (!seen.includes(node)) seen.push(node);
  };
  return { seen, note };
}

describe('useOwnFocusNode and useFocusNodes', () => {
  // Notes its nodes while rendering, so a node from a render that React throws away is recorded
  // too, though it never reaches an element.
  function Owner({ note }: { note: (node: FocusNode) => void }): ReactNode {
    const field = useOwnFocusNode('field');
    // The specs are a new object on each render, but only those of the first render make nodes.
    const { back, save } = useFocusNodes({ back: 'back', save: { debugLabel: 'save', skipTraversal: true } });
    for (const node of [field, back, save]) note(node);
    return (
      <>
        <input ref={field.attach} aria-label="field" />
        <button ref={back.attach}>back</button>
        <button ref={save.attach}>save</button>
      </>
    );
  }

  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])(
    'under %s: the nodes live as long as the component and work while it is shown',
    async (_name, strict) => {
      const { seen, note } = recorder();
      // Builds a new element on each call, so that the rerender below really renders Owner again
      // instead of bailing out on an identical element.
      const app = () => (strict ? <StrictMode>{<Owner note={note} />}</StrictMode> : <Owner note={note} />);
      const view = render(app());
      view.rerender(app());
      // A double mount has queued a disposal by now; letting it run shows that the second mount
      // called it off.
      await afterUnmount();

      // The nodes handed to the elements are the ones that stay: none disposed, each focusable.
      const attached = seen.filter((node) => node.isAttached);
      // The labels come in the order Owner notes its nodes, which also fixes the indices used
      // below: 1 is "back", 2 is "save".
      expect(attached.map((node) => node.debugLabel)).toEqual(['field', 'back', 'save']);
      expect(attached.every((node) => !node.isDisposed)).toBe(true);
      expect(attached[1]!.requestFocus()).toBe(true);
      expect(attached[2]!.skipTraversal).toBe(true);

      view.unmount();
      // Disposal waits in a microtask after the unmount, so checking without this wait would still
      // find live nodes.
      await afterUnmount();
      expect(attached.every((node) => node.isDisposed)).toBe(true);
    },
  );
});

describe('useKeyedFocusNodes', () => {
  // The array answered by the latest render, so tests can compare it across renders.
  let handedOut: readonly FocusNode[] = [];

  function Tabs({ keys }: { keys: readonly string[] }): ReactNode {
    // The label is made only when a key first gets its node: "c" starts as "c 2" and keeps that
    // label after moving to index 1.
    const nodes = useKeyedFocusNodes(keys, (key, index) => `${key} ${index}`);
    handedOut = nodes;
    return (
      <>
        {keys.map((key, i) => (
          <button key={key} ref={nodes[i]!.attach}>
            {key}
          </button>
        ))}
      </>
    );
  }

  it('keeps the node of a key that stays, disposes the node of a key that went, and all on unmount', async () => {
    const view = render(<Tabs keys={['a', 'b', 'c']} />);
    const [a, b, c] = handedOut;
    expect(handedOut.map((node) => node.debugLabel)).toEqual(['a 0', 'b 1', 'c 2']);

    const same = handedOut;
    view.rerender(<Tabs keys={['a', 'b', 'c']} />);
    // The key array is new but every node is the same, so the previous array itself must come
    // back; the hook's cleanup effect depends on that identity.
    expect(handedOut).toBe(same);

    // Shrink in the middle, then grow: the remaining keys keep their nodes; only "b" is let go.
    view.rerender(<Tabs keys={['a', 'c']} />);
    expect(handedOut).toEqual([a, c]);
    // No wait is needed here: a dropped key's node is disposed in a layout effect, which has run
    // by the time the rerender returns.
    expect([a, b, c].map((node) => node!.isDisposed)).toEqual([false, true, false]);
    view.rerender(<Tabs keys={['a', 'c', 'd', 'b']} />);
    const [, , d, b2] = handedOut;
    expect(handedOut.slice(0, 2)).toEqual([a, c]);
    // "b" lost its node when it left the set, so its return makes a fresh one rather than reviving
    // the disposed node.
    expect(b2).not.toBe(b);
    expect(b2!.requestFocus()).toBe(true);

    view.unmount();
    await afterUnmount();
    expect([a, c, d, b2].every((node) => node!.isDisposed)).toBe(true);
  });

  it('a development double mount keeps the nodes the first render handed out', async () => {
    const view = render(
      <StrictMode>
        <Tabs keys={['a', 'b']} />
      </StrictMode>,
    );
    // Runs the disposal queued by the simulated unmount, which would dispose both nodes had the
    // remount not marked it as called off.
    await afterUnmount();
    const shown = handedOut;
    expect(shown.every((node) => node.isAttached && !node.isDisposed)).toBe(true);
    view.rerender(
      <StrictMode>
        <Tabs keys={['a']} />
      </StrictMode>,
    );
    expect(handedOut).toEqual([shown[0]]);
    // Dropping a key must still dispose its node after a double mount, while the node of "a" lives
    // on until the real unmount.
    expect(shown[1]!.isDisposed).toBe(true);
    view.unmount();
    await afterUnmount();
    expect(shown[0]!.isDisposed).toBe(true);
  });
});
