// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerAdScene } from '../../data/ad_defines';
import { AdBannerContainer } from './ad_banner_widget';
import { adViewsWorld, viewLoads, type AdViewsWorld } from './ad_views_test_kit';

/**
 * Held outside the tests so that `afterEach` can dispose it even when a test fails halfway.
 */
let world: AdViewsWorld | undefined;

afterEach(() => {
  // Unmounting comes first, so the views dispose their loaders while the world they read from
  // still exists.
  cleanup();
  world?.dispose();
  world = undefined;
});

/**
 * Reads the direct child of the container; undefined means that the container or its state element
 * is not there.
 */
const state = () =>
  document.querySelector('[data-ad-banner] > [data-ad-state]')?.getAttribute('data-ad-state');
const skeleton = () => document.querySelector<HTMLElement>('[data-ad-state="loading"]');
/**
 * A missing style becomes NaN, which fails `toBeCloseTo`, so an absent element cannot pass as a
 * length of 0.
 */
const px = (value: string | undefined) => Number.parseFloat(value ?? 'NaN');

describe('AdBannerContainer', () => {
  it('switched off: a zero-size box without padding, and nothing asked of the network', async () => {
    world = await adViewsWorld({ remote: { ad_switch_banner_search: false } });
    await world.show(<AdBannerContainer scene={BannerAdScene.search} />);
    expect(state()).toBe('off');
    // The container passes its padding class only for a scene that is switched on; without one,
    // `className` reads as an empty string.
    expect(document.querySelector('[data-ad-banner]')?.className).toBe('');
    expect(world.facility.calls).toEqual([]);
  });

  it('without a network that can fill: no element, no placeholder, nothing requested', async () => {
    world = await adViewsWorld();
    world.facility.canFill = false;
    await world.show(<AdBannerContainer scene={BannerAdScene.onboarding} />);
    // The container returns null before it renders the widget, so no loader is created that could
    // ask for anything.
    expect(document.querySelector('[data-ad-banner], [data-ad-state]')).toBeNull();
    expect(world.facility.calls).toEqual([]);
  });

  it('consent not given: the placeholder only, nothing requested', async () => {
    world = await adViewsWorld({ consent: false });
    world.facility.loads.banner = 'hold';
    await world.show(<AdBannerContainer scene={BannerAdScene.guide} />);
    // The widget does not look at consent, so it draws the placeholder; the loader does, and
    // returns before it asks even for the banner size.
    expect(state()).toBe('loading');
    expect(world.facility.calls).toEqual([]);
  });

  // The tablet row is the phone row times 1.2: height 60 becomes 72, square 50 becomes 60, radius
  // 8 becomes 9.6 and font 18 becomes 21.6.
  it.each([
    ['phone', { width: 393, height: 852 }, { height: 60, square: 50, radius: 8, font: 18 }],
    ['tablet', { width: 800, height: 1280 }, { height: 72, square: 60, radius: 9.6, font: 21.6 }],
  ])('%s: the placeholder is scaled', async (_name, viewSize, expected) => {
    world = await adViewsWorld({ viewSize });
    // An unanswered load keeps the placeholder on screen to be measured.
    world.facility.loads.banner = 'hold';
    await world.show(<AdBannerContainer scene={BannerAdScene.favorite} />);
    const box = skeleton();
    expect(px(box?.style.height)).toBeCloseTo(expected.height);
    const square = box?.querySelector<HTMLElement>('[data-skeleton-block]');
    expect(px(square?.style.width)).toBeCloseTo(expected.square);
    expect(px(square?.style.borderRadius)).toBeCloseTo(expected.radius);
    const line = box?.querySelector<HTMLElement>('[data-skeleton-text="4"]');
    expect(px(line?.style.height)).toBeCloseTo(expected.font);
  });

  it('a loaded banner takes the adaptive size, is reported once, and every click is reported', async () => {
    world = await adViewsWorld();
    const { rerender } = await world.show(<AdBannerContainer scene={BannerAdScene.xtreamDetail} />);
    // The order matters: the load takes the size as an argument, so the size is asked first, for
    // the window width cut to a whole number.
    expect(world.facility.calls).toEqual([
      'bannerSize:portrait:393',
      'load:banner:4821937465018273/2648193057',
    ]);
    const box = document.querySelector<HTMLElement>('[data-ad-state="loaded"]');
    // The height is the network's 61, not the phone placeholder's 60, which shows that the box
    // took the adaptive size.
    expect([box?.style.width, box?.style.height]).toEqual(['393px', '61px']);
    expect(world.events()).toEqual(['ad_show:xtream_detail']);

    // The same scene leaves the effect's dependencies unchanged, so the loader is kept and no
    // second load starts.
    rerender(<AdBannerContainer scene={BannerAdScene.xtreamDetail} />);
    await world.settle();
    expect(viewLoads(world.facility)).toHaveLength(1);

    const ad = document.querySelector<HTMLElement>('[data-test-ad="banner"]');
    act(() => void fireEvent.click(ad as HTMLElement));
    act(() => void fireEvent.click(ad as HTMLElement));
    await world.settle();
    expect(world.events()).toEqual([
      'ad_show:xtream_detail',
      'app_ad_click:xtream_detail',
      'app_ad_click:xtream_detail',
    ]);
  });

  // The last column counts banner loads: a failing load was still requested (1), while a missing
  // size makes the loader return before `loadBannerAd` (0).
  it.each([
    ['the load fails', 'fail' as const, 'answer' as const, 1],
    ['the network has no adaptive size', 'fill' as const, 'none' as const, 0],
  ])('%s: the placeholder stays and nothing is reported', async (_name, loads, size, requests) => {
    world = await adViewsWorld();
    world.facility.loads.banner = loads;
    world.facility.adaptiveBannerSize = size;
    await world.show(<AdBannerContainer scene={BannerAdScene.onboarding} />);
    expect(state()).toBe('loading');
    expect(viewLoads(world.facility)).toHaveLength(requests);
    expect(world.events()).toEqual([]);
  });

  it('a banner that arrives after the view has gone is disposed and not reported', async () => {
    world = await adViewsWorld();
    world.facility.loads.banner = 'hold';
    const { unmount } = await world.show(<AdBannerContainer scene={BannerAdScene.search} />);
    // Unmounting disposes the loader while its load is still held. The fill that follows finds the
    // loader disposed, so the ad is disposed at once and neither kept nor logged as shown.
    unmount();
    world.facility.settleLoads('fill', 'banner');
    await world.settle();
    expect(world.events()).toEqual([]);
    expect(world.facility.viewAds.map((ad) => ad.disposed)).toEqual([true]);
  });

  it('switched off at the first frame and on later: the placeholder shows and no banner is requested', async () => {
    world = await adViewsWorld({ remote: { ad_switch_banner_guide: false } });
    const { rerender } = await world.show(<AdBannerContainer scene={BannerAdScene.guide} />);
    expect(state()).toBe('off');
    // The switch is read again on the next render, which brings the placeholder. The loader is not
    // asked again: its one attempt ended at the switch check on mount, and a rerender with the
    // same scene does not rerun the effect.
    world.remote.active = { ad_switch_banner_guide: true };
    rerender(<AdBannerContainer scene={BannerAdScene.guide} />);
    await world.settle();
    expect(state()).toBe('loading');
    expect(world.facility.calls).toEqual([]);
  });
});
