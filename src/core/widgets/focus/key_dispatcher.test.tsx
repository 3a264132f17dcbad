// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode, type KeyEventResult } from '../../utils/focus_node';
import type { AppKeyEvent } from '../../utils/key_adapter';
import { Focus } from './focus';
import { FocusScope } from './focus_scope';
import {
  dispatchHarness,
  focusedId,
  installRects,
  press,
  type DispatchHarness,
  type RectSpec,
} from './focus_test_support';
import { useGlobalKeyHandler } from './global_key_handler';

// A row of three, a fourth under the first; a dialog area lower down.
const RECTS: Record<string, RectSpec> = {
  a: [0, 0, 100, 40],
  b: [120, 0, 100, 40],
  c: [240, 0, 100, 40],
  d: [0, 60, 100, 40],
  inner: [0, 0, 100, 40],
  ok: [0, 300, 100, 40],
  cancel: [120, 300, 100, 40],
};

/**
 * Not constant within a test: the phone-form case swaps in a second harness, and `afterEach`
 * uninstalls whichever one is held here at the end.
 */
let harness: DispatchHarness;
let removeRects: () => void;

beforeEach(() => {
  harness = dispatchHarness();
  removeRects = installRects(RECTS);
});

afterEach(() => {
  cleanup();
  harness.uninstall();
  removeRects();
});

function focusOn(id: string): void {
  // Moves the real DOM focus, which `press` reads to pick its event target; `act` flushes any
  // React updates the focus events cause.
  act(() => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).focus());
}

type Answer = KeyEventResult;

/**
 * Builds the handler chain `inner`, `middle`, `outer`, with `b` as a plain neighbour for traversal
 * to reach. The two enclosing nodes cannot take focus themselves and only see keys passing
 * outward. A name without an entry in `answers` replies ignored, so the event goes on.
 */
function Nested({
  log,
  answers,
  portal = false,
}: {
  log: string[];
  answers: Record<string, Answer>;
  portal?: boolean;
}) {
  const handler = (name: string) => (event: AppKeyEvent) => {
    if (event.type === 'down') log.push(name);
    return answers[name] ?? 'ignored';
  };
  const inner = (
    <Focus data-testid="inner" onKeyEvent={handler('inner')}>
      inner
    </Focus>
  );
  return (
    <Focus canRequestFocus={false} onKeyEvent={handler('outer')}>
      <Focus canRequestFocus={false} onKeyEvent={handler('middle')}>
        {portal ? createPortal(inner, document.body) : inner}
      </Focus>
      <Focus data-testid="b">b</Focus>
    </Focus>
  );
}

