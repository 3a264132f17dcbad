/*
 * Drives the app in a Chromium page to check that the screen, the address fragment and the
 * browser's history stay in step, then checks the page's typeface, icon and script loading. Each
 * test works in a browser context of its own and closes it in a finally block, so stored
 * preferences and history do not leak into the next test. Most start through open, which returns
 * once the first screen is shown. They then navigate by a pushed route, a changed fragment or a
 * back, and wait for the outcome before reading the address, because navigation finishes after the
 * call that starts it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { addressAndHistory, pressBack, pushRoute, topScreen, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import type { AppForm, E2eSession, PageProblems } from './harness';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/**
 * Lets one test body serve both forms: 'HomeScreen' becomes HomeScreenTv for tv and
 * HomeScreenMobile for phone.
 */
const variant = (form: AppForm, screen: string) => `${screen}${form === 'tv' ? 'Tv' : 'Mobile'}`;

/**
 * The caller owns the context and must close it, which closes the page as well.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** Opens the app at its home (onboarding already done) or at onboarding (a first start). */
async function open(session: E2eSession, form: AppForm, onboarded: boolean): Promise<Opened> {
  // A new context has empty storage, so unless the flag below is set the app begins at onboarding.
  const context = await session.browser.newContext(contextOptionsFor(form));
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts, after a reload too.
  if (onboarded)
    await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
  const page = await context.newPage();
  // Watching begins before the address is opened, so problems during loading are caught as well.
  const problems = watchProblems(page);
  await page.goto(appUrl(session.host, form));
  await waitForScreen(page, variant(form, onboarded ? 'HomeScreen' : 'OnboardingScreen'));
  return { context, page, problems };
}

/** The user puts a new fragment into the address bar of the running page. */
function typeAddress(page: Page, hash: string): Promise<void> {
  // Assigning the fragment adds a history entry without reloading the document. The promise
  // settles before the app has necessarily reacted, so callers wait for the screen themselves.
  return page.evaluate((to) => {
    location.hash = to;
  }, hash);
}

function browserBack(page: Page): Promise<void> {
  // history.back() only queues the step and returns at once; a caller has to wait for a visible
  // effect of it.
  return page.evaluate(() => history.back());
}

