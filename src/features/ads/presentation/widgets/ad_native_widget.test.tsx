// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { networkConnectivityProvider } from '../../../../core/providers/connectivity_provider';
import type { ConnectionKind } from '../../../../core/services/connectivity_monitor';
import { NativeAdLayoutType, NativeAdScene } from '../../data/ad_defines';
import { AdNativeContainer } from './ad_native_widget';
import { TestConnectivityMonitor, adViewsWorld, viewLoads, type AdViewsWorld } from './ad_views_test_kit';

/**
 * Tests store their world here instead of in a local, so the hook below can dispose it even when
 * an expectation throws halfway.
 */
let world: AdViewsWorld | undefined;

// cleanup unmounts first, so the views' effects are cleaned up while their container still exists.
// dispose then resets the process-wide utilities that adViewsWorld configured, which would
// otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  world?.dispose();
  world = undefined;
});

const medium = NativeAdLayoutType.medium;
/**
 * Gives 'off', 'loading' or 'loaded' from the widget directly inside the container element, and
 * undefined when no such element exists.
 */
const state = () =>
  document.querySelector('[data-ad-native] > [data-ad-state]')?.getAttribute('data-ad-state');
/**
 * parseFloat drops the unit. A missing element or style becomes NaN, which fails every closeness
 * check instead of passing for 0.
 */
const px = (value: string | undefined) => Number.parseFloat(value ?? 'NaN');
/**
 * Blocks come in document order: the icon square, the media block, three paragraph bars, then the
 * button. The two text lines beside the icon carry a different attribute and are not among them.
 */
const blocks = () => [
  ...document.querySelectorAll<HTMLElement>('[data-ad-state="loading"] [data-skeleton-block]'),
];

/** A world that is offline before the view mounts, as the application's network state sees it. */
async function offlineWorld(monitor: TestConnectivityMonitor) {
  const offline = await adViewsWorld({ monitor });
  // The read and the settle come before any view is shown, so promises they queue have run by the
  // time a test mounts its view.
  offline.container.read(networkConnectivityProvider);
  await offline.settle();
  return offline;
}

