// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  renderScreens,
  settle,
  type ScreenScope,
} from '../../../features/setting/presentation/screen_test_scope';
import { contactSettingsProvider } from '../../../features/home/presentation/widgets/contact_settings';
import { contactFeedback } from '../../../features/home/presentation/widgets/home_rate_prompt';
import { MemoryToastPresenter } from '../../platform/toast/memory_toast_presenter';
import type { Override } from '../../providers/scope';
import { ToastUtil } from '../../utils/toast_util';
import { press } from '../focus/focus_test_support';
import { rateKeyOutcome, starImage, topPicture, type RateFocus } from './rate_keys';
import { MAYBE_LATER_DELAY_MS } from './rate_us';
import { RATE_PROMPT_DELAY_MS, RateUsHelper } from './rate_us_helper';
import { StoreListing } from './store_listing';

// The replacement player accepts the calls RateAnimation makes but never reports 'complete', so no
// replay timer is added to the clock that the tests advance.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => ({ addEventListener: () => {}, goToAndPlay: () => {}, destroy: () => {} }),
  },
}));

describe('rateKeyOutcome', () => {
  // The columns are the focused row, the key, the current rating, whether "Maybe later" is shown,
  // and the expected outcome. At the ends of the scale, left at 1 and right at 5, the key still
  // counts as handled and the rating stays as it was.
  it.each<[RateFocus, string, number, boolean, ReturnType<typeof rateKeyOutcome>]>([
    ['stars', 'left', 4, false, { handled: true, rating: 3 }],
    ['stars', 'left', 1, false, { handled: true, rating: 1 }],
    ['stars', 'right', 4, false, { handled: true, rating: 5 }],
    ['stars', 'right', 5, false, { handled: true, rating: 5 }],
    ['stars', 'down', 5, false, { handled: true, focus: 'confirm' }],
    ['stars', 'select', 5, false, { handled: false }],
    ['confirm', 'select', 5, false, { handled: true, action: 'submit' }],
    ['confirm', 'up', 5, false, { handled: true, focus: 'stars' }],
    ['confirm', 'down', 5, false, { handled: false }],
    ['confirm', 'down', 5, true, { handled: true, focus: 'maybeLater' }],
    ['maybeLater', 'select', 5, true, { handled: true, action: 'cancel' }],
    ['maybeLater', 'up', 5, true, { handled: true, focus: 'confirm' }],
    ['maybeLater', 'down', 5, true, { handled: false }],
  ])('%s + %s at %i stars (Maybe later shown: %s)', (focus, key, rating, shown, outcome) => {
    // The table types its keys as plain strings; the cast only satisfies the compiler, and the
    // row's real key is what gets passed.
    expect(rateKeyOutcome(focus, { key: key as 'up', type: 'down' }, rating, shown)).toEqual(outcome);
  });

  it('ignores key-ups', () => {
    expect(rateKeyOutcome('confirm', { key: 'select', type: 'up' }, 5, true)).toEqual({ handled: false });
  });

  // Between 4 and 3 the lit stars change from 'on' to 'low'. It is the same boundary at which
  // submitting switches from the store page to feedback.
  it.each([
    [5, ['on', 'on', 'on', 'on', 'on'], 'smile'],
    [4, ['on', 'on', 'on', 'on', 'off'], 'like'],
    [3, ['low', 'low', 'low', 'off', 'off'], 'like'],
    [1, ['low', 'off', 'off', 'off', 'off'], 'cry'],
  ])('at %i stars the stars are %j and the top picture is %s', (rating, stars, picture) => {
    expect([1, 2, 3, 4, 5].map((n) => starImage(n, rating))).toEqual(stars);
    expect(topPicture(rating)).toBe(picture);
  });
});

/**
 * Kept outside the tests so that afterEach can dispose the scope even when an assertion fails. The
 * second variable holds the prompt's promise for a test that waits for its end.
 */
let scope: ScreenScope | undefined;
let shown: Promise<void> | undefined;

/**
 * With this address contactFeedback counts as available, so a low rating opens a contact dialog;
 * without it the same rating ends with a toast.
 */
const CONTACT = contactSettingsProvider.overrideWithValue({ feedbackEmail: 'help@publisher.example' });

