import type { RouteEntry, RouterObserver } from './app_router';

/** What a screen can learn about its own route. Every method is optional. */
export interface RouteAware {
  /** The route was pushed (also told at once when subscribing). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** Another route was pushed over this one: it is covered. */
  didPushNext?(): void;
  /** The route above was popped: this one is uncovered again. */
  didPopNext?(): void;
}

/**
 * Tells subscribed screens when their route is pushed, popped, covered and uncovered. A screen subscribes with
 * itself and the entry it is shown in, and unsubscribes when it goes away.
 */
export class RouteObserver implements RouterObserver {
  private readonly listeners = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this.listeners.get(route.id);
    if (!set) {
      set = new Set();
      this.listeners.set(route.id, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(id);
    }
  }

  /** The number of subscriptions of an entry (for diagnostics and tests). */
  subscriberCount(route: RouteEntry): number {
    return this.listeners.get(route.id)?.size ?? 0;
  }

  didPush(_route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (!previousRoute) return;
    for (const aware of this.copy(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    for (const aware of this.copy(route)) aware.didPop?.();
    if (previousRoute) for (const aware of this.copy(previousRoute)) aware.didPopNext?.();
  }

  private copy(route: RouteEntry): RouteAware[] {
    return [...(this.listeners.get(route.id) ?? [])];
  }
}
