// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../../../../core/utils/focus_node';
import { toAppKeyEvent } from '../../../../core/utils/key_adapter';
import { renderInScope } from '../../../../core/widgets/app_button_test_scope';
import { VodCardData } from '../../data/models/vod_card_data';
import { VodCardMobile } from './vod_card_mobile';
import { VodCardTv, type VodCardTvProps } from './vod_card_tv';
import { formatVodRating } from './vod_card_values';

// The tests query the whole `document`, so a card left over from an earlier test would be found by
// the next one.
afterEach(() => {
  cleanup();
});

/**
 * Without overrides the card has neither rating nor poster address, so each test names just the
 * fields it is about.
 */
const data = (init: Partial<ConstructorParameters<typeof VodCardData>[0]> = {}) =>
  new VodCardData({ id: 7, name: 'A very long film name', isFavorite: false, ...init });

describe('formatVodRating', () => {
  // 7.25 lies exactly between two one-decimal values and `toFixed` takes the larger, "7.3". 9.99
  // shows that rounding may add a digit, and 0 that a zero rating is still a rating.
  it.each([
    [7.25, '7.3'],
    [0, '0.0'],
    [8, '8.0'],
    [9.99, '10.0'],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s → %s', (rating, text) => {
    expect(formatVodRating(rating)).toBe(text);
  });
});