/**
 * Renders a home screen for the given device form and stored values, then advances time until the
 * prompt, if it is due, is open with its star row focused.
 */
async function prompt(
  form: 'tv' | 'mobile',
  stored: Record<string, boolean | number> = {},
  overrides: readonly Override[] = [],
) {
  // The prompt depends on the build naming a store page, so this has to be set before the helper
  // is called.
  vi.stubEnv('VITE_STORE_PAGE_URL', 'https://store.example/app');
  scope = await renderScreens([{ path: '/home', build: () => <p>home</p> }], { form, stored, overrides });
  const { router } = scope;
  // Kept in a variable rather than awaited, so that the steps below can advance the clock by the
  // prompt's delay while the call is pending.
  shown = RateUsHelper.showAfterFirstAddPlaylist({
    router,
    isMounted: () => true,
    lowRating: contactFeedback,
  });
  await settle();
  await settle(scope.clock, RATE_PROMPT_DELAY_MS);
  // The page focuses its star row in an animation frame. Frame callbacks run in the order they
  // were requested, so once this one has fired the key presses in the tests reach the stars.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return scope;
}

// Unmounting comes first, so effect cleanups run while the scope still exists. The store opener,
// the spies and the environment values are global and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  scope?.dispose();
  scope = undefined;
  shown = undefined;
  StoreListing.setOpener(undefined);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const dialog = () => screen.queryByRole('dialog');

describe('RateUsHelper', () => {
  it('opens the prompt at five stars and spends it only on "Maybe later"; later calls show nothing', async () => {
    const { store, router, clock } = await prompt('mobile');
    expect(dialog()?.getAttribute('data-rating')).toBe('5');
    expect(screen.getByText('Sure!')).toBeTruthy();
    // The first own playlist is marked at once; the prompt, still open, is not spent: left unanswered (the app
    // was closed) it stays due.
    expect(store.get('first_add_playlist_completed')).toBe(true);
    expect(store.get('spKeyCustomRateShowDate')).toBeUndefined();
    // A second call while the prompt is open must not stack another one on it: after the full
    // delay there is still exactly one dialog.
    await RateUsHelper.showAfterFirstAddPlaylist({
      router,
      isMounted: () => true,
      lowRating: contactFeedback,
    });
    await settle(clock, RATE_PROMPT_DELAY_MS);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // The button is not rendered until this delay has passed, and getByText would throw without
    // it.
    await settle(clock, MAYBE_LATER_DELAY_MS);
    fireEvent.click(screen.getByText('Maybe later'));
    await settle();
    await shown;
    expect(dialog()).toBeNull();
    // Cancelling stores the shown date, taken from the same app clock, and leaves the confirm date
    // unset, since that one belongs to submitted ratings.
    expect(store.get('spKeyCustomRateShowDate')).toBe(clock.now());
    expect(store.get('spKeyCustomRateConfirmDate')).toBeUndefined();
    await RateUsHelper.showAfterFirstAddPlaylist({
      router,
      isMounted: () => true,
      lowRating: contactFeedback,
    });
    await settle(clock, RATE_PROMPT_DELAY_MS);
    expect(dialog()).toBeNull();
  });

  // Either date alone suppresses the prompt, whereas the first-add mark alone does not.
  it.each([
    ['a shown date ("Maybe later")', { spKeyCustomRateShowDate: 5 }, false],
    ['a confirm date (rated)', { spKeyCustomRateConfirmDate: 5 }, false],
    ['only the first-add mark (a prompt left unanswered)', { first_add_playlist_completed: true }, true],
  ])('with %s stored: shown %s', async (_label, stored, shownAgain) => {
    await prompt('mobile', stored);
    expect(dialog() !== null).toBe(shownAgain);
  });

  it('is not shown where the build names no store page to rate the app on', async () => {
    // Renders the screens directly, because prompt() always sets a store page address.
    scope = await renderScreens([{ path: '/home', build: () => <p>home</p> }], { form: 'mobile' });
    await RateUsHelper.showAfterFirstAddPlaylist({
      router: scope.router,
      isMounted: () => true,
      lowRating: contactFeedback,
    });
    await settle(scope.clock, RATE_PROMPT_DELAY_MS);
    expect(dialog()).toBeNull();
    // The first own playlist still counts as added: the next addition is not the first.
    expect(scope.store.get('first_add_playlist_completed')).toBe(true);
  });
});

