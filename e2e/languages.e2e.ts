import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findExact } from '../src/gen/intl/messages_all';
import { englishEntries } from '../src/gen/intl/messages_en';
import { pushRoute, waitForScreen } from './app_probe';
import { appUrl, chromiumPath, contextOptionsFor, screenshot, useE2eSession, watchProblems } from './harness';
import type { AppForm, PageProblems } from './harness';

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

async function key(page: Page, name: string): Promise<void> {
  await page.keyboard.press(name);
  await page.waitForTimeout(120);
}

/** Moves the television focus down until it rests on the wanted text. */
async function focusDownTo(page: Page, text: string, limit = 14): Promise<void> {
  for (let i = 0; i < limit && (await focusedText(page)) !== text; i++) await key(page, 'ArrowDown');
  expect(await focusedText(page)).toBe(text);
}

/** Moves the television focus up to the wanted text; with nothing focused yet, the first press enters the list. */
async function focusUpTo(page: Page, text: string, limit = 6): Promise<void> {
  if ((await focusedText(page)) === '') await key(page, 'ArrowDown');
  for (let i = 0; i < limit && (await focusedText(page)) !== text; i++) await key(page, 'ArrowUp');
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
    await key(page, 'Enter');
    await waitForScreen(page, screens.tv.language);
    await page.waitForTimeout(300);
    await focusDownTo(page, label);
    await key(page, 'Enter');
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
        await page.waitForTimeout(300);
        if (label) {
          await chooseLanguage(page, form, label);
          await page.waitForFunction((lang) => document.documentElement.lang === lang, htmlLang);
          await key(page, 'Escape');
          await waitForScreen(page, screens[form].setting);
        }
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
        await page.waitForTimeout(400);

        const settingTexts = (await shownTexts(page, 'route')).map(({ text }) => text);
        expect(settingTexts).toContain(texts.get('aboutUs'));
        expect(settingTexts).toContain(texts.get('language'));
        note(await inspect(page, tag, 'route', 'settings'));
        await screenshot(page, `languages-${form}-${tag}-settings`);

        const aboutUs = texts.get('aboutUs') ?? '';
        if (form === 'phone') await page.getByText(aboutUs, { exact: true }).click();
        else {
          await focusUpTo(page, aboutUs);
          await key(page, 'Enter');
        }
        await page.getByRole('dialog').waitFor();
        await page.waitForTimeout(400);
        note(await inspect(page, tag, 'dialog', 'about dialog'));
        await screenshot(page, `languages-${form}-${tag}-about`);
        await key(page, 'Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });

        await key(page, 'Escape');
        await waitForScreen(page, screens[form].home);
        await page.waitForTimeout(600);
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
