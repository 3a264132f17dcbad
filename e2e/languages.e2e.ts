import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findExact } from '../src/gen/intl/messages_all';
import { englishEntries } from '../src/gen/intl/messages_en';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import type { AppForm, PageProblems } from './harness';
import { pressKey, scrollSettled, settled } from './settle';

const describeInBrowser = chromiumPath ? describe : describe.skip;

interface Language {
  /** The catalogue name. */
  readonly tag: string;
  /** The row of the language list, or undefined for a language reached only through the browser's languages. */
  readonly label?: string;
}

const languages: readonly Language[] = [
  { tag: 'pt', label: 'Português' },
  { tag: 'es', label: 'Español' },
  { tag: 'de', label: 'Deutsch' },
  { tag: 'fr', label: 'Français' },
  { tag: 'it', label: 'Italiano' },
  { tag: 'zh', label: '简体中文' },
  { tag: 'ja', label: '日本語' },
  { tag: 'ko', label: '한국어' },
  { tag: 'zh_Hant', label: '繁體中文' },
  { tag: 'ru' },
];

const screens = {
  phone: { home: 'HomeScreenMobile', setting: 'SettingScreenMobile', language: 'LanguageSelectScreenMobile' },
  tv: { home: 'HomeScreenTv', setting: 'SettingScreenTv', language: 'LanguageSelectScreenTv' },
} as const;

function catalogueTexts(tag: string): ReadonlyMap<string, string> {
  const catalogue = findExact(tag);
  if (!catalogue) throw new Error(`no catalogue ${tag}`);
  const texts = new Map<string, string>();
  for (const [key, message] of catalogue.messages) if (typeof message === 'string') texts.set(key, message);
  return texts;
}

/** English texts that the language writes differently: none of them may stay on screen once it is chosen. */
function untranslatedEnglish(tag: string): ReadonlySet<string> {
  const translated = catalogueTexts(tag);
  const english = new Set<string>();
  for (const [key, message] of Object.entries(englishEntries)) {
    const own = translated.get(key);
    if (typeof message === 'string' && own !== undefined && own !== message) english.add(message);
  }
  // A text that is also some other key's translation (a loanword, say) is not a sign of a missed translation.
  for (const own of translated.values()) english.delete(own);
  return english;
}

interface ShownText {
  text: string;
  scrollWidth: number;
  clientWidth: number;
}

/**
 * The visible texts inside the topmost dialog, or else the shown route: every element that holds text of its
 * own, with its widths, so that a cut-off text (wider inside than its box) can be told.
 */
function shownTexts(page: Page, within: 'dialog' | 'route'): Promise<ShownText[]> {
  return page.evaluate((where) => {
    const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    const root = where === 'dialog' ? dialogs.at(-1) : slots.at(-1);
    if (!root) return [];
    const found: { text: string; scrollWidth: number; clientWidth: number }[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) continue;
      found.push({
        text: element.innerText.trim(),
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
      });
    }
    return found;
  }, within);
}

interface Findings {
  readonly english: string[];
  readonly cutOff: string[];
}

