// @vitest-environment jsdom
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, useListen, useRead, useWatch } from './react';
import { Notifier, ProviderContainer, family, futureProvider, notifierProvider, provider } from './scope';

class Counter extends Notifier<number> {
  build(): number {
    // The arrow looks up `disposed` only when disposal happens, so the spy may be declared below
    // the class.
    this.ref.onDispose(() => disposed());
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}
const disposed = vi.fn();
const counter = notifierProvider(() => new Counter());

function CounterView() {
  const value = useWatch(counter);
  const notifier = useRead(counter.notifier);
  return (
    <button type="button" onClick={() => notifier.increment()}>
      count {value}
    </button>
  );
}

/**
 * A zero timeout fires after the pending microtasks, so disposal that was put off to a microtask
 * has happened once this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The order matters: unmount, let the delayed disposals run, then clear the spy. Clearing earlier
// would let this test's disposals count in the next one.
afterEach(async () => {
  cleanup();
  await act(tick); // scopes dispose their containers a microtask after unmounting
  disposed.mockClear();
});

describe('React hooks', () => {
  it('re-renders on change and disposes the watched provider when the component unmounts', async () => {
    const container = new ProviderContainer();
    // Hiding removes only the view while the scope stays mounted, so the disposal seen below comes
    // from losing the last watcher and not from the container closing.
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(false)}>
            hide
          </button>
          {shown && <CounterView />}
        </>
      );
    }
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <Host />
        </ProviderScope>
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('count 1'));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(disposed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('hide'));
    await act(tick);
    expect(container.exists(counter)).toBe(false);
    // Checked before the container is disposed by hand, which could otherwise be the cause of the
    // call.
    expect(disposed).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  it('keeps one subscription for a family member made again on every render', async () => {
    const builds = vi.fn();
    // The argument is an object literal made anew on each render, so the family has to match `{
    // id: 7 }` by content. Matching by identity would give a new member, and another build, after
    // each click.
    const label = family((id: { id: number }) =>
      provider(() => {
        builds(id.id);
        return `item ${id.id}`;
      }),
    );
    function Item({ id }: { id: number }) {
      const [, setTick] = useState(0);
      return (
        <button type="button" onClick={() => setTick((n) => n + 1)}>
          {useWatch(label({ id }))}
        </button>
      );
    }
    render(
      <ProviderScope>
        <Item id={7} />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByText('item 7'));
    fireEvent.click(screen.getByText('item 7'));
    // Waits for any delayed disposal or rebuild before the builds are counted.
    await act(tick);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it('shows async values, takes overrides, and calls useListen on changes', async () => {
    const remote = futureProvider(async () => 'real');
    const heard: number[] = [];
    function View() {
      const value = useWatch(remote);
      // Only changes are heard: the initial 0 is not reported, so a single click leaves `[1]`.
      useListen(counter, (_, next) => heard.push(next));
      const notifier = useRead(counter.notifier);
      return (
        <button type="button" onClick={() => notifier.increment()}>
          {value.kind === 'data' ? value.value : value.kind}
        </button>
      );
    }
    render(
      <ProviderScope overrides={[remote.overrideWith(async () => 'fake')]}>
        <View />
      </ProviderScope>,
    );
    // The override is asynchronous too, so the first render shows the loading state before "fake"
    // arrives.
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('fake')).toBeTruthy();
    fireEvent.click(screen.getByText('fake'));
    expect(heard).toEqual([1]);
  });

  it('disposes the container it made when the scope unmounts', async () => {
    function View() {
      return <span>{useWatch(counter)}</span>;
    }
    // No container is passed, so the scope makes and owns one. Strict mode's simulated unmount
    // must not dispose it, while the real unmount must do so exactly once.
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    await act(tick);
    expect(disposed).not.toHaveBeenCalled(); // the development double mount keeps the container
    unmount();
    await act(tick);
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});
