/*
 * Searches a small playlist with a guide in the phone, tablet and television layouts, and follows
 * results to a category or to playback. The fixture server supplies the stream, the guide and the
 * playlist, which name each other by address and channel id. The helpers read result rows inside
 * the page, because these are drawn some time after the query is typed. Each test opens its own
 * context on the shared session and pushes the search route from the home screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsFixture, startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { chromiumPath, screenshot, useE2eSession } from './harness';
import { openHomeWithPlaylist } from './playlist_home';
import { settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const HOUR = 3_600_000;

/**
 * Reads the instant in UTC and writes it to the minute: 3:04:59 on 1 February 2030 becomes
 * `20300201030400 +0000`.
 */
function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
}

/**
 * Two names contain "news" and share the News group. Sports Arena does not, so a search for "news"
 * reaches it through its running programme.
 */
const CHANNELS = [
  { id: 'ch1', name: 'BBC News', group: 'News' },
  { id: 'ch2', name: 'Sports Arena', group: 'Sport' },
  { id: 'ch3', name: 'News 24', group: 'News' },
  { id: 'ch4', name: 'Kids Club', group: 'Kids' },
];

function playlist(stream: string, guide: string): string {
  // The header tells the player where the guide is; each `tvg-id` below must equal a channel id
  // there.
  const lines = [`#EXTM3U x-tvg-url="${guide}"`];
  for (const c of CHANNELS) {
    lines.push(`#EXTINF:-1 tvg-id="${c.id}" group-title="${c.group}",${c.name}`);
    // The query gives each channel an address of its own, although one stream serves them all.
    lines.push(`${stream}?channel=${c.id}`);
  }
  return `${lines.join('\n')}\n`;
}

/** "Newsroom Live" on air on the sports channel now, "Late News" later on the kids channel. */
function guide(now: number): string {
  const programme = (channel: string, title: string, start: number, stop: number) =>
    `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${channel}"><title>${title}</title></programme>`;
  // With now at 12:00, Newsroom Live and Cartoons run from 11:00 to 14:00 and Late News from 15:00
  // to 16:00. Being an hour in and two hours from the end keeps "on air" true however long the
  // suite takes.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    ...CHANNELS.map((c) => `<channel id="${c.id}"><display-name>${c.name}</display-name></channel>`),
    programme('ch2', 'Newsroom Live', now - HOUR, now + 2 * HOUR),
    programme('ch4', 'Late News', now + 3 * HOUR, now + 4 * HOUR),
    programme('ch4', 'Cartoons', now - HOUR, now + 2 * HOUR),
    '</tv>',
  ].join('\n');
}

async function waitForPlayback(page: Page): Promise<void> {
  await page.waitForFunction(() => location.hash.startsWith('#/player'));
  // A position past 0.3 seconds shows that playback is advancing, not merely that a video was
  // loaded. A page without a video yet counts as 0 and keeps waiting.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
    timeout: 20_000,
  });
}

/** The texts of the drawn result rows, in order. */
function resultTexts(page: Page): Promise<string[]> {
  // Rows are ordered by their index, since their place in the document need not be their place on
  // screen. Comparing as numbers puts row 10 after row 9.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-search-scroller] [data-index]')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((row) => (row.textContent ?? '').trim()),
  );
}

async function waitForResults(page: Page, wanted: string): Promise<void> {
  // Playwright calls the function in the page again until it holds, so the wanted text is passed
  // in as an argument.
  await page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[data-search-scroller] [data-index]')].some((row) =>
        (row.textContent ?? '').includes(text),
      ),
    wanted,
    { timeout: 15_000 },
  );
}

