/*
 * Drives the assistant search in a real browser against a fresh build of the app, from the typed
 * question to the imported playlist on the home screen. One setup starts fake assistant,
 * translation and time services plus a playlist server, builds the app with their addresses in the
 * environment, and serves the result from a local host. Each browser journey opens its own
 * context, while the servers and their request logs are shared, so request counts are taken as
 * differences from a starting point. The last test opens no page: it reads the built files and
 * looks for the signing key in them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assistantSettingsFromEnv } from '../host/assistant_settings';
import { startHost, type RunningHost } from '../host/server';
import {
  FAKE_ASSISTANT_RESULT,
  startFakeAssistantServer,
  type FakeAssistantServer,
} from '../tools/fake_assistant_server';
import { startFakeSntpServer, type FakeSntpServer } from '../tools/fake_sntp_server';
import { startFakeTranslationServer, type FakeTranslationServer } from '../tools/fake_translation_server';
import { startFixtureServer, type FixtureServer } from '../tools/fixture_server';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, launchBrowser, screenshot, watchProblems } from './harness';
import type { AppForm, PageProblems } from './harness';
import { settled } from './settle';

/**
 * Without a Chromium path the whole suite is reported as skipped rather than failed, and its setup
 * does not run.
 */
const describeInBrowser = chromiumPath ? describe : describe.skip;

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** 16 printable characters, as the host requires; it must never reach a built file. */
const SIGNING_KEY = 'e2e-Sign.Key#472';

/** The German catalogue's "Add". */
const ADD_DE = 'Hinzufügen';

/**
 * The channel addresses use the reserved .invalid domain, which never resolves. Only the names
 * matter here: home has to show "Assistant News One" once the import is done.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="News",Assistant News One',
  'http://streams.invalid/news1.ts',
  '#EXTINF:-1 group-title="News",Assistant News Two',
  'http://streams.invalid/news2.ts',
  '',
].join('\n');

/**
 * Page problems other than those of other services this host does not set up (the cloud service, the ads'
 * "no fill") and the failure the error journey provokes.
 */
const appProblems = (problems: PageProblems) =>
  problems
    .all()
    .filter(
      (line) =>
        !line.includes('Cloud services failed to initialise') &&
        !line.includes('CloudServiceException') &&
        !/\[Ad[A-Za-z]*\]/.test(line) &&
        !line.includes('status of 500') &&
        !line.includes('/cloud'),
    );

/**
 * The recursive listing also returns the directories themselves, which cannot be read as files, so
 * they are filtered out. parentPath is the directory that holds the entry, which may be a nested
 * one, so joining it with the name gives a path that can be opened.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The caller owns the context and closes it in a finally block, which also closes the page.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

/** The location and arguments of the top route, read from the router the way app_probe finds it. */
function topRoute(page: Page): Promise<{ path: string; type: unknown; url: unknown } | null> {
  // The callback runs inside the page, so it can use nothing from this module, and its result has
  // to be serialisable. That is why only three plain values come back and not the route entry
  // itself.
  return page.evaluate(() => {
    const stackElement = document.querySelector('[data-route]')?.parentElement;
    if (!stackElement) return null;
    // React DOM stores an element's fiber under a property whose name ends in a random suffix, so
    // the key has to be found by its prefix.
    const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
    if (!fiberKey) return null;
    type Entry = { path: string; extra?: Record<string, unknown> };
    type Fiber = { memoizedProps?: { value?: { stack?: Entry[]; push?: unknown } }; return: Fiber | null };
    // Climbs from the stack element towards the root until a fiber's value prop looks like the
    // router: a push function together with a stack array. Checking both keeps other context
    // providers on the way from being taken for it.
    for (
      let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey] ?? null;
      fiber;
      fiber = fiber.return
    ) {
      const value = fiber.memoizedProps?.value;
      if (value && typeof value.push === 'function' && Array.isArray(value.stack)) {
        // Entries with an empty path are passed over, so the top is the last entry that has a
        // location.
        const pages = value.stack.filter((entry) => entry.path !== '');
        const top = pages.at(-1);
        return top ? { path: top.path, type: top.extra?.type, url: top.extra?.url } : null;
      }
    }
    return null;
  });
}

