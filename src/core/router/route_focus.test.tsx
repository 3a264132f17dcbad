// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRects } from '../widgets/focus/focus_test_support';
import { AppRouter } from './app_router';
import type { RouteDefinition } from './app_router';
import { RouterView } from './router_view';

let redraw: () => void = () => undefined;

/**
 * A screen that, like a home reloading its playlist, draws its controls anew (new elements) after `delay` ms
 * or whenever `redraw()` is called.
 */
function Redrawing({ delayMs }: { delayMs: number }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    redraw = () => setGeneration((g) => g + 1);
    const timer = setTimeout(() => setGeneration((g) => g + 1), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  if (delayMs > 0 && generation === 0) return <p>loading</p>;
  return (
    <div key={generation}>
      {/* Takes the focus by itself whenever it is drawn, as a title bar's first button does. */}
      <button data-testid="menu" ref={(element) => element?.focus()}>
        Menu
      </button>
      <button data-testid="add">Add</button>
    </div>
  );
}

const routes: RouteDefinition[] = [
  { path: '/home', build: (args) => <Redrawing delayMs={args.int('delay') ?? 0} /> },
  { path: '/other', build: () => <button data-testid="other">Other</button> },
];

let removeRects: () => void;
beforeEach(() => {
  removeRects = installRects({ menu: [0, 0, 40, 40], add: [900, 0, 40, 40], other: [0, 0, 40, 40] });
});
afterEach(() => {
  cleanup();
  removeRects();
});

const focusedId = () => document.activeElement?.getAttribute('data-testid');
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const waitUntil = async (test: () => boolean) => {
  for (let i = 0; i < 50 && !test(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
};

describe('focus kept per route', () => {
  it('gives the focus back to the control that opened the screen above, also when it was drawn again meanwhile', async () => {
    const router = new AppRouter({ routes, initialLocation: '/home', onError: () => {} });
    render(<RouterView router={router} />);
    const before = byId('add');
    act(() => before.focus());
    act(() => void router.push('/other'));
    act(() => byId('other').focus());
    act(() => redraw());
    expect(byId('add')).not.toBe(before);
    act(() => router.pop());
    expect(focusedId()).toBe('add');
  });

  it('a screen that replaces the stack with the same screen, drawn later, gets the focus where it was', async () => {
    const router = new AppRouter({ routes, initialLocation: '/home', onError: () => {} });
    render(<RouterView router={router} />);
    act(() => byId('add').focus());
    act(() => void router.push('/other'));
    act(() => router.go('/home', { delay: 60 }));
    // The redrawn home first puts the focus on its menu by itself; the add button that had it gets it back.
    await waitUntil(() => focusedId() === 'add');
    expect(focusedId()).toBe('add');
  });
});