describeInBrowser('navigation', () => {
  const session = useE2eSession();

  it.each<AppForm>(['phone', 'tv'])(
    "%s: the browser's back pops a pushed route and stays in the app on the first one",
    async (form) => {
      const { context, page, problems } = await open(session, form, false);
      try {
        // The history length is compared with this reading, not with a fixed number, since it also
        // counts whatever the tab went through while starting.
        const start = await addressAndHistory(page);
        expect(start.hash).toBe('#/onboarding');
        await pushRoute(page, '/setting');
        await waitForScreen(page, variant(form, 'SettingScreen'));
        // A pushed route changes the fragment but must not lengthen the browser's history: with a
        // length of 2 at the start, it is still 2 here.
        expect(await addressAndHistory(page)).toEqual({ hash: '#/setting', length: start.length });
        await browserBack(page);
        await waitForScreen(page, variant(form, 'OnboardingScreen'));
        // Seeing the screen does not prove that the address has followed, so it is waited for
        // separately before both are compared.
        await page.waitForFunction(() => location.hash === '#/onboarding');
        expect(await addressAndHistory(page)).toEqual(start);
        // On the only route, a back neither leaves the page nor changes the screen. The app answers the
        // browser's back by putting its top entry back: once it has, and the screen has settled, it is the same.
        const top = await page.evaluate(() => JSON.stringify(history.state));
        await browserBack(page);
        // The onboarding screen is already showing, so waiting for it would pass at once, before
        // the back had any effect. The state is compared as JSON because objects handed to the
        // page arrive as copies.
        await page.waitForFunction((was) => JSON.stringify(history.state) !== was, top);
        await settled(page);
        expect(await topScreen(page)).toBe(variant(form, 'OnboardingScreen'));
        expect(await addressAndHistory(page)).toEqual(start);
        expect(page.url()).toContain(session.host.url);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each<AppForm>(['phone', 'tv'])(
    '%s: an address changed while the app runs opens its screen, an unknown one the error page',
    async (form) => {
      const { context, page, problems } = await open(session, form, true);
      try {
        await typeAddress(page, '#/setting');
        await waitForScreen(page, variant(form, 'SettingScreen'));
        expect(await page.evaluate(() => location.hash)).toBe('#/setting');
        await screenshot(page, `navigation-${form}-typed-setting`);
        await typeAddress(page, '#/no-such-screen');
        await page.locator('[data-router-error]').waitFor();
        expect(await page.locator('[data-router-error]').textContent()).toContain('/no-such-screen');
        // The unknown address stays as typed, and the error page is a step of its own that the
        // next back leaves.
        expect(await page.evaluate(() => location.hash)).toBe('#/no-such-screen');
        await screenshot(page, `navigation-${form}-typed-unknown`);
        // Back walks the opened pages off again, with the address following.
        await browserBack(page);
        await waitForScreen(page, variant(form, 'SettingScreen'));
        // The first back must have landed in both screen and address before the second is sent.
        await page.waitForFunction(() => location.hash === '#/setting');
        await browserBack(page);
        await waitForScreen(page, variant(form, 'HomeScreen'));
        await page.waitForFunction(() => location.hash === '#/home');
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('a reload on another screen starts the app as usual and sets the address to match', async () => {
    const { context, page } = await open(session, 'phone', true);
    try {
      await typeAddress(page, '#/setting');
      await waitForScreen(page, 'SettingScreenMobile');
      await page.reload();
      await waitForScreen(page, 'HomeScreenMobile');
      // The reload happened at #/setting, so this passes only if the start replaced that fragment
      // with the one for home.
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
    } finally {
      await context.close();
    }
  });

  it('the pairing link keeps its own path while the app starts', async () => {
    // This test does not use open, which goes to the app's usual address and not to a path of the
    // test's choosing.
    const context = await session.browser.newContext(contextOptionsFor('phone'));
    try {
      const page = await context.newPage();
      await page.goto(new URL('/iptv/pair?code=123456', session.host.url).href);
      await waitForScreen(page, 'OnboardingScreen'.concat('Mobile'));
      // Path, query and fragment are joined so that one comparison shows the start added its
      // fragment and left the rest alone.
      expect(await page.evaluate(() => location.pathname + location.search + location.hash)).toBe(
        '/iptv/pair?code=123456#/onboarding',
      );
    } finally {
      await context.close();
    }
  });

  it('television: a double back shows the closed state; a key, or a tap, returns to home', async () => {
    const { context, page, problems } = await open(session, 'tv', true);
    try {
      await pressBack(page, 'GoBack');
      // Waiting for the notice makes sure the first back was handled before the second is sent.
      await page.getByText('Click again to exit the app...').waitFor();
      await pressBack(page, 'GoBack');
      const closed = page.locator('[data-app-exited]');
      await closed.waitFor();
      expect(await closed.textContent()).toBe('Home');
      // The count includes hidden elements, so zero means that no route is left in the document at
      // all.
      expect(await page.locator('[data-route]').count()).toBe(0);
      await screenshot(page, 'navigation-tv-closed');
      await page.keyboard.press('ArrowDown');
      await waitForScreen(page, 'HomeScreenTv');
      expect(await page.evaluate(() => location.hash)).toBe('#/home');
      // The key that came back did not count as the first back of a new double back.
      expect(await page.getByText('Click again to exit the app...').count()).toBe(0);
      // The browser's back is the same back: twice leaves again; a tap comes back.
      await browserBack(page);
      await page.getByText('Click again to exit the app...').waitFor();
      await browserBack(page);
      // A locator looks its element up again at each use, so the one made for the first closed
      // state also finds this new one.
      await closed.waitFor();
      await closed.click();
      await waitForScreen(page, 'HomeScreenTv');
      await screenshot(page, 'navigation-tv-back-home');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describeInBrowser('the page', () => {
  const session = useE2eSession();

  it('draws every element in the theme typeface, the toast too', async () => {
    const { context, page } = await open(session, 'tv', true);
    try {
      await pressBack(page, 'GoBack');
      const toast = page.getByRole('status');
      await toast.waitFor();
      const faces = await page.evaluate(() => {
        const face = (element: Element | null) => (element ? getComputedStyle(element).fontFamily : null);
        // Browsers give buttons a font of their own unless a style makes them inherit, so a bare
        // button shows whether the theme reaches form controls.
        const button = document.createElement('button');
        document.body.append(button);
        const faces = {
          root: face(document.documentElement),
          toast: face(document.querySelector('[role="status"]')),
          button: face(button),
        };
        button.remove();
        return faces;
      });
      expect(faces.root).toMatch(/^Roboto,/);
      // Toast and button are compared with the root's own value, so the full font list need not be
      // repeated here. A missing toast would give null and fail.
      expect(faces).toEqual({ root: faces.root, toast: faces.root, button: faces.root });
      await screenshot(page, 'page-tv-toast');
    } finally {
      await context.close();
    }
  });

  it('has its own icon', async () => {
    const { context, page } = await open(session, 'phone', true);
    try {
      // The href property is already resolved to an absolute address, which the request below can
      // use as it is.
      const href = await page.evaluate(
        () => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      );
      expect(href).toBeTruthy();
      const reply = await page.request.get(href!);
      expect(reply.status()).toBe(200);
      expect(reply.headers()['content-type']).toBe('image/svg+xml');
      expect(await reply.text()).toContain('<svg');
    } finally {
      await context.close();
    }
  });

  it('loads no script over 500 kB at start, and a screen the first time it is shown', async () => {
    const { context, page } = await open(session, 'phone', true);
    try {
      // Resource entries accumulate while the page lives, so a later call returns the scripts from
      // the start plus those loaded since. The decoded size is taken, so compression cannot hide a
      // large script.
      const scripts = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.js'))
            .map((e) => ({
              name: new URL(e.name).pathname,
              bytes: (e as PerformanceResourceTiming).decodedBodySize,
            })),
        );
      const atStart = await scripts();
      // Also keeps the size loop below from passing on an empty list.
      expect(atStart.length).toBeGreaterThan(1);
      for (const script of atStart) expect(script.bytes, script.name).toBeLessThan(500_000);
      // Only together with the last check does this show loading on demand: the script is absent
      // now and present once the settings screen has been shown.
      expect(atStart.some((s) => s.name.includes('setting_screen'))).toBe(false);
      await typeAddress(page, '#/setting');
      await waitForScreen(page, 'SettingScreenMobile');
      expect((await scripts()).some((s) => s.name.includes('setting_screen'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
