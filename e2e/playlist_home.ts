/** Opening the app at its home with a fixture playlist ingested, past the first-run prompts. */
import type { BrowserContext, Page } from 'playwright-core';
import { pushRoute, waitForScreen } from './app_probe';
import {
  appUrl,
  contextOptionsFor,
  watchProblems,
  type AppForm,
  type E2eSession,
  type PageProblems,
} from './harness';

export interface OpenedHome {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** Every page of the context opens past onboarding and the first-run prompts. */
export async function pastFirstRunPrompts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    localStorage.setItem('iptv.prefs.onboarding_guide_shown', 'true');
    // The rating prompts after the first playlist have their own journeys.
    localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
    localStorage.setItem('iptv.prefs.spKeyCustomRateShowDate', '1');
  });
}

export interface HomeOptions {
  viewport?: { width: number; height: number };
  /**
   * The app's clock is the page's (installed before the app loads): it ticks on its own, and a journey moves it
   * on where time is what a step is about.
   */
  pageClock?: boolean;
}

/**
 * Opens the app in a fresh context of the form, ingests the playlist at `url` through the progress screen and
 * waits until the home shows `shows` (a channel name, or a programme once the guide is in).
 */
export async function openHomeWithPlaylist(
  session: E2eSession,
  form: AppForm,
  url: string,
  shows: string,
  { viewport, pageClock = false }: HomeOptions = {},
): Promise<OpenedHome> {
  const options = contextOptionsFor(form);
  const context = await session.browser.newContext(viewport ? { ...options, viewport } : options);
  if (pageClock) await context.clock.install();
  await pastFirstRunPrompts(context);
  const page = await context.newPage();
  const problems = watchProblems(page);
  const home = form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile';
  await page.goto(appUrl(session.host, form));
  await waitForScreen(page, home);
  await pushRoute(page, form === 'tv' ? '/loading' : '/loadingMobile', { url, name: 'Fixture list' });
  await page.waitForFunction(
    ([screen, text]) => document.querySelector(`[data-screen="${screen}"]`)?.textContent?.includes(text),
    [home, shows] as const,
    { timeout: 60_000 },
  );
  return { context, page, problems };
}
