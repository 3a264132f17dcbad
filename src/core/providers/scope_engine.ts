/**
 * The engine behind `ProviderContainer` (see the rules at the top of scope.ts): elements, builds, dependency
 * tracking, disposal and the promises of `.future`. Only scope.ts uses this file; the members that provider
 * definitions and the engine share are keyed by the symbols below, so they stay out of the public surface.
 */
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web_clock';
import type {
  ContainerOptions,
  Invalidatable,
  KeepAliveLink,
  Listener,
  ListenOptions,
  ProviderBase,
  Ref,
} from './scope';
import { AsyncValue } from './scope_async_value';

/** True on a definition whose value is an `AsyncValue` (its container keeps a `.future` for it). */
export const IS_ASYNC: unique symbol = Symbol('isAsync');
/** Builds a definition's value into a `RunContext` (the container catches what it throws). */
export const RUN: unique symbol = Symbol('run');
/** What `invalidate` and `refresh` act on for a provider. */
export const INVALIDATION_TARGET: unique symbol = Symbol('invalidationTarget');
/** Makes a provider a member of a family. */
export const ADOPT_FAMILY: unique symbol = Symbol('adoptFamily');

/**
 * The outcome of a build, kept so that a failure can be rethrown to later readers by `unwrap`. An
 * async element stores a thrown error as `ok: true` with an error `AsyncValue`, so `ok: false`
 * arises for other elements.
 */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
/**
 * Replaces the `Object.is` comparison in `setResult`, and is consulted only when the old and the
 * new result both succeeded.
 */
export type ShouldNotify<T> = (previous: T, next: T) => boolean;

/**
 * `active` is kept beside set membership because `setResult` loops over a copy of the set: a
 * listener closed by an earlier one in the same round is still in the copy and must be skipped.
 */
interface ListenerEntry<T> {
  listener: Listener<T>;
  onError: ((error: unknown) => void) | undefined;
  active: boolean;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Promises handed out by `.future` that have not settled yet. */
const pendingPromises = new WeakSet<Promise<unknown>>();

/**
 * The promise leaves `pendingPromises` before it settles, so `pendingPromiseOf` stops treating it
 * as a reason to keep an element.
 */
function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody has to await `.future`: a rejection nobody asked for must not surface as unhandled.
  promise.catch(() => undefined);
  pendingPromises.add(promise);
  return {
    promise,
    resolve: (value) => {
      pendingPromises.delete(promise);
      resolve(value);
    },
    reject: (error) => {
      pendingPromises.delete(promise);
      reject(error);
    },
  };
}

/**
 * An already failed promise with its rejection handled. It never enters `pendingPromises`, so it
 * holds no element alive.
 */
function rejected(error: unknown): Promise<never> {
  const promise = Promise.reject(error);
  promise.catch(() => undefined);
  return promise;
}

/**
 * Tells "never built" apart from a build whose value is `undefined`: only a missing result raises
 * the first error.
 */
export function unwrap<T>(result: Result<unknown> | undefined): T {
  if (result === undefined) throw new Error('The provider has not been built');
  if (!result.ok) throw result.error;
  return result.value as T;
}

/** One build of one element: what it registered, and whether it is still the current one. */
export class BuildScope {
  /**
   * Cleared by `teardown` and never set again; a rebuild gets a new scope. The ref and `settle`
   * test it to recognise calls from an outdated build.
   */
  active = true;
  readonly disposers: (() => void)[] = [];
  /**
   * Open `keepAlive` links of this build. They don't carry over: a rebuild that still needs one
   * has to ask again.
   */
  links = 0;
  /** Stops ongoing work (a stream's iteration). */
  onStop: (() => void) | undefined;
  /** The build's own promise settles a pending `.future` even after disposal. */
  settlesAfterDispose = false;
  /**
   * Filled in by `build` right after construction, since `makeRef` itself needs the scope.
   */
  ref!: Ref;
}

