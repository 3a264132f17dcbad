/**
 * Where the app opens after a reload or a killed browser right after the first run: the marks that decide it
 * are on disk before the screen that depends on them shows (a persistent profile, the browser killed by
 * SIGKILL as a crash or a power cut would).
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { topScreen, waitForScreen } from './app_probe';
import {
  freshProfile,
  phoneAddByAddress,
  routeEveningPlaylist,
  waitForHomeCard,
  type FreshProfile,
} from './first_evening_support';
import {
  appUrl,
  chromiumPath,
  launchPersistent,
  screenshot,
  useE2eSession,
  waitForApp,
  type AppForm,
} from './harness';

const describeInBrowser = chromiumPath ? describe : describe.skip;

/** A card of the generated playlist's first page. */
const FIRST_CARD = 'Gold 4';

/** The main process of the browser that runs on `profileDir` (its helpers carry a `--type`). */
function browserPid(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on ${profileDir}`);
}

/** Kills the profile's browser outright, then opens the profile again in a new one. */
async function killAndRestart(
  profile: FreshProfile,
  form: AppForm,
): Promise<{ context: BrowserContext; page: Page }> {
  const closed = new Promise<void>((resolve) => profile.context.once('close', () => resolve()));
  process.kill(browserPid(profile.dir), 'SIGKILL');
  await closed;
  const context = await launchPersistent(profile.dir, form);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The screen the app settles on after its splash: home or onboarding. */
async function openedOn(page: Page): Promise<string | null> {
  await waitForApp(page);
  await page.waitForFunction(
    () => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
      const screen = slots.at(-1)?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? '';
      return /^(Home|Onboarding)Screen/.test(screen);
    },
    undefined,
    { timeout: 20_000 },
  );
  return topScreen(page);
}

describeInBrowser('first run: where the app opens after a reload or a killed browser', () => {
  const session = useE2eSession({ browser: false });
  let fixtures: FixtureServer;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  it('phone, a first playlist of 100,000 channels: a reload 2 s after its list shows, then a kill, open home', async () => {
    const url = routeEveningPlaylist(fixtures, '/first_large.m3u', 100_000);
    const profile = await freshProfile('phone');
    let restarted: BrowserContext | undefined;
    try {
      const page = profile.page;
      await page.goto(appUrl(session.host, 'phone'));
      await waitForScreen(page, 'OnboardingScreenMobile');
      await page.getByText('Start', { exact: true }).click();
      await phoneAddByAddress(page, url);
      await waitForHomeCard(page, 'phone', FIRST_CARD, 150_000);
      // The moment of the reload is what is tested: 2 s after the list shows, while the rest may still be stored.
      await page.waitForTimeout(2000);
      await page.reload();
      expect(await openedOn(page)).toBe('HomeScreenMobile');
      await waitForHomeCard(page, 'phone', FIRST_CARD, 60_000);
      const again = await killAndRestart(profile, 'phone');
      restarted = again.context;
      await again.page.goto(appUrl(session.host, 'phone'));
      expect(await openedOn(again.page)).toBe('HomeScreenMobile');
      await waitForHomeCard(again.page, 'phone', FIRST_CARD, 60_000);
      await screenshot(again.page, 'first_run_large_after_kill_phone');
    } finally {
      await restarted?.close();
      rmSync(profile.dir, { recursive: true, force: true });
    }
  }, 300_000);

  it('television: Start, then the browser killed as soon as home shows, opens home again', async () => {
    const profile = await freshProfile('tv');
    let restarted: BrowserContext | undefined;
    try {
      const page = profile.page;
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'OnboardingScreenTv');
      // The browser writes what the first start stored in its first few seconds; Start comes after that,
      // as a viewer's does, so that its mark is not carried to the disk along with them.
      await page.waitForTimeout(6000);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'HomeScreenTv');
      const again = await killAndRestart(profile, 'tv');
      restarted = again.context;
      await again.page.goto(appUrl(session.host, 'tv'));
      expect(await openedOn(again.page)).toBe('HomeScreenTv');
    } finally {
      await restarted?.close();
      rmSync(profile.dir, { recursive: true, force: true });
    }
  }, 90_000);
});
