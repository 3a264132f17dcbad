/*
 * Taps the reminder button on a programme card in a page built for this purpose, and follows what
 * each answer leaves behind. One guide, written around the current time, is served to the page for
 * the whole suite. Each test opens its own browser context, so it begins with empty storage.
 * Outcomes are read from localStorage, from downloads and from attributes the page writes on its
 * body, and the downloaded .ics is parsed to compare it with the guide.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ICAL from 'ical.js';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { chromiumPath, launchBrowser, PHONE_CONTEXT, screenshot, watchProblems } from './harness';
import { settled } from './settle';
import { buildPage } from './page_build';

const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'reminders_page');
const MINUTE = 60_000;
/**
 * Has to match the key the app stores under: the tests that expect nothing stored would also pass
 * on a wrong key.
 */
const STORE_KEY = 'iptv.prefs.scheduled_reminders';

const TABLET_CONTEXT: BrowserContextOptions = {
  viewport: { width: 1024, height: 768 },
  isMobile: true,
  hasTouch: true,
};

/** An XMLTV time in UTC+02:00: the event must carry the instant, not the guide's wall time. */
function xmltv(ms: number): string {
  // Shifting the instant by two hours makes the UTC getters return the +02:00 wall time. 10:00:00
  // UTC becomes 12:00:00 and is written with `+0200`, which names the same instant again.
  // Milliseconds are dropped.
  const d = new Date(ms + 120 * MINUTE);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())} +0200`;
}

/**
 * The title as plain text; the guide below carries it with XML escapes. Commas, semicolons,
 * backslashes and line breaks have to be escaped in iCalendar text, so the title and description
 * show whether they survive the way into the file and back.
 */
const TITLE = 'Evening <Special>, Part 1; Süßes & 東京';
const DESC = 'Line one, with commas; and semicolons.\nLine two \\ done.';

/**
 * Writes two programmes that meet: at 12:00 they run 11:30 to 12:30 and 12:30 to 13:30. Just the
 * second is still to come, so the page draws one card and the alarm button is found without
 * ambiguity. `start` and `stop` are returned for comparison with the calendar event.
 */
function guideAround(now: number) {
  const start = now + 30 * MINUTE;
  const stop = now + 90 * MINUTE;
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    '<channel id="news.one"><display-name>News One</display-name></channel>',
    `<programme start="${xmltv(now - 30 * MINUTE)}" stop="${xmltv(start)}" channel="news.one"><title>Now</title></programme>`,
    `<programme start="${xmltv(start)}" stop="${xmltv(stop)}" channel="news.one">` +
      `<title>Evening &lt;Special&gt;, Part 1; Süßes &amp; 東京</title>` +
      `<desc>Line one, with commas; and semicolons.\nLine two \\ done.</desc>` +
      `<category>Talk</category></programme>`,
    '</tv>',
  ].join('\n');
  return { xml, start, stop };
}

describeInBrowser('programme reminders from a guide card', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let browser: Browser;
  let guide: ReturnType<typeof guideAround>;

  beforeAll(async () => {
    // The page is built first because the host serves the directory this returns.
    outDir = await buildPage(PAGE_DIR, 'reminders-page-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    fixtures = await startFixtureServer();
    guide = guideAround(Date.now());
    // The guide comes from another origin than the page; the header lets the page read it
    // directly.
    fixtures.route('/guide.xml', {
      body: guide.xml,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/xml; charset=utf-8' },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function newContext(options: BrowserContextOptions = PHONE_CONTEXT): Promise<BrowserContext> {
    // A fixed zone keeps the result independent of the machine that runs the tests. Downloads must
    // be accepted for the .ics to be read from disk.
    return browser.newContext({ ...options, timezoneId: 'Europe/Berlin', acceptDownloads: true });
  }

  async function load(page: Page): Promise<void> {
    const query = new URLSearchParams({ guide: fixtures.address('/guide.xml') });
    await page.goto(`${host.url}?${query}`);
    // The page marks itself ready after a failed start too, so the error attribute is checked
    // straight afterwards. `attached` asks for the attribute alone, whether or not the body counts
    // as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    expect(await page.getAttribute('body', 'data-error')).toBeNull();
  }

  // The button and the dialog share one name; the role and the `guide` container tell them apart.
  const alarm = (page: Page) =>
    page.getByTestId('guide').getByRole('button', { name: 'Remind Me on Phone', exact: true });
  const question = (page: Page) => page.getByRole('dialog', { name: 'Remind Me on Phone' });
  const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORE_KEY);
  const analytics = (page: Page) => page.getAttribute('body', 'data-log');

  it('Later and a tap outside close the question and store nothing', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const problems = watchProblems(page);
    const downloads: string[] = [];
    // Listening starts before the first tap, so an early download is counted too.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    try {
      await load(page);
      await alarm(page).tap();
      await question(page).waitFor();
      await screenshot(page, 'reminder-question-phone-393x852');
      await page.getByRole('button', { name: 'Later', exact: true }).tap();
      await question(page).waitFor({ state: 'detached' });

      await alarm(page).tap();
      await question(page).waitFor();
      // A tap on the dimmed barrier, away from the panel.
      await page.locator('[data-dialog-barrier]').tap({ position: { x: 10, y: 10 } });
      await question(page).waitFor({ state: 'detached' });

      // The tap is handled as the question closes: a wrong download would have begun once the page settled.
      await settled(page);
      expect(downloads).toEqual([]);
      expect(await stored(page)).toBeNull();
      // One event for each time the question was opened; closing it adds none.
      expect(await analytics(page)).toBe('analytics:click_epg_timer,analytics:click_epg_timer');
      // The card's own tap handler writes this attribute. Null means that neither the alarm nor
      // the barrier tap went through to the card.
      expect(await page.getAttribute('body', 'data-tap')).toBeNull();
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('Schedule stores the reminder and downloads its .ics; after a reload it is already scheduled', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const problems = watchProblems(page);
    try {
      await load(page);
      await alarm(page).tap();
      await question(page).waitFor();
      // The wait is set up before the tap; a download that began in between would otherwise be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Schedule', exact: true }).tap(),
      ]);
      await page.getByText('TV Program scheduled successfully.').waitFor();
      await screenshot(page, 'reminder-scheduled-phone-393x852');
      expect(download.suggestedFilename()).toMatch(/^programme_\d{8}T\d{6}Z\.ics$/);
      // `path()` resolves when the download has finished. The file is deleted with the context, so
      // it is read here.
      const text = readFileSync((await download.path())!, 'utf8');
      const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
      const event = new ICAL.Event(vevent);
      expect(event.summary).toBe(TITLE);
      expect(event.description).toBe(`${DESC}\n\nCategory: Talk`);
      // Calendar times have whole seconds, so the expected value is cut the same way:
      // 1700000000789 becomes 1700000000000.
      expect(event.startDate.toJSDate().getTime()).toBe(Math.floor(guide.start / 1000) * 1000);
      expect(event.endDate.toJSDate().getTime()).toBe(Math.floor(guide.stop / 1000) * 1000);
      // A negative duration counts back from the start: the alarm goes off five minutes before the
      // programme.
      expect(vevent.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString()).toBe(
        '-PT5M',
      );
      expect(JSON.parse((await stored(page)) ?? '[]')).toHaveLength(1);
      expect(await analytics(page)).toBe('analytics:click_epg_timer,analytics:epg_schedule=success');

      // Loading again in the same context keeps localStorage, so the page finds the reminder
      // stored above.
      await load(page);
      let second = 0;
      // Attached after the first download, so it counts just what the second attempt starts.
      page.on('download', () => second++);
      await alarm(page).tap();
      await page.getByRole('button', { name: 'Schedule', exact: true }).tap();
      await page.getByText('This program is already scheduled.').waitFor();
      // The answer is shown: a wrong second schedule would have begun once the page settled after it.
      await settled(page);
      // The repeated request must neither download again nor add a second entry.
      expect(second).toBe(0);
      expect(JSON.parse((await stored(page)) ?? '[]')).toHaveLength(1);
      expect(problems.all()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('tablet: the question at 1024×768', async () => {
    const context = await newContext(TABLET_CONTEXT);
    const page = await context.newPage();
    try {
      await load(page);
      await alarm(page).tap();
      await question(page).waitFor();
      await screenshot(page, 'reminder-question-tablet-1024x768');
      await page.getByRole('button', { name: 'Later', exact: true }).tap();
      expect(await stored(page)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
