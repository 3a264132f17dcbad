/*
 * Drives the built app in Chromium through adding a source, in its television and phone forms:
 * typed links, Xtream accounts, a local file, and the ways these fail. One host, one fixture
 * server, one fake Xtream server and one browser serve the whole suite, while each journey gets a
 * browser context of its own, so stored sources do not carry over. A test first sets what the
 * servers will answer, then adds the source as a user would, and finally checks the screen, the
 * stored sources or the requests the servers noted. Routes carry the form in their path, which
 * keeps the two runs of a test apart.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { startFakeXtreamServer, type FakeXtreamServer } from '../tools/fake_xtream_server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { waitForScreen } from './app_probe';
import { lastRefreshLongAgo } from './daily_refresh_probe';
import { guideAroundNow } from './first_evening_support';
import {
  appUrl,
  chromiumPath,
  closing,
  contextOptionsFor,
  launchBrowser,
  screenshot,
  watchProblems,
} from './harness';
import type { AppForm, PageProblems } from './harness';
import { buildPage } from './page_build';
import { settled } from './settle';

/**
 * Without a Chromium to launch, the suite is reported as skipped instead of failing in its setup.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'e2e', 'add_source_page');

/**
 * Two channels, of which only the first has a guide id. The empty last entry ends the text with a
 * line break, and without `guideUrl` the header names no guide.
 */
const PLAYLIST = (guideUrl?: string) =>
  [
    guideUrl ? `#EXTM3U x-tvg-url="${guideUrl}"` : '#EXTM3U',
    '#EXTINF:-1 tvg-id="news.id" group-title="News",News One',
    'http://streams.invalid/news.ts',
    '#EXTINF:-1 group-title="Sport",Sport Two',
    'http://streams.invalid/sport.ts',
    '',
  ].join('\n');

/**
 * Its channel id is the `tvg-id` of News One. The programme's date is fixed, so a test that needs
 * something on air now has to use `guideAroundNow` instead.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv><channel id="news.id"><display-name>News</display-name></channel>
<programme start="20240506120000 +0000" stop="20240506130000 +0000" channel="news.id"><title>Noon</title></programme></tv>`;

/** Page problems other than the build's missing cloud settings (this build carries none). */
const appProblems = (problems: PageProblems) =>
  problems.all().filter((line) => !line.includes('Cloud services failed to initialise: no-options'));

/**
 * What the page's probe tells of a stored source. `url` is its key: the address of a playlist, the
 * server address with the user name for an Xtream account, or a content key for a local file.
 */