describe('key dispatch', () => {
  // Columns are the label, the handlers' answers, the expected call order, the focus afterwards
  // and whether the default action was prevented. The last row is also prevented although no
  // handler took the key, because moving the focus from `inner` at left 0 to `b` at left 120 uses
  // it up.
  it.each([
    ['the focused node handles', { inner: 'handled' }, ['inner'], 'inner', true],
    ['an enclosing handler handles', { middle: 'handled' }, ['inner', 'middle'], 'inner', true],
    ['the outermost handles', { outer: 'handled' }, ['inner', 'middle', 'outer'], 'inner', true],
    ['nobody handles: traversal moves on', {}, ['inner', 'middle', 'outer'], 'b', true],
  ] as Array<[string, Record<string, Answer>, string[], string, boolean]>)(
    '%s',
    (_label, answers, calls, focusAfter, prevented) => {
      const log: string[] = [];
      render(harness.wrap(<Nested log={log} answers={answers} />));
      focusOn('inner');
      expect(press('right')).toBe(prevented);
      expect(log).toEqual(calls);
      expect(focusedId()).toBe(focusAfter);
    },
  );

  it('bubbles through the component tree, so content drawn in a portal reaches its owner', () => {
    const log: string[] = [];
    // In the DOM the portal puts `inner` directly under the body, outside `middle` and `outer`.
    // React context still passes through a portal, so the focus parents stay the same.
    render(harness.wrap(<Nested log={log} answers={{ outer: 'handled' }} portal />));
    focusOn('inner');
    press('select');
    expect(log).toEqual(['inner', 'middle', 'outer']);
  });

  it('runs the global handler before every focus handler; newest first; ignored goes on', () => {
    const log: string[] = [];
    function Page({ answer }: { answer: Answer }): ReactNode {
      // The inline function is new on each render, so the hook registers it again each time.
      // Sibling effects run in order, which makes the lower `Page` the newest registration after
      // the rerender.
      useGlobalKeyHandler(() => (log.push(`global:${answer}`), answer));
      return null;
    }
    const view = render(
      harness.wrap(
        <>
          <Page answer="ignored" />
          <Nested log={log} answers={{ inner: 'handled' }} />
        </>,
      ),
    );
    focusOn('inner');
    press('select');
    expect(log).toEqual(['global:ignored', 'inner']);
    // Emptied in place because the mounted components hold this same array.
    log.length = 0;
    // The added `Page` takes the position `Nested` had among unkeyed children, so React mounts
    // `Nested` afresh and the focused `inner` is replaced. The next press therefore starts from
    // the body, and the global handler must still see it.
    view.rerender(
      harness.wrap(
        <>
          <Page answer="ignored" />
          <Page answer="handled" />
          <Nested log={log} answers={{ inner: 'handled' }} />
        </>,
      ),
    );
    expect(press('select')).toBe(true);
    expect(log).toEqual(['global:handled']);
  });

  it('hands an unhandled back to the router once per press and swallows its repeats and key-up', () => {
    render(harness.wrap(<Focus data-testid="a">a</Focus>));
    focusOn('a');
    expect(press('back')).toBe(true);
    press('back', { repeat: true });
    press('back', { up: true });
    // `backs` counts calls of the router callback, so the repeat and the key-up must not raise it
    // beyond the first key-down.
    expect(harness.backs).toBe(1);
  });

  it('passes other keys on untouched', () => {
    render(harness.wrap(<Focus data-testid="a">a</Focus>));
    focusOn('a');
    expect(press('x')).toBe(false);
    // `select` is sent as Enter; with no handler on `a` its default action must stay available to
    // the browser.
    expect(press('select')).toBe(false);
    expect(focusedId()).toBe('a');
  });

  it('leaves left and right to a text field being edited; up and down still move', () => {
    render(
      harness.wrap(
        <>
          <input data-testid="a" defaultValue="news" />
          <Focus data-testid="d">d</Focus>
        </>,
      ),
    );
    focusOn('a');
    // False means the default was not prevented, so the caret can still move inside the field.
    expect(press('right')).toBe(false);
    expect(focusedId()).toBe('a');
    press('down');
    expect(focusedId()).toBe('d');
  });

  it('on the phone form leaves arrows alone but still sends back to the router', () => {
    // The harness from `beforeEach` has traversal on and must leave the document first, or its
    // listener would still act on the arrows.
    harness.uninstall();
    harness = dispatchHarness(false);
    render(
      harness.wrap(
        <>
          <Focus data-testid="a">a</Focus>
          <Focus data-testid="b">b</Focus>
        </>,
      ),
    );
    focusOn('a');
    // `b` lies directly to the right of `a`, so with traversal on this press would have moved the
    // focus.
    expect(press('right')).toBe(false);
    expect(focusedId()).toBe('a');
    press('back');
    expect(harness.backs).toBe(1);
  });
});

describe('directional traversal', () => {
  // Lays out `a`, `b` and `c` in a row with `d` under `a`, following the shared rectangles. The
  // props take `b` or `c` out of traversal, or give `a` an explicit target for down.
  function Grid({
    skipB = false,
    disableC = false,
    override,
  }: {
    skipB?: boolean;
    disableC?: boolean;
    override?: FocusNode;
  }) {
    return (
      <>
        <Focus data-testid="a" nextFocus={override ? { down: override } : undefined}>
          a
        </Focus>
        <Focus data-testid="b" skipTraversal={skipB}>
          b
        </Focus>
        <Focus data-testid="c" canRequestFocus={!disableC}>
          c
        </Focus>
        <Focus data-testid="d">d</Focus>
      </>
    );
  }

  // From `b`, down reaches `d` although `d` spans 0 to 100 and `b` spans 120 to 220, so a target
  // need not overlap sideways. From `c`, right finds nothing and the focus stays. A skipped `b` is
  // passed over to reach `c`, and with `c` disabled as well `a` keeps the focus.
  it.each([
    ['a', 'right', {}, 'b'],
    ['b', 'right', {}, 'c'],
    ['c', 'right', {}, 'c'],
    ['b', 'left', {}, 'a'],
    ['a', 'down', {}, 'd'],
    ['b', 'down', {}, 'd'],
    ['d', 'up', {}, 'a'],
    ['a', 'right', { skipB: true }, 'c'],
    ['b', 'right', { disableC: true }, 'b'],
    ['a', 'right', { skipB: true, disableC: true }, 'a'],
  ] as Array<[string, string, { skipB?: boolean; disableC?: boolean }, string]>)(
    'from %s, %s with %j lands on %s',
    (from, key, props, to) => {
      render(harness.wrap(<Grid {...props} />));
      focusOn(from);
      press(key);
      expect(focusedId()).toBe(to);
    },
  );

  it('follows an explicit next-focus target before geometry', () => {
    // Created by the test so that `Grid` can name it as the target while another `Focus` attaches
    // it to an element. By geometry, down from `a` would land on `d`.
    const target = new FocusNode();
    function WithOverride(): ReactNode {
      return (
        <>
          <Grid override={target} />
          <Focus data-testid="c2" focusNode={target}>
            far
          </Focus>
        </>
      );
    }
    render(harness.wrap(<WithOverride />));
    focusOn('a');
    press('down');
    expect(target.hasFocus).toBe(true);
  });

  it('with nothing focused, an arrow focuses the first control in reading order', () => {
    render(harness.wrap(<Grid />));
    // No element holds the focus, so the key is dispatched on the body.
    press('down');
    expect(focusedId()).toBe('a');
  });
});

