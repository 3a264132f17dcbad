import { describe, expect, it } from 'vitest';
import { chromiumPath, openApp, useE2eSession } from './harness';

const describeInBrowser = chromiumPath ? describe : describe.skip;

describeInBrowser('advertising in the web build (no advertisement network)', () => {
  const session = useE2eSession();

  it('phone: every load is unfilled, so the splash leaves after about a second and no overlay shows', async () => {
    const { context, page, problems } = await openApp(session.browser, session.host, 'phone');
    try {
      await page.waitForSelector('[data-route]', { timeout: 15_000 });
      const start = Date.now();
      await page.waitForSelector('[data-route="/onboarding"], [data-route="/home"]', { timeout: 6_000 });
      expect(Date.now() - start).toBeLessThan(4_000);
      expect(await page.$('[data-ad-overlay]')).toBeNull();
      // The cloud link is not this journey's subject; its connection noise is left to its own journeys.
      expect(problems.all().filter((line) => !line.includes('/cloud'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
