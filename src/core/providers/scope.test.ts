/*
 * Exercises the provider container from outside: tests define small providers, drive them through
 * `read`, `listen`, `invalidate` and notifier methods, and check builds, disposals and
 * announcements. Containers come from `makeContainer`, which records them in a shared list that
 * `afterEach` empties and disposes, so no test inherits another's state. Synchronous changes are
 * asserted directly after the call that makes them. Anything the container puts off to a microtask
 * is asserted after `await tick()`, and loads are held open with `controlled` promises so a test
 * can act while a build is still pending. The position of a `tick` is therefore part of what is
 * being tested: moving one changes which rule the assertion proves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
  whenAsync,
} from './scope';
import type { Ref } from './scope';

/** Lets every pending microtask (and promise chain) run. */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Hands out a promise together with its settle functions, so a test decides when a load ends. The
 * `Promise` executor runs synchronously, so both variables are assigned before the return; the `!`
 * tells the type checker so.
 */
function controlled<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Opens up the protected side of `Notifier`: `state` and `isDisposed` can't be reached from a
 * test, so these methods pass writes and the disposal flag through. `set` also allows writing an
 * equal value, which `increment` can't do.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }
}

const containers: ProviderContainer[] = [];
function makeContainer(...args: ConstructorParameters<typeof ProviderContainer>): ProviderContainer {
  const container = new ProviderContainer(...args);
  containers.push(container);
  return container;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a container is not disposed
  // again after later tests. A test that calls `dispose` itself still gets a second call here, so
  // a repeated `dispose` has to stay harmless.
  for (const container of containers.splice(0)) container.dispose();
});

