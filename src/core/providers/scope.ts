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
import type { Clock } from '../platform/clock/clock';
import {
  ADOPT_FAMILY,
  bindingOf,
  Engine,
  findBinding,
  INVALIDATION_TARGET,
  IS_ASYNC,
  RUN,
  unwrap,
  type RunContext,
  type ShouldNotify,
} from './scope_engine';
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

export type Invalidatable = ProviderBase<unknown> | AnyFamily;

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Timers for render holds (the system clock by default). */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  renderHoldMs?: number;
  /** Receives errors thrown by listeners and `onDispose` callbacks (default: rethrown in a microtask). */
  onError?: (error: unknown) => void;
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
  abstract readonly [IS_ASYNC]: boolean;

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
  get [INVALIDATION_TARGET](): ProviderBase<unknown> {
    return this;
  }

  [ADOPT_FAMILY](familyId: number, argKey: string, arg: unknown, familyName: string | undefined): void {
    this.familyId = familyId;
    this.familyArg = arg;
    this.ownKey = `f${familyId}(${argKey})`;
    this.ownName = `${this.ownName ?? familyName ?? `family${familyId}`}(${argKey})`;
  }

  /** Builds the value into the context (the container catches what it throws). */
  abstract [RUN](context: RunContext<T>): void;

  toString(): string {
    return this.name ?? this.key;
  }
}

function keyedOverride<T>(provider: ProviderBase<T>, definition: ProviderBase<T>): Override {
  return { kind: 'provider', key: provider.key, definition: definition as ProviderBase<unknown> };
}

/** A fixed value standing in for a provider. */
class ValueProvider<T> extends ProviderBase<T> {
  readonly [IS_ASYNC] = false;
  constructor(private readonly value: T) {
    super();
  }
  [RUN](context: RunContext<T>): void {
    context.set(this.value);
  }
}

export class Provider<T> extends ProviderBase<T> {
  readonly [IS_ASYNC] = false;
  constructor(
    private readonly buildValue: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }
  [RUN](context: RunContext<T>): void {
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
  readonly [IS_ASYNC] = false;
  constructor(private readonly parent: ProviderBase<AsyncValue<T>>) {
    super();
  }
  override get key(): string {
    return `${this.parent.key}.future`;
  }
  override get name(): string | undefined {
    return `${this.parent.toString()}.future`;
  }
  override get [INVALIDATION_TARGET](): ProviderBase<unknown> {
    return this.parent as ProviderBase<unknown>;
  }
  [RUN](context: RunContext<Promise<T>>): void {
    const parent = context.depend(this.parent);
    context.set(parent.future as Promise<T>);
  }
}

/** The notifier instance of a notifier provider. */
class NotifierOf<N> extends ProviderBase<N> {
  readonly [IS_ASYNC] = false;
  constructor(private readonly parent: ProviderBase<unknown>) {
    super();
  }
  override get key(): string {
    return `${this.parent.key}.notifier`;
  }
  override get name(): string | undefined {
    return `${this.parent.toString()}.notifier`;
  }
  override get [INVALIDATION_TARGET](): ProviderBase<unknown> {
    return this.parent;
  }
  [RUN](context: RunContext<N>): void {
    const parent = context.depend(this.parent);
    if (parent.notifier === undefined) unwrap(parent.result);
    context.set(parent.notifier as N);
  }
}

abstract class AsyncProviderBase<T> extends ProviderBase<AsyncValue<T>> {
  readonly [IS_ASYNC] = true;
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
  readonly [IS_ASYNC] = true;
  constructor(private readonly value: AsyncValue<T>) {
    super();
  }
  [RUN](context: RunContext<AsyncValue<T>>): void {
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
  [RUN](context: RunContext<AsyncValue<T>>): void {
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
  [RUN](context: RunContext<AsyncValue<T>>): void {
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
    const hooks = this as unknown as NotifierHooks<V>;
    bindingOf(this).setState(next, (previous, value) => hooks.updateShouldNotify(previous as V, value as V));
  }

  /** True once the provider was disposed: long async work should stop. */
  protected get isDisposed(): boolean {
    const binding = findBinding(this);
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
  context.bindNotifier(notifier);
  context.element.notifier = notifier;
  return notifier;
}

export class NotifierProvider<S, N> extends ProviderBase<S> {
  readonly [IS_ASYNC] = false;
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
  [RUN](context: RunContext<S>): void {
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
  [RUN](context: RunContext<AsyncValue<S>>): void {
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
    provider[ADOPT_FAMILY](familyId, argKey(key), key, options.name);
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
