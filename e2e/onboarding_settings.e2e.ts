/*
 * Drives the app in a browser through a first start, the settings and the language choice, in the
 * phone and television forms. Each test opens its own context through `openApp` and closes it in
 * `finally`, so a failed step still releases it. Between steps a test waits for a named screen and
 * lets the page settle before it takes a screenshot or reads the focus. The phone tests click on
 * visible text, while the television tests press keys and check which element holds the focus. A
 * test passes only if its page has reported no problems by the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pushRoute, topScreen, waitForScreen } from './app_probe';
import { chromiumPath, gotoApp, openApp, screenshot, useE2eSession } from './harness';
import { pressKey, settled } from './settle';
import type { AppForm } from './harness';

/**
 * Without a Chromium path the whole suite is skipped, not failed.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/**
 * An empty string means the focused element has no text, or there is none. With the focus on the
 * body this would give the text of the whole page.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

async function key(page: Page, name: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await pressKey(page, name);
}

describeInBrowser('onboarding and settings', () => {
  const session = useE2eSession();

  it('phone: a first start goes splash, onboarding, then Start opens the add-source guide', async () => {
    const { context, page, problems } = await openApp(session.browser, session.host, 'phone');
    try {
      await waitForScreen(page, 'OnboardingScreenMobile');
      await settled(page);
      await screenshot(page, 'onboarding-phone');
      await page.getByText('Start', { exact: true }).click();
      await waitForScreen(page, 'AddSourceGuideScreen');
      expect(await page.evaluate(() => location.hash)).toBe('#/addSourceGuide');
      // Opening the guide does not finish onboarding on the phone: the mark is still unwritten
      // here, while on the television Start leads to 'true'.
      expect(await page.evaluate(() => localStorage.getItem('iptv.prefs.onboarding_completed'))).toBeNull();
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('television: a first start goes splash, onboarding, then select on Start goes home with the demo', async () => {
    const { context, page, problems } = await openApp(session.browser, session.host, 'tv');
    try {
      await waitForScreen(page, 'OnboardingScreenTv');
      await settled(page);
      await screenshot(page, 'onboarding-tv');
      expect(await focusedText(page)).toBe('Start');
      await key(page, 'Enter');
      await waitForScreen(page, 'HomeScreenTv');
      // A single route element shows that the home took the place of onboarding and was not
      // stacked on top of it.
      expect(await page.locator('[data-route]').count()).toBe(1);
      // The demo is seeded from the onboarding screen's first frame on; a quick Start reaches the home
      // before the seeding ends, and the home shows the demo as soon as it is stored.
      await page.getByText('Sample channel 1').waitFor();
      const marks = await page.evaluate(() => ({
        onboarding: localStorage.getItem('iptv.prefs.onboarding_completed'),
        demo: localStorage.getItem('iptv.prefs.demo_playlist_initialized'),
      }));
      // `localStorage` holds strings, so the marks are compared with 'true'; one never written
      // would read null.
      expect(marks).toEqual({ onboarding: 'true', demo: 'true' });
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Both rows run the phone form. The second value sets the window size and goes into the
  // screenshot names, so the two runs write different names.
  it.each<[AppForm, string]>([
    ['phone', 'phone'],
    ['phone', 'tablet'],
  ])('%s settings by touch (%s): About, language, Deutsch survives a reload', async (form, size) => {
    const { context, page, problems } = await openApp(session.browser, session.host, form);
    try {
      if (size === 'tablet') await page.setViewportSize({ width: 1024, height: 768 });
      await waitForScreen(page, 'OnboardingScreenMobile');
      // Settings is opened by route, without pressing Start, so onboarding stays unfinished and
      // shows again after the reload below.
      await pushRoute(page, '/setting');
      await waitForScreen(page, 'SettingScreenMobile');
      await settled(page);
      await screenshot(page, `settings-${size}`);
      await page.getByText('About us').click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await screenshot(page, `settings-${size}-about`);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next click, which it could otherwise intercept.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByText('Language', { exact: true }).click();
      await waitForScreen(page, 'LanguageSelectScreenMobile');
      await settled(page);
      await screenshot(page, `language-${size}`);
      await page.getByText('Deutsch').click();
      await page.waitForFunction(() => document.documentElement.lang === 'de');
      await screenshot(page, `language-${size}-deutsch`);
      // The same page and context are used again, so what the app stored is still there when it
      // loads.
      await gotoApp(page, session.host, form, '/');
      await waitForScreen(page, 'OnboardingScreenMobile');
      expect(await lang(page)).toBe('de');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('television settings and language by keys alone', async () => {
    const { context, page, problems } = await openApp(session.browser, session.host, 'tv');
    try {
      await waitForScreen(page, 'OnboardingScreenTv');
      await pushRoute(page, '/setting');
      await waitForScreen(page, 'SettingScreenTv');
      await settled(page);
      expect(await focusedText(page)).toBe('');
      await key(page, 'ArrowDown');
      expect(await focusedText(page)).toBe('About us');
      await screenshot(page, 'settings-tv');
      await key(page, 'Enter');
      await page.getByRole('dialog').waitFor();
      await settled(page);
      await screenshot(page, 'settings-tv-about');
      await key(page, 'Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Escape closes only the dialog: settings stays on top, and the focus returns to the entry
      // that opened it.
      expect(await topScreen(page)).toBe('SettingScreenTv');
      expect(await focusedText(page)).toBe('About us');
      await key(page, 'ArrowDown');
      expect(await focusedText(page)).toBe('Language');
      await key(page, 'Enter');
      await waitForScreen(page, 'LanguageSelectScreenTv');
      await settled(page);
      // It opens on the chosen language: the device's, at first.
      expect(await focusedText(page)).toBe('Follow System Language');
      // The presses count from the focused entry: four down reach Deutsch, and the six further
      // below end ten entries under the first.
      await key(page, 'ArrowDown', 4);
      expect(await focusedText(page)).toBe('Deutsch');
      await screenshot(page, 'language-tv');
      await key(page, 'Enter');
      await page.waitForFunction(() => document.documentElement.lang === 'de');
      // Choosing a language leaves the list open with the focus in place, so the arrows go on from
      // Deutsch.
      await key(page, 'ArrowDown', 6);
      expect(await focusedText(page)).toBe('繁體中文');
      await screenshot(page, 'language-tv-bottom');
      await key(page, 'Escape');
      await waitForScreen(page, 'SettingScreenTv');
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
