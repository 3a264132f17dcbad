// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../router/app_router';
import { RouterView } from '../../router/router_view';
import type { AppKeyEvent } from '../../utils/key_adapter';
import { Focus } from './focus';
import { FocusScope } from './focus_scope';
import { dispatchHarness, focusedId, installRects, press, type DispatchHarness } from './focus_test_support';

/**
 * Exercises a focus scope that gets covered and later uncovered, once by a routed page and once by
 * an `inert` attribute set by hand. Keys go through the harness dispatcher to the focused element,
 * and the tests read back the focus, the top scope and the `inert` marks. The scope learns of
 * covering through a mutation observer, so `settle` has to run after each such change before
 * anything is checked.
 */
let harness: DispatchHarness;
let removeRects: () => void;

beforeEach(() => {
  harness = dispatchHarness();
  removeRects = installRects({
    behind: [0, 0, 100, 40],
    ok: [0, 300, 100, 40],
    cancel: [120, 300, 100, 40],
    x: [0, 0, 100, 40],
    y: [120, 0, 100, 40],
    outside: [0, 500, 100, 40],
  });
});

afterEach(() => {
  // Unmounting comes first, so that a scope's teardown, which removes its registration and may
  // restore focus, still finds the dispatcher installed and the rectangles in place.
  cleanup();
  harness.uninstall();
  removeRects();
});

/** Lets the commit's attribute changes reach the scopes watching them. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const element = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

function mount() {
  const selected: string[] = [];
  const onSelect = (id: string) => (event: AppKeyEvent) => {
    if (event.key !== 'select') return 'ignored';
    // Key-up is answered as handled too but not recorded, so one press adds at most one entry.
    if (event.type === 'down') selected.push(id);
    return 'handled';
  };
  const router = new AppRouter({
    routes: [
      {
        path: '/',
        build: () => (
          <>
            <Focus data-testid="behind">behind</Focus>
            <FocusScope onDismiss={() => undefined}>
              <Focus data-testid="ok">ok</Focus>
              <Focus data-testid="cancel">cancel</Focus>
            </FocusScope>
          </>
        ),
      },
      {
        path: '/over',
        build: () => (
          <>
            <Focus data-testid="x" onKeyEvent={onSelect('x')}>
              x
            </Focus>
            <Focus data-testid="y" onKeyEvent={onSelect('y')}>
              y
            </Focus>
          </>
        ),
      },
    ],
    onError: () => {},
  });
  // `outside` sits beside the router view and belongs to no route, so its `inert` attribute shows
  // whether the scope is currently marking the rest of the document.
  render(
    harness.wrap(
      <>
        <RouterView router={router} />
        <Focus data-testid="outside">outside</Focus>
      </>,
    ),
  );
  return { router, selected };
}

describe('a focus scope under a covering page', () => {
  it('lets the page take arrows and select, and gives the focus back inside when the page goes', async () => {
    const { router, selected } = mount();
    await settle();
    expect(focusedId()).toBe('ok');
    press('right');
    expect(focusedId()).toBe('cancel');
    expect(element('outside').hasAttribute('inert')).toBe(true);

    act(() => void router.push('/over'));
    await settle();
    expect(harness.dispatcher.topScope).toBeUndefined();
    // Its marking of the rest is lifted while it is covered.
    expect(element('outside').hasAttribute('inert')).toBe(false);
    press('down');
    expect(focusedId()).toBe('x');
    press('right');
    expect(focusedId()).toBe('y');
    press('select');
    expect(selected).toEqual(['y']);

    act(() => router.pop());
    await settle();
    expect(harness.dispatcher.topScope?.element.contains(element('ok'))).toBe(true);
    // The scope remembered `cancel` from its last `focusin` before it was covered, so the focus
    // returns there and not to the first control.
    expect(focusedId()).toBe('cancel');
    expect(element('outside').hasAttribute('inert')).toBe(true);
    expect(element('behind').closest('[inert]')).not.toBeNull();
    press('left');
    expect(focusedId()).toBe('ok');
    // Arrows stay inside the dialog again.
    press('down');
    // `outside` lies straight below `ok`, at top 500 against 300, so geometry alone would offer it
    // as a target.
    expect(focusedId()).toBe('ok');
  });

  it('is passed over under any inert region not made by a scope, and takes its focus back itself', async () => {
    render(
      harness.wrap(
        <>
          <div data-testid="region">
            <FocusScope>
              <Focus data-testid="ok">ok</Focus>
              <Focus data-testid="cancel">cancel</Focus>
            </FocusScope>
          </div>
          <Focus data-testid="outside">outside</Focus>
        </>,
      ),
    );
    await settle();
    press('right');
    expect(focusedId()).toBe('cancel');

    // Set without the scope's own marker attribute, this counts as a cover when `liesUnderCover`
    // walks up from the scope element.
    element('region').setAttribute('inert', '');
    await settle();
    expect(harness.dispatcher.topScope).toBeUndefined();
    press('down');
    // Reachable only because the covered scope has lifted the `inert` it had put on `outside`.
    expect(focusedId()).toBe('outside');

    element('region').removeAttribute('inert');
    await settle();
    // No router is involved here: the scope's observer sees the attribute go, finds the focus
    // outside and moves it back to the remembered control.
    expect(focusedId()).toBe('cancel');
    expect(element('outside').hasAttribute('inert')).toBe(true);
  });
});