describe('FocusScope', () => {
  // The scope is rendered beside the `page` div, not inside it, so making the scope's siblings
  // inert covers the whole page. Selecting `a` opens it, which makes `a` the opener that gets the
  // focus back.
  function Page(): ReactNode {
    const [open, setOpen] = useState(false);
    return (
      <>
        <div data-testid="page">
          <Focus
            data-testid="a"
            onKeyEvent={(e) =>
              e.key === 'select' && e.type === 'down' ? (setOpen(true), 'handled') : 'ignored'
            }
          >
            a
          </Focus>
          <Focus data-testid="b">b</Focus>
        </div>
        {open ? (
          <FocusScope onDismiss={() => setOpen(false)}>
            <Focus data-testid="ok">ok</Focus>
            <Focus data-testid="cancel">cancel</Focus>
          </FocusScope>
        ) : null}
      </>
    );
  }

  it('takes focus inside, keeps it there, makes the page inert, and gives it back when dismissed', async () => {
    render(harness.wrap(<Page />));
    focusOn('a');
    press('select');
    expect(focusedId()).toBe('ok');
    expect(document.querySelector('[data-testid="page"]')!.hasAttribute('inert')).toBe(true);
    // `a` and `b` lie above at top 0 while `ok` is at 300, so this arrow has somewhere to go by
    // position and is held back by the scope.
    press('up');
    press('left');
    expect(focusedId()).toBe('ok');
    press('right');
    expect(focusedId()).toBe('cancel');
    press('back');
    // Closing may queue a second attempt to restore the focus as a microtask; awaiting an empty
    // `act` lets it run before the checks.
    await act(async () => {});
    // The scope has an `onDismiss`, so it reports the back key as used and the router is not
    // called.
    expect(harness.backs).toBe(0);
    expect(document.querySelector('[data-focus-scope]')).toBeNull();
    expect(document.querySelector('[data-testid="page"]')!.hasAttribute('inert')).toBe(false);
    expect(focusedId()).toBe('a');
  });

  it('keeps key events of its content from the handlers outside it', () => {
    const outer = vi.fn(() => 'ignored' as const);
    render(
      harness.wrap(
        <Focus canRequestFocus={false} onKeyEvent={outer}>
          <FocusScope>
            <Focus data-testid="ok">ok</Focus>
          </FocusScope>
        </Focus>,
      ),
    );
    expect(focusedId()).toBe('ok');
    press('select');
    press('back');
    expect(outer).not.toHaveBeenCalled();
    // Without `onDismiss` the scope's dismiss answers false, so back goes on to the router while
    // still bypassing the `outer` handler.
    expect(harness.backs).toBe(1);
  });

  it('gives the focus to its autofocus control when it opens', () => {
    render(
      harness.wrap(
        <FocusScope>
          <Focus data-testid="ok">ok</Focus>
          <Focus data-testid="cancel" autofocus>
            cancel
          </Focus>
        </FocusScope>,
      ),
    );
    // `ok` comes first in order and would get the focus if no control inside asked for it.
    expect(focusedId()).toBe('cancel');
  });
});
