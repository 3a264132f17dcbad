import type { ReactNode } from 'react';
import type { AddressBar } from '../platform/address_bar/address_bar';
import type { RouteArgs, RouteExtra } from './route_args';

/** One path of the route table and how it builds its screen from the navigation arguments. */
export interface RouteDefinition {
  readonly path: string;
  readonly build: (args: RouteArgs) => ReactNode;
}

/**
 * One entry of the route stack. A page covers everything beneath it; a modal entry (a dialog, a sheet) is drawn
 * over the entry beneath, which stays visible but cannot be reached.
 */
export interface RouteEntry {
  /** Unique for the run; React keys and listener maps use it. */
  readonly id: number;
  readonly kind: 'page' | 'modal';
  /** The location as navigated to, e.g. "/home" or "/home?tab=1". Modal builders inherit the page's. */
  readonly location: string;
  /** The location without its query and fragment: the key into the route table. */
  readonly path: string;
  readonly extra: RouteExtra | undefined;
  /** The table's route; absent for an unknown path (the router's error page) and for modal builders. */
  readonly route: RouteDefinition | undefined;
  /** The content of a modal pushed with its own builder. */
  readonly builder: (() => ReactNode) | undefined;
}

/** Told about every change of the route stack, after the stack has changed. */
export interface RouterObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}

/** A back handler answers true when it consumed the back press, so that the route is not popped. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface AppRouterOptions {
  routes: readonly RouteDefinition[];
  observers?: readonly RouterObserver[];
  initialLocation?: string;
  initialExtra?: RouteExtra;
  addressBar?: AddressBar;
  /** Receives errors thrown by observers and address bars; by default they surface as uncaught errors. */
  onError?: (error: unknown) => void;
}

export interface PushOptions {
  /** Draw the route over the current one instead of covering it. */
  modal?: boolean;
}

interface Slot {
  entry: RouteEntry;
  settle: (result: unknown) => void;
}

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * The one router of the run: a stack of entries, each with its location and in-memory argument map. `push`
 * resolves with the result its entry is popped with (undefined when it is removed without one); `go` replaces
 * the whole stack; the back key is offered to the top entry's handlers before the entry is popped.
 */