async function inspect(
  page: Page,
  tag: string,
  within: 'dialog' | 'route',
  where: string,
): Promise<Findings> {
  const shown = await shownTexts(page, within);
  const untranslated = untranslatedEnglish(tag);
  return {
    english: shown.filter(({ text }) => untranslated.has(text)).map(({ text }) => `${where}: ${text}`),
    cutOff: shown
      .filter(({ scrollWidth, clientWidth }) => clientWidth > 0 && scrollWidth > clientWidth + 1)
      .map(({ text, scrollWidth, clientWidth }) => `${where}: ${text} (${scrollWidth} > ${clientWidth})`),
  };
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Moves the television focus down until it rests on the wanted text. */
async function focusDownTo(page: Page, text: string, limit = 14): Promise<void> {
  for (let i = 0; i < limit && (await focusedText(page)) !== text; i++) await pressKey(page, 'ArrowDown');
  expect(await focusedText(page)).toBe(text);
}

/** Moves the television focus up to the wanted text; with nothing focused yet, the first press enters the list. */
async function focusUpTo(page: Page, text: string, limit = 6): Promise<void> {
  if ((await focusedText(page)) === '') await pressKey(page, 'ArrowDown');
  for (let i = 0; i < limit && (await focusedText(page)) !== text; i++) await pressKey(page, 'ArrowUp');
  expect(await focusedText(page)).toBe(text);
}

interface OpenedContext {
  context: BrowserContext;
  page: Page;
  problems: PageProblems;
}

async function openHome(
  session: ReturnType<typeof useE2eSession>,
  form: AppForm,
  browserLocale: string,
): Promise<OpenedContext> {
  const context = await session.browser.newContext({ ...contextOptionsFor(form), locale: browserLocale });
  await context.addInitScript(() => {
    localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
    localStorage.setItem('iptv.prefs.first_add_playlist_completed', 'true');
  });
  const page = await context.newPage();
  const problems = watchProblems(page);
  await page.goto(appUrl(session.host, form));
  await waitForScreen(page, screens[form].home);
  return { context, page, problems };
}

/** Picks a language from the language list of the settings screen, by touch or by remote keys. */
async function chooseLanguage(page: Page, form: AppForm, label: string): Promise<void> {
  const languageEntry = englishEntries.language;
  if (form === 'phone') {
    await page.getByText(languageEntry, { exact: true }).click();
    await waitForScreen(page, screens.phone.language);
    await page.getByText(label, { exact: true }).click();
  } else {
    await focusDownTo(page, languageEntry);
    await pressKey(page, 'Enter');
    await waitForScreen(page, screens.tv.language);
    await settled(page);
    await focusDownTo(page, label);
    await pressKey(page, 'Enter');
  }
}

describeInBrowser('every language in both forms', () => {
  const session = useE2eSession();

  it.each((['phone', 'tv'] as const).flatMap((form) => languages.map((language) => ({ form, ...language }))))(
    '$form in $tag: home, settings and the About dialog speak the language and cut no text off',
    async ({ form, tag, label }) => {
      const { context, page, problems } = await openHome(session, form, label ? 'en-US' : `${tag}-RU`);
      const htmlLang = tag.replace('_', '-');
      const texts = catalogueTexts(tag);
      const english: string[] = [];
      const cutOff: string[] = [];
      const note = (findings: Findings) => {
        english.push(...findings.english);
        cutOff.push(...findings.cutOff);
      };
      try {
        await pushRoute(page, '/setting');
        await waitForScreen(page, screens[form].setting);
        await settled(page);
        if (label) {
          await chooseLanguage(page, form, label);
          await page.waitForFunction((lang) => document.documentElement.lang === lang, htmlLang);
          await pressKey(page, 'Escape');
          await waitForScreen(page, screens[form].setting);
        }
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
        await settled(page);

        const settingTexts = (await shownTexts(page, 'route')).map(({ text }) => text);
        expect(settingTexts).toContain(texts.get('aboutUs'));
        expect(settingTexts).toContain(texts.get('language'));
        note(await inspect(page, tag, 'route', 'settings'));
        await screenshot(page, `languages-${form}-${tag}-settings`);

        const aboutUs = texts.get('aboutUs') ?? '';
        if (form === 'phone') await page.getByText(aboutUs, { exact: true }).click();
        else {
          await focusUpTo(page, aboutUs);
          await pressKey(page, 'Enter');
        }
        await page.getByRole('dialog').waitFor();
        await settled(page);
        note(await inspect(page, tag, 'dialog', 'about dialog'));
        await screenshot(page, `languages-${form}-${tag}-about`);
        await pressKey(page, 'Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });

        await pressKey(page, 'Escape');
        await waitForScreen(page, screens[form].home);
        await settled(page);
        note(await inspect(page, tag, 'route', 'home'));
        await screenshot(page, `languages-${form}-${tag}-home`);

        expect(english, 'English texts left on screen').toEqual([]);
        expect(cutOff, 'texts cut off').toEqual([]);
        expect(problems.all()).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/** The languages whose texts run longest, where a layout that reserves too little room shows it first. */
const longestLanguages = ['es', 'fr', 'ru'] as const;

/** A stream address nothing answers on: the player ends in its out-of-service view. */
const DEAD_STREAM = 'http://127.0.0.1:9/gone/index.m3u8';

/**
 * Texts of the topmost dialog (or the shown route) that are drawn over a control or an icon they do not belong
 * to, by the boxes of the glyphs themselves, and texts cut off: wider than their box, or clamped to fewer lines
 * than they need.
 */
function layoutFaults(
  page: Page,
  within: 'dialog' | 'route',
): Promise<{ overlaps: string[]; cut: string[] }> {
  return page.evaluate((where) => {
    const slots = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((s) => !s.hidden);
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
    const root = where === 'dialog' ? dialogs.at(-1) : slots.at(-1);
    if (!root) return { overlaps: ['nothing shown'], cut: [] };
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0;
    };
    // Controls of every size; icons (pictures and tinted shapes) only up to icon size, so that a picture behind
    // the texts (a screen's background) is not taken for one.
    const isIcon = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width <= 96 && box.height <= 96;
    };
    const controls = [
      ...[
        ...root.querySelectorAll(
          'button, [role="button"], [role="link"], [role="checkbox"], [role="menuitem"], a[href]',
        ),
      ],
      ...[...root.querySelectorAll('svg, img, span[aria-hidden="true"]')].filter(isIcon),
    ].filter(visible);
    const overlaps: string[] = [];
    const cut: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || !visible(parent)) continue;
      // What a scrolling or clipping box around the text hides of it is not drawn over anything.
      const clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const r = box.getBoundingClientRect();
        clip.left = Math.max(clip.left, r.left);
        clip.top = Math.max(clip.top, r.top);
        clip.right = Math.min(clip.right, r.right);
        clip.bottom = Math.min(clip.bottom, r.bottom);
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const glyphs = [...range.getClientRects()]
        .map((r) => ({
          left: Math.max(r.left, clip.left),
          top: Math.max(r.top, clip.top),
          right: Math.min(r.right, clip.right),
          bottom: Math.min(r.bottom, clip.bottom),
        }))
        .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
      for (const control of controls) {
        if (control.contains(node) || parent.contains(control)) continue;
        const c = control.getBoundingClientRect();
        const hit = glyphs.some(
          (g) =>
            Math.min(g.right, c.right) - Math.max(g.left, c.left) > 1 &&
            Math.min(g.bottom, c.bottom) - Math.max(g.top, c.top) > 1,
        );
        if (hit)
          overlaps.push(
            `"${text}" over ${control.tagName.toLowerCase()} ${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}`,
          );
      }
      const style = getComputedStyle(parent);
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (parent.scrollWidth > parent.clientWidth + 1 && parent.clientWidth > 0)
        cut.push(`"${text}" (wider than its box)`);
      else if (clamped && parent.scrollHeight > parent.clientHeight + 1)
        cut.push(`"${text}" (more lines than shown)`);
    }
    // A bar's title is one line: a second one runs out of the bar or pushes it apart.
    const inBar = (title: Element) => {
      const bar = title.parentElement && getComputedStyle(title.parentElement);
      return bar !== null && bar.display.endsWith('flex') && bar.flexDirection === 'row';
    };
    for (const title of [...root.querySelectorAll('h1')].filter(inBar)) {
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (lines.size > 1) cut.push(`"${title.textContent?.trim() ?? ''}" (a title on ${lines.size} lines)`);
    }
    return { overlaps, cut };
  }, within);
}

describeInBrowser('the longest languages: every dialog and the crowded screens', () => {
  const session = useE2eSession();

  /** One language's walk through the screens and dialogs of a form; answers what it found, by place. */
  async function walk(form: AppForm, tag: string): Promise<string[]> {
    const context = await session.browser.newContext(contextOptionsFor(form));
    await context.addInitScript((locale) => {
      localStorage.setItem('iptv.prefs.app_locale', JSON.stringify(locale));
    }, tag);
    const page = await context.newPage();
    const t = (k: keyof typeof englishEntries) => catalogueTexts(tag).get(k) ?? `missing ${k}`;
    const found: string[] = [];
    const check = async (within: 'dialog' | 'route', where: string) => {
      await settled(page);
      const { overlaps, cut } = await layoutFaults(page, within);
      found.push(...overlaps.map((o) => `${form} ${tag} ${where}: ${o}`));
      found.push(...cut.map((c) => `${form} ${tag} ${where}: ${c}`));
      await screenshot(page, `languages-long-${form}-${tag}-${where.replace(/ /g, '-')}`);
    };
    const dialogClosed = () => page.getByRole('dialog').waitFor({ state: 'detached' });
    try {
      await page.goto(appUrl(session.host, form));
      await waitForScreen(page, form === 'tv' ? 'OnboardingScreenTv' : 'OnboardingScreenMobile');
      await check('route', 'onboarding');

      await pushRoute(page, '/playList');
      await page.getByText(t('demoPlaylist'), { exact: true }).first().waitFor();
      await check('route', 'playlist list');

      if (form === 'phone') {
        await page.locator('[data-more-button]').first().click();
        await page.getByRole('menu').waitFor();
        await check('route', 'playlist menu');
        await page.getByRole('menuitem', { name: t('delete') }).click();
      } else {
        await page.getByText(t('delete'), { exact: true }).first().click();
      }
      await page.getByRole('dialog').waitFor();
      await check('dialog', 'delete dialog');
      await pressKey(page, 'Escape');
      await dialogClosed();

      const addOptions =
        form === 'phone'
          ? { m3u: t('iHaveM3uChannelLink'), xtream: t('iHaveXtreamCodeApi') }
          : { m3u: t('m3uPlaylistButton'), xtream: t('xtreamButton') };
      if (form === 'phone') {
        await page.locator('[data-add-button]').click();
        await waitForScreen(page, 'AddSourceGuideScreen');
        await check('route', 'add-source guide');
      }
      await page.getByText(addOptions.m3u, { exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await check('dialog', 'disclaimer');
      // "I accept" starts ticked: Continue (select, on television) goes on to the dialog.
      if (form === 'phone')
        await page.getByRole('dialog').getByText(t('continueBtn'), { exact: true }).click();
      else await pressKey(page, 'Enter');
      await page.getByText(t('addM3uPlaylist'), { exact: true }).waitFor();
      await check('dialog', 'M3U dialog');
      await pressKey(page, 'Escape');
      await dialogClosed();
      await page.getByText(addOptions.xtream, { exact: true }).click();
      await page.getByText(t('addXtreamCodeApi'), { exact: true }).waitFor();
      await check('dialog', 'Xtream dialog');
      await pressKey(page, 'Escape');
      await dialogClosed();

      await pushRoute(page, '/player', { name: 'Gone', url: DEAD_STREAM });
      await page.getByText(t('channelOutOfService')).waitFor({ timeout: 30_000 });
      await check('route', 'player out of service');
    } finally {
      await context.close();
    }
    return found;
  }

  it.each(['phone', 'tv'] as const)(
    '%s: no text over a control and none cut, in es, fr and ru',
    async (form) => {
      // The three languages walk side by side, each in a context of its own.
      const found = (await Promise.all(longestLanguages.map((tag) => walk(form, tag)))).flat();
      expect(found).toEqual([]);
    },
    120_000,
  );
});

/** Every catalogue the user can be shown. */
const allLanguages = ['en', ...languages.map((language) => language.tag)] as const;

/** A stream address whose requests the journey holds unanswered: the player stays on its loading view. */
const HELD_STREAM = 'http://stream.example/held-open/index.m3u8';

/**
 * What of the television loading view is drawn over something else: a text over another text (of the view or of
 * the controls' bars), a text over the play key of the hint picture, or a text cut off.
 */
function loadingViewFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlay = document.querySelector('[data-overlay="loading"]');
    if (!overlay) return ['no loading view'];
    const player = overlay.closest('[data-screen]') ?? document.body;
    type Box = { left: number; top: number; right: number; bottom: number };
    const texts: { text: string; boxes: Box[]; inOverlay: boolean }[] = [];
    const faults: string[] = [];
    const walker = document.createTreeWalker(player, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || getComputedStyle(parent).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (boxes.length === 0) continue;
      texts.push({ text, boxes, inOverlay: overlay.contains(node) });
      if (parent.scrollWidth > parent.clientWidth + 1 && parent.clientWidth > 0)
        faults.push(`"${text}" cut off`);
    }
    const meets = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!, texts[j]!];
        if (!a.inOverlay && !b.inOverlay) continue;
        if (a.boxes.some((x) => b.boxes.some((y) => meets(x, y))))
          faults.push(`"${a.text}" over "${b.text}"`);
      }
    // The play key of the hint picture: a circle about its centre, 78/180 down, 25/320 of its width across.
    const picture = overlay.querySelector<HTMLImageElement>('[data-remote-guide] img');
    if (picture) {
      const r = picture.getBoundingClientRect();
      const radius = (25 / 320) * r.width;
      const cx = r.left + r.width / 2;
      const cy = r.top + (78 / 180) * r.height;
      const key = { left: cx - radius, top: cy - radius, right: cx + radius, bottom: cy + radius };
      for (const { text, boxes } of texts)
        if (boxes.some((box) => meets(box, key))) faults.push(`"${text}" over the play key`);
    }
    return faults;
  });
}

