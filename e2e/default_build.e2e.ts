/**
 * The app as `npm start` serves it, with no build settings: no advertisement network, no store page, no contact
 * address. Nothing may look unfinished: no advertisement place on any screen, and every entry a user taps leads
 * somewhere (a page, a dialog with something in it, a page opened beside the app, or a copied link).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { englishEntries as en } from '../src/gen/intl/messages_en';
import { pushRoute, topScreen, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, openApp, screenshot, useE2eSession } from './harness';
import type { AppForm } from './harness';
import { pressAndMoveFocus, settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/** Advertisement places and placeholders on the page; none may be there without a network. */
const adPlaces = (page: Page) =>
  page.locator('[data-ad-state], [data-ad-banner], [data-ad-native], [data-native-ad-slot] > *').count();

/** What a tap led to. */
type Outcome =
  | { kind: 'screen'; name: string }
  | { kind: 'dialog'; text: string }
  | { kind: 'page'; url: string; heading: string }
  | { kind: 'toast'; text: string };

interface State {
  screen: string | null;
  dialogs: number;
  toasts: string[];
}

const stateOf = async (page: Page): Promise<State> => ({
  screen: await topScreen(page),
  dialogs: await page.locator('[role="dialog"]').count(),
  toasts: await page.locator('[data-toast-id]').allInnerTexts(),
});

/**
 * Taps and waits for the first sign that the tap did something: another screen on top, one more dialog, a page
 * opened beside the app, or a new toast. A tap that does none of these within the time fails.
 */
async function tapLeadsSomewhere(
  context: BrowserContext,
  page: Page,
  tap: () => Promise<void>,
): Promise<Outcome> {
  const before = await stateOf(page);
  let popup: Page | undefined;
  void context
    .waitForEvent('page', { timeout: 8000 })
    .then((page) => (popup = page))
    .catch(() => undefined);
  await tap();
  const sign = async (): Promise<Outcome | undefined> => {
    if (popup) {
      await popup.waitForLoadState();
      const heading = (await popup.locator('h1').first().textContent()) ?? '';
      const url = popup.url();
      await popup.close();
      return { kind: 'page', url, heading };
    }
    const now = await stateOf(page);
    if (now.dialogs > before.dialogs) {
      const text = (await page.locator('[role="dialog"]').last().innerText()).trim();
      return { kind: 'dialog', text };
    }
    if (now.screen !== before.screen && now.screen !== null) return { kind: 'screen', name: now.screen };
    const toast = now.toasts.find((text) => !before.toasts.includes(text));
    return toast === undefined ? undefined : { kind: 'toast', text: toast };
  };
  let outcome: Outcome | undefined;
  await expect
    .poll(async () => (outcome = await sign()) !== undefined, {
      timeout: 8000,
      message: 'the tap led nowhere',
    })
    .toBe(true);
  return outcome!;
}

async function back(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  await waitForScreen(page, screen);
}

/**
 * Television: back by the remote's back key, or, where a screen keeps the key to itself, by select on its own
 * back button that has the focus.
 */
