/**
 * A small dependency scope: providers describe how a value is built, a `ProviderContainer` holds the built
 * values, tracks who depends on whom, rebuilds dependents when a watched value changes and disposes what
 * nobody uses any more.
 *
 * Lifetime rules:
 * - A provider made with `keepAlive: true` lives until the container is disposed.
 * - Any other provider lives while something uses it: a listener (`listen`, a React `useWatch`), a provider
 *   that watches it, an open `ref.keepAlive()` link, or a short hold described below. When the last user
 *   goes, it is disposed after a microtask, so that a re-subscribe in the same tick keeps it; disposal runs
 *   its `onDispose` callbacks and the next use builds it afresh.
 * - `read` of an unused provider builds it and disposes it after a microtask; when its value is still
 *   loading (an async provider, or the promise of `.future`), it is kept until that load has settled, so
 *   `await container.read(p.future)` sees the whole build through.
 * - A value read while rendering (`readForRender`) is held for `renderHoldMs` (3 s by default) or until a
 *   listener attaches, whichever comes first, so the gap between a render and its effect does not dispose
 *   and rebuild it.
 *
 * Change rules:
 * - Setting a state (`Notifier.state`, an async result, a stream item) that is equal to the current one
 *   (`Object.is`, or the notifier's `updateShouldNotify`) announces nothing.
 * - A change marks the direct dependents dirty at once (their build is torn down: `onDispose` callbacks run,
 *   async work of that build is ignored from then on) and rebuilds, before the changing call returns, those
 *   that are in use; a dirty provider nobody listens to is rebuilt when it is next read. A dependent that
 *   rebuilds to an equal value announces nothing further.
 * - `invalidate` tears the current build down at once and rebuilds in a microtask (when in use) or on the next
 *   read; `refresh` rebuilds at once and returns the new value.
 * - Async providers start as `loading` on every (re)build. `.future` is a promise of the next settled value:
 *   awaiting it during a rebuild yields the newest build's result.
 */
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { systemClock } from '../platform/clock/web_clock';
import { AsyncValue } from './scope_async_value';
import { identityKey, structuralKey } from './scope_keys';

export { AsyncValue, whenAsync } from './scope_async_value';
export type { AsyncData, AsyncError, AsyncLoading, AsyncValueHandlers } from './scope_async_value';

// ---------------------------------------------------------------------------------------------------------
// Public types

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with `(undefined, current)`. */
  fireImmediately?: boolean;
  /** Called instead of the listener when the provider's build throws. */
  onError?: (error: unknown) => void;
}

export interface KeepAliveLink {
  /** Lets the provider be disposed again once nothing else uses it. */
  close(): void;
}

export interface Ref {
  /** Reads a provider and rebuilds the calling provider when it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads a provider once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Listens to a provider until this build is torn down. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs when this build is torn down (rebuild or disposal); at once if that has already happened. */
  onDispose(callback: () => void): void;
  invalidate(target: Invalidatable): void;
  refresh<T>(provider: ProviderBase<T>): T;
  /** Rebuilds the calling provider (in a microtask when it is in use, otherwise on its next read). */
  invalidateSelf(): void;
  /** Keeps the calling provider alive (until the link is closed or the provider rebuilds). */
  keepAlive(): KeepAliveLink;
  /** False once this build has been torn down: long async work can stop. */
  readonly mounted: boolean;
}

export interface ProviderOptions {
  keepAlive?: boolean;
  /** Shown in error texts. */
  name?: string;
}

/** Replaces one provider (or every member of a family) in the container it is given to. */
export type Override =
  | { readonly kind: 'provider'; readonly key: string; readonly definition: ProviderBase<unknown> }
  | {
      readonly kind: 'family';
      readonly familyId: number;
      readonly make: (arg: unknown) => ProviderBase<unknown>;
    };

// ---------------------------------------------------------------------------------------------------------
// Internal machinery

type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
type ShouldNotify<T> = (previous: T, next: T) => boolean;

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