describeInBrowser('the television player while a stream opens, in every language', () => {
  const session = useE2eSession();

  async function look(tag: string, viewport: { width: number; height: number }): Promise<string[]> {
    const context = await session.browser.newContext({ ...contextOptionsFor('tv'), viewport });
    await context.addInitScript((locale) => {
      localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
      localStorage.setItem('iptv.prefs.app_locale', JSON.stringify(locale));
    }, tag);
    const page = await context.newPage();
    // Held, never answered: the stream neither starts nor fails while the views are looked at.
    await page.route(/held-open/, () => undefined);
    const found: string[] = [];
    const size = `${viewport.width}x${viewport.height}`;
    const check = async (where: string) => {
      await settled(page);
      found.push(...(await loadingViewFaults(page)).map((fault) => `${tag} ${size} ${where}: ${fault}`));
      await screenshot(page, `languages-tv-${size}-${tag}-player-${where}`);
    };
    try {
      await page.goto(appUrl(session.host, 'tv'));
      await waitForScreen(page, 'HomeScreenTv');
      // A single channel: with no next one the controls are up from the start, over the loading view.
      await pushRoute(page, '/player', { name: 'Held Channel', url: HELD_STREAM });
      await page.locator('[data-overlay="loading"]').waitFor();
      await page.locator('[data-controls="shown"]').waitFor({ timeout: 5_000 });
      await check('controls');
      await pressKey(page, 'Escape');
      await page.locator('[data-controls="hidden"]').waitFor({ timeout: 5_000 });
      await page.locator('[data-remote-guide]').waitFor();
      await check('hints');
      expect(await page.locator('[data-screen="PlayerScreenTV"]').getAttribute('data-player-state')).toBe(
        'loading',
      );
    } finally {
      await context.close();
    }
    return found;
  }

  it.each([
    { width: 960, height: 540 },
    { width: 1920, height: 1080 },
  ])(
    'at $width × $height nothing of the loading view is drawn over another text or the play key',
    async (viewport) => {
      const found: string[] = [];
      // A few languages at a time, each in a context of its own.
      for (let i = 0; i < allLanguages.length; i += 4)
        found.push(
          ...(await Promise.all(allLanguages.slice(i, i + 4).map((tag) => look(tag, viewport)))).flat(),
        );
      expect(found).toEqual([]);
    },
    180_000,
  );
});