describe('RateUsPage', () => {
  it('offers "Maybe later" only after two seconds; back does nothing meanwhile', async () => {
    const { clock, router } = await prompt('tv');
    expect(screen.queryByText('Maybe later')).toBeNull();
    press('down');
    expect(document.activeElement?.textContent).toBe('Sure!');
    // There is no third row yet, so the second down is left unhandled and focus stays on the
    // confirm button.
    press('down');
    expect(document.activeElement?.textContent).toBe('Sure!');
    await act(async () => void (await router.handleBack()));
    expect(dialog()).not.toBeNull();
    await settle(clock, MAYBE_LATER_DELAY_MS);
    expect(screen.getByText('Maybe later')).toBeTruthy();
  });

  it('television: four or five stars store the confirm date, close and open the store page', async () => {
    const opened: string[] = [];
    StoreListing.setOpener((url) => opened.push(url));
    // Replacing open as a whole records 'store' for each call. The opener set above would record a
    // URL instead, so the exact match at the end also shows that it was not used.
    vi.spyOn(StoreListing, 'open').mockImplementation(() => opened.push('store'));
    const { store } = await prompt('tv');
    // The prompt starts at five stars, so one step left gives 4, which is still above 3 and leads
    // to the store page.
    expect(press('left')).toBe(true);
    expect(dialog()?.getAttribute('data-rating')).toBe('4');
    expect(press('down')).toBe(true);
    expect(press('select')).toBe(true);
    await settle();
    expect(dialog()).toBeNull();
    expect(store.get('spKeyCustomRateConfirmDate')).toBeTypeOf('number');
    expect(opened).toEqual(['store']);
  });

  it('a low rating with no contact place closes the prompt with thanks, not an empty dialog', async () => {
    const toasts = new MemoryToastPresenter();
    // The presenter is global and afterEach does not reset it, so the finally block takes it back
    // even when an assertion fails.
    ToastUtil.setPresenter(toasts);
    try {
      const { store } = await prompt('mobile');
      // Choosing two stars changes the confirm label from "Sure!" to "Feedback", which the next
      // line relies on.
      fireEvent.click(screen.getByLabelText('2'));
      fireEvent.click(screen.getByText('Feedback'));
      await settle();
      expect(document.querySelector('[data-rating]')).toBeNull();
      expect(document.querySelector('[data-contact-dialog], [data-testid="contact-dialog"]')).toBeNull();
      expect(toasts.texts).toEqual(['Thank you for your feedback.']);
      expect(store.get('spKeyCustomRateConfirmDate')).toBeTypeOf('number');
    } finally {
      ToastUtil.setPresenter(undefined);
    }
  });

  it.each([
    ['mobile', '[data-contact-dialog]', '[data-testid="contact-dialog"]'],
    ['tv', '[data-testid="contact-dialog"]', '[data-contact-dialog]'],
  ] as const)(
    'one to three stars close the prompt and open the contact dialog of the form (%s)',
    async (form, shownDialog, otherDialog) => {
      const open = vi.spyOn(StoreListing, 'open');
      const { store } = await prompt(form, {}, [CONTACT]);
      // Three is the highest rating that still leads to feedback, and it keeps the still picture
      // because the crying one is for a single star.
      fireEvent.click(screen.getByLabelText('3'));
      expect(screen.getByText('Feedback')).toBeTruthy();
      expect(dialog()?.querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('like');
      fireEvent.click(screen.getByText('Feedback'));
      await settle();
      // The prompt is looked up by its rating attribute rather than by role, since a contact
      // dialog is expected on screen at this point.
      expect(document.querySelector('[data-rating]')).toBeNull();
      expect(store.get('spKeyCustomRateConfirmDate')).toBeTypeOf('number');
      expect(document.querySelector(shownDialog)).not.toBeNull();
      expect(document.querySelector(otherDialog)).toBeNull();
      expect(screen.getByText('Contact us')).toBeTruthy();
      expect(open).not.toHaveBeenCalled();
    },
  );
});
