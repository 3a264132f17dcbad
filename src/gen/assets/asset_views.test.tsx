// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets } from './assets';

/**
 * Replaces the browser's `Image` in the tests below. It loads nothing, so a test decides when a
 * load ends by calling `onload` or `onerror` itself.
 */
class ControlledImage {
  static created: ControlledImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    // Each instance registers itself, because the component creates its loader inside an effect
    // and never hands it out.
    ControlledImage.created.push(this);
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The list is static and would otherwise carry loaders over into the next test.
  ControlledImage.created = [];
});

describe('asset views', () => {
  it('resolves addresses against the page the app started on', () => {
    expect(Assets.icons.icSearch.url).toBe(new URL('/assets/icons/ic_search.svg', document.baseURI).href);
  });

  it('draws an icon as a picture, or as a shape in one colour', () => {
    const { container, rerender } = render(Assets.icons.icSearch.svg({ width: 24, height: 20 }));
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(Assets.icons.icSearch.url);
    expect(img?.style.objectFit).toBe('contain');
    expect(img?.getAttribute('width')).toBe('24');

    rerender(Assets.icons.icSearch.svg({ width: 24, height: 20, color: 0xffffb22d }));
    const span = container.querySelector('span');
    expect(container.querySelector('img')).toBeNull();
    // The ARGB number splits into alpha ff, red ff (255), green b2 (178) and blue 2d (45).
    expect(span?.style.backgroundColor).toBe('rgb(255, 178, 45)');
    expect(span?.getAttribute('style')).toContain(Assets.icons.icSearch.url);
  });

  it('keeps showing the previous picture until the new one has loaded', () => {
    vi.stubGlobal('Image', ControlledImage);
    const { container, rerender } = render(
      Assets.images.iptvRateusStarOff.image({ width: 48, fit: 'contain' }),
    );
    const img = () => container.querySelector('img')?.getAttribute('src');
    expect(img()).toBe(Assets.images.iptvRateusStarOff.url);

    rerender(Assets.images.iptvRateusStarOn.image({ width: 48, fit: 'contain' }));
    // No load event has fired yet, so the new address must not be visible.
    expect(img()).toBe(Assets.images.iptvRateusStarOff.url);
    // The first render starts no loader, since its address is already the one shown; the last
    // entry therefore belongs to the rerender.
    const loading = ControlledImage.created.at(-1);
    expect(loading?.src).toBe(Assets.images.iptvRateusStarOn.url);
    // `act` flushes the state change, so the next line sees the swapped address.
    act(() => loading?.onload?.());
    expect(img()).toBe(Assets.images.iptvRateusStarOn.url);
  });

  it('shows a new picture that fails to load rather than keeping the old one forever', () => {
    vi.stubGlobal('Image', ControlledImage);
    const { container, rerender } = render(Assets.images.iptvXtream.image());
    rerender(Assets.images.iptvXtreamInactive.image());
    // An error triggers the same swap as a successful load.
    act(() => ControlledImage.created.at(-1)?.onerror?.());
    expect(container.querySelector('img')?.getAttribute('src')).toBe(Assets.images.iptvXtreamInactive.url);
  });
});