describeInBrowser('the television language screen', () => {
  const session = useE2eSession();

  it.each([
    { tag: 'ru', width: 1280, height: 720 },
    { tag: 'de', width: 960, height: 540 },
    { tag: 'de', width: 1920, height: 1080 },
  ])(
    'in $tag at $width × $height opens on the chosen language, its first row whole',
    async ({ tag, width, height }) => {
      const context = await session.browser.newContext({
        ...contextOptionsFor('tv'),
        viewport: { width, height },
        ...(tag === 'ru' ? { locale: 'ru-RU' } : {}),
      });
      await context.addInitScript((locale) => {
        localStorage.setItem('iptv.prefs.onboarding_completed', 'true');
        // Russian is no row of the list: it is the device's language, so the system row is the chosen one.
        if (locale !== 'ru') localStorage.setItem('iptv.prefs.app_locale', JSON.stringify(locale));
      }, tag);
      const page = await context.newPage();
      try {
        await page.goto(appUrl(session.host, 'tv'));
        await waitForScreen(page, 'HomeScreenTv');
        await pushRoute(page, '/languageSelect');
        await waitForScreen(page, 'LanguageSelectScreenTv');
        await settled(page);
        // The focused row is scrolled into view smoothly: the reading below is of where the list comes to rest.
        await scrollSettled(page);
        const chosen = tag === 'ru' ? (catalogueTexts('ru').get('systemLanguage') ?? '') : 'Deutsch';
        expect(await focusedText(page)).toBe(chosen);
        const layout = await page.evaluate(() => {
          const screen = document.querySelector('[data-screen="LanguageSelectScreenTv"]');
          const rows = [...(screen?.querySelectorAll('[data-testid^="language-row"]') ?? [])];
          const list = rows[0]?.parentElement?.parentElement;
          const bar = screen?.firstElementChild;
          if (!list || !bar) return undefined;
          const top = Math.max(list.getBoundingClientRect().top, bar.getBoundingClientRect().bottom);
          const bottom = list.getBoundingClientRect().bottom;
          // Rows the list shows in part only, above or below what it shows whole.
          const partial = rows
            .map((row) => row.getBoundingClientRect())
            .filter(
              (box) =>
                (box.top < top - 1 && box.bottom > top + 1) ||
                (box.top < bottom - 1 && box.bottom > bottom + 1),
            );
          const focused = document.activeElement?.getBoundingClientRect();
          return {
            cutAtTop: partial.filter((box) => box.top < top).length,
            focusedWhole: !!focused && focused.top >= top - 1 && focused.bottom <= bottom + 1,
          };
        });
        expect(layout).toEqual({ cutAtTop: 0, focusedWhole: true });
        await screenshot(page, `languages-tv-${width}x${height}-${tag}-language-screen`);
      } finally {
        await context.close();
      }
    },
  );
});