describe('lifetimes', () => {
  it('disposes a read-only provider after a microtask and builds it afresh next time', async () => {
    const disposed = vi.fn();
    let builds = 0;
    // Returning the build count makes the value itself show which build it came from: 1 from the
    // first, 2 once the provider has been disposed and built again.
    const p = provider((ref) => {
      builds++;
      ref.onDispose(disposed);
      return builds;
    });
    const container = makeContainer();
    expect(container.read(p)).toBe(1);
    expect(container.exists(p)).toBe(true);
    await tick();
    expect(container.exists(p)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.read(p)).toBe(2);
  });

  it('keeps a provider while listened and disposes it once the last listener leaves', async () => {
    const disposed = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return 'v';
    });
    const container = makeContainer();
    const closeA = container.listen(p, () => undefined);
    const closeB = container.listen(p, () => undefined);
    closeA();
    await tick();
    expect(container.exists(p)).toBe(true);
    closeB();
    // If the repeated close were counted as another listener leaving, the bookkeeping would go
    // wrong; `disposed` must still end at exactly one call.
    closeB(); // a second call is harmless
    expect(container.exists(p)).toBe(true); // not before the microtask
    await tick();
    expect(container.exists(p)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps a provider that is re-subscribed in the same tick', async () => {
    let builds = 0;
    const p = provider(() => ++builds);
    const container = makeContainer();
    // Opens a subscription and closes it in the same statement, which schedules a disposal. The
    // next `listen` arrives before that microtask runs, so the disposal has to check again for
    // users when its turn comes; `builds` staying at 1 proves it did.
    container.listen(p, () => undefined)();
    const close = container.listen(p, () => undefined);
    await tick();
    expect(builds).toBe(1);
    close();
  });

  it('keeps a keep-alive provider until the container is disposed', async () => {
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        // Each build returns a new object, so the `toBe(first)` check below can pass only if no
        // rebuild took place.
        return {};
      },
      { keepAlive: true },
    );
    const container = makeContainer();
    const first = container.read(p);
    await tick();
    expect(container.read(p)).toBe(first);
    expect(disposed).not.toHaveBeenCalled();
    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(() => container.read(p)).toThrow(/disposed/);
  });

  it('keeps a dependency while its dependent lives and lets both go together', async () => {
    const base = provider(() => 1);
    const derived = provider((ref) => ref.watch(base) + 1);
    const container = makeContainer();
    const close = container.listen(derived, () => undefined);
    await tick();
    // Nobody listens to `base` directly; the watch from `derived` is its only user. After the
    // close, one `tick` has to be enough for the release to travel from `derived` down to `base`.
    expect(container.exists(base)).toBe(true);
    close();
    await tick();
    expect(container.exists(derived)).toBe(false);
    expect(container.exists(base)).toBe(false);
  });

  it('keeps a provider while a keep-alive link is open', async () => {
    let link: { close(): void } | undefined;
    const p = provider((ref) => {
      // The link is carried out of the build so that the test can close it later. Until then it
      // counts as a user, although the provider was only read and has no listener.
      link = ref.keepAlive();
      return 1;
    });
    const container = makeContainer();
    container.read(p);
    await tick();
    expect(container.exists(p)).toBe(true);
    link?.close();
    await tick();
    expect(container.exists(p)).toBe(false);
  });

  it('keeps a read async provider until its load settles, so awaiting .future sees the whole build', async () => {
    const gate = controlled<string>();
    const disposed = vi.fn();
    const p = futureProvider(async (ref) => {
      ref.onDispose(disposed);
      return gate.promise;
    });
    const container = makeContainer();
    // `p.future` is a provider of its own that depends on `p`, so reading it builds both. With no
    // listener, only the unfinished load keeps `p` past the first `tick`, where a plain provider
    // would already be gone.
    const answer = container.read(p.future);
    await tick();
    expect(container.exists(p)).toBe(true);
    expect(disposed).not.toHaveBeenCalled();
    gate.resolve('done');
    await expect(answer).resolves.toBe('done');
    await tick();
    expect(container.exists(p)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a read async provider invalidated while loading, and releases it once that settles', async () => {
    const gates = [controlled<string>(), controlled<string>()];
    let builds = 0;
    // Gives each build its own gate: the first build takes index 0, the rebuild index 1. The two
    // results can then be told apart and released separately.
    const p = futureProvider(() => gates[builds++]!.promise);
    const container = makeContainer();
    expect(container.read(p).kind).toBe('loading');
    // Nobody listens, yet the rebuild happens without another read, because a load in progress
    // counts as use. Once the second build settles, that hold ends and the provider goes.
    container.invalidate(p);
    await tick();
    expect(builds).toBe(2);
    gates[0]!.resolve('old');
    gates[1]!.resolve('new');
    await tick();
    expect(container.exists(p)).toBe(false);
  });

  it('holds a value read for a render until the hold expires or a listener attaches', async () => {
    // `tick` relies on `setImmediate`, which fake timers replace, so awaiting it here would hang.
    // `advanceTimersByTimeAsync` moves the clock and lets microtasks run as well.
    vi.useFakeTimers();
    try {
      const p = provider(() => ({}));
      const container = makeContainer({ renderHoldMs: 100 });
      container.readForRender(p);
      await vi.advanceTimersByTimeAsync(50);
      expect(container.exists(p)).toBe(true);
      // 50 ms plus 60 ms makes 110 ms, just past the 100 ms hold, while the check before it at 50
      // ms falls inside.
      await vi.advanceTimersByTimeAsync(60);
      expect(container.exists(p)).toBe(false);

      // Starts a fresh 100 ms hold and then attaches a listener. No time passes after the close,
      // so the provider can be gone only if attaching cancelled the hold instead of leaving it to
      // run out.
      container.readForRender(p);
      const close = container.listen(p, () => undefined);
      close();
      await vi.advanceTimersByTimeAsync(0);
      expect(container.exists(p)).toBe(false); // the listener ended the hold
    } finally {
      // Restored in `finally` so that a failed assertion can't leave fake timers in place for the
      // tests that follow, whose `tick` would then never resolve.
      vi.useRealTimers();
    }
  });
});