export class AppRouter {
  private readonly table = new Map<string, RouteDefinition>();
  private readonly observers: readonly RouterObserver[];
  private readonly addressBar: AddressBar | undefined;
  private readonly onError: (error: unknown) => void;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private slots: Slot[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private nextId = 1;
  private disposed = false;
  private disconnectAddressBar: (() => void) | undefined;

  constructor(options: AppRouterOptions) {
    for (const route of options.routes) {
      if (this.table.has(route.path)) throw new Error(`Duplicate route path ${route.path}`);
      this.table.set(route.path, route);
    }
    this.observers = options.observers ?? [];
    this.addressBar = options.addressBar;
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    const first = this.makeEntry('page', options.initialLocation ?? '/', options.initialExtra);
    this.slots = [{ entry: first, settle: () => {} }];
    this.commit();
    this.notifyObservers((o) => o.didPush?.(first, undefined));
    try {
      this.disconnectAddressBar = this.addressBar?.connect?.({
        location: () => this.location,
        back: () => void this.handleBack(),
        open: (location) => this.openLocation(location),
      });
    } catch (error) {
      this.onError(error);
    }
  }

  /** The route definitions in table order. */
  get routes(): readonly RouteDefinition[] {
    return [...this.table.values()];
  }

  /** The stack, bottom first. A new array after every change (suitable for `useSyncExternalStore`). */
  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry {
    const top = this.snapshot[this.snapshot.length - 1];
    if (!top) throw new Error('The route stack is empty');
    return top;
  }

  /** The location of the top page (modals over it do not change it). */
  get location(): string {
    return this.topPage().location;
  }

  routeFor(path: string): RouteDefinition | undefined {
    return this.table.get(path);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  push<T = unknown>(location: string, extra?: RouteExtra, options?: PushOptions): Promise<T | undefined> {
    return this.pushEntry<T>(this.makeEntry(options?.modal ? 'modal' : 'page', location, extra));
  }

  /** Pushes a modal whose content is built by the caller (a dialog); it resolves like `push`. */
  pushModal<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
    const page = this.topPage();
    const entry: RouteEntry = {
      id: this.nextId++,
      kind: 'modal',
      location: page.location,
      path: page.path,
      extra: undefined,
      route: undefined,
      builder,
    };
    return this.pushEntry<T>(entry);
  }

  /** Replaces the whole stack with one page. Going to the location the single page already shows does nothing. */
  go(location: string, extra?: RouteExtra): void {
    this.assertAlive();
    const only = this.slots.length === 1 ? this.slots[0] : undefined;
    if (only && only.entry.kind === 'page' && only.entry.location === location && only.entry.extra === extra)
      return;
    const removed = this.slots;
    const entry = this.makeEntry('page', location, extra);
    this.slots = [{ entry, settle: () => {} }];
    for (const slot of removed) this.backHandlers.delete(slot.entry.id);
    this.commit();
    for (let i = removed.length - 1; i >= 0; i--) {
      const gone = removed[i]!;
      gone.settle(undefined);
      this.notifyObservers((o) => o.didRemove?.(gone.entry, removed[i - 1]?.entry));
    }
    this.notifyObservers((o) => o.didPush?.(entry, undefined));
  }

  /** Replaces the top entry with a page; the replaced entry's `push` resolves with undefined. */
  replace<T = unknown>(location: string, extra?: RouteExtra): Promise<T | undefined> {
    this.assertAlive();
    const old = this.slots[this.slots.length - 1]!;
    const entry = this.makeEntry('page', location, extra);
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots.slice(0, -1), { entry, settle: resolve as (r: unknown) => void }];
      this.backHandlers.delete(old.entry.id);
      this.commit();
      old.settle(undefined);
      this.notifyObservers((o) => o.didReplace?.(entry, old.entry));
    });
  }

  /** Pops the top entry with a result. Popping the only entry is a programming error. */
  pop(result?: unknown): void {
    this.assertAlive();
    if (!this.canPop()) throw new Error('There is nothing to pop');
    this.popEntry(this.top.id, result);
  }

  /**
   * Closes one entry with a result: popped when it is on top, otherwise taken out of the stack. Entries that are
   * already gone and the bottom entry are left alone; the answer says whether anything happened.
   */
  popEntry(entryId: number, result?: unknown): boolean {
    this.assertAlive();
    const index = this.slots.findIndex((s) => s.entry.id === entryId);
    if (index < 0 || this.slots.length < 2) return false;
    const slot = this.slots[index]!;
    const below = this.slots[index - 1]?.entry;
    const wasTop = index === this.slots.length - 1;
    this.slots = this.slots.filter((s) => s !== slot);
    this.backHandlers.delete(entryId);
    this.commit();
    slot.settle(result);
    if (wasTop) this.notifyObservers((o) => o.didPop?.(slot.entry, below));
    else this.notifyObservers((o) => o.didRemove?.(slot.entry, below));
    return true;
  }

  /** Registers a back handler of an entry; the latest registered is asked first. */
  addBackHandler(entryId: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(handler);
    this.backHandlers.set(entryId, list);
    return () => {
      const current = this.backHandlers.get(entryId);
      if (!current) return;
      const at = current.lastIndexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.backHandlers.delete(entryId);
    };
  }

  /**
   * The back key: the top entry's handlers are asked, latest first; when none consumes it, the top entry is
   * popped. Answers false when nothing happened (the bottom entry without a handler that consumed it).
   */
  async handleBack(): Promise<boolean> {
    if (this.disposed) return false;
    const top = this.top;
    const handlers = [...(this.backHandlers.get(top.id) ?? [])].reverse();
    for (const handler of handlers) {
      if (await handler()) return true;
      if (this.disposed || this.top !== top) return true;
    }
    if (!this.canPop()) return false;
    this.popEntry(top.id);
    return true;
  }

  /**
   * Opens a location from outside the app (an address the user changed) with its arguments at their defaults;
   * an unknown path opens the router's error page. The location already shown is left as it is.
   */
  openLocation(location: string): void {
    if (this.disposed || location === this.location) return;
    void this.push(location);
  }

  /** Settles every pending `push` with undefined and forgets all listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disconnectAddressBar?.();
    this.disconnectAddressBar = undefined;
    const slots = this.slots;
    this.listeners.clear();
    this.backHandlers.clear();
    for (const slot of slots) slot.settle(undefined);
  }

  private pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    this.assertAlive();
    const previous = this.top;
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots, { entry, settle: resolve as (r: unknown) => void }];
      this.commit();
      this.notifyObservers((o) => o.didPush?.(entry, previous));
    });
  }

  private makeEntry(kind: 'page' | 'modal', location: string, extra: RouteExtra | undefined): RouteEntry {
    const path = pathOf(location);
    return {
      id: this.nextId++,
      kind,
      location,
      path,
      extra,
      route: this.table.get(path),
      builder: undefined,
    };
  }

  private topPage(): RouteEntry {
    for (let i = this.snapshot.length - 1; i >= 0; i--) {
      const entry = this.snapshot[i]!;
      if (entry.kind === 'page') return entry;
    }
    return this.top;
  }

  private commit(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    if (this.addressBar) {
      try {
        this.addressBar.show(this.topPage().location);
      } catch (error) {
        this.onError(error);
      }
    }
    for (const listener of [...this.listeners]) listener();
  }

  private notifyObservers(call: (observer: RouterObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('The router has been disposed');
  }
}