function rejected(error: unknown): Promise<never> {
  const promise = Promise.reject(error);
  promise.catch(() => undefined);
  return promise;
}

function unwrap<T>(result: Result<unknown> | undefined): T {
  if (result === undefined) throw new Error('The provider has not been built');
  if (!result.ok) throw result.error;
  return result.value as T;
}

/** One build of one element: what it registered, and whether it is still the current one. */
class BuildScope {
  active = true;
  readonly disposers: (() => void)[] = [];
  links = 0;
  /** Stops ongoing work (a stream's iteration). */
  onStop: (() => void) | undefined;
  /** The build's own promise settles a pending `.future` even after disposal. */
  settlesAfterDispose = false;
  ref!: Ref;
}

class Element {
  result: Result<unknown> | undefined;
  dirty = true;
  building = false;
  /** A dependency read during this build changed before the build finished. */
  staleAfterBuild = false;
  disposed = false;
  checkScheduled = false;
  scope: BuildScope | undefined;
  deps = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<ListenerEntry<unknown>>();
  holdTimer: TimerHandle | undefined;
  pendingHolds = 0;
  /** Async elements: a promise of the next settled value, and its resolver while it is pending. */
  future: Promise<unknown> | undefined;
  pending: Deferred | undefined;
  /** Notifier elements: the instance, kept across rebuilds. */
  notifier: unknown;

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
  readonly engine: Engine;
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
}

export type Invalidatable = ProviderBase<unknown> | AnyFamily;

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Timers for render holds (the system clock by default). */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  renderHoldMs?: number;
  /** Receives errors thrown by listeners and `onDispose` callbacks (default: rethrown in a microtask). */
  onError?: (error: unknown) => void;
}