interface StoredSource {
  url: string;
  name: string;
  count: number;
  channels: number;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/**
 * Calls a method of the `addSourceProbe` object on the page's window. The name and the arguments
 * are serialised on their way into the page, so functions cannot be passed. If the method returns
 * a promise, `evaluate` waits for it, and so does whoever awaits the probe.
 */
const probe = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) => {
      const p = (window as unknown as { addSourceProbe: Record<string, (...a: unknown[]) => unknown> })
        .addSourceProbe;
      return p[name as string]!(...(rest as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;

const sources = (page: Page) => probe<StoredSource[]>(page, 'sources');

/**
 * Being in the DOM is enough, visible or not. A phase that has already passed is not found, so the
 * routes of tests that look for one are given a delay.
 */
const phaseIs = (page: Page, phase: string) =>
  page.waitForSelector(`[data-phase="${phase}"]`, { state: 'attached', timeout: 15_000 });

/** A screenshot once dialogs have faded in and a lifted dialog has settled. */
async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

const atHome = (page: Page) =>
  page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 20_000 });

describeInBrowser('adding a source', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let xtream: FakeXtreamServer;
  let browser: Browser;

  // The build comes first because the host serves its folder. It is also why this hook gets two
  // minutes.
  beforeAll(async () => {
    // The app with a handle for the journeys, built as the host's app page so that it gets the relay token.
    outDir = await buildPage(PAGE_DIR, 'add-source-dist-');
    host = await startHost({ port: 0, distDir: outDir, log: () => {} });
    fixtures = await startFixtureServer();
    xtream = await startFakeXtreamServer();
    browser = await launchBrowser();
  }, 120_000);

  // The optional calls matter when the setup failed halfway: what did start is still closed. The
  // folder goes last, after the host that serves from it.
  afterAll(async () => {
    await browser?.close();
    await xtream?.close();
    await fixtures?.close();
    await host?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(form: AppForm): Promise<Opened> {
    const context = await browser.newContext(contextOptionsFor(form));
    // An init script runs before the page's own scripts on every load, so the app finds onboarding
    // completed from the first load on, and again after a reload.
    await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
    const page = await context.newPage();
    // Attached before the navigation, so that problems during the first load are noted too.
    const problems = watchProblems(page);
    await page.goto(appUrl(host, form));
    await waitForScreen(page, form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile');
    return { context, page, problems };
  }

  /** Phone: the guide's link entry, the disclaimer, then the dialog with the address typed. */
  async function phoneAddLink(page: Page, url: string, shots?: string): Promise<void> {
    await probe(page, 'pushRoute', '/addSourceGuide');
    await waitForScreen(page, 'AddSourceGuideScreen');
    if (shots) await screenshot(page, `${shots}_guide`);
    await page.getByText('I have the m3u channel link').click();
    const accept = page.getByText('Continue');
    // The disclaimer is optional here: a journey that does not meet it goes straight on to the
    // dialog.
    if (await accept.isVisible({ timeout: 1500 }).catch(() => false)) {
      if (shots) await settledShot(page, `${shots}_disclaimer`);
      await accept.click();
    }
    const field = page.getByLabel('Enter your playlist URL');
    await field.tap();
    await field.fill(url);
    if (shots) await settledShot(page, `${shots}_dialog`);
    await page.getByTestId('playlist-dialog-confirm').tap();
  }

  /** Television: the add button, the disclaimer by select, then the address typed by keys. */
  async function tvAddLink(page: Page, url: string, shots?: string): Promise<void> {
    // Not awaited: the probe would wait for whatever promise `addPlaylist` returns, while the
    // dialog is completed by the keys pressed below.
    void probe(page, 'addPlaylist');
    if (
      await page
        .getByText('Disclaimer')
        .isVisible({ timeout: 1500 })
        .catch(() => false)
    ) {
      if (shots) await settledShot(page, `${shots}_disclaimer`);
      // Goes to whatever has the focus, so this also relies on the disclaimer opening with its
      // accepting button focused.
      await page.keyboard.press('Enter');
    }
    const field = page.getByLabel('Enter your playlist URL');
    await field.waitFor();
    // Keys go to the focused element, so the field must have the focus before the first one is
    // pressed.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Enter your playlist URL',
    );
    // Reached without editing: read-only, no keyboard.
    expect(await field.evaluate((e) => (e as HTMLInputElement).readOnly)).toBe(true);
    // Up and back down has to end on the same field, or the Enter that follows would not start
    // editing it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // A read-only input ignores typing, so the address may only be typed once Enter has lifted
    // that.
    await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
    await page.keyboard.type(url);
    if (shots) await settledShot(page, `${shots}_dialog`);
    await page.keyboard.press('ArrowDown');
    // Confirming by Enter works only from the button, so the focus must have arrived there first.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
    );
    await page.keyboard.press('Enter');
  }

  const addLink = (form: AppForm, page: Page, url: string, shots?: string) =>
    form === 'tv' ? tvAddLink(page, url, shots) : phoneAddLink(page, url, shots);

  const progressScreen = (form: AppForm) =>
    form === 'tv' ? 'ParserLoadingScreen' : 'ParserLoadingScreenMobile';

  it.each<AppForm>(['tv', 'phone'])(
    '%s: a playlist typed into the dialog passes its phases and lands on home with its channels',
    async (form) => {
      const path = `/${form}/list.m3u`;
      const guidePath = `/${form}/guide.xml`;
      // The delays keep both phases on screen long enough to be found: about 1.5 s of downloading,
      // then about 2.5 s of loading the guide.
      fixtures.route(guidePath, { body: GUIDE, delayMs: 2500 });
      fixtures.route(path, { body: PLAYLIST(fixtures.address(guidePath)), delayMs: 1500 });
      await closing(open(form), async ({ page, problems }) => {
        await addLink(form, page, fixtures.address(path), `add_source_${form}`);
        await waitForScreen(page, progressScreen(form));
        await phaseIs(page, 'downloading');
        await screenshot(page, `add_source_${form}_progress_downloading`);
        await phaseIs(page, 'epg');
        await page.getByText('Skip loading EPG').waitFor();
        await settledShot(page, `add_source_${form}_progress_epg`);
        await atHome(page);
        const stored = await sources(page);
        // The address finds the source, and both numbers are 2 because the playlist has two
        // `#EXTINF` entries.
        expect(stored.find((s) => s.url === fixtures.address(path))).toMatchObject({ count: 2, channels: 2 });
        expect(appProblems(problems)).toEqual([]);
      });
    },
    60_000,
  );

  it.each<AppForm>(['tv', 'phone'])(
    '%s: a missing playlist says so with its status at once, unretried; Retry completes once it is there',
    async (form) => {
      const path = `/${form}/late.m3u`;
      fixtures.route(path, { status: 404, body: 'not found' });
      await closing(open(form), async ({ page }) => {
        // The fixture server's list of requests grows over the whole suite, so only the difference
        // from here on belongs to this journey.
        const before = fixtures.requests.filter((r) => r.path === path).length;
        await addLink(form, page, fixtures.address(path));
        await page.getByText('Failed to load playlist: 404').waitFor({ timeout: 20_000 });
        // The same request gives the same answer: nothing was asked again behind the user's back.
        expect(fixtures.requests.filter((r) => r.path === path).length - before).toBe(1);
        await screenshot(page, `add_source_${form}_retry`);
        // Replaces the 404 before Retry is used, so the next request already gets the playlist.
        fixtures.route(path, { body: PLAYLIST() });
        // The television's Enter relies on Retry having the focus; the phone taps it by its text.
        await (form === 'tv' ? page.keyboard.press('Enter') : page.getByText('Retry').tap());
        await atHome(page);
        expect((await sources(page)).some((s) => s.url === fixtures.address(path))).toBe(true);
      });
    },
    60_000,
  );

  // The last column is the number of requests the fixture server should see. A 500 is asked for 6
  // times in all, unlike the 404 above, which is asked for once. The other two addresses do not
  // lead to the fixture server, hence 0.
  it.each<[AppForm, string, string, number]>([
    ['tv', 'a server error', 'Failed to load playlist: 500', 6],
    ['phone', 'a server error', 'Failed to load playlist: 500', 6],
    ['tv', 'a server that is not there', 'The server is not responding.', 0],
    ['phone', 'a server that is not there', 'The server is not responding.', 0],
    ['tv', 'words in place of an address', 'Cannot open URL', 0],
    ['phone', 'words in place of an address', 'Cannot open URL', 0],
  ])(
    '%s: %s ends on the failure page with its own cause',
    async (form, label, text, requests) => {
      const path = `/${form}/broken.m3u`;
      fixtures.route(path, { status: 500, body: 'oops' });
      // The second address names a loopback port where no server is expected, so connecting fails;
      // the third is not a URL at all.
      const address =
        label === 'a server error'
          ? fixtures.address(path)
          : label === 'a server that is not there'
            ? 'http://127.0.0.1:1/list.m3u'
            : 'my playlist';
      await closing(open(form), async ({ page }) => {
        // Counts requests for every path, not only this one, so a stray request to the fixture
        // server would show as well.
        const before = fixtures.requests.length;
        await addLink(form, page, address);
        await page.getByText(text).waitFor({ timeout: 20_000 });
        // The general message must not stand in for the specific cause.
        expect(await page.getByText('Unable to parse the playlist').count()).toBe(0);
        // Never a request to the page's own host for what is not an address.
        expect(fixtures.requests.length - before).toBe(requests);
        await settledShot(page, `add_source_${form}_failed_${label.replaceAll(' ', '_')}`);
      });
    },
    60_000,
  );

  it.each<[AppForm, string, string | undefined, string]>([
    ['tv', 'a wrong password', undefined, 'Invalid username or password'],
    ['phone', 'a wrong password', undefined, 'Invalid username or password'],
    ['tv', 'an expired account', 'Expired', 'Your subscription has expired'],
    ['phone', 'an expired account', 'Expired', 'Your subscription has expired'],
  ])(
    '%s: an Xtream panel refusing %s is heard at once, in its own words, and not asked again',
    async (form, label, status, message) => {
      // Without a status the field is left out altogether, so a wrong password is told by `auth:
      // 0` and the message alone.
      xtream.fail('account', { kind: 'refusedLogin', auth: 0, message, ...(status ? { status } : {}) });
      const { context, page } = await open(form);
      try {
        // Requests that carry an `action=` ask for content; those without one are the account
        // requests, and only these are counted.
        const asked = () => xtream.requests.filter((r) => !r.includes('action=')).length;
        const before = asked();
        await probe(
          page,
          'loadXtream',
          form === 'tv' ? '/loading' : '/loadingMobile',
          // Typed without a scheme, as users do.
          xtream.url.replace('http://', ''),
          xtream.account.username,
          xtream.account.password,
        );
        await page.getByText(`Account Issue: ${message}`).waitFor({ timeout: 20_000 });
        expect(await page.getByText('Xtream server unresponsive.').count()).toBe(0);
        expect(asked() - before).toBe(1);
        await settledShot(page, `add_source_${form}_xtream_${label.replaceAll(' ', '_')}`);
      } finally {
        // The fake server is shared, so a refusal left in place would also meet the later test
        // that signs in with the same account.
        xtream.fail('account', null);
        await context.close();
      }
    },
    60_000,
  );

  it.each<AppForm>(['tv', 'phone'])(
    '%s: a playlist stored again shows what is stored: its guide, and the most watched channel first',
    async (form) => {
      const path = `/${form}/guided.m3u`;
      const guidePath = `/${form}/guided.xml.gz`;
      fixtures.route(guidePath, { body: () => guideAroundNow(3), gzip: true });
      // Two lines per channel. For 2 these are the entry named Channel 2 and the address ending in
      // `guided/2.ts`, which is the one recorded as played further down.
      const entries = [0, 1, 2].flatMap((i) => [
        `#EXTINF:-1 tvg-id="ch${i}.example" group-title="News",Channel ${i}`,
        `http://streams.invalid/guided/${i}.ts`,
      ]);
      fixtures.route(path, {
        body: [`#EXTM3U x-tvg-url="${fixtures.address(guidePath)}"`, ...entries, ''].join('\n'),
      });
      const url = fixtures.address(path);
      const firstCard =
        form === 'tv'
          ? '[data-screen="HomeScreenTv"] [data-card-index="0"]'
          : '[data-screen="HomeScreenMobile"] [data-home-channel-list] [data-index="0"]';
      // Looks the card up afresh on each call, so polling sees the list as it is redrawn.
      const firstCardText = () => page.locator(firstCard).first().textContent();
      const { context, page } = await open(form);
      try {
        await addLink(form, page, url);
        await atHome(page);
        await page.locator(firstCard).first().waitFor({ timeout: 20_000 });
        // One play is enough to make Channel 2 the most watched, as the others have none. In the
        // playlist it comes last, so finding it first cannot be the original order.
        await probe(page, 'playedOnce', url, 'http://streams.invalid/guided/2.ts');
        if (form === 'phone') {
          // The next day's first opening refreshes the playlist shown.
          await lastRefreshLongAgo(page);
          // The reload stays in the same context, so the stored source, the play and the backdated
          // refresh are all still there when the app starts again.
          await page.reload();
          await page.getByText('Your playlist has been updated, please enjoy!').waitFor({ timeout: 30_000 });
        } else {
          // The television stores the shown playlist again when it is added (or synced) once more.
          await addLink(form, page, url);
          await atHome(page);
        }
        // Polled, because being at home does not yet mean that the newly stored list is drawn.
        await expect.poll(firstCardText, { timeout: 10_000 }).toContain('Channel 2');
        if (form === 'phone') {
          const text = await firstCardText();
          expect(text).not.toContain('No EPG information');
          // The name "Channel 2" alone does not match, as a dot and digits must follow the 2;
          // guide text such as " 2.1" does.
          expect(text).toMatch(/ 2\.\d+/);
        }
        await settledShot(page, `add_source_${form}_stored_again`);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it.each<AppForm>(['tv', 'phone'])(
    '%s: a playlist without channels ends on the empty page',
    async (form) => {
      const path = `/${form}/empty.m3u`;
      // A valid header and no entries: the download succeeds, and it is the missing channels that
      // end the journey.
      fixtures.route(path, { body: '#EXTM3U\n', delayMs: 600 });
      await closing(open(form), async ({ page }) => {
        await addLink(form, page, fixtures.address(path));
        await page.getByText('No channels found. Please use a valid playlist.').waitFor({ timeout: 15_000 });
        await screenshot(page, `add_source_${form}_empty`);
      });
    },
    60_000,
  );

  it('tv: an Xtream account typed by keys completes on the fake Xtream server', async () => {
    await closing(open('tv'), async ({ page, problems }) => {
      // Not awaited, for the same reason as in `tvAddLink`: the keys below have to complete the
      // dialog.
      void probe(page, 'addXtream');
      await page.getByText('Disclaimer').waitFor();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'User Name');
      /** Select on the focused field, its text typed, down to the next one; the text must land in that field. */
      const typeField = async (label: string, text: string) => {
        // Both the label and the mode must match. With `editing` false the field has to be
        // read-only, with true it must not be, so the check after Enter proves that this very
        // field was opened for typing.
        const focusedIs = (editing: boolean) =>
          page.waitForFunction(
            ([l, e]) => {
              const field = document.activeElement as HTMLInputElement | null;
              return field?.getAttribute('aria-label') === l && field.readOnly === !e;
            },
            [label, editing] as const,
          );
        await focusedIs(false);
        await page.keyboard.press('Enter');
        await focusedIs(true);
        await page.keyboard.type(text);
        // Checked before moving on, so that lost or misplaced keys fail here and not later as a
        // refused login. `exact` is needed because labels otherwise match on a part of their text.
        expect(await page.getByLabel(label, { exact: true }).inputValue()).toBe(text);
        await page.keyboard.press('ArrowDown');
      };
      await typeField('User Name', xtream.account.username);
      await typeField('Password', xtream.account.password);
      // The server field is labelled with its example address. Down from this last field leads to
      // the confirm button, which is waited for before Enter.
      await typeField('http://example.com:8080', xtream.url);
      await settledShot(page, 'add_source_tv_xtream_dialog');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
      );
      await page.keyboard.press('Enter');
      await atHome(page);
      // The account is stored under its server address and user name; the password is not part of
      // the key.
      const key = `${xtream.url}?username=${xtream.account.username}`;
      expect((await sources(page)).some((s) => s.url === key)).toBe(true);
      expect(appProblems(problems)).toEqual([]);
    });
  }, 60_000);

  it('tablet: the guide, the dialog and the progress screen at the tablet scale', async () => {
    fixtures.route('/tablet/list.m3u', { body: PLAYLIST(), delayMs: 1500 });
    // Built by hand instead of through `open`, since a tablet is not a form of its own: it loads
    // the phone's address with a larger touch viewport. The onboarding flag therefore has to be
    // set here again.
    const context = await browser.newContext({
      viewport: { width: 1024, height: 768 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(() => localStorage.setItem('iptv.prefs.onboarding_completed', 'true'));
    const page = await context.newPage();
    try {
      await page.goto(appUrl(host, 'phone'));
      await waitForScreen(page, 'HomeScreenMobile');
      await phoneAddLink(page, fixtures.address('/tablet/list.m3u'), 'add_source_tablet');
      await phaseIs(page, 'downloading');
      await screenshot(page, 'add_source_tablet_progress');
      await atHome(page);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('phone: a local file picked through the file input completes under its content key', async () => {
    await closing(open('phone'), async ({ page, problems }) => {
      await probe(page, 'pushRoute', '/addSourceGuide');
      await waitForScreen(page, 'AddSourceGuideScreen');
      // The wait starts before the clicks because the event fires only once, and is awaited after
      // the disclaimer is accepted.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('I have m3u local file').click();
      const continueButton = page.getByText('Continue');
      // Clicked without asking whether it is there, so this journey requires the disclaimer to
      // appear.
      await continueButton.click();
      const picker = await chooser;
      await picker.setFiles({
        name: 'my list.m3u',
        mimeType: 'audio/x-mpegurl',
        buffer: Buffer.from(PLAYLIST()),
      });
      await atHome(page);
      const stored = await sources(page);
      // The key is 32 hexadecimal digits and the extension, so the picked name "my list.m3u" must
      // not appear as the key.
      expect(stored.find((s) => /^[0-9a-f]{32}\.m3u$/.test(s.url))).toMatchObject({ channels: 2 });
      expect(appProblems(problems)).toEqual([]);
    });
  }, 60_000);

  it.each<AppForm>(['tv', 'phone'])(
    '%s: back during a slow download returns to the dialog and the stored sources stay as they were',
    async (form) => {
      const first = `/${form}/kept.m3u`;
      const slow = `/${form}/slow.m3u`;
      fixtures.route(first, { body: PLAYLIST() });
      // Eight seconds keep the download running while the journey sees its phase and goes back.
      fixtures.route(slow, { body: PLAYLIST(), delayMs: 8000 });
      await closing(open(form), async ({ page }) => {
        await addLink(form, page, fixtures.address(first));
        await atHome(page);
        // Taken once the first playlist is stored, so the comparison at the end covers a real
        // entry with its counts and not just an empty list.
        const before = await sources(page);
        await addLink(form, page, fixtures.address(slow));
        await phaseIs(page, 'downloading');
        // The television goes back by key. The phone taps the last back button in the DOM, since a
        // locator that matches several elements would be refused.
        await (form === 'tv'
          ? page.keyboard.press('Escape')
          : page.locator('[data-app-bar-leading]').last().tap());
        // The dialog must be back before the sources are read, so that they are compared after the
        // journey has left the download.
        await page.getByTestId('playlist-dialog-confirm').waitFor();
        expect(await sources(page)).toEqual(before);
      });
    },
    60_000,
  );
});