describe('dependencies', () => {
  it('rebuilds a dependent when a watched value changes, tearing the old build down first', () => {
    const events: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const label = provider((ref) => {
      const value = ref.watch(counter);
      events.push(`build ${value}`);
      ref.onDispose(() => events.push(`dispose ${value}`));
      return `n=${value}`;
    });
    const container = makeContainer();
    const seen: [string | undefined, string][] = [];
    container.listen(label, (previous, next) => seen.push([previous, next]));
    // The dependent is rebuilt before `increment` returns, so no `tick` is needed. The first build
    // is missing from `seen` because `listen` reports only changes unless `fireImmediately` is
    // set.
    container.read(counter.notifier).increment();
    expect(events).toEqual(['build 0', 'dispose 0', 'build 1']);
    expect(seen).toEqual([['n=0', 'n=1']]);
  });

  it('announces nothing further when a dependent rebuilds to an equal value', () => {
    const counter = notifierProvider(() => new Counter());
    // Acts as a filter between `counter` and `label`. Setting 2 and then 4 rebuilds `parity`, but
    // it stays 0, so `label` is left alone; 5 gives 1, and `label` is built a second time.
    const parity = provider((ref) => ref.watch(counter) % 2);
    let labelBuilds = 0;
    const label = provider((ref) => {
      labelBuilds++;
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    const container = makeContainer();
    container.listen(label, () => undefined);
    const notifier = container.read(counter.notifier);
    notifier.set(2);
    notifier.set(4);
    expect(labelBuilds).toBe(1);
    notifier.set(5);
    expect(labelBuilds).toBe(2);
    expect(container.read(label)).toBe('odd');
  });

  it('rebuilds the bottom of a diamond once per change and never shows a mixed state', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const tripled = provider((ref) => ref.watch(counter) * 3);
    let builds = 0;
    // One change of `counter` reaches `sum` by three paths: directly, through `doubled` and
    // through `tripled`. Rebuilding on the first path with stale neighbours would show a mix such
    // as `{ c: 1, d: 0, t: 0 }`. Three builds in total means the initial one plus one for each
    // `set`.
    const sum = provider((ref) => {
      builds++;
      return { c: ref.watch(counter), d: ref.watch(doubled), t: ref.watch(tripled) };
    });
    const container = makeContainer();
    const seen: { c: number; d: number; t: number }[] = [];
    container.listen(sum, (_, next) => seen.push(next));
    container.read(counter.notifier).set(1);
    container.read(counter.notifier).set(2);
    expect(seen).toEqual([
      { c: 1, d: 2, t: 3 },
      { c: 2, d: 4, t: 6 },
    ]);
    expect(builds).toBe(3);
  });

  it('invalidate tears down at once and rebuilds in a microtask when listened', async () => {
    let builds = 0;
    const disposed = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return ++builds;
    });
    const container = makeContainer();
    const seen: number[] = [];
    container.listen(p, (_, next) => seen.push(next));
    container.invalidate(p);
    // The second call finds a build already torn down, so `onDispose` doesn't run again and no
    // second rebuild is queued: `seen` ends as `[2]`, not `[2, 3]`.
    container.invalidate(p);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(builds).toBe(1);
    await tick();
    expect(builds).toBe(2);
    expect(seen).toEqual([2]);
  });

  it('rebuilds an invalidated keep-alive provider nobody listens to only when it is read', async () => {
    let builds = 0;
    const p = provider(() => ++builds, { keepAlive: true });
    const container = makeContainer();
    container.read(p);
    container.invalidate(p);
    await tick();
    // Being kept alive isn't the same as being in use: with no listener the provider stays dirty
    // after the microtask, and the read below does the rebuilding.
    expect(builds).toBe(1);
    expect(container.read(p)).toBe(2);
  });

  it('refresh rebuilds now and returns the new value', () => {
    let builds = 0;
    const p = provider(() => ++builds, { keepAlive: true });
    const container = makeContainer();
    expect(container.read(p)).toBe(1);
    expect(container.refresh(p)).toBe(2);
    expect(container.read(p)).toBe(2);
  });

  it('invalidateSelf rebuilds the provider from a callback it registered', async () => {
    let builds = 0;
    let again: (() => void) | undefined;
    const p = provider((ref) => {
      // The closure keeps the `ref` of the build that created it, and a rebuild replaces it with
      // one for the new build. The test calls it after the build has returned, as a timer or event
      // handler would.
      again = () => ref.invalidateSelf();
      return ++builds;
    });
    const container = makeContainer();
    container.listen(p, () => undefined);
    again?.();
    await tick();
    expect(container.read(p)).toBe(2);
  });

  it('reports a circular dependency instead of recursing', () => {
    // The explicit types are needed because `a` and `b` refer to each other, which leaves nothing
    // to infer from. Naming `b` before its declaration works because the build function runs only
    // on the `read`, when both constants are set.
    const a: ReturnType<typeof provider<number>> = provider((ref: Ref): number => ref.watch(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider((ref: Ref): number => ref.watch(a) + 1);
    const container = makeContainer();
    expect(() => container.read(a)).toThrow(/Circular dependency/);
  });

  it('rethrows a failed build to readers and tells listeners through onError', () => {
    const counter = notifierProvider(() => new Counter());
    const checked = provider((ref) => {
      // The watch comes before the throw, so even the failed build depends on `counter`. That is
      // what lets `set(1)` rebuild `checked` and recover; 2 goes to `onError` only and never
      // appears in `values`.
      const value = ref.watch(counter);
      if (value > 1) throw new Error(`too big: ${value}`);
      return value;
    });
    const container = makeContainer();
    const errors: unknown[] = [];
    const values: number[] = [];
    container.listen(checked, (_, next) => values.push(next), { onError: (error) => errors.push(error) });
    container.read(counter.notifier).set(2);
    expect(errors).toEqual([new Error('too big: 2')]);
    expect(() => container.read(checked)).toThrow('too big: 2');
    container.read(counter.notifier).set(1);
    expect(values).toEqual([1]);
  });

  it('ref.listen follows a provider only while the listening build lives', () => {
    const counter = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      // Subscribes without depending: a change of `counter` calls the listener but doesn't rebuild
      // `watcher`, while `trigger` does. If the old subscription outlived the rebuild, the last
      // `set(2)` would be heard twice, giving `[1, 2, 2]`.
      ref.listen(counter, (_, next) => heard.push(next));
      return null;
    });
    const container = makeContainer();
    container.listen(watcher, () => undefined);
    container.read(counter.notifier).set(1);
    container.read(trigger.notifier).set(1); // rebuild: the old subscription closes, a new one opens
    container.read(counter.notifier).set(2);
    expect(heard).toEqual([1, 2]);
  });

  it('hands a throwing listener to onError and still calls the others', () => {
    const errors: unknown[] = [];
    const counter = notifierProvider(() => new Counter());
    // This is the container's `onError`, which receives what listeners throw. The `onError` passed
    // to `listen` is a different channel and reports failed builds.
    const container = makeContainer({ onError: (error) => errors.push(error) });
    const later = vi.fn();
    // Registered first on purpose: `later` can be reached only if the container goes on after this
    // one has thrown.
    container.listen(counter, () => {
      throw new Error('listener broke');
    });
    container.listen(counter, later);
    container.read(counter.notifier).increment();
    expect(errors).toEqual([new Error('listener broke')]);
    expect(later).toHaveBeenCalledWith(0, 1);
  });
});