/**
 * One node of the dependency graph. `deps` and `dependents` mirror each other, so an edge must be
 * added or removed on both sides. Disposal is final: a later request for the same key creates a
 * new element.
 */
export class Element {
  /**
   * Survives `markDirty`, so that the next build has a previous value to compare with and can stay
   * silent when nothing changed.
   */
  result: Result<unknown> | undefined;
  /**
   * Starts true, so the first `ensureBuilt` builds it. Creating an element runs no provider code.
   */
  dirty = true;
  building = false;
  /** A dependency read during this build changed before the build finished. */
  staleAfterBuild = false;
  disposed = false;
  checkScheduled = false;
  /**
   * Stays assigned after teardown; `settle` compares against it to find out whether its own build
   * was the last one.
   */
  scope: BuildScope | undefined;
  deps = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<ListenerEntry<unknown>>();
  /**
   * Set while a render read keeps the element alive without a listener; a defined handle counts as
   * use in `inUse`.
   */
  holdTimer: TimerHandle | undefined;
  pendingHolds = 0;
  /** Async elements: a promise of the next settled value, and its resolver while it is pending. */
  future: Promise<unknown> | undefined;
  pending: Deferred | undefined;
  /** Notifier elements: the instance, kept across rebuilds. */
  notifier: unknown;

  /**
   * `origin` supplies identity and policy (key, family, `keepAlive`, async flag), while
   * `definition` supplies the code to run. They differ when an override applies.
   */
  constructor(
    readonly origin: ProviderBase<unknown>,
    readonly definition: ProviderBase<unknown>,
  ) {}

  get label(): string {
    return this.origin.toString();
  }
}

/** What a definition sees while it builds. */
export interface RunContext<T> {
  readonly ref: Ref;
  readonly scope: BuildScope;
  readonly element: Element;
  /** Sets the value during the build. */
  set(value: T, shouldNotify?: ShouldNotify<T>): void;
  /** Sets the value later (an async result): ignored once this build was torn down. */
  settle(value: T, shouldNotify?: ShouldNotify<T>): void;
  /** Rejects a pending `.future` (a stream that ended before its first value). */
  rejectPending(error: unknown): void;
  /** Depends on another provider without reading (or rethrowing) its value. */
  depend<U>(provider: ProviderBase<U>): Element;
  /** Ties a notifier instance to this element, so that setting its state later reaches the container. */
  bindNotifier(notifier: object): void;
}

/**
 * Pull and push meet here: reads build dirty elements on demand, while changes mark direct
 * dependents dirty and queue them for `flush`. Work that can change values runs inside `batch`, so
 * rebuilds wait until the outermost call is finished. Elements that nothing uses are disposed from
 * a microtask through `scheduleCheck`.
 */
export class Engine {
  readonly elements = new Map<string, Element>();
  private readonly keyedOverrides = new Map<string, ProviderBase<unknown>>();
  private readonly familyOverrides = new Map<number, (arg: unknown) => ProviderBase<unknown>>();
  /**
   * A set, so an element queued twice is handled once, in the order of first insertion.
   */
  private readonly queue = new Set<Element>();
  private depth = 0;
  private flushing = false;
  private flushScheduled = false;
  disposed = false;
  private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  private readonly renderHoldMs: number;
  private readonly report: (error: unknown) => void;

