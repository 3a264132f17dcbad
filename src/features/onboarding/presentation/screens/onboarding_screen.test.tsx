// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HeldPreferencesStore } from '../../../../core/platform/preferences/held_preferences_store';
import { localeProvider } from '../../../../core/providers/locale_provider';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import type { S } from '../../../../gen/l10n/l10n';
import {
  DemoPlaylistInitializer,
  demoPlaylistInitializerProvider,
} from '../../../home/data/services/demo_playlist_initializer';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { OnboardingScreen } from './onboarding_screen';
import { welcomeMessageSize } from './onboarding_screen_mobile';
import { GLOW_FLASH_MS } from './onboarding_screen_tv';

/**
 * Stands in for the real seeding and only records each call. The list is static because the
 * provider creates the instance, out of the tests' reach; `open` empties it before each render.
 */
class CountingInitializer extends DemoPlaylistInitializer {
  static calls: string[] = [];
  override async initialize(texts?: Pick<S, 'demoPlaylist'>): Promise<boolean> {
    CountingInitializer.calls.push(texts?.demoPlaylist ?? '');
    return true;
  }
}

let scope: ScreenScope | undefined;

/**
 * With `below`, the router starts on another page and onboarding is pushed over it, so a back
 * press that wrongly popped would show in the stack. A given store replaces the default one;
 * otherwise the key is left out altogether.
 */
async function open(form: 'tv' | 'mobile', below = false, store?: HeldPreferencesStore) {
  CountingInitializer.calls = [];
  scope = await renderScreens(
    [
      { path: '/onboarding', build: () => <OnboardingScreen /> },
      { path: '/below', build: () => <p>below</p> },
      { path: '/home', build: () => <p data-testid="home">home</p> },
      { path: '/addSourceGuide', build: () => <p>guide</p> },
    ],
    {
      form,
      initialLocation: below ? '/below' : '/onboarding',
      ...(store ? { store } : {}),
      overrides: [demoPlaylistInitializerProvider.overrideWith(() => new CountingInitializer())],
    },
  );
  if (below) {
    act(() => void scope!.router.push('/onboarding'));
    await settle();
  }
  return scope;
}

// The tree is unmounted before the scope it reads from is disposed. Clearing the variable keeps a
// later test that fails while opening from disposing the same scope twice.
afterEach(() => {
  cleanup();
  scope?.dispose();
  scope = undefined;
});

const locations = () => scope!.router.stack.map((entry) => entry.location);
/**
 * Reads the state from the attribute, not from the opacity; it is undefined where no glow is
 * rendered, as on the phone.
 */
const glow = () => document.querySelector('[data-glow]')?.getAttribute('data-glow');

describe('OnboardingScreen', () => {
  it.each(['tv', 'mobile'] as const)(
    '%s: seeds the demo once per page, also when a language change re-renders it',
    async (form) => {
      const { router, container } = await open(form);
      expect(CountingInitializer.calls).toEqual(['Demo playlist']);
      // Kept to compare by identity later: the same DOM node after the language change means the
      // page was re-rendered and not mounted anew, which is the case the single seeding is about.
      const page = document.querySelector('[data-screen]');
      await act(() => container.read(localeProvider.notifier).setLocale({ languageCode: 'fr' }));
      await settle();
      // Proves that the language did change; without it the unchanged call count would say
      // nothing.
      expect(document.documentElement.lang).toBe('fr');
      expect(document.querySelector('[data-screen]')).toBe(page);
      expect(router.location).toBe('/onboarding');
      expect(CountingInitializer.calls).toHaveLength(1);
    },
  );

  it('phone: Start opens the add-source guide over onboarding and marks nothing', async () => {
    const { router, store } = await open('mobile');
    fireEvent.click(screen.getByTestId('onboarding-start'));
    expect(locations()).toEqual(['/onboarding', '/addSourceGuide']);
    expect(router.top.extra).toEqual({ isFromOnboarding: true });
    expect(store.get('onboarding_completed')).toBeUndefined();
  });

  it('television: select on the focused Start stores the mark and replaces the stack with home', async () => {
    const { store } = await open('tv');
    // Nothing has been pressed yet, so this relies on the button's autofocus, which the select
    // press needs.
    expect(document.activeElement?.textContent).toBe('Start');
    expect(press('select')).toBe(true);
    await settle();
    expect(store.get('onboarding_completed')).toBe(true);
    expect(locations()).toEqual(['/home']);
  });

  // The held store shows the new value at once but keeps the write pending until `release`.
  // Between the two the mark reads true while the stack is still onboarding, which shows that
  // navigation waits for the write and not just for the value.
  it('television: home shows only once the mark is stored', async () => {
    const held = new HeldPreferencesStore();
    await open('tv', false, held);
    expect(press('select')).toBe(true);
    await settle();
    expect(held.get('onboarding_completed')).toBe(true);
    expect(locations()).toEqual(['/onboarding']);
    held.release();
    await settle();
    expect(locations()).toEqual(['/home']);
  });

  it('television: other keys only flash the glow, out and back in', async () => {
    const { clock, store } = await open('tv');
    expect(glow()).toBe('on');
    // A key-down other than select turns the glow off, and the timer brings it back after
    // GLOW_FLASH_MS; moving the clock by exactly that much is enough.
    press('down');
    await settle();
    expect(glow()).toBe('off');
    await settle(clock, GLOW_FLASH_MS);
    expect(glow()).toBe('on');
    // Key-ups and repeats are dropped before the flash, so select neither navigates nor dims the
    // glow here. Holding the key down therefore cannot start twice.
    expect(press('select', { up: true })).toBe(false);
    expect(press('select', { repeat: true })).toBe(false);
    await settle();
    expect(glow()).toBe('on');
    expect(locations()).toEqual(['/onboarding']);
    expect(store.get('onboarding_completed')).toBeUndefined();
  });

  // Opened over another page, since with onboarding alone in the stack there would be nothing to
  // pop to.
  it('television: back never pops the page', async () => {
    const { router } = await open('tv', true);
    await act(async () => void (await router.handleBack()));
    expect(locations()).toEqual(['/below', '/onboarding']);
  });

  // The comparison is strict, so 320 itself still gets 15 and 321 is the first width to get 16.
  it.each([
    [320, 15],
    [300, 15],
    [321, 16],
    [393, 16],
  ])('phone: a screen %i wide shows the welcome text at %i', (width, size) => {
    expect(welcomeMessageSize(width)).toBe(size);
  });
});
