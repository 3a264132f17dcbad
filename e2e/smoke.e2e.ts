/*
 * Checks that the app starts and draws text in its phone and television forms, and that a browser
 * with a profile on disk keeps the page's storage when it is closed and opened again. The first
 * suite uses the session's browser, the second launches its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumPath, gotoApp, launchPersistent, openApp, screenshot, useE2eSession } from './harness';
import type { AppForm } from './harness';

const describeInBrowser = chromiumPath ? describe : describe.skip;

describeInBrowser('the app comes up', () => {
  const session = useE2eSession();

  // The sizes are expectations, not settings: `openApp` is given the form alone, and the page must
  // then report this size.
  it.each<[AppForm, { width: number; height: number }]>([
    ['phone', { width: 393, height: 852 }],
    ['tv', { width: 960, height: 540 }],
  ])('in the %s form', async (form, viewport) => {
    const { context, page, problems } = await openApp(session.browser, session.host, form);
    try {
      // The splash is a picture; the first screen after it carries text.
      await page.waitForFunction(
        () => (document.querySelector('#root')?.textContent?.trim().length ?? 0) > 0,
        undefined,
        { timeout: 15_000 },
      );
      expect(await page.evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual(viewport);
      await screenshot(page, `smoke-${form}`);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describeInBrowser('a persistent browser', () => {
  // The session supplies just the host here, because the test launches browsers on its own profile
  // directory.
  const session = useE2eSession({ browser: false });

  it('keeps what the page stored across a restart', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    const first = await launchPersistent(userDataDir, 'tv');
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      await gotoApp(page, session.host, 'tv');
      await page.evaluate(() => localStorage.setItem('e2e-probe', 'kept'));
    } finally {
      // Closed before the second launch, since Chromium does not share a profile directory between
      // two running instances.
      await first.close();
    }
    const second = await launchPersistent(userDataDir, 'tv');
    try {
      const page = second.pages()[0] ?? (await second.newPage());
      // localStorage belongs to an origin, so the second visit has to go to the same host and
      // port.
      await gotoApp(page, session.host, 'tv');
      expect(await page.evaluate(() => localStorage.getItem('e2e-probe'))).toBe('kept');
      expect(page.viewportSize()).toEqual({ width: 960, height: 540 });
    } finally {
      await second.close();
    }
  });
});
