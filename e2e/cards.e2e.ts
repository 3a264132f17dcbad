/*
 * Checks the cards page in a real browser against a guide whose programmes are placed around the
 * current time. Setup builds the page, serves it from one local server, and serves the guide and
 * pictures from a second one, then launches a browser shared by the tests. Each test opens its own
 * context through one helper, which passes the fixture addresses in the query and returns only
 * once the page is ready and its pictures have settled. The page reports what was tapped, focused
 * or selected through data attributes on its body, and the tests read those back.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import {
  chromiumPath,
  launchBrowser,
  PHONE_CONTEXT,
  screenshot,
  TV_CONTEXT,
  watchProblems,
  type PageProblems,
} from './harness';
import { buildPage } from './page_build';
import { settled } from './settle';

/**
 * Without a Chromium path the whole suite is skipped rather than failed.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'cards_page');
const MINUTE = 60_000;

/** An XMLTV time in UTC+02:00, so the page must honour the offset to show UTC wall times. */
function xmltv(ms: number): string {
  // The shift by 120 minutes lets the UTC getters read out UTC+02:00 wall time whatever the
  // machine's own zone. For 12:00 UTC the digits say 14:00, and the +0200 suffix makes it the same
  // instant again.
  const d = new Date(ms + 120 * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0200`;
}

/**
 * Characters 11 to 15 of the ISO form are the UTC hours and minutes. They match the page's labels
 * because the browser context runs in UTC too.
 */
const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

interface Guide {
  xml: string;
  /** Start of the running programme (half-way through when the page opens) and the next one's times. */
  runningStart: number;
  nextStart: number;
  nextStop: number;
}

/**
 * The running programme spans 60 minutes with `now` in the middle, so its progress starts at 50
 * percent and grows by one every 36 seconds. The next one follows without a gap.
 */
function guideAround(now: number): Guide {
  const runningStart = now - 30 * MINUTE;
  const nextStart = now + 30 * MINUTE;
  const nextStop = now + 90 * MINUTE;
  // Titles go into the XML as they are, so a caller has to pass them already escaped, as with
  // `&amp;` and `&lt;` below.
  const programme = (channel: string, start: number, stop: number, title: string) =>
    `<programme start="${xmltv(start)}" stop="${xmltv(stop)}" channel="${channel}"><title>${title}</title></programme>`;
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    '<channel id="news.one"><display-name>News One</display-name></channel>',
    '<channel id="sport.hd"><display-name>Sport HD</display-name></channel>',
    programme('news.one', now - 90 * MINUTE, runningStart, 'Morning Report'),
    programme('news.one', runningStart, nextStart, 'World News &amp; Weather'),
    programme('news.one', nextStart, nextStop, 'Evening &lt;Special&gt;'),
    programme('sport.hd', now - 10 * MINUTE, now + 1000 * MINUTE, 'Marathon Coverage'),
    '</tv>',
  ].join('\n');
  return { xml, runningStart, nextStart, nextStop };
}

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" rx="8" fill="#2d7dff"/><text x="22" y="29" font-size="18" text-anchor="middle" fill="#fff" font-family="sans-serif">N1</text></svg>`;
const POSTER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 111 146"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b3cc4"/><stop offset="1" stop-color="#e24a6b"/></linearGradient></defs><rect width="111" height="146" fill="url(#g)"/><circle cx="55" cy="60" r="24" fill="#ffd36b"/></svg>`;

describeInBrowser('cards in the browser with a real guide', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  let guide: Guide;

  // The order matters: the host needs the built directory, and the routes need the fixture server.
  // The guide is fixed once here, so its programmes age while the tests run.
  beforeAll(async () => {
    outDir = await buildPage(PAGE_DIR, 'cards-page-dist-');
    // Port 0 lets the system pick a free port; the tests take the real address from `host.url`.
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    fixtures = await startFixtureServer();
    guide = guideAround(Date.now());
    // Gzip on the wire without Content-Encoding: the page unpacks it itself, as guides usually need.
    fixtures.route('/guide.xml.gz', {
      body: guide.xml,
      gzip: true,
      headers: { 'access-control-allow-origin': '*' },
    });
    // An image element renders SVG only when it is served with this content type.
    fixtures.route('/logo.svg', { body: LOGO, headers: { 'content-type': 'image/svg+xml' } });
    fixtures.route('/poster.svg', { body: POSTER, headers: { 'content-type': 'image/svg+xml' } });
    // These two answer 404 on purpose, to bring out the failed picture state.
    fixtures.route('/broken.png', { status: 404, body: 'no such logo' });
    fixtures.route('/missing.png', { status: 404, body: 'no such poster' });
    browser = await launchBrowser();
  });

  // Setup may have stopped part-way, so each resource is released only if it was created. The
  // built directory goes last, after the host that serves it has closed.
  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(
    options: BrowserContextOptions,
    form: 'tv' | 'mobile',
  ): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
    // The zone comes after the spread, so it wins over one in `options`.
    const context = await browser.newContext({ ...options, timezoneId: 'UTC' });
    const page = await context.newPage();
    const problems = watchProblems(page);
    const query = new URLSearchParams({
      form,
      guide: fixtures.address('/guide.xml.gz'),
      assets: fixtures.url,
    });
    await page.goto(`${host.url}?${query}`);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Ready does not mean successful: the page can set the ready mark and an error as well.
    expect(await page.getAttribute('body', 'data-error')).toBeNull();
    // Every picture has either arrived or failed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-image-state]')].every(
        (e) => e.getAttribute('data-image-state') !== 'loading',
      ),
    );
    // The caller owns the context and closes it in its `finally` block.
    return { context, page, problems };
  }

  // States come in document order, so the expected lists depend on the order of the pictures on
  // the page.
  const imageStates = (page: Page) =>
    page.$$eval('[data-image-state]', (boxes) => boxes.map((b) => b.getAttribute('data-image-state')));
  // A missing attribute reads as null and becomes 0, which fails the lower bound of the caller.
  const progressOf = async (page: Page, within: string) =>
    Number(await page.locator(within).getByRole('progressbar').first().getAttribute('aria-valuenow'));

  it('phone: channel cards, guide cards and posters at 393×852', async () => {
    const { context, page, problems } = await open(PHONE_CONTEXT, 'mobile');
    try {
      // The name is matched only at its start, as a card's accessible name may go on with guide
      // text. It enters the pattern unescaped, so it must hold no special characters.
      const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) }).first();
      const news = card('News One');
      await expect(news.textContent()).resolves.toContain('World News & Weather');
      const progress = Number(await news.getByRole('progressbar').getAttribute('aria-valuenow'));
      // From 50 at the guide's creation, 52 is reached after 72 seconds, which leaves room for
      // setup.
      expect(progress).toBeGreaterThanOrEqual(49);
      expect(progress).toBeLessThanOrEqual(52);
      await expect(card('Silent Channel').textContent()).resolves.toContain('No EPG information');
      // The exact match proves that this card shows neither a programme nor the no-guide text.
      await expect(card('Plain Channel').textContent()).resolves.toBe('Plain Channel');

      const guideCards = page.getByTestId('guide');
      await expect(guideCards.textContent()).resolves.toContain('World News & Weather');
      expect(await guideCards.getByText(/^\d+ mins$/).textContent()).toMatch(/^(29|30) mins$/);
      // For a guide made at 12:00 UTC this looks for `12:30 - 13:30`; ignoring the offset in the
      // XML would give 14:30.
      await expect(
        guideCards.getByText(`${hhmm(guide.nextStart)} - ${hhmm(guide.nextStop)}`).count(),
      ).resolves.toBe(1);
      // The entities must be decoded exactly once, giving real angle brackets as text.
      await expect(guideCards.getByText('Evening <Special>').count()).resolves.toBe(1);

      // News One's logo and the first poster arrive; the broken logo and the missing poster fall back.
      expect(await imageStates(page)).toEqual(['loaded', 'failed', 'loaded', 'failed', 'none']);
      await expect(page.getByText('7.3', { exact: true }).count()).resolves.toBe(1);
      await expect(page.getByText('0.0', { exact: true }).count()).resolves.toBe(1);
      await screenshot(page, 'cards-phone-393x852');

      // The reminder button must not count as a tap on a card. This has to come before the tap on
      // News One, which sets the same attribute.
      await guideCards.getByRole('button', { name: 'Remind Me on Phone', exact: true }).tap();
      expect(await page.getAttribute('body', 'data-tap')).toBeNull();
      await news.tap();
      expect(await page.getAttribute('body', 'data-tap')).toBe('News One');

      await page.getByRole('button', { name: 'All Channels' }).tap();
      await page.getByRole('button', { name: 'Regional' }).last().tap();
      expect(await page.getAttribute('body', 'data-group')).toBe('7');
      await page.getByRole('button', { name: 'All Channels' }).tap();
      await expect(page.getByText('Has been to the bottom').count()).resolves.toBe(1);
      await screenshot(page, 'cards-phone-panel-393x852');
      await page.getByRole('button', { name: 'All Channels' }).tap();

      await page.getByRole('tab', { name: 'Season 2' }).tap();
      // The page counts seasons from zero, so Season 2 is reported as 1.
      await page.waitForFunction(() => document.body.dataset.season === '1');
      expect(problems.all().filter((p) => !/404/.test(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('television: channel cards in both styles, tabs and posters at 960×540, driven by keys', async () => {
    const { context, page, problems } = await open(TV_CONTEXT, 'tv');
    try {
      const channels = page.getByTestId('channels');
      // Keys go to the focused element, so the first row must hold the focus before any is
      // pressed.
      await page.waitForFunction(() => document.body.dataset.focused === '0');
      await expect(channels.textContent()).resolves.toContain('World News & Weather');
      // Only the lower end is checked, since the guide may already have aged during the phone
      // test.
      expect(await progressOf(page, '[data-testid="channels"]')).toBeGreaterThanOrEqual(49);
      const compact = page.getByTestId('compact');
      const compactTexts = await compact.getByRole('button').allTextContents();
      expect(compactTexts[1]).toContain('World News & Weather');
      expect(compactTexts[1]).toMatch(/(29|30) mins/);
      expect(compactTexts[2]).toContain(`${hhmm(guide.nextStart)} - ${hhmm(guide.nextStop)}`);
      // The marathon ends 1000 minutes from now: no more than 999 are shown.
      await expect(channels.textContent()).resolves.toContain('Marathon Coverage');
      expect(await imageStates(page)).toEqual(['loaded', 'failed', 'loaded', 'failed']);
      await screenshot(page, 'cards-tv-960x540');

      await page.keyboard.press('Enter');
      expect(await page.getAttribute('body', 'data-tap')).toBe('News One');
      await page.keyboard.press('ArrowRight');
      expect(await page.getAttribute('body', 'data-horizontal')).toBe('right');
      await page.keyboard.press('ArrowDown');
      // Waiting for the second row fixes the starting point of the two presses up: the first
      // returns to row 0, the second leaves the list.
      await page.waitForFunction(() => document.body.dataset.focused === '1');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      // Up on the first row goes to the tabs; focus there does not select.
      await page.keyboard.press('ArrowRight');
      // Moving along the tabs leaves the attribute unset; only Enter sets it.
      expect(await page.getAttribute('body', 'data-tab')).toBeNull();
      await page.keyboard.press('Enter');
      expect(await page.getAttribute('body', 'data-tab')).toBe('movies');
      // Past the tab's colour change.
      await settled(page);
      await screenshot(page, 'cards-tv-tabs-960x540');
      // Messages that mention 404 are expected from the two missing pictures; anything else fails
      // the test.
      expect(problems.all().filter((p) => !/404/.test(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
