// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppTheme, AppThemeScope } from '../../core/theme/theme_scope';
import { ScreenScaleProvider, tvDesignSize, phoneDesignSize, useScale } from '../../core/theme/screen_scale';
import { getCurrentLocaleName, resetMessagesForTesting } from '../intl/messages_all';
import type { AppLocale } from './app_locale';
import { AppLocalizationDelegate, resetAccessorForTesting } from './l10n';
import { LocalizationScope, useS } from './localizations';

// Only one key is translated, so a test can tell a catalogue text from an English fallback on the
// same card. The factory imports MessageLookup itself because Vitest runs it ahead of this file's
// imports.
vi.mock('../intl/messages_zh_Hant', async () => {
  const { MessageLookup } = await import('../intl/message_lookup');
  return { messages: new MessageLookup('zh_Hant', () => ({ cancel: '取消' })) };
});
// The pushed-data text is left out on purpose of the fallback check: the card then shows German
// and English side by side.
vi.mock('../intl/messages_de', async () => {
  const { MessageLookup } = await import('../intl/message_lookup');
  return {
    messages: new MessageLookup('de', () => ({
      cancel: 'Abbrechen',
      channelsCount: (arg: unknown) => `${String(arg)} Kanäle`,
    })),
  };
});

/**
 * Reads texts, theme and scale in one component, so it renders only inside all three providers.
 * Theme and scale results are written to the style and a data attribute, where the tests can read
 * them without any layout.
 */
function PlaylistCard() {
  const s = useS();
  const theme = useAppTheme();
  const scale = useScale();
  return (
    <div
      data-testid="card"
      style={{ color: 'var(--color-primary)', fontSize: scale.sp(14), width: scale.w(200) }}
      data-accent={theme.appColorScheme ? 'yes' : 'no'}
    >
      <span>{s.channelsCount('12')}</span>
      <button>{s.cancel}</button>
      <p>{s.dataHasBeenPushed}</p>
    </div>
  );
}

/**
 * Leaving out the locale means no choice was made, and the device locales decide. The screen size
 * is passed in explicitly because jsdom does no layout, which keeps the scale factors fixed for
 * each form.
 */
function App({
  form,
  locale,
  devices = [],
}: {
  form: 'tv' | 'mobile';
  locale?: AppLocale;
  devices?: AppLocale[];
}) {
  return (
    <LocalizationScope locale={locale} deviceLocales={devices}>
      <AppThemeScope form={form}>
        <ScreenScaleProvider
          designSize={form === 'tv' ? tvDesignSize : phoneDesignSize}
          screenSize={form === 'tv' ? { width: 1920, height: 1080 } : { width: 393, height: 852 }}
        >
          <PlaylistCard />
        </ScreenScaleProvider>
      </AppThemeScope>
    </LocalizationScope>
  );
}

// Registrations, the current locale name and the accessor outlive a rendered tree, so unmounting
// alone would carry the previous test's language over.
beforeEach(() => {
  resetMessagesForTesting();
  resetAccessorForTesting();
});
// Restoring the mocks also undoes the spies on the delegate and on console.error, which would
// otherwise stay in place for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('texts in the themes of both forms', () => {
  // The last two columns are the scaled values of 14 and 200: the 1920 by 1080 screen doubles them
  // to 28px and 400px, the 393 by 852 screen leaves them unchanged.
  it.each([
    ['tv', '#000000', 'no', '28px', '400px'],
    ['mobile', '#202225', 'yes', '14px', '200px'],
  ] as const)('%s form shows catalogue texts on its page colour', (form, page, accent, font, width) => {
    const { container } = render(<App form={form} locale={{ languageCode: 'en' }} />);
    expect(screen.getByText('12 channels')).toBeTruthy();
    expect(screen.getByRole('button').textContent).toBe('Cancel');
    // The colours are checked as custom properties on the theme's own element, since the card
    // itself only refers to one by var().
    const scope = container.querySelector<HTMLElement>(`[data-theme-form="${form}"]`);
    expect(scope?.style.getPropertyValue('--color-page-background')).toBe(page);
    expect(scope?.style.getPropertyValue('--color-primary')).toBe('#ffb22d');
    const card = screen.getByTestId('card');
    expect(card.dataset.accent).toBe(accent);
    expect(card.style.fontSize).toBe(font);
    expect(card.style.width).toBe(width);
  });
});

describe('LocalizationScope', () => {
  // Taiwan implies the script Hant, so the locale resolves to zh_Hant without naming a script. The
  // count stays English because that catalogue lacks its key, and the document's lang attribute
  // takes the hyphenated form.
  it('follows the device languages when there is no choice: Chinese of Taiwan reads traditional Chinese', () => {
    render(<App form="mobile" devices={[{ languageCode: 'zh', countryCode: 'TW' }]} />);
    expect(screen.getByRole('button').textContent).toBe('取消');
    expect(screen.getByText('12 channels')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-Hant');
  });

  it('switches language when the choice changes and loads once per resolved locale', () => {
    // The spy still calls the real load, so the texts change while the calls are counted.
    const load = vi.spyOn(AppLocalizationDelegate, 'load');
    // Swedish is not supported, so the first render resolves to English and accounts for the first
    // load. Every render gets this same array, so only the chosen locale differs between them.
    const devices = [{ languageCode: 'sv' }];
    const view = render(<App form="tv" devices={devices} />);
    expect(screen.getByRole('button').textContent).toBe('Cancel');

    act(() => view.rerender(<App form="tv" devices={devices} locale={{ languageCode: 'de' }} />));
    expect(screen.getByRole('button').textContent).toBe('Abbrechen');
    expect(screen.getByText('12 Kanäle')).toBeTruthy();
    expect(screen.getByText('Data has been pushed, please check your TV.')).toBeTruthy();
    expect(getCurrentLocaleName()).toBe('de');

    // The choice of de with region CH equals no supported locale but resolves to de by language
    // and script. The resolved locale is therefore unchanged, and the count stays at two: one for
    // en, one for de.
    act(() =>
      view.rerender(<App form="tv" devices={devices} locale={{ languageCode: 'de', countryCode: 'CH' }} />),
    );
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('refuses to hand out texts outside a scope', () => {
    // React logs an error thrown during rendering to the console; the empty implementation keeps
    // this expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<PlaylistCard />)).toThrow(/outside a LocalizationScope/);
  });
});
