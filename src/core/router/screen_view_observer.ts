import type { RouteEntry, RouterObserver } from './app_router';

/** Sends one screen view to analytics; it must not throw, but a rejection is caught here anyway. */
export type ScreenViewReporter = (screenName: string) => void | Promise<void>;

/**
 * Reports every change of the visible page as a screen view named by its path. Modal entries (dialogs) are
 * not screens: pushing or popping one reports nothing.
 */
export class ScreenViewObserver implements RouterObserver {
  constructor(private readonly report: ScreenViewReporter) {}

  didPush(route: RouteEntry): void {
    if (route.kind === 'page') this.send(route);
  }

  didReplace(newRoute: RouteEntry): void {
    if (newRoute.kind === 'page') this.send(newRoute);
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    if (previousRoute && previousRoute.kind === 'page' && route.kind === 'page') this.send(previousRoute);
  }

  private send(route: RouteEntry): void {
    try {
      void Promise.resolve(this.report(route.path)).catch(() => {});
    } catch {
      // Analytics never disturbs navigation.
    }
  }
}
