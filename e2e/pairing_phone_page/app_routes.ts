import type { Page } from 'playwright-core';
import { pushRoute } from '../app_probe';

/** Pushes a route with its argument map the way a screen would. */
export function pushRouteWith(page: Page, location: string, extra: Record<string, unknown>): Promise<void> {
  return pushRoute(page, location, extra);
}