async function backOnTv(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  const left = await waitForScreen(page, screen, 1500)
    .then(() => true)
    .catch(() => false);
  if (left) return;
  if ((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === en.back)
    await page.keyboard.press('Enter');
  await waitForScreen(page, screen);
}

describeInBrowser('the default build, whole', () => {
  const session = useE2eSession();

  async function open(form: AppForm): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await openApp(session.browser, session.host, form);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(session.host.url).origin,
    });
    return { context, page };
  }

  it('phone: no advertisement place anywhere, and every menu, settings and guide entry leads somewhere', async () => {
    const { context, page } = await open('phone');
    try {
      await waitForScreen(page, 'OnboardingScreenMobile');
      await settled(page);
      expect(await adPlaces(page)).toBe(0);
      await screenshot(page, 'default-build-phone-onboarding');

      await page.getByText(en.start, { exact: true }).click();
      await waitForScreen(page, 'AddSourceGuideScreen');
      expect(await adPlaces(page)).toBe(0);
      // The link entry: the disclaimer, whose privacy link opens the privacy policy served with the app.
      await page.getByText(en.iHaveM3uChannelLink).click();
      const privacy = await tapLeadsSomewhere(context, page, () =>
        page.getByRole('dialog').getByText(en.privacyPolicy, { exact: true }).click(),
      );
      expect(privacy).toEqual({
        kind: 'page',
        url: appUrl(session.host, 'phone', '/legal/privacy-policy.html'),
        heading: en.privacyPolicy,
      });
      await page.getByText(en.continueBtn, { exact: true }).click();
      await page.getByText(en.addM3uPlaylist, { exact: true }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(
        await tapLeadsSomewhere(context, page, () => page.getByText(en.iDontHaveAnyM3u).click()),
      ).toEqual({
        kind: 'screen',
        name: 'SourceGuideScreen',
      });
      expect(await adPlaces(page)).toBe(0);

      await pushRoute(page, '/home');
      await waitForScreen(page, 'HomeScreenMobile');
      await page.getByText(en.ok, { exact: true }).click();
      await settled(page);
      expect(await adPlaces(page)).toBe(0);
      await screenshot(page, 'default-build-phone-home');

      const openDrawer = async () => {
        if ((await page.locator('[data-home-drawer]').count()) === 0)
          await page.locator('[data-route]:not([hidden]) [data-app-bar-leading]').last().click();
        await page.locator('[data-home-drawer]').waitFor();
      };
      await openDrawer();
      const entries = await page
        .locator('[data-drawer-entry]')
        .evaluateAll((list) => list.map((entry) => entry.getAttribute('data-drawer-entry') ?? ''));
      // Nothing to rate the app on and nowhere to write to: those entries are not there. Nor anything to share:
      // this host listens on loopback only, and its own address would lead whoever receives it to themselves.
      expect(entries).not.toContain('rateApp');
      expect(entries).not.toContain('contactUs');
      expect(entries).not.toContain('shareUs');
      const outcomes: Record<string, Outcome> = {};
      for (const id of entries) {
        await openDrawer();
        outcomes[id] = await tapLeadsSomewhere(context, page, () =>
          page.locator(`[data-drawer-entry="${id}"]`).click(),
        );
        if (outcomes[id].kind === 'screen') {
          expect(await adPlaces(page), `${id} shows an advertisement place`).toBe(0);
          if (id === 'setting') await screenshot(page, 'default-build-phone-settings');
          await back(page, 'HomeScreenMobile');
        }
      }
      expect(outcomes.playlistManagement).toEqual({ kind: 'screen', name: 'PlayListScreenMobile' });
      expect(outcomes.setting).toEqual({ kind: 'screen', name: 'SettingScreenMobile' });

      await pushRoute(page, '/setting');
      await waitForScreen(page, 'SettingScreenMobile');
      const settings = await page
        .locator('[data-setting]')
        .evaluateAll((list) => list.map((entry) => entry.getAttribute('data-setting') ?? ''));
      expect(settings).toEqual(['aboutUs', 'language', 'termsOfUse', 'privacyPolicy']);
      const settingOutcomes = [];
      for (const id of settings) {
        settingOutcomes.push(
          await tapLeadsSomewhere(context, page, () => page.locator(`[data-setting="${id}"]`).click()),
        );
        if ((await topScreen(page)) !== 'SettingScreenMobile' || (await page.getByRole('dialog').count()) > 0)
          await back(page, 'SettingScreenMobile');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
      expect(settingOutcomes.map((o) => (o.kind === 'page' ? o.heading : o.kind))).toEqual([
        'dialog',
        'screen',
        en.termsOfUse,
        en.privacyPolicy,
      ]);
      expect(settingOutcomes[0]?.kind === 'dialog' && settingOutcomes[0].text).toContain(en.aboutDescription);
    } finally {
      await context.close();
    }
  });

  it('television: no Contact us without a contact address, and every menu and settings entry leads somewhere', async () => {
    const { context, page } = await open('tv');
    try {
      await waitForScreen(page, 'OnboardingScreenTv');
      await settled(page);
      await screenshot(page, 'default-build-tv-onboarding');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'HomeScreenTv');
      await settled(page);
      await screenshot(page, 'default-build-tv-home');

      // Left from the search button reaches the menu button, and left there opens the menu.
      const openMenu = async () => {
        for (let i = 0; i < 4 && (await page.getByTestId('home-drawer').count()) === 0; i++) {
          await pressAndMoveFocus(page, 'ArrowLeft');
        }
        await page.getByTestId('home-drawer').waitFor();
      };
      await openMenu();
      const labels = await page.getByTestId('drawer-entry').allInnerTexts();
      expect(labels.map((label) => label.trim())).toEqual([
        en.playlistManagement,
        en.recentlyViewed,
        en.myPhone,
        en.setting,
      ]);
      const outcomes: Outcome[] = [];
      for (const [index, label] of labels.entries()) {
        await openMenu();
        // The menu answers the remote's keys only: down to the entry, then select.
        await page.getByTestId('drawer-entry').first().focus();
        for (let i = 0; i < index; i++) {
          await pressAndMoveFocus(page, 'ArrowDown');
        }
        await page.waitForFunction(
          (text) => document.activeElement?.textContent?.trim() === text,
          label.trim(),
        );
        outcomes.push(await tapLeadsSomewhere(context, page, () => page.keyboard.press('Enter')));
        if (label.trim() === en.setting) await screenshot(page, 'default-build-tv-settings');
        await backOnTv(page, 'HomeScreenTv');
      }
      expect(outcomes.map((o) => o.kind === 'screen' && o.name)).toEqual([
        'PlayListScreenTv',
        'RecentlyViewedScreenTv',
        'PhoneListScreenTv',
        'SettingScreenTv',
      ]);

      await pushRoute(page, '/setting');
      await waitForScreen(page, 'SettingScreenTv');
      const legal = [];
      for (const id of ['termsOfUse', 'privacyPolicy']) {
        legal.push(await tapLeadsSomewhere(context, page, () => page.getByTestId(`setting-${id}`).click()));
      }
      expect(legal.map((o) => o.kind === 'page' && o.heading)).toEqual([en.termsOfUse, en.privacyPolicy]);
    } finally {
      await context.close();
    }
  });
});
