/**
 * Pieces shared by the first-evening journeys: a fresh persistent profile, the fixture playlist with a gzip
 * guide around the current time, the phone's way of adding a playlist by address, and waits on the shown
 * screen and the home list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningHost } from '../host/server';
import { loopedStreamHandler, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { playlistPieces } from '../tools/generate_playlist';
import { waitForScreen } from './app_probe';
import { appUrl, launchPersistent, watchProblems } from './harness';
import type { AppForm, PageProblems } from './harness';

/** A browser profile of its own, removed again by `close`. */
export interface FreshProfile {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
  dir: string;
  /** Closes the browser (the profile stays, for a restart). */
  closeBrowser(): Promise<void>;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
}

export async function freshProfile(
  form: AppForm,
  viewport?: { width: number; height: number },
): Promise<FreshProfile> {
  const dir = mkdtempSync(join(tmpdir(), `first-evening-${form}-`));
  const context = await launchPersistent(dir, form);
  const page = context.pages()[0] ?? (await context.newPage());
  if (viewport) await page.setViewportSize(viewport);
  const problems = watchProblems(page);
  let open = true;
  const closeBrowser = async () => {
    if (!open) return;
    open = false;
    await context.close();
  };
  return {
    context,
    page,
    problems,
    dir,
    closeBrowser,
    async close() {
      await closeBrowser();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const TITLES = ['Evening News', 'Match Day', 'Film Night', 'Music Hour', 'Weather', 'The Documentary'];

/**
 * A guide for the first `channels` channels of the generated playlist (ids `ch<i>.example`), in `slots` half-hour slots
 * starting a few slots before now, so that something runs now and something later can be reminded of.
 */
export function* guideAroundNow(channels: number, now = Date.now(), slots = 16): Generator<string> {
  const slot = 30 * 60_000;
  const first = Math.floor(now / slot) * slot - Math.min(4, Math.floor(slots / 3)) * slot;
  const xmltv = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
  };
  let piece = '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="fixture">\n';
  for (let c = 0; c < channels; c++)
    piece += `<channel id="ch${c}.example"><display-name>Channel ${c}</display-name></channel>\n`;
  for (let c = 0; c < channels; c++) {
    for (let s = 0; s < slots; s++) {
      const start = first + s * slot;
      const title = `${TITLES[(c + s) % TITLES.length] as string} ${c}.${s}`;
      piece += `<programme start="${xmltv(start)}" stop="${xmltv(start + slot)}" channel="ch${c}.example"><title>${title}</title><desc>About ${title}.</desc></programme>\n`;
    }
    if (piece.length > 64 * 1024) {
      yield piece;
      piece = '';
    }
  }
  yield `${piece}</tv>\n`;
}

/** Where the generated playlist's channels stream from. */
const GENERATED_STREAM_BASE = 'http://streams.example:8080/live/user/pass/';

/**
 * Routes a looped transport stream for every channel of the generated playlist under `prefix` of the fixture
 * server, and returns the base address to put in the playlist in place of the made-up one.
 */
export async function routeEveningStreams(
  fixtures: FixtureServer,
  prefix = '/evening/live/',
): Promise<string> {
  fixtures.routePrefix(prefix, await loopedStreamHandler('clip.m2ts'));
  return fixtures.address(prefix);
}

/**
 * Routes the generated playlist of `entries` channels at `path`, naming a gzip guide (at `path` + ".guide.xml.gz")
 * in its header, its channels streaming from `streamBase` when given. Returns the playlist's address.
 */
export function routeEveningPlaylist(
  fixtures: FixtureServer,
  path: string,
  entries: number,
  options: { chunkDelayMs?: number; guideChannels?: number; guideSlots?: number; streamBase?: string } = {},
): string {
  const guidePath = `${path}.guide.xml.gz`;
  fixtures.route(guidePath, {
    body: () => guideAroundNow(options.guideChannels ?? 200, Date.now(), options.guideSlots),
    gzip: true,
    headers: { 'content-type': 'application/gzip' },
  });
  const streamBase = options.streamBase;
  const pieces = () => playlistPieces({ entries, guideUrl: fixtures.address(guidePath) });
  fixtures.route(path, {
    body: streamBase
      ? function* () {
          for (const piece of pieces()) yield piece.replaceAll(GENERATED_STREAM_BASE, streamBase);
        }
      : pieces,
    headers: { 'content-type': 'audio/x-mpegurl' },
    ...(options.chunkDelayMs ? { chunkSize: 64 * 1024, chunkDelayMs: options.chunkDelayMs } : {}),
  });
  return fixtures.address(path);
}

/** A small playlist of `entries` channels in two groups, named by `prefix`. */
export function smallPlaylist(prefix: string, entries = 6): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < entries; i++) {
    lines.push(`#EXTINF:-1 tvg-id="${prefix}${i}" group-title="${i % 2 ? 'Odd' : 'Even'}",${prefix} ${i}`);
    lines.push(`http://streams.invalid/${prefix}/${i}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A fixture server for the calling file's tests, started before them and closed after them, with the small
 * playlist a journey adds first ("Kept 0" to "Kept 5") at `/first.m3u`. Read `fixtures` inside tests.
 */
export function useFirstPlaylistServer(): { readonly fixtures: FixtureServer } {
  let server: FixtureServer | undefined;
  beforeAll(async () => {
    server = await startFixtureServer();
    server.route('/first.m3u', {
      body: smallPlaylist('Kept'),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get fixtures() {
      if (!server) throw new Error('The fixture server has not started: use it inside tests.');
      return server;
    },
  };
}

/** A fresh phone through onboarding with the first playlist at `url` added; ends on its home. */
export async function phoneWithFirstSource(page: Page, host: RunningHost, url: string): Promise<void> {
  await page.goto(appUrl(host, 'phone'));
  await waitForScreen(page, 'OnboardingScreenMobile');
  await page.getByText('Start', { exact: true }).click();
  await phoneAddByAddress(page, url);
  await waitForHomeCard(page, 'phone', 'Kept 0');
}

/** The phone's home shows the first playlist's channels, all of them. */
export async function firstSourceIntact(page: Page): Promise<void> {
  await waitForHomeCard(page, 'phone', 'Kept 0');
  await waitForHomeCard(page, 'phone', 'Kept 5');
}

/**
 * Back from a failed addition on the phone: the dialog with the address still in it (answered), the guide, then
 * the home with the first playlist whole. `shot` is called while the dialog shows.
 */
export async function backFromFailedAdd(page: Page, shot?: () => Promise<unknown>): Promise<string> {
  await page.goBack();
  const field = page.getByLabel('Enter your playlist URL');
  await field.waitFor();
  const address = await field.inputValue();
  if (shot) await shot();
  await page.goBack();
  await field.waitFor({ state: 'detached' });
  await page.goBack();
  await waitForScreen(page, 'HomeScreenMobile');
  await firstSourceIntact(page);
  return address;
}

/** The screen on top of the route stack shows a channel list whose first card is mounted. */
export const homeListSelector = (form: AppForm) =>
  form === 'tv'
    ? '[data-screen="HomeScreenTv"]'
    : '[data-screen="HomeScreenMobile"] [data-home-channel-list]';

/** Waits until the visible home's list shows a card containing `text`. */
export async function waitForHomeCard(
  page: Page,
  form: AppForm,
  text: string,
  timeout = 30_000,
): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => {
      const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
      const list = slots.at(-1)?.querySelector(selector as string);
      return list?.textContent?.includes(wanted as string) ?? false;
    },
    [homeListSelector(form), text] as const,
    { timeout },
  );
}

/** The phone's add-source guide, the link entry, the disclaimer when it shows, and the address in the dialog. */
export async function phoneAddByAddress(
  page: Page,
  url: string,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await waitForScreen(page, 'AddSourceGuideScreen');
  if (shot) await shot('guide');
  await page.getByText('I have the m3u channel link').click();
  const accept = page.getByText('Continue');
  if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) {
    if (shot) await shot('disclaimer');
    await accept.click();
  }
  const field = page.getByLabel('Enter your playlist URL');
  await field.tap();
  await field.fill(url);
  if (shot) await shot('dialog');
  await page.getByTestId('playlist-dialog-confirm').tap();
}

/** Lines of the page's problems that are not the app's: made-up stream addresses, a build without cloud options. */
export const ownProblems = (problems: PageProblems): string[] =>
  problems
    .all()
    .filter(
      (line) =>
        !/streams\.(invalid|example)|logos\.example|img\.fake|\[IOController\]|\[TransmuxingController\]/.test(
          line,
        ) && !line.includes('Cloud services failed to initialise'),
    );
