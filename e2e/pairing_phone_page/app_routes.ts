import type { Page } from 'playwright-core';

/**
 * Pushes a route with its argument map the way a screen would, through the router found in React's bookkeeping
 * on the route stack's element (the app offers no handle for this).
 */
export function pushRouteWith(page: Page, location: string, extra: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([to, args]) => {
      const stackElement = document.querySelector('[data-route]')?.parentElement;
      if (!stackElement) throw new Error('no route stack');
      const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
      if (!fiberKey) throw new Error('no React fiber on the route stack');
      type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
      for (
        let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey] ?? null;
        fiber;
        fiber = fiber.return
      ) {
        const value = fiber.memoizedProps?.value as { push?: unknown; handleBack?: unknown } | undefined;
        if (value && typeof value.push === 'function' && typeof value.handleBack === 'function') {
          void (value.push as (l: string, e: unknown) => Promise<unknown>).call(value, to, args);
          return;
        }
      }
      throw new Error('router not found');
    },
    [location, extra] as const,
  );
}
