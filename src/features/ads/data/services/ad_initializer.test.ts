/*
 * Runs ad start-up from the consent question to the launch ad against a scripted consent service
 * and ad facility. Each case sets the consent or network outcome first, then calls `initialize`
 * and compares the published state with the facility's call list. An empty list proves that
 * neither the network nor an ad was requested. The state `initialized` therefore means that
 * start-up has ended, not that the network is running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConsentStatus } from '../../../../core/platform/ads/ad_facility';
import { AD_TEST_DEVICE_IDS, AdInitState, AppOpenAdLoadState } from '../ad_defines';
import { adAppOpenManagerProvider } from './ad_app_open_manager';
import { adInitializerProvider } from './ad_initializer';
import { type AdsWorld, adsWorld, resetAdsWorld } from './ads_test_kit';
import { consentManagerProvider } from './consent_manager';

let world: AdsWorld | undefined;
afterEach(() => {
  resetAdsWorld(world);
  world = undefined;
});

describe('AdInitializer', () => {
  it('with consent not required starts the network, sets the test devices and loads the launch ad', async () => {
    world = await adsWorld();
    await world.container.read(adInitializerProvider.notifier).initialize();
    // The launch ad's answer can arrive after `initialize` has resolved, so pending work is
    // flushed before its state is checked.
    await world.flush();
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.initialized);
    expect(world.facility.consent.infoRequests).toBe(0);
    // The order matters here: the request configuration is read before the network starts and
    // updated after it. The slice leaves out the ad load, which is checked separately below.
    expect(world.facility.calls.slice(0, 3)).toEqual([
      'getRequestConfiguration',
      'initialize',
      'updateRequestConfiguration',
    ]);
    expect(world.facility.configuration.testDeviceIds).toEqual(AD_TEST_DEVICE_IDS);
    expect(world.facility.configuration.maxAdContentRating).toBe('G');
    expect(world.facility.calls.some((c) => c.startsWith('load:appOpen:'))).toBe(true);
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.loaded);
  });

  it('when consent never answers, ends after 5 s as initialized without starting the network', async () => {
    world = await adsWorld();
    // The script must be in place before `initialize` is called, since that call begins with the
    // consent question.
    Object.assign(world.facility.consent, {
      status: ConsentStatus.required,
      canRequest: false,
      infoUpdate: 'never',
    });
    // Awaiting the promise here would hang, because it settles only once the simulated clock
    // moves. A flag records its end instead.
    let done = false;
    void world.container
      .read(adInitializerProvider.notifier)
      .initialize()
      .then(() => (done = true));
    // One millisecond short of the 5,000 ms limit the state is still `initializing`; the next
    // millisecond ends the wait.
    await world.clock.advanceAsync(4_999);
    expect(done).toBe(false);
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.initializing);
    await world.clock.advanceAsync(1);
    await world.flush();
    expect(done).toBe(true);
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.initialized);
    expect(world.facility.calls).toEqual([]);
    // The time limit must not leave a timer behind once start-up has ended.
    expect(world.clock.pendingTimers).toBe(0);
  });

  it('runs once when asked twice at the same time, and not again after it finished', async () => {
    world = await adsWorld();
    const initializer = world.container.read(adInitializerProvider.notifier);
    // The second call arrives while the first is unfinished, and the third below comes after the
    // end, so both ways of repeating are covered by the single count.
    await Promise.all([initializer.initialize(), initializer.initialize()]);
    await initializer.initialize();
    expect(world.facility.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('a consent form that grants requests lets start-up go on; its error is logged', async () => {
    world = await adsWorld();
    // The form reports an error and still leaves consent obtained with requests allowed. Start-up
    // follows the resulting permission, so the error is logged by both classes but does not stop
    // the network.
    Object.assign(world.facility.consent, {
      status: ConsentStatus.required,
      canRequest: false,
      formAvailable: true,
      formError: { message: 'form closed' },
      afterForm: { status: ConsentStatus.obtained, canRequest: true },
    });
    await world.container.read(adInitializerProvider.notifier).initialize();
    expect(world.facility.consent.formsShown).toBe(1);
    expect(world.container.read(consentManagerProvider)).toBe(ConsentStatus.obtained);
    expect(world.facility.calls).toContain('initialize');
    expect(world.logs.lines('error')).toContain('[AdInitializer] Consent gathering error: form closed');
    expect(world.logs.lines('error')).toContain('[ConsentManager] Failed to show consent form: form closed');
  });

  it('with consent refused publishes initialized and requests nothing', async () => {
    world = await adsWorld();
    // Here the consent update answers with a failure instead of staying silent, so `initialize`
    // ends without the clock being moved. Requests remain disallowed, hence the empty call list.
    Object.assign(world.facility.consent, {
      status: ConsentStatus.required,
      canRequest: false,
      infoUpdate: 'failure',
    });
    await world.container.read(adInitializerProvider.notifier).initialize();
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.initialized);
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.notLoaded);
    expect(world.facility.calls).toEqual([]);
    expect(world.logs.lines('error')).toContain(
      '[ConsentManager] Failed to update consent info: consent info failed',
    );
  });

  it('a network that fails to start publishes failed, and a later call starts over', async () => {
    world = await adsWorld();
    // The error stays set until it is cleared, so it has to be removed before the second attempt.
    world.facility.initializeError = new Error('no network');
    const initializer = world.container.read(adInitializerProvider.notifier);
    await initializer.initialize();
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.failed);
    world.facility.initializeError = undefined;
    // Unlike `initialized`, `failed` does not block another run: the same notifier goes through
    // start-up again and publishes the new result.
    await initializer.initialize();
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.initialized);
  });
});