describeInBrowser('search', () => {
  const session = useE2eSession();
  let fixtures: FixtureServer;
  let listUrl: string;

  beforeAll(async () => {
    fixtures = await startFixtureServer();
    // The order follows the addresses: the playlist needs both the stream and the guide.
    const stream = await routeHlsFixture(fixtures, '/live/a', 'hls_a');
    fixtures.route('/guide.xml', { body: guide(Date.now()), headers: { 'content-type': 'application/xml' } });
    fixtures.route('/list.m3u', {
      body: playlist(stream, fixtures.address('/guide.xml')),
      headers: { 'content-type': 'audio/x-mpegurl' },
    });
    listUrl = fixtures.address('/list.m3u');
  });

  afterAll(async () => {
    await fixtures?.close();
  });

  // Both sizes open the app in its `phone` form; what differs is the viewport, and the label names
  // the screenshot.
  it.each([
    ['phone', { width: 393, height: 852 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const)(
    'on a %s finds channels, a running programme and a category; a chip goes home, a row plays',
    async (label, size) => {
      const { context, page, problems } = await openHomeWithPlaylist(
        session,
        'phone',
        listUrl,
        'Newsroom Live',
        { viewport: size },
      );
      try {
        await pushRoute(page, '/search');
        await waitForScreen(page, 'SearchScreenMobile');
        await page.locator('[data-screen="SearchScreenMobile"] input').fill('news');
        await waitForResults(page, 'Newsroom Live');
        const texts = await resultTexts(page);
        // Section headings are rows as well, so their positions can be used to find what stands
        // between them.
        expect(texts[0]).toBe('Now Playing');
        expect(texts.indexOf('Channels')).toBeGreaterThan(0);
        // For Now Playing, Newsroom Live, Channels, News 24, BBC News, Categories this takes rows
        // 3 and 4, the two channels.
        const channels = texts.slice(texts.indexOf('Channels') + 1, texts.indexOf('Categories'));
        // The split keeps the text before a wide gap or line break. News 24, whose name begins
        // with the query, is expected ahead of BBC News, although the playlist lists it later.
        expect(channels.map((t) => t.split(/\s{2,}|\n/)[0])).toEqual([
          expect.stringContaining('News 24'),
          expect.stringContaining('BBC News'),
        ]);
        expect(texts).toContain('Upcoming');
        expect(texts.some((t) => t.includes('Late News'))).toBe(true);
        await screenshot(page, `search-${label}`);

        // A category chip replaces the stack with the home at that group.
        await page.getByRole('button', { name: 'News', exact: true }).click();
        await waitForScreen(page, 'HomeScreenMobile');
        expect(await page.evaluate(() => location.hash)).toMatch(/^#\/home/);

        // A channel row plays.
        await pushRoute(page, '/search');
        await waitForScreen(page, 'SearchScreenMobile');
        await page.locator('[data-screen="SearchScreenMobile"] input').fill('sports');
        await waitForResults(page, 'Sports Arena');
        await page
          .locator('[data-search-scroller] [data-index]', { hasText: 'Sports Arena' })
          .locator('[role="button"]')
          .first()
          .click();
        await waitForPlayback(page);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it('on a television opens the keyboard only on select, goes down to the first result, back returns to it, select plays', async () => {
    const { context, page, problems } = await openHomeWithPlaylist(session, 'tv', listUrl, 'Newsroom Live');
    try {
      await pushRoute(page, '/search');
      await waitForScreen(page, 'SearchScreenTv');
      const field = page.locator('[data-screen="SearchScreenTv"] input');
      await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
      // The field has the focus but is read-only, which keeps the on-screen keyboard closed until
      // select is pressed.
      expect(await field.evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
      await page.keyboard.press('Enter');
      // Typing waits until the field can be edited; letters sent to a read-only field would be
      // lost.
      await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
      await page.keyboard.type('news');
      await waitForResults(page, 'Newsroom Live');
      await page.keyboard.press('ArrowDown');
      const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      // The comparison with `!= null` also rejects undefined, which is what results when nothing
      // has the focus.
      await page.waitForFunction(() => document.activeElement?.closest('[data-search-scroller]') != null);
      expect(await focusedText()).toContain('Newsroom Live');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // The focus moves some time after the key press, so its text is polled instead of read once.
      await expect.poll(focusedText).not.toContain('Newsroom Live');
      await screenshot(page, 'search-tv');
      await page.keyboard.press('Escape');
      // Back, pressed further down the list, returns to the first result and does not leave the
      // screen.
      await page.waitForFunction(() => document.activeElement?.textContent?.includes('Newsroom Live'));
      // The focus can arrive while the list is still animating; select is sent when that has
      // ended.
      await settled(page);
      await page.keyboard.press('Enter');
      await waitForPlayback(page);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