describe('notifiers', () => {
  it('announces a new state and stays silent for an equal one', () => {
    const counter = notifierProvider(() => new Counter());
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(counter, listener, { fireImmediately: true });
    const notifier = container.read(counter.notifier);
    // The notifier already holds 0, so this is silent, as is the `set(1)` after the increment. Of
    // the three writes only the increment is announced, following the immediate call with
    // `undefined` as previous value.
    notifier.set(0);
    notifier.increment();
    notifier.set(1);
    expect(listener.mock.calls).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
  });

  it('uses a custom updateShouldNotify', () => {
    type Page = { readonly items: readonly string[]; readonly version: number };
    class Pages extends Notifier<Page> {
      build(): Page {
        return { items: [], version: 0 };
      }
      replace(next: Page): void {
        this.state = next;
      }
      /**
       * Compares versions alone, so the first `replace` is silent although it passes a new object
       * with other items. The default `Object.is` check would have announced it.
       */
      protected override updateShouldNotify(previous: Page, next: Page): boolean {
        return previous.version !== next.version;
      }
    }
    const pages = notifierProvider(() => new Pages());
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(pages, listener);
    container.read(pages.notifier).replace({ items: ['a'], version: 0 });
    expect(listener).not.toHaveBeenCalled();
    container.read(pages.notifier).replace({ items: ['b'], version: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(container.read(pages).items).toEqual(['b']);
  });

  it('keeps one instance across rebuilds and calls build again on it', () => {
    const source = notifierProvider(() => new Counter());
    const builds: string[] = [];
    class Follower extends Notifier<string> {
      build(): string {
        // `this.ref` belongs to the current build, so the watch has to be made anew in each
        // `build()` call. It is what ties the notifier to `source`.
        const value = `from ${this.ref.watch(source)}`;
        builds.push(value);
        return value;
      }
      rename(value: string): void {
        this.state = value;
      }
    }
    const follower = notifierProvider(() => new Follower());
    const container = makeContainer();
    const seen: string[] = [];
    container.listen(follower, (_, next) => seen.push(next));
    const instance = container.read(follower.notifier);
    instance.rename('renamed');
    // The rebuild overwrites the renamed state with what `build()` returns, so `seen` goes from
    // 'renamed' to 'from 3'. The later rename through the same `instance` shows that the object is
    // still connected to the provider.
    container.read(source.notifier).set(3);
    expect(container.read(follower.notifier)).toBe(instance);
    expect(builds).toEqual(['from 0', 'from 3']);
    instance.rename('again');
    expect(seen).toEqual(['renamed', 'from 3', 'again']);
  });

  it('ignores writes of a notifier whose provider was disposed', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = makeContainer();
    const close = container.listen(counter, () => undefined);
    const old = container.read(counter.notifier);
    old.set(5);
    close();
    await tick();
    expect(old.disposed).toBe(true);
    // The old instance stays tied to its disposed element, so the write goes nowhere. The read
    // below builds a new `Counter` and gives 0, neither the 5 set earlier nor this 9.
    old.set(9);
    expect(container.read(counter)).toBe(0);
  });

  it('lets async work notice disposal through isDisposed', async () => {
    const gate = controlled<void>();
    class Loader extends Notifier<string> {
      build(): string {
        return 'idle';
      }
      async load(): Promise<boolean> {
        await gate.promise;
        // Has to be checked after the `await`, since the provider can be disposed while the method
        // is suspended. The `false` result proves that this branch was taken and the write below
        // it was not.
        if (this.isDisposed) return false;
        this.state = 'loaded';
        return true;
      }
    }
    const loader = notifierProvider(() => new Loader());
    const container = makeContainer();
    const close = container.listen(loader, () => undefined);
    const result = container.read(loader.notifier).load();
    close();
    await tick();
    expect(container.exists(loader)).toBe(false);
    gate.resolve();
    await expect(result).resolves.toBe(false);
  });
});

describe('async providers', () => {
  it('goes from loading to data and from loading to error', async () => {
    const ok = futureProvider(async () => 42);
    const bad = futureProvider(async () => {
      throw new Error('no luck');
    });
    const container = makeContainer();
    const seen: string[] = [];
    // Hides the `describe` of the test library within this test only, and turns each state into a
    // short text so that the order across both providers can be compared in one list.
    const describe = (value: AsyncValue<number>) =>
      whenAsync(value, {
        loading: () => 'loading',
        data: (v) => `data ${v}`,
        error: (e) => `error ${(e as Error).message}`,
      });
    container.listen(ok, (_, next) => seen.push(describe(next)), { fireImmediately: true });
    container.listen(bad, (_, next) => seen.push(describe(next)), { fireImmediately: true });
    await tick();
    expect(seen).toEqual(['loading', 'loading', 'data 42', 'error no luck']);
    // The listener above still keeps `bad` built, so this joins the settled build, and the failure
    // seen as an error value comes out here as a rejection.
    await expect(container.read(bad.future)).rejects.toThrow('no luck');
  });

  it('turns a synchronous throw of the build into an error value', () => {
    const p = futureProvider((): Promise<number> => {
      throw new Error('at once');
    });
    const container = makeContainer();
    // No `tick` is needed: the build throws before it has a promise to wait for, so the very first
    // read already returns the error value and doesn't itself throw.
    expect(container.read(p)).toEqual(AsyncValue.error(new Error('at once')));
  });

  it('ignores the result of a superseded build; .future yields the newest result', async () => {
    const gates = [controlled<string>(), controlled<string>()];
    const trigger = notifierProvider(() => new Counter());
    const p = futureProvider((ref) => {
      const n = ref.watch(trigger);
      // The watched count picks the gate: 0 for the first build, 1 for the rebuild after `set(1)`.
      // The first gate is then resolved while the second is pending, which makes 'old' a late
      // result.
      return gates[n]!.promise;
    });
    const container = makeContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(p, (_, next) => states.push(next));
    const awaited = container.read(p.future);
    container.read(trigger.notifier).set(1);
    gates[0]!.resolve('old');
    await tick();
    expect(container.read(p).kind).toBe('loading');
    gates[1]!.resolve('new');
    await expect(awaited).resolves.toBe('new');
    // The entry without a value is the `loading` state announced by the rebuild, followed by
    // 'new'. The first `loading` was there before the listener and isn't reported, and 'old' never
    // shows up.
    expect(states.map((s) => AsyncValue.valueOrUndefined(s))).toEqual([undefined, 'new']);
  });

  it('drops work when disposed while loading: onDispose runs, the late result changes nothing', async () => {
    const gate = controlled<number>();
    const disposed = vi.fn();
    let mounted: (() => boolean) | undefined;
    const p = futureProvider(async (ref) => {
      ref.onDispose(disposed);
      // Captures the `ref` of this build, so the test can still ask for its `mounted` flag after
      // the provider is gone.
      mounted = () => ref.mounted;
      return gate.promise;
    });
    const container = makeContainer();
    const listener = vi.fn();
    const close = container.listen(p, listener);
    close();
    await tick();
    // A closed subscription doesn't wait for the load: the provider is gone while `gate` is
    // pending, unlike one that was merely read, which is kept until its load settles.
    expect(container.exists(p)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(mounted?.()).toBe(false);
    gate.resolve(1);
    await tick();
    expect(listener).not.toHaveBeenCalled();
    expect(container.exists(p)).toBe(false);
  });

  it('streams values in order, reports a failure, and stops the iteration on disposal', async () => {
    const stopped = vi.fn();
    const gate = controlled<void>();
    const numbers = streamProvider(async function* () {
      try {
        yield 1;
        yield 2;
        await gate.promise;
        yield 3;
      } finally {
        stopped();
      }
    });
    const failing = streamProvider(async function* () {
      yield 'a';
      throw new Error('cut');
    });
    const container = makeContainer();
    const seen: AsyncValue<number>[] = [];
    const close = container.listen(numbers, (_, next) => seen.push(next));
    const failed: AsyncValue<string>[] = [];
    container.listen(failing, (_, next) => failed.push(next));
    await tick();
    expect(seen).toEqual([AsyncValue.data(1), AsyncValue.data(2)]);
    expect(failed).toEqual([AsyncValue.data('a'), AsyncValue.error(new Error('cut'))]);
    close();
    await tick();
    // Disposal calls `return()` on the iterator, but an async generator queues that call while it
    // is suspended at an `await`. Only opening the gate lets it reach `yield 3` and then its
    // `finally`. The 3 arrives after the scope has stopped and is dropped, so `seen` keeps two
    // entries.
    gate.resolve();
    await tick();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);
  });

  it('rejects .future of a stream that ends without a value or is disposed before one', async () => {
    const empty = streamProvider(async function* (): AsyncGenerator<number> {});
    // An iterator whose `next` never settles, and which has no `return` method, so stopping the
    // stream must cope with that optional method being absent.
    const never = streamProvider(() => ({
      [Symbol.asyncIterator]: () => ({ next: () => new Promise<IteratorResult<number>>(() => undefined) }),
    }));
    const container = makeContainer();
    await expect(container.read(empty.future)).rejects.toThrow(/ended before its first value/);
    let pending: Promise<number> | undefined;
    // Listening and closing is what forces the disposal here. A plain `read` would keep the
    // provider until its load settles, which never happens. `fireImmediately` delivers the promise
    // synchronously, so `pending` is set before the close.
    const close = container.listen(never.future, (_, next) => (pending = next), { fireImmediately: true });
    close();
    await expect(pending).rejects.toThrow(/disposed before it produced a value/);
  });

  it('runs an async notifier: loading, data, state writes, and .future', async () => {
    const gate = controlled<string[]>();
    class Items extends AsyncNotifier<string[]> {
      build(): Promise<string[]> {
        return gate.promise;
      }
      add(item: string): void {
        // While the state is `loading` there is no value, so adding starts from an empty list. The
        // result is a new array, because the notifier compares values with `Object.is` and an
        // array changed in place would count as equal.
        const current = AsyncValue.valueOrUndefined(this.state) ?? [];
        this.state = AsyncValue.data([...current, item]);
      }
      whenReady(): Promise<string[]> {
        return this.future;
      }
    }
    const items = asyncNotifierProvider(() => new Items());
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(items, listener);
    expect(container.read(items)).toEqual(AsyncValue.loading());
    const ready = container.read(items.notifier).whenReady();
    gate.resolve(['a']);
    await expect(ready).resolves.toEqual(['a']);
    container.read(items.notifier).add('b');
    expect(container.read(items)).toEqual(AsyncValue.data(['a', 'b']));
    // `.future` follows direct state writes too: after `add` it yields the written list, not the
    // one the build resolved with. The two listener calls are the settled load and this write.
    await expect(container.read(items.future)).resolves.toEqual(['a', 'b']);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('families', () => {
  // Each call returns a new provider object, and each build a new value object. Two reads giving
  // the identical value therefore mean that both arguments led to the same key. Both reads happen
  // in one tick, before the first member could be disposed.
  const member = family((key: unknown) => provider(() => ({ key })));

  it.each([
    ['record keys in another order', { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }],
    ['equal dates', new Date(5), new Date(5)],
    ['an undefined property and a missing one', { a: 1, b: undefined }, { a: 1 }],
    ['equal strings', 'x', 'x'],
    ['NaN and NaN', Number.NaN, Number.NaN],
  ])('names the same member for %s', (_, left, right) => {
    const container = makeContainer();
    expect(container.read(member(left))).toBe(container.read(member(right)));
  });

  // The counterpart of the table above: these pairs look alike but must not share a key. The two
  // maps hold equal entries, yet only arrays, dates and plain records are compared by content;
  // other objects go by identity.
  it.each([
    ['1 and "1"', 1, '1'],
    ['0 and -0', 0, -0],
    ['arrays in another order', [1, 2], [2, 1]],
    ['null and undefined', null, undefined],
    ['two class instances with equal fields', new Map([[1, 1]]), new Map([[1, 1]])],
  ])('names different members for %s', (_, left, right) => {
    const container = makeContainer();
    expect(container.read(member(left))).not.toBe(container.read(member(right)));
  });

  it('compares by a key function or by identity when asked', () => {
    const byId = family((item: { id: number; label: string }) => provider(() => item.label), {
      keyOf: (item) => item.id,
    });
    const byIdentity = family((item: { id: number }) => provider(() => ({ ...item })), { keyOf: 'identity' });
    const container = makeContainer();
    container.listen(byId({ id: 1, label: 'first' }), () => undefined);
    // Both arguments have id 1, so the second finds the member already built from the first and
    // gets 'first'; its own label is never used. The open listener keeps that member in place.
    expect(container.read(byId({ id: 1, label: 'second' }))).toBe('first');
    const record = { id: 1 };
    expect(container.read(byIdentity(record))).toBe(container.read(byIdentity(record)));
    expect(container.read(byIdentity({ id: 1 }))).not.toBe(container.read(byIdentity(record)));
  });

  it('builds a member afresh after it was disposed with its last watcher', async () => {
    const made = vi.fn();
    const counters = family((start: number) => {
      made(start);
      return notifierProvider(() => {
        const counter = new Counter();
        // An own property on the instance takes precedence over the `build` of the class, so this
        // counter starts at `start` instead of 0 without needing a subclass.
        counter.build = () => start;
        return counter;
      });
    });
    const container = makeContainer();
    const close = container.listen(counters(10), () => undefined);
    container.read(counters(10).notifier).increment();
    expect(container.read(counters(10))).toBe(11);
    close();
    await tick();
    expect(container.exists(counters(10))).toBe(false);
    expect(container.read(counters(10))).toBe(10);
  });

  it('invalidates every member of a family at once', async () => {
    let builds = 0;
    const members = family((n: number) => provider(() => `${n}:${++builds}`));
    const container = makeContainer();
    container.listen(members(1), () => undefined);
    container.listen(members(2), () => undefined);
    container.invalidate(members);
    await tick();
    // The first builds gave '1:1' and '2:2'. Passing the family itself to `invalidate` reaches
    // both members, and the shared count continues with 3 and 4, so each was rebuilt exactly once.
    expect([container.read(members(1)), container.read(members(2))]).toEqual(['1:3', '2:4']);
  });
});

describe('overrides', () => {
  it('replaces providers for the whole container', async () => {
    const base = provider(() => 'real');
    const derived = provider((ref) => `${ref.watch(base)}!`);
    const remote = futureProvider(async () => 'network');
    const computed = provider(() => 1);
    const container = makeContainer({
      overrides: [
        base.overrideWithValue('fake'),
        remote.overrideWithValue(AsyncValue.data('canned')),
        computed.overrideWith(() => 2),
      ],
    });
    // `derived` isn't overridden itself; it picks up the fake because its watch of `base` is
    // resolved by the same container.
    expect(container.read(derived)).toBe('fake!');
    expect(container.read(remote)).toEqual(AsyncValue.data('canned'));
    // An overridden async provider still has a working `.future`: the fixed `data` value counts as
    // settled, so the promise resolves without running the original build.
    await expect(container.read(remote.future)).resolves.toBe('canned');
    expect(container.read(computed)).toBe(2);
  });

  it('replaces a notifier by a fake one', () => {
    class FakeCounter extends Counter {
      override build(): number {
        return 100;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const container = makeContainer({ overrides: [counter.overrideWith(() => new FakeCounter())] });
    expect(container.read(counter)).toBe(100);
    // An override is stored under the key of `counter`, and `counter.notifier` goes through that
    // same provider, so it yields the fake instance as well.
    expect(container.read(counter.notifier)).toBeInstanceOf(FakeCounter);
  });

  it('replaces every member of a family, or one member alone', () => {
    const greeting = family((name: string) => provider(() => `hello ${name}`));
    const whole = makeContainer({
      overrides: [greeting.overrideWith((name) => provider(() => `hi ${name}`))],
    });
    expect(whole.read(greeting('ann'))).toBe('hi ann');
    // The provider overridden here and the one read below are different objects. They match
    // because the key is derived from the family and the argument, and 'ann', having another key,
    // keeps the original build.
    const one = makeContainer({ overrides: [greeting('bob').overrideWithValue('yo bob')] });
    expect([one.read(greeting('bob')), one.read(greeting('ann'))]).toEqual(['yo bob', 'hello ann']);
  });
});

describe('container disposal', () => {
  it('runs every onDispose and stops pending async work from announcing', async () => {
    const gate = controlled<number>();
    const disposed = vi.fn();
    const p = futureProvider(async (ref) => {
      ref.onDispose(disposed);
      return gate.promise;
    });
    const container = makeContainer();
    const listener = vi.fn();
    container.listen(p, listener);
    const answer = container.read(p.future);
    container.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    gate.resolve(7);
    // Disposal silences the listener but doesn't abandon those already awaiting: a promise-based
    // build still settles its `.future` with 7. A stream without a first value differs, since its
    // `.future` is rejected on disposal.
    await expect(answer).resolves.toBe(7);
    expect(listener).not.toHaveBeenCalled();
    expect(() => container.listen(p, listener)).toThrow(/disposed/);
  });
});
