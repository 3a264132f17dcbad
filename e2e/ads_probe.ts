import type { Page } from 'playwright-core';

/** Calls a method of the ads page's probe (e2e/ads_page/probe.tsx) inside the page. */
export const adsProbe = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) => {
      const p = (window as unknown as { adsProbe: Record<string, (...a: unknown[]) => unknown> }).adsProbe;
      return p[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;

/** What the fake ad network was asked and told so far, in order. */
export const adCalls = (page: Page) => adsProbe<string[]>(page, 'calls');
