/*
 * Checks in a browser which screen the app opens on and what the back key then does, in the phone
 * and television forms. Untouched profiles come from openApp; the tests that need a finished
 * onboarding build their context by hand, because the preference has to be stored before the app's
 * first script runs. Every test closes its own context in a finally block, so stored preferences
 * and history never reach the next test, while the session's browser and host are shared.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, pushRoute, topScreen, waitForScreen } from './app_probe';
import { chromiumPath, openApp, screenshot, useE2eSession } from './harness';
import type { AppForm } from './harness';
import { settled } from './settle';

/**
 * Without a Chromium path the suite is reported as skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const variant = (form: AppForm, screen: string) => `${screen}${form === 'tv' ? 'Tv' : 'Mobile'}`;

describeInBrowser('start-up', () => {
  const session = useE2eSession();

  it.each<AppForm>(['phone', 'tv'])('a fresh %s profile shows the splash, then onboarding', async (form) => {
    const { context, page, problems } = await openApp(session.browser, session.host, form);
    try {
      // Read without waiting, so this holds only if the splash is still on top when openApp
      // returns.
      expect(await topScreen(page)).toBe(variant(form, 'SplashScreen'));
      await screenshot(page, `startup-${form}-splash`);
      await waitForScreen(page, variant(form, 'OnboardingScreen'));
      // The splash was replaced, not covered.
      expect(await page.locator('[data-route]').count()).toBe(1);
      // The form lives in the query and the route in the hash, so moving on to onboarding must
      // leave "?form=tv" in place.
      const address = await page.evaluate(() => ({ search: location.search, hash: location.hash }));
      expect(address).toEqual({ search: form === 'tv' ? '?form=tv' : '', hash: '#/onboarding' });
      await screenshot(page, `startup-${form}-onboarding`);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each<AppForm>(['phone', 'tv'])('a %s profile that completed onboarding goes home', async (form) => {
    const context = await session.browser.newContext(
      form === 'tv'
        ? { viewport: { width: 960, height: 540 } }
        : { viewport: { width: 393, height: 852 }, isMobile: true },
    );
    try {
      // An init script runs before the page's own scripts on every navigation; writing the flag
      // after goto would come too late for the choice of the first screen.
      await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
      const page = await context.newPage();
      const url = new URL('/', session.host.url);
      if (form === 'tv') url.searchParams.set('form', 'tv');
      await page.goto(url.href);
      await waitForScreen(page, variant(form, 'HomeScreen'));
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
      await screenshot(page, `startup-${form}-home`);
    } finally {
      await context.close();
    }
  });

  it('on the television home, back shows the exit hint and a second back within two seconds leaves', async () => {
    const context = await session.browser.newContext({ viewport: { width: 960, height: 540 } });
    try {
      await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
      const page = await context.newPage();
      const url = new URL('/', session.host.url);
      url.searchParams.set('form', 'tv');
      await page.goto(url.href);
      await waitForScreen(page, 'HomeScreenTv');
      // The hint is awaited before the second press, and the zero count proves that one press
      // alone does not leave. The second press follows at once to stay inside the two seconds.
      await pressBack(page, 'GoBack');
      await page.getByText('Click again to exit the app...').waitFor();
      expect(await page.locator('[data-app-exited]').count()).toBe(0);
      await pressBack(page, 'GoBack');
      await page.locator('[data-app-exited]').waitFor();
    } finally {
      await context.close();
    }
  });

  it.each<[AppForm, string]>([
    ['tv', 'GoBack'],
    ['phone', 'Escape'],
  ])('the %s back key (%s) pops a pushed route and stays in the app', async (form, key) => {
    const { context, page, problems } = await openApp(session.browser, session.host, form);
    try {
      await waitForScreen(page, variant(form, 'OnboardingScreen'));
      // Going back does not shorten history.length, so the same number after the push and the pop
      // means the round trip added no browser entry.
      const before = await page.evaluate(() => history.length);
      await pushRoute(page, '/setting');
      await waitForScreen(page, variant(form, 'SettingScreen'));
      expect(await page.evaluate(() => location.hash)).toBe('#/setting');
      await pressBack(page, key);
      await waitForScreen(page, variant(form, 'OnboardingScreen'));
      expect(await page.evaluate(() => ({ hash: location.hash, length: history.length }))).toEqual({
        hash: '#/onboarding',
        length: before,
      });
      // On the only route the back key leaves the page where it is: the key is handled as it comes, and the
      // screen has settled after it.
      await pressBack(page, key);
      await settled(page);
      expect(await topScreen(page)).toBe(variant(form, 'OnboardingScreen'));
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
