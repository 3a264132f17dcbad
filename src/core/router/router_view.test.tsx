// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import type { RouteDefinition } from './app_router';
import { RouteObserver } from './route_observer';
import { useBackHandler, useRouteAware, useRouter, RouterView } from './router_view';

// Unmounting also runs the cleanup of useRouteAware, so the observer shared by the tests keeps no
// subscription from the previous one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The count lives only in the component's state, so a page that was mounted anew would show 0
 * again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Guarded() {
  const [presses, setPresses] = useState(0);
  // Returning true keeps the route on the stack. The functional update counts correctly whichever
  // render's handler is called.
  useBackHandler(() => {
    setPresses((p) => p + 1);
    return true;
  });
  return <p>guarded {presses}</p>;
}

/**
 * Aware subscribes to the same instance that mount() hands to the router; with two instances the
 * screen would never be told anything.
 */
const observer = new RouteObserver();

function Aware() {
  const [events, setEvents] = useState<string[]>([]);
  // A new object on every render does not subscribe again, because the hook reads the latest one
  // through a ref. The didPush told on subscribing has no handler here, so the list starts empty.
  useRouteAware(observer, {
    didPushNext: () => setEvents((e) => [...e, 'covered']),
    didPopNext: () => setEvents((e) => [...e, 'uncovered']),
  });
  return <p>aware {events.join(',')}</p>;
}

function Closer() {
  const router = useRouter();
  return (
    <button type="button" onClick={() => router.pop('closed')}>
      close
    </button>
  );
}

const routes: RouteDefinition[] = [
  { path: '/', build: () => <Counter label="root" /> },
  { path: '/home', build: (args) => <p>home {args.text('url', 'none')}</p> },
  { path: '/guarded', build: () => <Guarded /> },
  { path: '/aware', build: () => <Aware /> },
  { path: '/bad', build: (args) => <p>{args.text('url')}</p> },
  { path: '/unloadable', build: () => <Unloadable /> },
];

/** A screen whose code the browser could not fetch. */
function Unloadable(): never {
  // The text matters: "Unable to preload CSS" is what the error boundary matches to choose the
  // Retry page over the general error page.
  throw new Error('Unable to preload CSS for /assets/tv_detail_screen-3f2a.css');
}

function mount() {
  const router = new AppRouter({ routes, observers: [observer], onError: () => {} });
  render(<RouterView router={router} />);
  return router;
}

describe('RouterView', () => {
  it('keeps a covered page mounted with its state, hidden and inert, and shows it again on pop', () => {
    const router = mount();
    fireEvent.click(screen.getByRole('button', { name: 'root 0' }));
    // void drops the promise of push, so act gets no thenable and stays synchronous.
    act(() => void router.push('/home', { url: 'http://x/a.m3u' }));
    expect(screen.getByText('home http://x/a.m3u')).toBeTruthy();
    const rootSlot = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(rootSlot.hidden).toBe(true);
    expect(rootSlot.hasAttribute('inert')).toBe(true);
    act(() => router.pop());
    expect(screen.getByRole('button', { name: 'root 1' })).toBeTruthy();
    expect(rootSlot.hidden).toBe(false);
  });

  it('draws a modal over a visible but inert page and resolves it with the closing result', async () => {
    const router = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = router.pushModal(() => <Closer />);
    });
    // With the stack [page, modal] the last page is index 0, so the root is not hidden (0 < 0 is
    // false) but is inert (0 < 1).
    const rootSlot = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(rootSlot.hidden).toBe(false);
    expect(rootSlot.hasAttribute('inert')).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'close' })));
    await expect(result).resolves.toBe('closed');
    expect(document.querySelectorAll('[data-route-kind="modal"]')).toHaveLength(0);
  });

  it('shows the error page for an unknown path and for a route built with a wrong argument type', () => {
    // React reports the caught build error on the console; the error page is what matters here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = mount();
    act(() => void router.push('/nowhere'));
    expect(screen.getByRole('alert').textContent).toContain('/nowhere');
    // 42 is neither missing nor null, so text() throws while the route is built, and the boundary
    // shows the message as the page's detail.
    act(() => router.go('/bad', { url: 42 }));
    expect(screen.getByRole('alert').textContent).toContain('Route argument "url" must be text, got number');
  });

  it("shows the app's own page with Retry for a screen whose code could not be loaded", () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = mount();
    act(() => void router.push('/unloadable'));
    const page = screen.getByRole('alert');
    // textContent joins the title and the button label without a space.
    expect(page.textContent).toBe('Failed to loadRetry');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('offers the back key to the top screen handler while it is mounted', async () => {
    const router = mount();
    act(() => void router.push('/guarded'));
    await act(() => router.handleBack());
    // The second press shows that the handler is still registered after the first one redrew the
    // screen.
    await act(() => router.handleBack());
    expect(screen.getByText('guarded 2')).toBeTruthy();
    expect(router.stack).toHaveLength(2);
  });

  it('tells a mounted screen when it is covered and uncovered, and unsubscribes on unmount', () => {
    const router = mount();
    act(() => void router.push('/aware'));
    // Taken before the pops, since the count is looked up by this entry's id and top changes with
    // the stack.
    const entry = router.top;
    act(() => void router.push('/home'));
    act(() => router.pop());
    expect(screen.getByText('aware covered,uncovered')).toBeTruthy();
    // This pop removes the entry itself; its screen unmounts and unsubscribes, which leaves a
    // count of 0.
    act(() => router.pop());
    expect(observer.subscriberCount(entry)).toBe(0);
  });
});
