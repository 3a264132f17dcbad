/*
 * Drives the page of shared components in a real browser, once as a phone with taps and once as a
 * television with keys. The page is built and served a single time for the whole suite, while each
 * test opens a browser context of its own and closes it in a finally block. What the page did is
 * read back from data attributes on its body, where the log keeps the order of events. Each
 * journey ends by checking that the watcher started in open() collected no problems.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { APP_BUTTON_DEBOUNCE_MS } from '../src/core/widgets/app_button';
import {
  chromiumPath,
  launchBrowser,
  PHONE_CONTEXT,
  screenshot,
  TV_CONTEXT,
  watchProblems,
  type PageProblems,
} from './harness';
import { settled } from './settle';
import { buildPage } from './page_build';

/**
 * Without a Chromium path the suite is reported as skipped instead of failing.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'components_page');

/**
 * Touch input as on a phone, but in a wide landscape window, so the same gallery is also drawn at
 * tablet size.
 */
const TABLET_CONTEXT: BrowserContextOptions = {
  viewport: { width: 1024, height: 768 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

describeInBrowser('shared components in the browser', () => {
  let outDir: string;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    // The component page is an entry of its own, built apart from the app, with the app's packaged assets.
    outDir = await buildPage(PAGE_DIR, 'components-page-dist-');
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the real
    // address is taken from host.url.
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: whatever was not created yet is
    // undefined here, and the rest is still closed.
    await browser?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Opens the page in a fresh context, so no storage or recorded events carry over between tests.
  // It returns once the page has marked itself ready and its images have finished loading. The
  // caller owns the context and must close it.
  async function open(
    options: BrowserContextOptions,
    query: string,
    { pageClock = false } = {},
  ): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // The app's clock is the page's: it ticks on its own, and a journey moves it on past a guard's time.
    if (pageClock) await page.clock.install();
    // Watching starts before the navigation, so problems during loading are collected too.
    const problems = watchProblems(page);
    await page.goto(`${host.url}?${query}`);
    // Only the attribute is waited for, so it does not matter whether the body counts as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // An image that failed to load is complete as well, so this cannot hang on a broken one.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    return { context, page, problems };
  }

  // Gives null while the page has not recorded anything under that name yet.
  const body = (page: Page, name: string) => page.getAttribute('body', `data-${name}`);

  describe('phone form', () => {
    it('opens a confirm dialog and closes it by taps: cancel, confirm and a tap outside', async () => {
      const { context, page, problems } = await open(PHONE_CONTEXT, 'form=mobile', { pageClock: true });
      try {
        await screenshot(page, 'components-phone-gallery');
        const dialog = page.getByRole('dialog');

        await page.getByRole('button', { name: 'Delete playlist' }).tap();
        await dialog.waitFor();
        expect(await dialog.getByRole('button').allTextContents()).toEqual(['Delete', 'Cancel']);
        await settled(page);
        await screenshot(page, 'components-phone-dialog');
        await dialog.getByRole('button', { name: 'Cancel' }).tap();
        await dialog.waitFor({ state: 'detached' });
        // The dialog leaves the page and its result is recorded as separate steps, so the test
        // waits for the second before it reads either value.
        await page.waitForFunction(() => document.body.dataset.result !== undefined);
        expect([await body(page, 'action'), await body(page, 'result')]).toEqual(['cancel', 'false']);

        await page.getByRole('button', { name: 'Update Playlist' }).tap();
        await dialog.getByRole('button', { name: 'Confirm' }).tap();
        await dialog.waitFor({ state: 'detached' });
        // The attribute still holds the cancel round's result:false, so waiting for any result
        // would pass at once. The end of the log tells the two rounds apart.
        await page.waitForFunction(() => document.body.dataset.log?.endsWith('result:none'));
        expect(await body(page, 'action')).toBe('confirm');

        // Past the button's re-press guard: a second tap inside it is ignored on purpose.
        await page.clock.fastForward(APP_BUTTON_DEBOUNCE_MS);
        await page.getByRole('button', { name: 'Update Playlist' }).tap();
        await dialog.waitFor();
        // A tap on the barrier, well outside the panel.
        await page.touchscreen.tap(196, 20);
        await dialog.waitFor({ state: 'detached' });
        // Confirming already left one result:none in the log, so looking at its end would match
        // too early. The second one can only come from the tap outside.
        await page.waitForFunction(
          () => document.body.dataset.log?.split(',').filter((e) => e === 'result:none').length === 2,
        );
        // Dismissed: no action ran between the opening and the result.
        expect((await body(page, 'log'))!.split(',').slice(-2)).toEqual(['dialog:open', 'result:none']);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    });

    // The gallery is drawn in two window sizes and the status views in the phone size alone.
    it.each([
      ['gallery', PHONE_CONTEXT],
      ['gallery', TABLET_CONTEXT],
      ['parseError', PHONE_CONTEXT],
      ['network', PHONE_CONTEXT],
      ['empty', PHONE_CONTEXT],
    ])('draws the %s view (screenshot)', async (view, options) => {
      const { context, page, problems } = await open(options, `form=mobile&view=${view}`);
      try {
        const size = options.viewport!;
        // The window size is part of the name, which keeps the two gallery pictures from
        // overwriting each other.
        await screenshot(page, `components-phone-${view}-${size.width}x${size.height}`);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });

  describe('television form', () => {
    /** The label of the focused control, or of the channel item that holds the focus. */
    const focused = (page: Page) =>
      page.evaluate(() => {
        // A channel item is named by the attribute on an element inside it; a plain button has
        // none and falls back to its text.
        const active = document.activeElement;
        return (
          active?.querySelector('[data-channel]')?.getAttribute('data-channel') ?? active?.textContent ?? ''
        );
      });

    const key = async (page: Page, name: string) => {
      await page.keyboard.press(name);
      // One frame for the focus move to land.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    };

    it('a confirm dialog over a screen takes the focus on confirm, keeps the arrows on its buttons, and back dismisses it', async () => {
      const { context, page, problems } = await open(TV_CONTEXT, 'form=tv');
      try {
        await page.waitForFunction(() => document.activeElement?.querySelector('[data-channel]') !== null);
        await key(page, 'ArrowRight');
        expect(await focused(page)).toBe('Sport');
        await screenshot(page, 'components-tv-screen');

        await key(page, 'Enter');
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        // The focus moves into the dialog on its own, without a key press, so the walk below must
        // not start before it is there.
        await page.waitForFunction(() => document.activeElement?.textContent === 'Delete');
        await settled(page);
        await screenshot(page, 'components-tv-dialog');

        // Each pair is a key and the label expected to hold the focus afterwards, starting from
        // Delete. The first down moves to Cancel and the second stays there, as do left and right;
        // the way up mirrors this. No key may lead to the screen behind.
        const walk: [string, string][] = [
          ['ArrowDown', 'Cancel'],
          ['ArrowDown', 'Cancel'],
          ['ArrowLeft', 'Cancel'],
          ['ArrowRight', 'Cancel'],
          ['ArrowUp', 'Delete'],
          ['ArrowUp', 'Delete'],
          ['ArrowLeft', 'Delete'],
          ['ArrowRight', 'Delete'],
        ];
        const seen: string[] = [];
        for (const [name] of walk) {
          await key(page, name);
          seen.push(await focused(page));
        }
        // The whole path is compared at once, so a failure shows every stop and not just the first
        // wrong one.
        expect(seen).toEqual(walk.map(([, label]) => label));

        await key(page, 'Escape');
        await dialog.waitFor({ state: 'detached' });
        await page.waitForFunction(() => document.body.dataset.result !== undefined);
        // The log is compared in full: back closed the dialog without running an action.
        expect((await body(page, 'log'))!.split(',')).toEqual(['dialog:open', 'result:none']);
        // The focus returns to the channel it was opened from, which the next Enter relies on to
        // open the dialog for Sport again.
        expect(await focused(page)).toBe('Sport');

        await key(page, 'Enter');
        await dialog.waitFor();
        await page.waitForFunction(() => document.activeElement?.textContent === 'Delete');
        await key(page, 'ArrowDown');
        await key(page, 'Enter');
        await dialog.waitFor({ state: 'detached' });
        // Cancel ends in result:false, where back above gave result:none.
        await page.waitForFunction(() => document.body.dataset.log?.endsWith('result:false'));
        expect(await body(page, 'action')).toBe('cancel Sport');

        // Enter goes to whatever holds the focus, so the test waits for it to be back on a channel
        // before pressing.
        await page.waitForFunction(() => document.activeElement?.querySelector('[data-channel]') !== null);
        await key(page, 'Enter');
        await dialog.waitFor();
        await page.waitForFunction(() => document.activeElement?.textContent === 'Delete');
        await key(page, 'Enter');
        await dialog.waitFor({ state: 'detached' });
        // The previous round ended the log with result:false, so this ending can only come from
        // the confirm just pressed.
        await page.waitForFunction(() => document.body.dataset.log?.endsWith('result:none'));
        expect(await body(page, 'action')).toBe('confirm Sport');
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('opens the network error page with Retry focused and enlarged', async () => {
      const { context, page, problems } = await open(TV_CONTEXT, 'form=tv&view=network');
      try {
        await page.waitForFunction(() => document.activeElement?.textContent === 'Retry');
        await settled(page);
        // The enlargement sits on the parent of the focused element, so the transform is read
        // there.
        const scale = await page.evaluate(
          () => getComputedStyle(document.activeElement!.parentElement!).transform,
        );
        // The first and fourth numbers are the horizontal and vertical scale: 15 percent larger
        // both ways, with no skew and no shift.
        expect(scale).toBe('matrix(1.15, 0, 0, 1.15, 0, 0)');
        await screenshot(page, 'components-tv-network');
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('draws the in-place error view (screenshot)', async () => {
      const { context, page, problems } = await open(TV_CONTEXT, 'form=tv&view=tvError');
      try {
        // Waiting for the focus first means the picture shows Retry in its focused state.
        await page.waitForFunction(() => document.activeElement?.textContent === 'Retry');
        await screenshot(page, 'components-tv-error');
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    });
  });
});
