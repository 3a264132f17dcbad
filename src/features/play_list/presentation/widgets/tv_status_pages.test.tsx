// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appKeyDispatcher } from '../../../../core/widgets/focus/key_dispatcher';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import { renderRouterInScope } from '../play_list_test_scope';
import { aiFeatureFlagProvider } from '../view_model/ai_feature_flag_provider';
import { ParserEmptyScreen } from './parser_empty_screen';
import { RetryScreen } from './retry_screen';

// The helpers search the whole document, so a page left mounted by an earlier case would add its
// buttons to the next one's list.
afterEach(() => cleanup());

/** The page's buttons in screen order (the assistant button by its label), without the top arrow. */
function buttons(): string[] {
  // Matches native buttons and elements with the button role, in document order. The arrow is
  // dropped by its aria-label, while the page's Back button stays because its name is its text.
  // Repeats of the assistant's label within one button are folded into one.
  return [...document.querySelectorAll('[data-screen] [role="button"], [data-screen] button')]
    .filter((element) => element.getAttribute('aria-label') !== 'Back')
    .map((element) => (element.textContent ?? '').replace(/(AI Assistant)+/, 'AI Assistant'));
}

/**
 * An empty string stands for no focus, which shows as the body being the active element.
 */
const focusedText = () => {
  const active = document.activeElement;
  return active && active !== document.body ? (active.textContent ?? '') : '';
};
const topArrow = () => document.querySelector<HTMLElement>('[data-screen] [aria-label="Back"]')!;

/**
 * Opens one of the pages on top of a base route, so that a pop has somewhere to land. The
 * callbacks are mocks that don't navigate, so a test can tell a page that pops itself from one
 * that only calls back.
 */
function show(page: 'retry' | 'empty', ai: boolean, hideAiButton: boolean) {
  const actions = { onRetry: vi.fn(), onBack: vi.fn() };
  const rendered = renderRouterInScope(
    [
      { path: '/', build: () => <p>below</p> },
      {
        path: '/loading',
        // No message is passed to the retry page, which makes it fall back to the default text
        // checked below.
        build: () =>
          page === 'retry' ? (
            <RetryScreen {...actions} url="http://lists.test/a.m3u" hideAiButton={hideAiButton} />
          ) : (
            <ParserEmptyScreen onBack={actions.onBack} hideAiButton={hideAiButton} />
          ),
      },
      { path: '/aiSearch', build: () => <p>assistant</p> },
    ],
    { form: 'tv', overrides: [aiFeatureFlagProvider.overrideWithValue(ai)] },
  );
  act(() => void rendered.router.push('/loading'));
  return { ...rendered, actions };
}

describe('RetryScreen', () => {
  // All four combinations of the flag and the hiding prop; only the flag on with nothing hidden
  // brings the assistant, in the place of Back.
  it.each([
    { ai: true, hide: false, expected: ['AI Assistant', 'Retry'] },
    { ai: true, hide: true, expected: ['Back', 'Retry'] },
    { ai: false, hide: false, expected: ['Back', 'Retry'] },
    { ai: false, hide: true, expected: ['Back', 'Retry'] },
  ])('switch $ai, hidden assistant $hide: $expected, Retry focused', ({ ai, hide, expected }) => {
    show('retry', ai, hide);
    expect(buttons()).toEqual(expected);
    expect(focusedText()).toBe('Retry');
    expect(
      screen.getByText('Unable to parse the playlist, please make sure the playlist is normal.'),
    ).toBeTruthy();
    expect(screen.getByText('http://lists.test/a.m3u')).toBeTruthy();
  });

  it('runs its actions; the top arrow pops the route itself', () => {
    const { router, actions } = show('retry', false, false);
    fireEvent.click(screen.getByText('Retry'));
    fireEvent.click(screen.getByText('Back'));
    expect(actions.onRetry).toHaveBeenCalledTimes(1);
    expect(actions.onBack).toHaveBeenCalledTimes(1);
    // The page is still open here because the mocked onBack popped nothing. The arrow then pops
    // the route, and the count of onBack stays at one.
    fireEvent.click(topArrow());
    expect(router.top.path).toBe('/');
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ParserEmptyScreen', () => {
  // With the assistant offered, Back loses its autofocus and no button gains it, hence the empty
  // focused text in the last row.
  it.each([
    { ai: false, hide: false, expected: ['Back'], focused: 'Back' },
    { ai: true, hide: true, expected: ['Back'], focused: 'Back' },
    { ai: true, hide: false, expected: ['Back', 'AI Assistant'], focused: '' },
  ])('switch $ai, hidden assistant $hide: $expected', ({ ai, hide, expected, focused }) => {
    show('empty', ai, hide);
    expect(buttons()).toEqual(expected);
    expect(focusedText()).toBe(focused);
    expect(screen.getByText('No channels found. Please use a valid playlist.')).toBeTruthy();
  });

  it('Back pops the route; the top arrow runs the back action', () => {
    const { router, actions } = show('empty', false, false);
    // The arrow goes first because its mocked action leaves the page in place; the Back button
    // then pops it for real.
    fireEvent.click(topArrow());
    expect(actions.onBack).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Back'));
    expect(router.top.path).toBe('/');
  });
});

describe('the assistant button of both pages', () => {
  it.each(['retry', 'empty'] as const)(
    'on the %s page takes the focus and opens the assistant by select',
    (page) => {
      // Installed for this test so that the simulated select reaches the focused button through
      // the app's key handling.
      const remove = appKeyDispatcher.install({ onBack: () => undefined, directionalTraversal: true });
      try {
        const { router } = show(page, true, false);
        const button = screen.getAllByRole('button').find((b) => b.textContent?.includes('AI Assistant'));
        act(() => button?.focus());
        // Also fails when no assistant button was found, since the active element is never
        // undefined.
        expect(document.activeElement).toBe(button);
        act(() => void press('select'));
        // The button's own onPressed is empty, so reaching this route shows that the AiButton
        // inside it reacted to select.
        expect(router.top.path).toBe('/aiSearch');
      } finally {
        // In a finally block so that a failed expectation doesn't leave the dispatcher installed
        // for the next case.
        remove();
      }
    },
  );
});
