// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { lazyScreen } from './lazy_screen';
import { RouterView } from './router_view';

// Unmounts what a test rendered, so that queries on the shared `screen` do not find an earlier
// test's elements.
afterEach(cleanup);

function Settings({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/** A loader the test settles by hand, like a chunk on a slow network. */
function deferredLoader() {
  // One pair of settlers for each call of the loader, in call order: `calls[1]` exists only once a
  // second fetch has really begun.
  const calls: { resolve: (screen: typeof Settings) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Settings>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('fetches once, however often it is asked, and gives the screen itself', async () => {
    const { load, calls } = deferredLoader();
    const lazy = lazyScreen(load);
    const first = lazy.load();
    // Asked again while the first fetch is still pending, so both callers have to share it.
    const second = lazy.load();
    calls[0]!.resolve(Settings);
    await expect(first).resolves.toBe(Settings);
    await expect(second).resolves.toBe(Settings);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const { load, calls } = deferredLoader();
    const lazy = lazyScreen(load);
    const failed = lazy.load();
    calls[0]!.reject(new Error('chunk missing'));
    // The failure is awaited before retrying, because the pending promise is forgotten only when
    // its rejection is handled.
    await expect(failed).rejects.toThrow('chunk missing');
    const retried = lazy.load();
    calls[1]!.resolve(Settings);
    await expect(retried).resolves.toBe(Settings);
  });

  it('in a route: the slot stays empty until the code is in, then shows the screen with its arguments', async () => {
    const { load, calls } = deferredLoader();
    const LazySettings = lazyScreen(load);
    const router = new AppRouter({
      routes: [
        { path: '/', build: () => <p>start</p> },
        {
          path: '/setting',
          // The push below passes no arguments, so the heading shows the default "Settings".
          build: (a) => createElement(LazySettings, { title: a.text('title', 'Settings') }),
        },
      ],
    });
    render(<RouterView router={router} />);
    act(() => void router.push('/setting'));
    // The new route has no heading yet and the start page is still in the document, so waiting for
    // the code does not blank the view.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('start')).toBeTruthy();
    // The async form of `act` also flushes the promise steps between the loader's answer and
    // React's second attempt to render.
    await act(async () => calls[0]!.resolve(Settings));
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    router.dispose();
  });
});