describe('VodCardMobile', () => {
  function show(card: VodCardData) {
    const onTap = vi.fn();
    const onFavoriteTap = vi.fn();
    const view = renderInScope(<VodCardMobile data={card} onTap={onTap} onFavoriteTap={onFavoriteTap} />);
    return { onTap, onFavoriteTap, view };
  }

  // The first column only feeds the test title; the number is what reaches the card.
  it.each([
    ['7.25', 7.25, '7.3'],
    ['0', 0, '0.0'],
  ])('rating %s shows the badge "%s"', (_, rating, badge) => {
    show(data({ rating }));
    expect(screen.getByText(badge)).toBeTruthy();
  });

  // Comparing the whole text with the name proves that no badge or other text is drawn, which a
  // search for one particular rating could not.
  it('no rating, no badge', () => {
    const { view } = show(data());
    expect(view.container.textContent).toBe('A very long film name');
  });

  // `role="status"` marks the loading form, so its absence shows that the card went directly to
  // the error form without a loading phase.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('an %s poster address shows the error form at once and starts no download', (_, imageUrl) => {
    show(data({ imageUrl }));
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  it('a poster shows the loading form until it is ready, and the error form when it fails', () => {
    show(data({ imageUrl: 'http://127.0.0.1/poster.jpg' }));
    // The loading form draws an `img` of its own, so the selector excludes that icon to reach the
    // poster.
    const img = document.querySelector('img:not([src*="iptv_icon_loading"])') as HTMLImageElement;
    // The 250 comes from `VOD_POSTER_CACHE_WIDTH`; changing that constant means changing this text
    // and the selector in the television test.
    expect(img.getAttribute('sizes')).toBe('250px');
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    fireEvent.error(img);
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  // The heart sits inside the card, so its click would bubble up to `onTap` if the wrapper did not
  // stop it. The counts are cumulative: [0, 1] after the heart, then [1, 1] after the name.
  it('the heart runs only onFavoriteTap; the card runs onTap', () => {
    const { onTap, onFavoriteTap } = show(data({ isFavorite: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Favorites' }));
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText('A very long film name'));
    expect([onTap.mock.calls.length, onFavoriteTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('VodCardTv', () => {
  // Renders the card and focuses it at once, so `onFocused` has already run once when a test
  // starts. Overrides come last and replace the default mocks.
  function show(props: Partial<VodCardTvProps> = {}) {
    const node = new FocusNode();
    const all: VodCardTvProps = {
      data: data({ rating: 7.25, imageUrl: 'http://127.0.0.1/poster.jpg' }),
      focusNode: node,
      onTap: vi.fn(),
      onFocused: vi.fn(),
      onUp: vi.fn(() => false),
      ...props,
    };
    renderInScope(<VodCardTv {...all} />, { form: 'tv' });
    act(() => void node.requestFocus());
    // Calls the node's key handler directly, so the result is the card's own answer, with no
    // traversal acting on an ignored key.
    const offer = (key: string, type: 'keydown' | 'keyup' = 'keydown') => {
      let result = '';
      act(() => {
        result = node.onKeyEvent!(toAppKeyEvent({ type, key })!, node);
      });
      return result;
    };
    return { node, props: all, offer };
  }

  // Each row gives a title, the browser key, the overridden props and the expected answer. Enter
  // arrives as select and Escape as back. Missing handlers and those answering false must both
  // give "ignored", and down has no handler at all.
  it.each<[string, string, Partial<VodCardTvProps>, string]>([
    ['select', 'Enter', {}, 'handled'],
    ['up answered true', 'ArrowUp', { onUp: () => true }, 'handled'],
    ['up answered false', 'ArrowUp', { onUp: () => false }, 'ignored'],
    ['left without a handler', 'ArrowLeft', {}, 'ignored'],
    ['left answered true', 'ArrowLeft', { onLeft: () => true }, 'handled'],
    ['right without a handler', 'ArrowRight', {}, 'ignored'],
    ['right answered false', 'ArrowRight', { onRight: () => false }, 'ignored'],
    ['back without a handler', 'Escape', {}, 'ignored'],
    ['back answered true', 'Escape', { onBack: () => true }, 'handled'],
    ['down', 'ArrowDown', {}, 'ignored'],
  ])('%s (%s)', (_, key, props, expected) => {
    const { offer, props: all } = show(props);
    expect(offer(key)).toBe(expected);
    // No key but select may choose the card, so every other row also checks that `onTap` stayed
    // silent.
    expect(all.onTap).toHaveBeenCalledTimes(key === 'Enter' ? 1 : 0);
  });

  // Both presses arrive as fresh key-downs with no key-up between them, and both count. The later
  // key-up must not add a third call.
  it('has no debouncing, and key-ups are not handled', () => {
    const { offer, props } = show();
    offer('Enter');
    offer('Enter');
    expect(offer('Enter', 'keyup')).toBe('ignored');
    expect(props.onTap).toHaveBeenCalledTimes(2);
  });

  // The width is compared before and after losing focus, because a focus style that resized the
  // poster would shift its neighbours and the name.
  it('focus runs onFocused and marks the card; the poster keeps its size; losing focus restores it', () => {
    const { node, props } = show();
    expect(props.onFocused).toHaveBeenCalledOnce();
    const card = node.element!;
    expect(card.className).toMatch(/focused/);
    const image = document.querySelector<HTMLElement>('[data-image-state]')!;
    expect(image.style.width).toBe('calc(111px * var(--scale-w, 1))');
    act(() => node.unfocus());
    expect(card.className).not.toMatch(/focused/);
    expect(document.querySelector<HTMLElement>('[data-image-state]')!.style.width).toBe(
      'calc(111px * var(--scale-w, 1))',
    );
  });

  it('shows the rating, the loading form while loading and the error form on failure; no heart', () => {
    show();
    expect(screen.getByText('7.3')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Favorites' })).toBeNull();
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    // The loading icon may also be an `img`, so the poster is picked by its `sizes` value.
    fireEvent.error(document.querySelector('img[sizes="250px"]')!);
    expect(document.querySelector('[role="status"]')).toBeNull();
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  it('an empty poster address shows the error form without a request', () => {
    show({ data: data({ imageUrl: '' }) });
    expect(document.querySelector('img[sizes]')).toBeNull();
    expect(document.querySelector('[style*="ic_default_channel.svg"]')).not.toBeNull();
  });

  // `show` has already focused the card, so exactly one call also proves that focusing alone does
  // not choose it.
  it('a tap runs onTap', () => {
    const { node, props } = show();
    fireEvent.click(node.element!);
    expect(props.onTap).toHaveBeenCalledOnce();
  });
});
