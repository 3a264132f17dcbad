// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../router/app_router';
import { renderRouter } from './app_button_test_scope';
import { showProgressOverlay, type ProgressUpdate } from './progress_overlay';

// Removes the rendered tree after each test, so the document-wide lookups below cannot find an
// overlay left by an earlier one.
afterEach(() => {
  cleanup();
});

const routes = [
  { path: '/', build: () => <p>home</p> },
  { path: '/caller', build: () => <p>caller</p> },
  { path: '/other', build: () => <p>other</p> },
];

/** A task the test settles by hand, with the update callback it was given. */
function manualTask<T>() {
  // Both functions are filled in by the promise executor, so they exist only once the task has
  // been called; settling earlier would throw.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  let update: ProgressUpdate | undefined;
  const task = (u: ProgressUpdate) => {
    update = u;
    return new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  // The wrappers look the variables up when they are called. Returning resolve and reject directly
  // would copy them while they are still undefined.
  return { task, resolve: (v: T) => resolve(v), reject: (e: unknown) => reject(e), update: () => update! };
}

const overlay = () => document.querySelector('[data-progress-overlay]');
/**
 * Every modal entry is listed as 'overlay', so one array shows which routes remain and where the
 * overlay sits among them.
 */
const paths = (router: AppRouter) => router.stack.map((e) => (e.kind === 'modal' ? 'overlay' : e.path));

describe('showProgressOverlay', () => {
  it('shows 0% and the starting text, follows the updates, and returns the value after closing', async () => {
    const { router } = renderRouter(routes);
    const t = manualTask<string>();
    let result: Promise<string> | undefined;
    // The overlay is pushed and the task called before the first await inside showProgressOverlay,
    // so t.update is already set when this act returns.
    act(() => {
      result = showProgressOverlay(router, t.task);
    });
    expect(screen.getByRole('progressbar').textContent).toBe('0%');
    expect(screen.getByText('Starting...')).toBeTruthy();
    act(() => t.update()(0.42, 'Saving channels'));
    expect(screen.getByRole('progressbar').textContent).toBe('42%');
    expect(screen.getByText('Saving channels')).toBeTruthy();
    // The async act lets the finally block pop the route and React render the result before the
    // assertions run.
    await act(async () => t.resolve('done'));
    await expect(result).resolves.toBe('done');
    expect(overlay()).toBeNull();
    expect(paths(router)).toEqual(['/']);
  });

  it('closes the overlay and rethrows the same error when the task rejects', async () => {
    const { router } = renderRouter(routes);
    const t = manualTask<string>();
    const error = new Error('bad playlist');
    let result: Promise<string> | undefined;
    act(() => {
      result = showProgressOverlay(router, t.task);
    });
    // The handler is attached before the rejection, so the promise never counts as unhandled, and
    // the error becomes a value that can be compared by identity.
    const caught = result!.catch((e: unknown) => e);
    await act(async () => t.reject(error));
    expect(await caught).toBe(error);
    expect(overlay()).toBeNull();
  });

  it('closes the overlay and rethrows when the task throws before it returns a promise', async () => {
    const { router } = renderRouter(routes);
    const error = new Error('at once');
    let caught: unknown;
    await act(async () => {
      // The throw happens inside the try block, after the overlay was pushed, so finally still
      // removes the route and the error arrives as a rejection.
      caught = await showProgressOverlay(router, () => {
        throw error;
      }).catch((e: unknown) => e);
    });
    expect(caught).toBe(error);
    expect(paths(router)).toEqual(['/']);
  });

  it('ignores Back and taps outside while the task runs', async () => {
    const { router } = renderRouter(routes);
    act(() => void router.push('/caller'));
    const t = manualTask<number>();
    let result: Promise<number> | undefined;
    act(() => {
      result = showProgressOverlay(router, t.task);
    });
    await act(async () => {
      // True means that the overlay's own back handler consumed the key; the stack check further
      // down confirms that /caller was not popped either.
      expect(await router.handleBack()).toBe(true);
    });
    fireEvent.click(document.querySelector('[data-dialog-barrier]')!);
    expect(paths(router)).toEqual(['/', '/caller', 'overlay']);
    await act(async () => t.resolve(7));
    await expect(result).resolves.toBe(7);
    expect(paths(router)).toEqual(['/', '/caller']);
  });

  it('leaves a route pushed over it alone and removes only its own', async () => {
    const { router } = renderRouter(routes);
    const t = manualTask<void>();
    let other: Promise<unknown> | undefined;
    act(() => {
      // The overlay's id is read synchronously during this call, before the second push, so the
      // later pop targets that entry and not whatever is on top.
      void showProgressOverlay(router, t.task);
      other = router.push('/other');
    });
    await act(async () => t.resolve());
    expect(paths(router)).toEqual(['/', '/other']);
    expect(screen.getByText('other')).toBeTruthy();
    // A pending push promise shows that /other was not popped along with the overlay. The empty
    // act gives an already settled promise time to run its callback.
    let settled = false;
    void other!.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });

  it('removes its overlay even when the calling screen went first', async () => {
    const { router } = renderRouter(routes);
    act(() => void router.push('/caller'));
    // Read while /caller is still on top, because pushing the overlay changes router.top.
    const callerId = router.top.id;
    const t = manualTask<string>();
    let result: Promise<string> | undefined;
    act(() => {
      result = showProgressOverlay(router, t.task);
    });
    act(() => void router.popEntry(callerId));
    expect(paths(router)).toEqual(['/', 'overlay']);
    await act(async () => t.resolve('late'));
    await expect(result).resolves.toBe('late');
    expect(paths(router)).toEqual(['/']);
    expect(overlay()).toBeNull();
  });

  it('ignores updates that come after the task has settled', async () => {
    const { router } = renderRouter(routes);
    const t = manualTask<void>();
    act(() => void showProgressOverlay(router, t.task));
    await act(async () => t.resolve());
    // The state has been released by now, so the update returns before it touches the snapshot.
    expect(() => t.update()(1, 'late')).not.toThrow();
  });
});