  constructor(options: ContainerOptions) {
    for (const override of options.overrides ?? []) {
      if (override.kind === 'provider') this.keyedOverrides.set(override.key, override.definition);
      else this.familyOverrides.set(override.familyId, override.make);
    }
    this.clock = options.clock ?? systemClock;
    this.renderHoldMs = options.renderHoldMs ?? 3000;
    // Without an `onError` option the error is rethrown from a microtask, where it surfaces as
    // uncaught without interrupting the loop that was running callbacks.
    this.report =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  assertAlive(): void {
    if (this.disposed) throw new Error('The provider container has been disposed');
  }

  /**
   * Batches nest: an inner call takes `depth` from 1 to 2 and back to 1 without flushing, and only
   * the outer return to 0 flushes. The `finally` makes this hold when `work` throws too.
   */
  batch<R>(work: () => R): R {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    // Keeps `depth` above zero, so batches opened by builds and listeners in the loop can't start
    // another flush; what they queue is picked up by this loop.
    this.depth++;
    try {
      for (;;) {
        const next = this.queue.values().next();
        if (next.done) break;
        const element = next.value;
        this.queue.delete(element);
        // A queued element may have been rebuilt by a direct read in the meantime.
        if (element.disposed || !element.dirty) continue;
        // Rebuilt now when someone will look: a listener, a live dependent, or a reader awaiting its settled value.
        const awaited = element.listeners.size > 0 || element.pendingHolds > 0;
        // A dirty dependent doesn't count, because its own build will pull this element if it
        // still watches it. With no one looking, the element leaves the queue but stays dirty
        // until the next `ensureBuilt`.
        if (awaited || [...element.dependents].some((d) => !d.dirty)) this.build(element);
      }
    } finally {
      this.depth--;
      this.flushing = false;
    }
  }

  /**
   * Invalidations made in the same turn share one microtask. The empty batch serves only to bring
   * `depth` back to zero, which triggers the flush.
   */
  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (!this.disposed) this.batch(() => undefined);
    });
  }

  elementFor<T>(provider: ProviderBase<T>): Element {
    const existing = this.elements.get(provider.key) as Element | undefined;
    if (existing) return existing;
    // Checked only on creation, so a disposed engine can't gain new elements.
    this.assertAlive();
    const element = new Element(provider, this.definitionFor(provider));
    this.elements.set(provider.key, element as Element);
    return element;
  }

  /**
   * An override for the exact key wins over one for its family, and the provider's own definition
   * comes last. The choice is made once, when the element is created.
   */
  private definitionFor<T>(provider: ProviderBase<T>): ProviderBase<T> {
    const keyed = this.keyedOverrides.get(provider.key);
    if (keyed) return keyed as ProviderBase<T>;
    if (provider.familyId !== undefined) {
      const make = this.familyOverrides.get(provider.familyId);
      if (make) return make(provider.familyArg) as ProviderBase<T>;
    }
    return provider;
  }

  ensureBuilt(element: Element): void {
    // Reaching an element that is still building means the chain led back to it: A watches B, B
    // watches A, and A's flag is still set.
    if (element.building) throw new Error(`Circular dependency: ${element.label} depends on itself`);
    if (element.dirty) this.build(element);
  }

  watchElement(dependent: Element, target: Element): void {
    if (dependent === target) throw new Error(`Circular dependency: ${target.label} depends on itself`);
    // Building comes before linking, so a cycle throws without leaving an edge. An ordinary build
    // failure is stored rather than thrown, so the edge is still made and the dependent reruns
    // when the target recovers.
    this.ensureBuilt(target);
    dependent.deps.add(target);
    target.dependents.add(dependent);
  }

  /**
   * Ends the previous build, runs the definition with a fresh scope and an empty dependency set,
   * then drops the edges that weren't renewed. A throw from the definition becomes the element's
   * result and doesn't reach the caller from here.
   */
  private build(element: Element): void {
    this.teardown(element);
    element.dirty = false;
    element.building = true;
    element.staleAfterBuild = false;
    const previousDeps = element.deps;
    element.deps = new Set();
    const scope = new BuildScope();
    element.scope = scope;
    scope.ref = this.makeRef(element, scope);
    try {
      element.definition[RUN](this.makeContext(element, scope));
    } catch (error) {
      // For an async element the error becomes an ordinary value: watchers see the error state
      // instead of an exception, and `updateFuture` rejects the promise.
      this.setResult(
        element,
        element.origin[IS_ASYNC] ? { ok: true, value: AsyncValue.error(error) } : { ok: false, error },
      );
    } finally {
      element.building = false;
    }
    // Old edges are compared only after the run, so shared dependencies stay linked throughout.
    // Going from {A, B} to {B, C} unlinks A and checks whether it is still used, while B is
    // untouched.
    for (const dep of previousDeps) {
      if (!element.deps.has(dep)) {
        dep.dependents.delete(element);
        this.scheduleCheck(dep);
      }
    }
    // Must follow the reset of `building`, because `markDirty` on a building element would only
    // set the flag again.
    if (element.staleAfterBuild) this.markDirty(element, undefined);
  }

  private makeContext<T>(element: Element, scope: BuildScope): RunContext<T> {
    return {
      ref: scope.ref,
      scope,
      element,
      set: (value, shouldNotify) =>
        this.setResult(element, { ok: true, value }, shouldNotify as ShouldNotify<unknown> | undefined),
      // Late results arrive outside any batch, so this opens one. An active build stores the
      // value; a disposed element's last build may still answer a waiting `.future`; anything
      // else, such as an answer from a build that has been replaced, is dropped.
      settle: (value, shouldNotify) => {
        this.batch(() => {
          if (scope.active) {
            this.setResult(element, { ok: true, value }, shouldNotify as ShouldNotify<unknown> | undefined);
          } else if (element.disposed && element.scope === scope && element.pending) {
            // Disposed while loading: whoever awaits `.future` still gets this build's answer.
            const answer = value as AsyncValue<unknown>;
            if (answer.kind === 'data') element.pending.resolve(answer.value);
            else if (answer.kind === 'error') element.pending.reject(answer.error);
            else return;
            element.pending = undefined;
          }
        });
      },
      // Settles the promise alone: the element's result is unchanged and no listener is called.
      rejectPending: (error) => {
        if (!element.pending) return;
        element.pending.reject(error);
        element.future = element.pending.promise;
        element.pending = undefined;
      },
      // Returns the element instead of its value, so a failed target doesn't throw here; a
      // circular dependency still does.
      depend: (provider) => {
        const target = this.elementFor(provider);
        this.watchElement(element as Element, target as Element);
        return target;
      },
      bindNotifier: (notifier) => {
        bindings.set(notifier, {
          element,
          // Tests the element rather than the scope, because the notifier instance outlives single
          // builds.
          setState: (next, shouldNotify) => {
            if (element.disposed) return;
            this.batch(() => this.setResult(element, { ok: true, value: next }, shouldNotify));
          },
        });
      },
    };
  }

  /**
   * Each build gets its own ref. Once that build is over, `watch` and `listen` throw, because they
   * would attach to a build that no longer exists; `read`, `refresh` and `invalidate` go straight
   * to the engine and don't look at the scope.
   */
  private makeRef(element: Element, scope: BuildScope): Ref {
    const live = (what: string): void => {
      if (!scope.active)
        throw new Error(`${what} called on a ref of ${element.label} after it was rebuilt or disposed`);
    };
    return {
      watch: <T>(provider: ProviderBase<T>): T => {
        live('watch');
        const target = this.elementFor(provider);
        this.watchElement(element, target);
        return unwrap<T>(target.result);
      },
      read: <T>(provider: ProviderBase<T>): T => this.read(provider),
      listen: <T>(
        provider: ProviderBase<T>,
        listener: Listener<T>,
        options?: ListenOptions,
      ): (() => void) => {
        live('listen');
        const close = this.listen(provider, listener, options);
        // Ties the subscription to this build. Closing it by hand first is harmless, since a
        // second close does nothing.
        scope.disposers.push(close);
        return close;
      },
      onDispose: (callback: () => void): void => {
        // After teardown nobody will run the list again, so a late callback runs at once. This
        // releases a resource obtained after an `await` during which the build ended.
        if (scope.active) scope.disposers.push(callback);
        else this.safely(callback);
      },
      invalidate: (target: Invalidatable): void => this.invalidate(target),
      refresh: <T>(provider: ProviderBase<T>): T => this.refresh(provider),
      invalidateSelf: (): void => {
        if (!scope.active) return;
        if (element.building) {
          // Deferred so that a build which invalidates itself each time is repeated once per turn;
          // queued directly, it could keep a single flush from ever draining.
          queueMicrotask(() => {
            // Checked again because the build may have been replaced before the microtask ran.
            if (scope.active) this.invalidateElement(element);
          });
        } else {
          this.invalidateElement(element);
        }
      },
      keepAlive: (): KeepAliveLink => {
        if (!scope.active) return { close: () => undefined };
        scope.links++;
        let open = true;
        return {
          close: () => {
            // Makes closing idempotent: with two links open, closing the first twice leaves the
            // count at 1, not 0.
            if (!open) return;
            open = false;
            // Teardown has already reset the count, so a late close must not take it below zero.
            if (!scope.active) return;
            scope.links--;
            this.scheduleCheck(element);
          },
        };
      },
      get mounted(): boolean {
        return scope.active;
      },
    };
  }

  safely(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * Stores the result, updates `.future`, then announces a change. The first result is announced
   * to nobody, as there is no earlier value. `.future` is updated even when the comparison finds
   * no change.
   */
  setResult(element: Element, next: Result<unknown>, shouldNotify?: ShouldNotify<unknown>): void {
    const previous = element.result;
    element.result = next;
    if (element.origin[IS_ASYNC] && next.ok) this.updateFuture(element, next.value as AsyncValue<unknown>);
    if (previous === undefined) return;
    let changed: boolean;
    if (previous.ok && next.ok) {
      changed = shouldNotify
        ? shouldNotify(previous.value, next.value)
        : !Object.is(previous.value, next.value);
    } else {
      const errorOf = (result: Result<unknown>): unknown => (result.ok ? undefined : result.error);
      // Two failures are equal only if they carry the same error object, so a rebuild that throws
      // a new `Error` with the same message counts as a change.
      changed = previous.ok !== next.ok || !Object.is(errorOf(previous), errorOf(next));
    }
    if (!changed) return;
    // Dependents are marked before listeners run, so a listener that reads a direct dependent gets
    // a rebuilt value. Both loops use copies because the callbacks may alter the sets.
    for (const dependent of [...element.dependents]) this.markDirty(dependent, element as Element);
    const before = previous.ok ? previous.value : undefined;
    for (const entry of [...element.listeners]) {
      if (entry.active) this.callListener(entry, before, next);
    }
  }

  private callListener(entry: ListenerEntry<unknown>, previous: unknown, next: Result<unknown>): void {
    this.safely(() => {
      // A failure goes to `onError` alone; without that handler nothing is called.
      if (next.ok) entry.listener(previous, next.value);
      else entry.onError?.(next.error);
    });
  }

  /**
   * Loading creates promise P1; a following data value 5 resolves P1, which stays the `.future`;
   * another value 6 with no loading between replaces it with a promise already resolved to 6.
   * Repeated loading while P1 is pending keeps P1, so those awaiting it get the eventual answer.
   */
  private updateFuture(element: Element, value: AsyncValue<unknown>): void {
    if (value.kind === 'loading') {
      if (!element.pending) {
        element.pending = deferred();
        element.future = element.pending.promise;
      }
      return;
    }
    const pending = element.pending;
    if (pending) {
      element.pending = undefined;
      if (value.kind === 'data') pending.resolve(value.value);
      else pending.reject(value.error);
    } else {
      element.future = value.kind === 'data' ? Promise.resolve(value.value) : rejected(value.error);
    }
  }

  /**
   * Marks only this element. Its dependents are marked later by `setResult`, and only if the
   * rebuild yields a changed value.
   */
  private markDirty(element: Element, source: Element | undefined): void {
    if (element.disposed) return;
    if (element.building) {
      // A value this build already read has moved on: build again once this one is done.
      if (source === undefined || element.deps.has(source)) element.staleAfterBuild = true;
      return;
    }
    if (element.dirty) return;
    // Set before teardown, so a dispose callback that invalidates the same element returns early
    // instead of recursing.
    element.dirty = true;
    this.teardown(element);
    this.queue.add(element);
  }

  /**
   * The old build is torn down now, but the rebuild waits for a flush, so several invalidations in
   * a row cost one rebuild.
   */
  invalidateElement(element: Element): void {
    this.markDirty(element, undefined);
    this.scheduleFlush();
  }

  private teardown(element: Element): void {
    const scope = element.scope;
    if (!scope || !scope.active) return;
    // Cleared before any callback runs: a second teardown then does nothing, and an `onDispose`
    // registered by a callback runs at once instead of being lost.
    scope.active = false;
    scope.links = 0;
    if (scope.onStop) this.safely(scope.onStop);
    for (const callback of scope.disposers.splice(0)) this.safely(callback);
  }

  /**
   * Any single reason is enough. Code that removes one must call `scheduleCheck` afterwards, or
   * the element would linger unused.
   */
  private inUse(element: Element): boolean {
    return (
      element.origin.keepAlive ||
      (element.scope?.active === true && element.scope.links > 0) ||
      element.listeners.size > 0 ||
      element.dependents.size > 0 ||
      element.holdTimer !== undefined ||
      element.pendingHolds > 0
    );
  }

  /**
   * The delay lets a caller read a provider and then listen to it in the same turn without a
   * rebuild. Use is tested again in the microtask, and `checkScheduled` merges repeated requests.
   */
  scheduleCheck(element: Element): void {
    if (element.disposed || element.checkScheduled || this.disposed) return;
    element.checkScheduled = true;
    queueMicrotask(() => {
      element.checkScheduled = false;
      if (!element.disposed && !this.disposed && !this.inUse(element)) {
        this.batch(() => this.disposeElement(element));
      }
    });
  }

  disposeElement(element: Element): void {
    if (element.disposed) return;
    this.teardown(element);
    element.disposed = true;
    this.queue.delete(element);
    // Removes the entry only if it is still this element, so another one under the same key stays.
    if (this.elements.get(element.origin.key) === element) this.elements.delete(element.origin.key);
    for (const dep of element.deps) {
      dep.dependents.delete(element);
      // Disposal moves down the graph step by step: when C watching B watching A goes, B is
      // checked, and its disposal in turn checks A.
      this.scheduleCheck(dep);
    }
    element.deps.clear();
    for (const entry of element.listeners) entry.active = false;
    element.listeners.clear();
    if (element.holdTimer !== undefined) this.clock.clearTimeout(element.holdTimer);
    element.holdTimer = undefined;
    // Otherwise those awaiting `.future` would wait forever. A build that settles after disposal
    // keeps its promise open for `settle`.
    if (element.pending && !element.scope?.settlesAfterDispose) {
      element.pending.reject(new Error(`${element.label} was disposed before it produced a value`));
      element.pending = undefined;
    }
  }

  private pendingPromiseOf(element: Element): Promise<unknown> | undefined {
    if (element.pending) return element.pending.promise;
    const result = element.result;
    // Covers an element whose value is another element's `.future`. Other promises aren't in the
    // set and give no hold.
    if (result?.ok && result.value instanceof Promise && pendingPromises.has(result.value))
      return result.value;
    return undefined;
  }

  /** Applies the read rule to an element that nothing may be using. */
  private afterUnwatchedAccess(element: Element): void {
    if (this.inUse(element)) return;
    const pending = this.pendingPromiseOf(element);
    if (pending) {
      // Keeps the element until the promise settles, so awaiting a value after a plain read
      // doesn't dispose the work behind it. Overlapping reads can each add a hold, hence a count.
      element.pendingHolds++;
      const release = (): void => {
        element.pendingHolds--;
        this.scheduleCheck(element);
      };
      // The same function handles both outcomes, so a rejection releases the hold as well and
      // leaves no unhandled promise.
      pending.then(release, release);
    } else {
      this.scheduleCheck(element);
    }
  }

  /**
   * Creates no dependency. The access rule is applied before `unwrap`, so an element that failed
   * to build is also considered for disposal.
   */
  read<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      this.afterUnwatchedAccess(element as Element);
      return unwrap(element.result);
    });
  }

  /**
   * Bridges the gap between rendering and subscribing. Each read without a listener restarts the
   * timer: with the default 3000 ms, reads at 0 and 2000 ms keep the element until 5000 ms.
   */
  readForRender<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      if (element.listeners.size === 0) {
        if (element.holdTimer !== undefined) this.clock.clearTimeout(element.holdTimer);
        element.holdTimer = this.clock.setTimeout(() => {
          // Cleared first, since `inUse` would otherwise still see the timer as a reason to keep
          // the element.
          element.holdTimer = undefined;
          this.scheduleCheck(element as Element);
        }, this.renderHoldMs);
      }
      return unwrap(element.result);
    });
  }

  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    this.assertAlive();
    return this.batch(() => {
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      // A new entry per call, so the same function registered twice is called twice and closed
      // separately.
      const entry: ListenerEntry<unknown> = {
        listener: listener as Listener<unknown>,
        onError: options.onError,
        active: true,
      };
      element.listeners.add(entry);
      // The listener now keeps the element alive, so the render hold is no longer needed.
      if (element.holdTimer !== undefined) {
        this.clock.clearTimeout(element.holdTimer);
        element.holdTimer = undefined;
      }
      // Runs before the caller has received the close function, with `undefined` as the previous
      // value.
      if (options.fireImmediately && element.result) this.callListener(entry, undefined, element.result);
      return () => {
        if (!entry.active) return;
        entry.active = false;
        element.listeners.delete(entry);
        this.scheduleCheck(element as Element);
      };
    });
  }

  /**
   * Affects only elements that exist; nothing is created for a provider not in use. A function
   * target stands for a family and reaches its members by `familyId`.
   */
  invalidate(target: Invalidatable): void {
    if (this.disposed) return;
    if (typeof target === 'function') {
      for (const element of [...this.elements.values()]) {
        if (element.origin.familyId === target.familyId) this.invalidateElement(element);
      }
      return;
    }
    const element = this.elements.get(target[INVALIDATION_TARGET].key);
    if (element) this.invalidateElement(element);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const key = provider[INVALIDATION_TARGET].key;
      const existing = this.elements.get(key);
      // An element that is still building is left alone here; `ensureBuilt` then reports the cycle
      // if it is the one requested.
      if (existing && !existing.building) this.markDirty(existing, undefined);
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      this.afterUnwatchedAccess(element as Element);
      return unwrap(element.result);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that checks scheduled during the loop are skipped and dispose callbacks can't
    // create new elements. Elements go in reverse order of creation.
    this.disposed = true;
    const all = [...this.elements.values()].reverse();
    for (const element of all) this.disposeElement(element);
    this.elements.clear();
    this.queue.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Notifier bindings

/** A notifier instance's element, and how its state is set from outside a build. */
export interface NotifierBinding {
  readonly element: Element;
  setState(next: unknown, shouldNotify: ShouldNotify<unknown>): void;
}

/**
 * Weak keys, so a binding doesn't by itself keep a notifier alive.
 */
const bindings = new WeakMap<object, NotifierBinding>();

/**
 * For callers that can cope with an unbound notifier; `bindingOf` throws instead.
 */
export function findBinding(notifier: object): NotifierBinding | undefined {
  return bindings.get(notifier);
}

export function bindingOf(notifier: object): NotifierBinding {
  const binding = bindings.get(notifier);
  if (!binding) throw new Error('A notifier can be used only when a provider created it');
  return binding;
}
