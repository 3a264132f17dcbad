// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { focusedId, press } from '../../../../core/widgets/focus/focus_test_support';
import type { AppLocale } from '../../../../gen/l10n/app_locale';
import { renderScreens, settle, type ScreenScope } from '../screen_test_scope';
import { isLocaleSelected, languageItems, selectedRows } from './language_items';
import { LanguageSelectScreen } from './language_select_screen';

const zh: AppLocale = { languageCode: 'zh' };
const zhHant: AppLocale = { languageCode: 'zh', scriptCode: 'Hant' };
/**
 * Has no row of its own; it shows that a script other than Hant still counts as the simplified
 * row.
 */
const zhHans: AppLocale = { languageCode: 'zh', scriptCode: 'Hans' };

describe('isLocaleSelected', () => {
  it.each<[string, AppLocale | undefined, AppLocale, boolean]>([
    ['no choice', undefined, { languageCode: 'en' }, false],
    ['the same language', { languageCode: 'de' }, { languageCode: 'de' }, true],
    ['another language', { languageCode: 'de' }, { languageCode: 'en' }, false],
    ['a deprecated code counts as its current one', { languageCode: 'iw' }, { languageCode: 'he' }, true],
    ['traditional Chinese marks its row', zhHant, zhHant, true],
    ['traditional Chinese does not mark the simplified row', zhHant, zh, false],
    ['Chinese without a script marks the simplified row', zh, zh, true],
    ['Chinese without a script does not mark the traditional row', zh, zhHant, false],
    ['Chinese written in Hans marks the simplified row', zhHans, zh, true],
  ])('%s', (_label, current, row, expected) => {
    expect(isLocaleSelected(current, row)).toBe(expected);
  });

  // Row numbers are one more than the index in languageItems, as row 0 is the system row. Korean
  // is at index 8 and gives 9; traditional Chinese is last, at index 9, and gives 10. A language
  // without a row marks nothing, not the system row.
  it.each<[string, boolean, AppLocale | undefined, number[]]>([
    ['system row at start with no stored locale', true, undefined, [0]],
    ['繁體中文 marks only its row', false, zhHant, [10]],
    ['简体中文', false, zh, [7]],
    ['Korean', false, { languageCode: 'ko' }, [9]],
    ['Russian has no row', false, { languageCode: 'ru' }, []],
  ])('rows marked: %s', (_label, system, current, rows) => {
    expect(selectedRows(system, current)).toEqual(rows);
  });

  it('labels Korean in Korean', () => {
    expect(languageItems.map((item) => item.label)).toContain('한국어');
  });
});

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails midway.
 */
let scope: ScreenScope | undefined;

/**
 * Starts on the settings page, the first route, and then pushes the language screen, so that there
 * is a page beneath it as in normal use.
 */
async function open(form: 'tv' | 'mobile', stored: Record<string, string> = {}, device?: AppLocale[]) {
  scope = await renderScreens(
    [
      { path: '/setting', build: () => <p>settings</p> },
      { path: '/languageSelect', build: () => <LanguageSelectScreen /> },
    ],
    { form, stored, deviceLocales: device },
  );
  // The push is not awaited here; the settle that follows lets the new screen and its effects
  // finish.
  act(() => void scope!.router.push('/languageSelect'));
  await settle();
  return scope;
}

afterEach(() => {
  // Unmounts before disposing, since the components still watch the container until then.
  cleanup();
  scope?.dispose();
  scope = undefined;
});

/**
 * Climbs from each check mark to its row, a button on the phone or an element with the button role
 * on television, and reads the row's text. Returning a list makes a second, unwanted mark visible
 * to the assertions.
 */
const marked = () =>
  [...document.querySelectorAll('[data-selected-mark]')].map(
    (mark) => mark.closest('[role="button"], button')?.textContent ?? '',
  );

describe('LanguageSelectScreen', () => {
  it('phone: with no stored choice only the system row is marked, even for a listed device language', async () => {
    await open('mobile', {}, [{ languageCode: 'de' }]);
    // The screen follows the device's German, so the system row reads in German.
    expect(marked()).toEqual(['Systemsprache verwenden']);
  });

  it('phone: a device set to Russian shows Russian texts with the system row marked', async () => {
    await open('mobile', {}, [{ languageCode: 'ru' }]);
    expect(document.documentElement.lang).toBe('ru');
    // Only the count is checked, as the language attribute above already shows which texts are in
    // use.
    expect(marked()).toHaveLength(1);
  });

  it('phone: choices move the mark, apply at once and are stored; the system row forgets the choice', async () => {
    const { store, router } = await open('mobile');
    fireEvent.click(screen.getByText('繁體中文'));
    await settle();
    expect(marked()).toEqual(['繁體中文']);
    // The stored form joins language and script with an underscore, while the document's language
    // attribute uses a hyphen.
    expect(store.get('app_locale')).toBe('zh_Hant');
    expect(document.documentElement.lang).toBe('zh-Hant');
    fireEvent.click(screen.getByText('简体中文'));
    await settle();
    expect(marked()).toEqual(['简体中文']);
    expect(store.get('app_locale')).toBe('zh');
    // The system row is found by position because its text changes with the language. Only the
    // language rows carry aria-pressed, and the system row comes first.
    fireEvent.click(document.querySelectorAll('button[aria-pressed]')[0]!);
    await settle();
    expect(marked()).toHaveLength(1);
    // Following the system is stored as the absence of a choice, so the language falls back to the
    // device's, which is English by default here.
    expect(store.get('app_locale')).toBeUndefined();
    expect(document.documentElement.lang).toBe('en');
    // Choosing a language does not leave the screen.
    expect(router.location).toBe('/languageSelect');
  });

  it('phone: a stored choice marks its row', async () => {
    await open('mobile', { app_locale: 'de' });
    expect(marked()).toEqual(['Deutsch']);
  });

  it.each([
    ['no stored choice: the system row', {}, 'language-row-0'],
    ['a stored choice: its row', { app_locale: 'de' }, 'language-row-4'],
  ])('television opens with the focus on the chosen language (%s)', async (_name, stored, row) => {
    // German is the fourth language in the list, hence row 4 when it is stored.
    await open('tv', stored);
    expect(focusedId()).toBe(row);
  });

  it('television: select on a row chooses it', async () => {
    const { store } = await open('tv');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="language-row"]')];
    // Ten languages and the system row.
    expect(rows).toHaveLength(11);
    // jsdom has no layout: move along the rows by focusing them the way traversal would.
    act(() => rows[4]!.focus());
    expect(focusedId()).toBe('language-row-4');
    // True means the key was handled by the focused row.
    expect(press('select')).toBe(true);
    await settle();
    expect(store.get('app_locale')).toBe('de');
    expect(marked()).toEqual(['Deutsch']);
  });
});