describe('AdNativeContainer', () => {
  it('switched off: a zero-size box without margins, and nothing asked of the network', async () => {
    world = await adViewsWorld({ remote: { ad_switch_native_setting: false } });
    await world.show(<AdNativeContainer scene={NativeAdScene.setting} layoutType={medium} />);
    expect(state()).toBe('off');
    // For a switched-off scene the container passes an undefined class. React then sets no
    // attribute and the property reads as an empty string, while the element itself stays, unlike
    // in the next test.
    expect(document.querySelector('[data-ad-native]')?.className).toBe('');
    expect(world.facility.calls).toEqual([]);
  });

  it('without a network that can fill: no element, no placeholder, nothing requested', async () => {
    world = await adViewsWorld();
    // Set before show because the view reads canFill while rendering; a later change to this plain
    // property would not by itself cause a new render.
    world.facility.canFill = false;
    await world.show(<AdNativeContainer scene={NativeAdScene.home} layoutType={medium} />);
    expect(document.querySelector('[data-ad-native], [data-ad-state]')).toBeNull();
    expect(world.facility.calls).toEqual([]);
  });

  it('consent not given: the placeholder card only, nothing requested', async () => {
    // Consent is passed while building the world, since adViewsWorld asks for it once before
    // returning. On screen, withheld consent looks just like a slow load, so only the empty call
    // list tells the two apart.
    world = await adViewsWorld({ consent: false });
    await world.show(<AdNativeContainer scene={NativeAdScene.playlist} layoutType={medium} />);
    expect(state()).toBe('loading');
    expect(world.facility.calls).toEqual([]);
  });

  // The last column is the scale s expected for that view size; it multiplies the inner lengths
  // but not the card's height.
  it.each([
    ['phone', { width: 393, height: 852 }, 1],
    ['tablet', { width: 800, height: 1280 }, 1.2],
  ])('%s: the card is 196 high, loading and loaded, with its blocks scaled', async (_name, viewSize, s) => {
    world = await adViewsWorld({ viewSize });
    // Holding the request keeps the placeholder on screen long enough to be measured; settleLoads
    // answers it further down.
    world.facility.loads.native = 'hold';
    await world.show(<AdNativeContainer scene={NativeAdScene.howToAdd} layoutType={medium} />);
    const card = document.querySelector<HTMLElement>('[data-ad-state="loading"]');
    expect(card?.style.height).toBe('196px');
    expect(px(card?.style.padding)).toBeCloseTo(5 * s);
    const [square, media] = blocks();
    // Taken from the end because the paragraph bars lie between the media block and the button.
    const button = blocks().at(-1);
    // On the tablet the square is 50 * 1.2 = 60 wide with a radius of about 14.4. Closeness is
    // used because floating-point products need not equal such decimals exactly.
    expect([px(square?.style.width), px(square?.style.borderRadius)]).toEqual(
      [50 * s, 12 * s].map((value) => expect.closeTo(value)),
    );
    expect(px(media?.style.width)).toBeCloseTo(242 * s);
    expect([button?.style.width, button?.style.height, button?.style.borderRadius].map(px)).toEqual(
      [96 * s, 36 * s, 40 * s].map((value) => expect.closeTo(value)),
    );

    world.facility.settleLoads('fill', 'native');
    await world.settle();
    expect(document.querySelector<HTMLElement>('[data-ad-state="loaded"]')?.style.height).toBe('196px');
    // A single call in the whole test shows that re-rendering from loading to loaded did not start
    // another request.
    expect(world.facility.calls).toEqual(['load:native:4821937465018273/9137460285']);
  });

  it('reports each loaded advertisement once, every click, and nothing after the view has gone', async () => {
    world = await adViewsWorld();
    const { unmount } = await world.show(
      <AdNativeContainer scene={NativeAdScene.howToAdd} layoutType={medium} />,
    );
    const ad = document.querySelector<HTMLElement>('[data-test-ad="native"]');
    expect(ad?.textContent).toContain('medium_native_ad');
    act(() => void fireEvent.click(ad as HTMLElement));
    act(() => void fireEvent.click(ad as HTMLElement));
    await world.settle();
    // The click handler does not await its analytics call, so the events are read only after
    // settling.
    expect(world.events()).toEqual([
      'ad_show:how_to_add',
      'app_ad_click:how_to_add',
      'app_ad_click:how_to_add',
    ]);

    // Unmounting runs the effect's cleanup, which disposes the loader; the advertisement on
    // display must be released with it.
    unmount();
    expect(world.facility.viewAds.map((each) => each.disposed)).toEqual([true]);
    // The second view is gone before its held request is filled. The late advertisement must be
    // disposed although it was never displayed, and must add no event to the three already sent.
    world.facility.loads.native = 'hold';
    const later = await world.show(<AdNativeContainer scene={NativeAdScene.howToAdd} layoutType={medium} />);
    later.unmount();
    world.facility.settleLoads('fill', 'native');
    await world.settle();
    expect(world.events()).toHaveLength(3);
    expect(world.facility.viewAds.map((each) => each.disposed)).toEqual([true, true]);
  });

  it('a new key makes a new view that loads a new advertisement', async () => {
    world = await adViewsWorld();
    const view = (key: string) => (
      <AdNativeContainer key={key} scene={NativeAdScene.home} layoutType={medium} />
    );
    const { rerender } = await world.show(view('home_native_0'));
    // With the same key React keeps the component, and the effect's dependencies are unchanged, so
    // the first loader stays and no second request is made.
    rerender(view('home_native_0'));
    await world.settle();
    expect(viewLoads(world.facility)).toHaveLength(1);
    // A different key unmounts the old view and mounts a fresh one. The first advertisement is
    // therefore disposed while the second stays live, and each reports its own display.
    rerender(view('home_native_1'));
    await world.settle();
    expect(viewLoads(world.facility)).toHaveLength(2);
    expect(world.facility.viewAds.map((ad) => ad.disposed)).toEqual([true, false]);
    expect(world.events()).toEqual(['ad_show:home', 'ad_show:home']);
  });

  // Factories instead of shared instances, because a monitor keeps its current kinds and its
  // listeners; each row needs a fresh one.
  const browser = () => new TestConnectivityMonitor(['none'], false);
  const device = () => new TestConnectivityMonitor(['none'], true);
  // The last column is the number of loads after the first report. The kind 'other' is usable only
  // where kinds are not known, as in the browser. Bluetooth alone is not usable, but it does not
  // spoil a list that also holds mobile.
  it.each<[string, () => TestConnectivityMonitor, ConnectionKind[], number]>([
    ['browser, online', browser, ['other'], 1],
    ['device, Wi-Fi', device, ['wifi'], 1],
    ['device, mobile and Bluetooth', device, ['mobile', 'bluetooth'], 1],
    ['device, Bluetooth only', device, ['bluetooth'], 0],
    ['device, the kind other only', device, ['other'], 0],
    ['browser, still offline', browser, ['none'], 0],
  ])('offline at mount, then %s', async (_name, monitor, kinds, loads) => {
    world = await offlineWorld(monitor());
    await world.show(<AdNativeContainer scene={NativeAdScene.home} layoutType={medium} />);
    expect(state()).toBe('loading');
    expect(viewLoads(world.facility)).toEqual([]);
    act(() => world?.monitor.report(kinds));
    await world.settle();
    expect(viewLoads(world.facility)).toHaveLength(loads);
    expect(state()).toBe(loads === 1 ? 'loaded' : 'loading');
    // Whatever came first, a usable report ends with one load, and later reports make no other.
    act(() => world?.monitor.report(['wifi', 'other']));
    await world.settle();
    expect(viewLoads(world.facility)).toHaveLength(1);
  });

  it('offline, a failed load is tried again at the next usable report; the subscription ends with the view', async () => {
    world = await offlineWorld(device());
    world.facility.loads.native = 'fail';
    // Counted after the world is built and compared relatively, since listeners that do not belong
    // to the view may already be registered.
    const before = world.monitor.listenerCount;
    const { unmount } = await world.show(
      <AdNativeContainer scene={NativeAdScene.playlist} layoutType={medium} />,
    );
    expect(world.monitor.listenerCount).toBe(before + 1);
    act(() => world?.monitor.report(['wifi']));
    await world.settle();
    // The failure leaves the placeholder in place, and the view must still be listening, or the
    // ethernet report below would start nothing.
    expect(state()).toBe('loading');
    world.facility.loads.native = 'fill';
    act(() => world?.monitor.report(['ethernet']));
    await world.settle();
    expect([viewLoads(world.facility).length, state()]).toEqual([2, 'loaded']);
    unmount();
    expect(world.monitor.listenerCount).toBe(before);
  });

  it('a load request that throws counts as a failed load: the next usable connection tries again', async () => {
    world = await offlineWorld(device());
    // Here the request itself throws instead of answering with an error. The exception must not
    // escape into the view or end its wait for a connection.
    world.facility.loads.native = 'throw';
    await world.show(<AdNativeContainer scene={NativeAdScene.setting} layoutType={medium} />);
    act(() => world?.monitor.report(['wifi']));
    await world.settle();
    // The throwing request is still recorded as a call, so the successful retry brings the count
    // to two.
    expect([viewLoads(world.facility).length, state()]).toEqual([1, 'loading']);
    expect(world.logs.lines('error').some((line) => line.includes('Native ad failed to load'))).toBe(true);
    world.facility.loads.native = 'fill';
    act(() => world?.monitor.report(['mobile']));
    await world.settle();
    expect([viewLoads(world.facility).length, state()]).toEqual([2, 'loaded']);
  });
});