const atHome = (page: Page) =>
  page.waitForFunction(() => location.hash.startsWith('#/home'), undefined, { timeout: 20_000 });

/** The top route's slot: screens beneath stay mounted, hidden. */
const top = (page: Page) => page.locator('[data-route]:not([hidden])').last();

async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

// The tests share one build, one host and one set of fakes, and `failures` is read by the fake
// service at the moment a question arrives.
describeInBrowser('the assistant search', () => {
  let outDir: string;
  let host: RunningHost;
  let fixtures: FixtureServer;
  let assistant: FakeAssistantServer;
  let sntp: FakeSntpServer;
  let translation: FakeTranslationServer;
  let browser: Browser;
  /** How many of the next well-signed questions the fake service answers with a failure. */
  let failures = 0;

  // The order matters: the fakes come first because their addresses go into the build and the host
  // settings, then the build, then the host that serves its output directory.
  beforeAll(async () => {
    fixtures = await startFixtureServer();
    // The delay holds the import open long enough for the progress screen to be seen and its route
    // read. With an immediate answer, home could replace it before expectProgressThenHome looks.
    fixtures.route('/ai/news.m3u', { body: PLAYLIST, delayMs: 1200 });
    sntp = await startFakeSntpServer();
    translation = await startFakeTranslationServer();
    assistant = await startFakeAssistantServer({
      signingKey: SIGNING_KEY,
      // Runs for each well-signed question. With failures at 1, the first question gets a 500 and
      // lowers it to 0, so the next one gets the normal answer.
      reply: () => {
        if (failures > 0) {
          failures--;
          return { status: 500, body: '{"error":"the service is down"}' };
        }
        // The fixture server's address is known only at run time, so it is put into the first
        // result here. That is the "World News" card, the one both import journeys add; the other
        // results keep their own addresses.
        const urls = FAKE_ASSISTANT_RESULT.urls.map((item, index) =>
          index === 0 ? { ...item, url: fixtures.address('/ai/news.m3u') } : item,
        );
        return { status: 200, body: JSON.stringify({ result: { ...FAKE_ASSISTANT_RESULT, urls } }) };
      },
    });
    // Used twice: copied into process.env for the build, and passed directly to the host's
    // settings. By default Vite exposes only variables with the VITE_ prefix to page code, so the
    // assistant's host may appear in the bundle and the signing key may not.
    const env = {
      VITE_AI_ASSISTANT_HOST: assistant.origin,
      AI_ASSISTANT_SIGNING_KEY: SIGNING_KEY,
      AI_ASSISTANT_TIME_SERVER: sntp.address,
      AI_TRANSLATION_HOST: translation.origin,
    };
    // The build sees the whole deployment environment, the key included, as it would on a build machine.
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    outDir = mkdtempSync(join(tmpdir(), 'ai-search-dist-'));
    try {
      await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Restores the environment even when the build throws. A variable that was unset before has
      // to be deleted, because assigning undefined to process.env would store the text
      // "undefined".
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    host = await startHost({
      port: 0,
      distDir: outDir,
      log: () => {},
      assistant: assistantSettingsFromEnv(env),
    });
    browser = await launchBrowser();
  }, 180_000);

  // The optional calls cover a setup that stopped part way: whatever was not started is still
  // undefined, and the rest is closed all the same.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await assistant?.close();
    await translation?.close();
    await sntp?.close();
    await fixtures?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function open(form: AppForm): Promise<Opened> {
    const context = await browser.newContext(contextOptionsFor(form));
    // An init script runs before the page's own scripts, so the app finds these values at start-up
    // and goes straight to home instead of onboarding.
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      // The remote configuration as last fetched and activated: the assistant switched on.
      localStorage.setItem('iptv.remoteConfig.v1', JSON.stringify({ active: { allowAIAssistant: 'true' } }));
    });
    const page = await context.newPage();
    // Attached before the navigation, so that problems during start-up are recorded too.
    const problems = watchProblems(page);
    await page.goto(appUrl(host, form));
    await waitForScreen(page, form === 'tv' ? 'HomeScreenTv' : 'HomeScreenMobile');
    return { context, page, problems };
  }

  // Checks both ends of a question: what the result screen shows, and what the fake service
  // received last. addText is the label of the add button in the page's language.
  async function expectAnswer(page: Page, question: string, addText = 'Add'): Promise<void> {
    await waitForScreen(page, 'AiSearchResultScreen');
    const screen = top(page);
    await screen.getByText(FAKE_ASSISTANT_RESULT.introduction).waitFor({ timeout: 15_000 });
    const cards = screen.locator('[data-ai-card]');
    await expect.poll(() => cards.count()).toBe(4);
    await screen.getByText(question, { exact: true }).waitFor();
    await screen.getByText(FAKE_ASSISTANT_RESULT.disclaimer).waitFor();
    // Names from the service are text, not markup; only the http and https addresses can be added.
    await screen.getByText('Sports <b>Live</b>').waitFor();
    // The name holds a literal <b> tag. Had it been inserted as markup, a b element would exist
    // inside a card and the text lookup above would not have matched.
    expect(await cards.locator('b').count()).toBe(0);
    const addable = cards.filter({ has: page.getByText(addText, { exact: true }) });
    // An exact list: of the four cards, just these two carry an add button, in this order.
    expect(await addable.allInnerTexts()).toEqual([
      expect.stringContaining('World News'),
      expect.stringContaining('Sports <b>Live</b>'),
    ]);
    const asked = assistant.requests.at(-1);
    expect(asked?.verdict).toBe('ok');
    // A partial match, since the body may carry more fields than the question; the tablet journey
    // compares the whole body.
    expect(JSON.parse(asked?.body ?? '{}')).toMatchObject({ text: question });
  }

  async function expectPrefilledDialog(page: Page): Promise<void> {
    const field = page.getByLabel('Enter your playlist URL');
    await field.waitFor();
    expect(await field.inputValue()).toBe(fixtures.address('/ai/news.m3u'));
    expect(await page.getByLabel('Playlist Name (optional)').inputValue()).toBe('World News');
  }

  async function expectProgressThenHome(page: Page, form: AppForm): Promise<void> {
    await waitForScreen(page, form === 'tv' ? 'ParserLoadingScreen' : 'ParserLoadingScreenMobile');
    // Has to be read while the progress screen is still on top. It shows that the import was
    // started as an assistant import, with the address from the chosen card.
    expect(await topRoute(page)).toMatchObject({ type: 'ai', url: fixtures.address('/ai/news.m3u') });
    await screenshot(page, `ai_search_${form}_progress`);
    await atHome(page);
    await page.getByText('Assistant News One').first().waitFor({ timeout: 15_000 });
    await settledShot(page, `ai_search_${form}_home`);
  }

  it('phone: a typed question, the answer, then Add through the disclaimer and the dialog to home', async () => {
    const { context, page, problems } = await open('phone');
    try {
      await pushRoute(page, '/addSourceGuide');
      await waitForScreen(page, 'AddSourceGuideScreen');
      await page.getByRole('button', { name: 'Get More Free IPTV' }).tap();
      await waitForScreen(page, 'AiSearchScreenMobile');
      await settledShot(page, 'ai_search_phone_question');
      await page.getByLabel('Local TV Channels').fill('Free news channels');
      await page.getByRole('button', { name: 'Ask AI' }).tap();
      await expectAnswer(page, 'Free news channels');
      await settledShot(page, 'ai_search_phone_result');

      // The first "Add" belongs to "World News", whose address points at the fixture playlist.
      await top(page).getByText('Add', { exact: true }).first().tap();
      await page.getByText('Continue').waitFor();
      await settledShot(page, 'ai_search_phone_disclaimer');
      await page.getByText('Continue').tap();
      await expectPrefilledDialog(page);
      await settledShot(page, 'ai_search_phone_dialog');
      await page.getByTestId('playlist-dialog-confirm').tap();
      await expectProgressThenHome(page, 'phone');
      expect(appProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('tv: a question by keys, the first Add focused, the disclaimer and the dialog by select, on to home', async () => {
    const { context, page, problems } = await open('tv');
    try {
      await pushRoute(page, '/aiSearch');
      await waitForScreen(page, 'AiSearchScreenTv');
      // Key presses go to whatever holds the focus, so this journey waits for the expected element
      // before it presses on. A key sent too early would act on another element.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Local TV Channels',
      );
      await settledShot(page, 'ai_search_tv_question');
      await page.keyboard.press('Enter');
      // The field can be focused while still read-only; Enter opens it for editing. Typing before
      // that would be lost.
      await page.waitForFunction(() => !(document.activeElement as HTMLInputElement | null)?.readOnly);
      await page.keyboard.type('Free news channels');
      // Done on the keyboard: the focus goes to "Ask AI".
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.textContent === 'Ask AI');
      await page.keyboard.press('Enter');
      await expectAnswer(page, 'Free news channels');
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-ai-card]')?.textContent?.includes('World News') === true,
      );
      await settledShot(page, 'ai_search_tv_result');
      // Down to the last "Add", then Down again scrolls to the end: the disclaimer and the footer come into view.
      const focusedCard = (name: string) =>
        page.waitForFunction(
          (n) => document.activeElement?.closest('[data-ai-card]')?.textContent?.includes(n) === true,
          name,
        );
      await page.keyboard.press('ArrowDown');
      await focusedCard('Sports');
      await page.keyboard.press('ArrowDown');
      // Looks for the innermost element with exactly this text, then requires its whole height to
      // lie within the window. Being in the document is not enough, as it is there before the
      // scroll.
      await page.waitForFunction(() => {
        const footer = [...document.querySelectorAll('span, p, div')].find(
          (e) => e.children.length === 0 && e.textContent === 'Has been to the bottom',
        );
        const box = footer?.getBoundingClientRect();
        return box !== undefined && box.bottom <= window.innerHeight && box.top >= 0;
      });
      await settledShot(page, 'ai_search_tv_result_end');
      await page.keyboard.press('ArrowUp');
      await focusedCard('World News');

      await page.keyboard.press('Enter');
      await page.getByText('Disclaimer').waitFor();
      await settledShot(page, 'ai_search_tv_disclaimer');
      await page.keyboard.press('Enter');
      await expectPrefilledDialog(page);
      await settledShot(page, 'ai_search_tv_dialog');
      // Walks down to the confirm button without fixing the number of stops. The check comes
      // before each press, so the focus never moves past the button: if it is two stops away, two
      // rounds press Down and the third breaks. At most four presses are made, and the wait below
      // fails if they did not reach it.
      for (let i = 0; i < 4; i++) {
        const onConfirm = await page.evaluate(
          () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
        );
        if (onConfirm) break;
        await page.keyboard.press('ArrowDown');
      }
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'playlist-dialog-confirm',
      );
      await page.keyboard.press('Enter');
      await expectProgressThenHome(page, 'tv');
      expect(appProblems(problems)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it.each<AppForm>(['phone', 'tv'])(
    '%s: a failing service shows the error view, and Retry asks again and shows the answer',
    async (form) => {
      const { context, page } = await open(form);
      try {
        await pushRoute(page, '/aiSearch');
        await waitForScreen(page, form === 'tv' ? 'AiSearchScreenTv' : 'AiSearchScreenMobile');
        failures = 1;
        // Earlier journeys have already added to the request log, so the checks below compare
        // against this count.
        const before = assistant.requests.length;
        if (form === 'tv') {
          // Down from the question reaches the first tag; select asks its question.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute('aria-label') === 'Local TV Channels',
          );
          await page.keyboard.press('ArrowDown');
          await page.waitForFunction(() => document.activeElement?.textContent === 'Global');
          await page.keyboard.press('Enter');
        } else {
          await top(page).getByRole('button', { name: 'Global' }).tap();
        }
        await page.getByText('The server is not responding.').waitFor({ timeout: 15_000 });
        // One request by the time the error shows: the app has not asked again by itself. Retry
        // then brings the difference to 2.
        expect(assistant.requests.length - before).toBe(1);
        await settledShot(page, `ai_search_${form}_error`);
        if (form === 'tv') {
          await page.waitForFunction(() => document.activeElement?.textContent === 'Retry');
          await page.keyboard.press('Enter');
        } else {
          await top(page).getByRole('button', { name: 'Retry' }).tap();
        }
        await expectAnswer(page, 'Global');
        expect(assistant.requests.length - before).toBe(2);
      } finally {
        await context.close();
      }
    },
    60_000,
  );

  it('tablet in German: the typed question is translated through the host with its User-Agent, then asked', async () => {
    // Built by hand instead of through open(), because this journey needs a tablet-sized viewport
    // and a German locale. The locale is what makes the app show German labels and ask for a
    // translation.
    const context = await browser.newContext({
      viewport: { width: 1024, height: 768 },
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
    });
    await context.addInitScript(() => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      localStorage.setItem('iptv.remoteConfig.v1', JSON.stringify({ active: { allowAIAssistant: 'true' } }));
    });
    const page = await context.newPage();
    try {
      await page.goto(appUrl(host, 'phone'));
      await waitForScreen(page, 'HomeScreenMobile');
      await pushRoute(page, '/aiSearch');
      await waitForScreen(page, 'AiSearchScreenMobile');
      const translatedBefore = translation.requests.length;
      await top(page).getByLabel('Lokale TV-Kanäle').fill('Nachrichten aus Köln');
      await top(page).getByRole('button', { name: 'KI fragen' }).tap();
      await expectAnswer(page, 'Nachrichten aus Köln', ADD_DE);
      const asked = translation.requests.slice(translatedBefore);
      // Exactly one translation for one question; a second call would show up here.
      expect(asked).toHaveLength(1);
      expect(asked[0]).toMatchObject({ sl: 'de', tl: 'en', q: 'Nachrichten aus Köln' });
      expect(asked[0]?.userAgent).not.toBe('');
      // Headless Chromium names itself HeadlessChrome in its default User-Agent, and the
      // translation service must not receive that name.
      expect(asked[0]?.userAgent).not.toMatch(/HeadlessChrome/);
      // The whole body is compared: the question as typed, the translation, which the fake marks
      // with a leading "EN", and the language code.
      expect(JSON.parse(assistant.requests.at(-1)?.body ?? '{}')).toEqual({
        text: 'Nachrichten aus Köln',
        text_en: 'EN Nachrichten aus Köln',
        language: 'de',
      });
      await settledShot(page, 'ai_search_tablet_result');
    } finally {
      await context.close();
    }
  }, 60_000);

  // Depends on the setup having had the key in the environment during the build; otherwise its
  // absence from the output would prove nothing.
  it('the signing key is in no built file, while the assistant host setting is', () => {
    const files = filesUnder(outDir);
    // Guards against an empty or wrong directory, where the search for the key would find nothing
    // and pass.
    expect(files.length).toBeGreaterThan(3);
    const withKey = files.filter((file) => readFileSync(file).includes(SIGNING_KEY));
    expect(withKey).toEqual([]);
    // The counterpart to the key check: the assistant's address came from the same environment, so
    // finding it shows that those variables did reach the build.
    expect(files.some((file) => readFileSync(file).includes(assistant.origin))).toBe(true);
  });
});