class Engine {
  readonly elements = new Map<string, Element>();
  private readonly keyedOverrides = new Map<string, ProviderBase<unknown>>();
  private readonly familyOverrides = new Map<number, (arg: unknown) => ProviderBase<unknown>>();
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
    this.depth++;
    try {
      for (;;) {
        const next = this.queue.values().next();
        if (next.done) break;
        const element = next.value;
        this.queue.delete(element);
        if (element.disposed || !element.dirty) continue;
        // Rebuilt now when someone will look: a listener, a live dependent, or a reader awaiting its settled value.
        const awaited = element.listeners.size > 0 || element.pendingHolds > 0;
        if (awaited || [...element.dependents].some((d) => !d.dirty)) this.build(element);
      }
    } finally {
      this.depth--;
      this.flushing = false;
    }
  }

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
    this.assertAlive();
    const element = new Element(provider, this.definitionFor(provider));
    this.elements.set(provider.key, element as Element);
    return element;
  }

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
    if (element.building) throw new Error(`Circular dependency: ${element.label} depends on itself`);
    if (element.dirty) this.build(element);
  }

  watchElement(dependent: Element, target: Element): void {
    if (dependent === target) throw new Error(`Circular dependency: ${target.label} depends on itself`);
    this.ensureBuilt(target);
    dependent.deps.add(target);
    target.dependents.add(dependent);
  }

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
      element.definition._run(this.makeContext(element, scope));
    } catch (error) {
      this.setResult(
        element,
        element.origin._async ? { ok: true, value: AsyncValue.error(error) } : { ok: false, error },
      );
    } finally {
      element.building = false;
    }
    for (const dep of previousDeps) {
      if (!element.deps.has(dep)) {
        dep.dependents.delete(element);
        this.scheduleCheck(dep);
      }
    }
    if (element.staleAfterBuild) this.markDirty(element, undefined);
  }

  private makeContext<T>(element: Element, scope: BuildScope): RunContext<T> {
    return {
      engine: this,
      ref: scope.ref,
      scope,
      element,
      set: (value, shouldNotify) =>
        this.setResult(element, { ok: true, value }, shouldNotify as ShouldNotify<unknown> | undefined),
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
      rejectPending: (error) => {
        if (!element.pending) return;
        element.pending.reject(error);
        element.future = element.pending.promise;
        element.pending = undefined;
      },
      depend: (provider) => {
        const target = this.elementFor(provider);
        this.watchElement(element as Element, target as Element);
        return target;
      },
    };
  }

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
        scope.disposers.push(close);
        return close;
      },
      onDispose: (callback: () => void): void => {
        if (scope.active) scope.disposers.push(callback);
        else this.safely(callback);
      },
      invalidate: (target: Invalidatable): void => this.invalidate(target),
      refresh: <T>(provider: ProviderBase<T>): T => this.refresh(provider),
      invalidateSelf: (): void => {
        if (!scope.active) return;
        if (element.building) {
          queueMicrotask(() => {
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
            if (!open) return;
            open = false;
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

  setResult(element: Element, next: Result<unknown>, shouldNotify?: ShouldNotify<unknown>): void {
    const previous = element.result;
    element.result = next;
    if (element.origin._async && next.ok) this.updateFuture(element, next.value as AsyncValue<unknown>);
    if (previous === undefined) return;
    let changed: boolean;
    if (previous.ok && next.ok) {
      changed = shouldNotify
        ? shouldNotify(previous.value, next.value)
        : !Object.is(previous.value, next.value);
    } else {
      const errorOf = (result: Result<unknown>): unknown => (result.ok ? undefined : result.error);
      changed = previous.ok !== next.ok || !Object.is(errorOf(previous), errorOf(next));
    }
    if (!changed) return;
    for (const dependent of [...element.dependents]) this.markDirty(dependent, element as Element);
    const before = previous.ok ? previous.value : undefined;
    for (const entry of [...element.listeners]) {
      if (entry.active) this.callListener(entry, before, next);
    }
  }

  private callListener(entry: ListenerEntry<unknown>, previous: unknown, next: Result<unknown>): void {
    this.safely(() => {
      if (next.ok) entry.listener(previous, next.value);
      else entry.onError?.(next.error);
    });
  }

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

  private markDirty(element: Element, source: Element | undefined): void {
    if (element.disposed) return;
    if (element.building) {
      // A value this build already read has moved on: build again once this one is done.
      if (source === undefined || element.deps.has(source)) element.staleAfterBuild = true;
      return;
    }
    if (element.dirty) return;
    element.dirty = true;
    this.teardown(element);
    this.queue.add(element);
  }

  invalidateElement(element: Element): void {
    this.markDirty(element, undefined);
    this.scheduleFlush();
  }

  private teardown(element: Element): void {
    const scope = element.scope;
    if (!scope || !scope.active) return;
    scope.active = false;
    scope.links = 0;
    if (scope.onStop) this.safely(scope.onStop);
    for (const callback of scope.disposers.splice(0)) this.safely(callback);
  }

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
    if (this.elements.get(element.origin.key) === element) this.elements.delete(element.origin.key);
    for (const dep of element.deps) {
      dep.dependents.delete(element);
      this.scheduleCheck(dep);
    }
    element.deps.clear();
    for (const entry of element.listeners) entry.active = false;
    element.listeners.clear();
    if (element.holdTimer !== undefined) this.clock.clearTimeout(element.holdTimer);
    element.holdTimer = undefined;
    if (element.pending && !element.scope?.settlesAfterDispose) {
      element.pending.reject(new Error(`${element.label} was disposed before it produced a value`));
      element.pending = undefined;
    }
  }

  private pendingPromiseOf(element: Element): Promise<unknown> | undefined {
    if (element.pending) return element.pending.promise;
    const result = element.result;
    if (result?.ok && result.value instanceof Promise && pendingPromises.has(result.value))
      return result.value;
    return undefined;
  }

  /** Applies the read rule to an element that nothing may be using. */
  private afterUnwatchedAccess(element: Element): void {
    if (this.inUse(element)) return;
    const pending = this.pendingPromiseOf(element);
    if (pending) {
      element.pendingHolds++;
      const release = (): void => {
        element.pendingHolds--;
        this.scheduleCheck(element);
      };
      pending.then(release, release);
    } else {
      this.scheduleCheck(element);
    }
  }

  read<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      this.afterUnwatchedAccess(element as Element);
      return unwrap(element.result);
    });
  }

  readForRender<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      if (element.listeners.size === 0) {
        if (element.holdTimer !== undefined) this.clock.clearTimeout(element.holdTimer);
        element.holdTimer = this.clock.setTimeout(() => {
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
      const entry: ListenerEntry<unknown> = {
        listener: listener as Listener<unknown>,
        onError: options.onError,
        active: true,
      };
      element.listeners.add(entry);
      if (element.holdTimer !== undefined) {
        this.clock.clearTimeout(element.holdTimer);
        element.holdTimer = undefined;
      }
      if (options.fireImmediately && element.result) this.callListener(entry, undefined, element.result);
      return () => {
        if (!entry.active) return;
        entry.active = false;
        element.listeners.delete(entry);
        this.scheduleCheck(element as Element);
      };
    });
  }

  invalidate(target: Invalidatable): void {
    if (this.disposed) return;
    if (typeof target === 'function') {
      for (const element of [...this.elements.values()]) {
        if (element.origin.familyId === target.familyId) this.invalidateElement(element);
      }
      return;
    }
    const element = this.elements.get(target._invalidationTarget.key);
    if (element) this.invalidateElement(element);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.assertAlive();
    return this.batch(() => {
      const key = provider._invalidationTarget.key;
      const existing = this.elements.get(key);
      if (existing && !existing.building) this.markDirty(existing, undefined);
      const element = this.elementFor(provider);
      this.ensureBuilt(element as Element);
      this.afterUnwatchedAccess(element as Element);
      return unwrap(element.result);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const all = [...this.elements.values()].reverse();
    for (const element of all) this.disposeElement(element);
    this.elements.clear();
    this.queue.clear();
  }
}

// ---------------------------------------------------------------------------------------------------------
// Definitions

let nextProviderId = 0;

/** Anything a container can build and a ref can watch; `T` is what watching it gives. */
export abstract class ProviderBase<T> {
  /** Carries the value type only (never set). */
  declare readonly __value?: T;
  readonly keepAlive: boolean;
  private ownKey: string;
  private ownName: string | undefined;
  /** Set for members of a family. */
  familyId: number | undefined;
  familyArg: unknown;
  /** True when the value is an `AsyncValue` (its container keeps a `.future` for it). */
  abstract readonly _async: boolean;

  constructor(options: ProviderOptions = {}) {
    this.keepAlive = options.keepAlive ?? false;
    this.ownName = options.name;
    this.ownKey = `p${++nextProviderId}`;
  }

  /** Identifies the provider in a container: equal for the members of a family made from equal arguments. */
  get key(): string {
    return this.ownKey;
  }

  get name(): string | undefined {
    return this.ownName;
  }

  /** What `invalidate` and `refresh` act on. */
  get _invalidationTarget(): ProviderBase<unknown> {
    return this;
  }

  _adoptFamily(familyId: number, argKey: string, arg: unknown, familyName: string | undefined): void {
    this.familyId = familyId;
    this.familyArg = arg;
    this.ownKey = `f${familyId}(${argKey})`;
    this.ownName = `${this.ownName ?? familyName ?? `family${familyId}`}(${argKey})`;
  }

  /** Builds the value into the context (the container catches what it throws). */
  abstract _run(context: RunContext<T>): void;

  toString(): string {
    return this.name ?? this.key;
  }
}

function keyedOverride<T>(provider: ProviderBase<T>, definition: ProviderBase<T>): Override {
  return { kind: 'provider', key: provider.key, definition: definition as ProviderBase<unknown> };
}

/** A fixed value standing in for a provider. */
class ValueProvider<T> extends ProviderBase<T> {
  readonly _async = false;
  constructor(private readonly value: T) {
    super();
  }
  _run(context: RunContext<T>): void {
    context.set(this.value);
  }
}

export class Provider<T> extends ProviderBase<T> {
  readonly _async = false;
  constructor(
    private readonly buildValue: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  _run(context: RunContext<T>): void {
    context.set(this.buildValue(context.ref));
  }
  overrideWithValue(value: T): Override {
    return keyedOverride(this, new ValueProvider(value));
  }
  overrideWith(build: (ref: Ref) => T): Override {
    return keyedOverride(this, new Provider(build));
  }
}

/** The promise of the next settled value of an async provider. */
class FutureOf<T> extends ProviderBase<Promise<T>> {
  readonly _async = false;
  constructor(private readonly parent: ProviderBase<AsyncValue<T>>) {
    super();
  }
  override get key(): string {
    return `${this.parent.key}.future`;
  }
  override get name(): string | undefined {
    return `${this.parent.toString()}.future`;
  }
  override get _invalidationTarget(): ProviderBase<unknown> {
    return this.parent as ProviderBase<unknown>;
  }
  _run(context: RunContext<Promise<T>>): void {
    const parent = context.depend(this.parent);
    context.set(parent.future as Promise<T>);
  }
}

/** The notifier instance of a notifier provider. */
class NotifierOf<N> extends ProviderBase<N> {
  readonly _async = false;
  constructor(private readonly parent: ProviderBase<unknown>) {
    super();
  }
  override get key(): string {
    return `${this.parent.key}.notifier`;
  }
  override get name(): string | undefined {
    return `${this.parent.toString()}.notifier`;
  }
  override get _invalidationTarget(): ProviderBase<unknown> {
    return this.parent;
  }
  _run(context: RunContext<N>): void {
    const parent = context.depend(this.parent);
    if (parent.notifier === undefined) unwrap(parent.result);
    context.set(parent.notifier as N);
  }
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  readonly _async = true;
  private futureProvider: FutureOf<T> | undefined;
  /** A provider of the promise of the next settled value. */
  get future(): ProviderBase<Promise<T>> {
    this.futureProvider ??= new FutureOf<T>(this);
    return this.futureProvider;
  }
  overrideWithValue(value: AsyncValue<T>): Override {
    return keyedOverride<AsyncValue<T>>(this, new AsyncValueProvider(value));
  }
}

class AsyncValueProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly _async = true;
  constructor(private readonly value: AsyncValue<T>) {
    super();
  }
  _run(context: RunContext<AsyncValue<T>>): void {
    context.set(this.value);
  }
}

function settlePromise<T>(
  context: RunContext<AsyncValue<T>>,
  promise: Promise<T>,
  shouldNotify?: ShouldNotify<AsyncValue<T>>,
): void {
  context.scope.settlesAfterDispose = true;
  promise.then(
    (value) => context.settle(AsyncValue.data(value), shouldNotify),
    (error: unknown) => context.settle(AsyncValue.error(error), shouldNotify),
  );
}

export class FutureProvider<T> extends AsyncProviderBase<T> {
  constructor(
    private readonly buildPromise: (ref: Ref) => Promise<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  _run(context: RunContext<AsyncValue<T>>): void {
    context.set(AsyncValue.loading());
    settlePromise(context, Promise.resolve(this.buildPromise(context.ref)));
  }
  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return keyedOverride<AsyncValue<T>>(this, new FutureProvider(build));
  }
}

export class StreamProvider<T> extends AsyncProviderBase<T> {
  constructor(
    private readonly buildStream: (ref: Ref) => AsyncIterable<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  _run(context: RunContext<AsyncValue<T>>): void {
    const iterable = this.buildStream(context.ref);
    context.set(AsyncValue.loading());
    const iterator = iterable[Symbol.asyncIterator]();
    const scope = context.scope;
    scope.onStop = () => {
      const result = iterator.return?.();
      if (result) Promise.resolve(result).catch(() => undefined);
    };
    void (async () => {
      let produced = false;
      try {
        for (;;) {
          const step = await iterator.next();
          if (!scope.active) return;
          if (step.done) {
            if (!produced)
              context.rejectPending(new Error(`${context.element.label} ended before its first value`));
            return;
          }
          produced = true;
          context.settle(AsyncValue.data(step.value));
        }
      } catch (error) {
        if (scope.active) context.settle(AsyncValue.error(error));
      }
    })();
  }
  overrideWith(build: (ref: Ref) => AsyncIterable<T>): Override {
    return keyedOverride<AsyncValue<T>>(this, new StreamProvider(build));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Notifiers

interface NotifierBinding {
  engine: Engine;
  element: Element;
}

const bindings = new WeakMap<object, NotifierBinding>();

function bindingOf(notifier: object): NotifierBinding {
  const binding = bindings.get(notifier);
  if (!binding) throw new Error('A notifier can be used only when a provider created it');
  return binding;
}

interface NotifierHooks<V> {
  updateShouldNotify(previous: V, next: V): boolean;
}

abstract class NotifierBase<V> {
  /** The ref of the provider's current build. */
  protected get ref(): Ref {
    const scope = bindingOf(this).element.scope;
    if (!scope) throw new Error('The notifier has not been built');
    return scope.ref;
  }

  /**
   * The current state. During the first `build()` there is none yet (reading throws); during a rebuild it is the
   * previous state. Once the provider was disposed it keeps the last state, and setting it does nothing.
   */
  protected get state(): V {
    return unwrap<V>(bindingOf(this).element.result);
  }

  protected set state(next: V) {
    const { engine, element } = bindingOf(this);
    if (element.disposed) return;
    const hooks = this as unknown as NotifierHooks<V>;
    engine.batch(() =>
      engine.setResult(element, { ok: true, value: next }, (previous, value) =>
        hooks.updateShouldNotify(previous as V, value as V),
      ),
    );
  }

  /** True once the provider was disposed: long async work should stop. */
  protected get isDisposed(): boolean {
    const binding = bindings.get(this);
    return !binding || binding.element.disposed;
  }

  protected abstract updateShouldNotify(previous: V, next: V): boolean;
}

/**
 * Holds a state `S` built by `build()` and replaced through `state`. One instance serves the provider's whole
 * life: a rebuild (a watched value changed, `invalidate`) calls `build()` again on it; superseded async work
 * is the notifier's own business (a generation counter), disposal shows in `isDisposed`.
 */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }
}

/** A notifier whose first state arrives asynchronously; `state` is an `AsyncValue`. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  abstract build(): Promise<S>;
  /** Equal kind and `Object.is`-equal value or error announce nothing. */
  protected updateShouldNotify(previous: AsyncValue<S>, next: AsyncValue<S>): boolean {
    return !AsyncValue.same(previous, next);
  }
  /** The promise of the next settled state. */
  protected get future(): Promise<S> {
    return bindingOf(this).element.future as Promise<S>;
  }
}

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

/** The element's notifier, made on its first build (or again when making it failed before). */
function notifierOf<N extends object>(context: RunContext<unknown>, create: () => N): N {
  const existing = context.element.notifier as N | undefined;
  if (existing) return existing;
  const notifier = create();
  bindings.set(notifier, { engine: context.engine, element: context.element });
  context.element.notifier = notifier;
  return notifier;
}

export class NotifierProvider<S, N> extends ProviderBase<S> {
  readonly _async = false;
  private notifierProvider: NotifierOf<N> | undefined;
  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  /** The notifier instance. */
  get notifier(): ProviderBase<N> {
    this.notifierProvider ??= new NotifierOf<N>(this as ProviderBase<unknown>);
    return this.notifierProvider;
  }
  _run(context: RunContext<S>): void {
    const notifier = notifierOf(context as RunContext<unknown>, this.create as () => object) as Notifier<S>;
    const hooks = notifier as unknown as NotifierHooks<S>;
    context.set(notifier.build(), (previous, next) => hooks.updateShouldNotify(previous, next));
  }
  overrideWith(create: () => N): Override {
    return keyedOverride(this, new NotifierProvider<S, N>(create));
  }
}

export class AsyncNotifierProvider<S, N> extends AsyncProviderBase<S> {
  private notifierProvider: NotifierOf<N> | undefined;
  constructor(
    private readonly create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  get notifier(): ProviderBase<N> {
    this.notifierProvider ??= new NotifierOf<N>(this as ProviderBase<unknown>);
    return this.notifierProvider;
  }
  _run(context: RunContext<AsyncValue<S>>): void {
    const notifier = notifierOf(
      context as RunContext<unknown>,
      this.create as () => object,
    ) as AsyncNotifier<S>;
    context.set(AsyncValue.loading());
    const hooks = notifier as unknown as NotifierHooks<AsyncValue<S>>;
    settlePromise(context, Promise.resolve(notifier.build()), (previous, next) =>
      hooks.updateShouldNotify(previous, next),
    );
  }
  overrideWith(create: () => N): Override {
    return keyedOverride<AsyncValue<S>>(this, new AsyncNotifierProvider<S, N>(create));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Families

export interface FamilyOptions<K> {
  /**
   * How arguments are compared. By default structurally (primitives, dates, arrays and plain records by value,
   * other objects by identity); a function maps the argument to what is compared structurally; 'identity'
   * compares objects by identity.
   */
  keyOf?: ((key: K) => unknown) | 'identity';
  name?: string;
}

export interface Family<K, P extends ProviderBase<unknown>> {
  (key: K): P;
  readonly familyId: number;
  readonly familyName: string | undefined;
  /** Replaces every member of the family by what `make` returns for its argument. */
  overrideWith(make: (key: K) => P): Override;
}

/** A family of any kind, for `invalidate`. */
export interface AnyFamily {
  (key: never): ProviderBase<unknown>;
  readonly familyId: number;
}

let nextFamilyId = 0;

/**
 * Providers keyed by an argument: calls with equal arguments name the same provider. `make` must return a new
 * definition on each call. Members follow their own lifetime: a member disposed with its last user is built
 * afresh (by `make`) the next time.
 */
export function family<K, P extends ProviderBase<unknown>>(
  make: (key: K) => P,
  options: FamilyOptions<K> = {},
): Family<K, P> {
  const familyId = ++nextFamilyId;
  const keyOf = options.keyOf;
  const argKey: (key: K) => string =
    keyOf === 'identity' ? identityKey : keyOf ? (key) => structuralKey(keyOf(key)) : structuralKey;
  const member = (key: K): P => {
    const provider = make(key);
    provider._adoptFamily(familyId, argKey(key), key, options.name);
    return provider;
  };
  return Object.assign(member, {
    familyId,
    familyName: options.name,
    overrideWith(override: (key: K) => P): Override {
      return { kind: 'family', familyId, make: (arg: unknown) => override(arg as K) } as Override;
    },
  });
}

// ---------------------------------------------------------------------------------------------------------
// Factories

export function provider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(build, options);
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(build, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => AsyncIterable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<NotifierState<N>, N> {
  return new NotifierProvider<NotifierState<N>, N>(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<AsyncNotifierState<N>, N> {
  return new AsyncNotifierProvider<AsyncNotifierState<N>, N>(create, options);
}

// ---------------------------------------------------------------------------------------------------------
// Container

export class ProviderContainer {
  private readonly engine: Engine;

  constructor(options: ContainerOptions = {}) {
    this.engine = new Engine(options);
  }

  /** Reads a provider once (see the read rule at the top of this file). */
  read<T>(provider: ProviderBase<T>): T {
    return this.engine.read(provider);
  }

  /** Reads a provider for a render: the value is held briefly so the render's subscription finds it. */
  readForRender<T>(provider: ProviderBase<T>): T {
    return this.engine.readForRender(provider);
  }

  /** Listens to changes; the provider stays alive until the returned function is called. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    return this.engine.listen(provider, listener, options);
  }

  invalidate(target: Invalidatable): void {
    this.engine.invalidate(target);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    return this.engine.refresh(provider);
  }

  /** Whether the provider is currently built (or being kept) in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.engine.elements.has(provider.key);
  }

  get isDisposed(): boolean {
    return this.engine.disposed;
  }

  /** Disposes every provider; later reads and listens throw. */
  dispose(): void {
    this.engine.dispose();
  }
}
