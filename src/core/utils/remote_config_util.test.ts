/*
 * Drives the remote configuration helper against a service, a URL opener and a log sink that all
 * live in memory. Fake timers let the tests step through the five-second fetch limit and flush the
 * queued updates without real waiting. Each test arranges what the service will answer, runs init
 * or installOnTv, and then looks at the getters, the subscription counts and the exact log lines.
 * Failures are expected to show up as log lines and default values, not as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock/web_clock';
import { MemoryRemoteConfig } from '../platform/remote_config/memory_remote_config';
import type { RemoteConfigService } from '../platform/remote_config/remote_config_service';
import { MemoryUrlOpener } from '../platform/url_opener/memory_url_opener';
import { LogUtil, memoryLogSink } from './log_util';
import { REMOTE_CONFIG_DEFAULTS, RemoteConfigUtil } from './remote_config_util';

let service: MemoryRemoteConfig;
let log: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  vi.useFakeTimers();
  service = new MemoryRemoteConfig();
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
  // The clock has to be given here, because configure sets it back to undefined whenever it is
  // left out.
  RemoteConfigUtil.configure({ service, clock: systemClock });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The const assertion keeps the literal names, so that indexing the class with one of them is
 * typed as a boolean.
 */
const AD_SWITCHES = [
  'adSwitchAppOpenLaunch',
  'adSwitchAppOpenBack',
  'adSwitchInterstitialAddPlaylistSucc',
  'adSwitchInterstitialSelectPlaylist',
  'adSwitchNativeDemo',
  'adSwitchNativeHowToAdd',
  'adSwitchNativeHome',
  'adSwitchNativePlaylist',
  'adSwitchNativeSetting',
  'adSwitchBannerGuide',
  'adSwitchBannerXtreamDetail',
  'adSwitchBannerOnboarding',
  'adSwitchBannerFavorite',
  'adSwitchBannerSearch',
] as const;

function switches(): boolean[] {
  // Indexing by name runs the static getter, so every call reads the values in force at that
  // moment.
  return AD_SWITCHES.map((name) => RemoteConfigUtil[name]);
}

describe('RemoteConfigUtil.init', () => {
  it('sets the settings and defaults, then activates the fetched values', async () => {
    service.remoteValues = {
      ad_switch_native_home: false,
      ad_freq_interstitial_interval: 120,
      allowAIAssistant: 'true',
    };
    await RemoteConfigUtil.init();
    expect(service.settings).toEqual({ fetchTimeoutMs: 5000, minimumFetchIntervalMs: 3_600_000 });
    expect(service.defaults).toEqual(REMOTE_CONFIG_DEFAULTS);
    // Fourteen advertisement switches, two intervals and the assistant switch.
    expect(Object.keys(service.defaults)).toHaveLength(17);
    expect(RemoteConfigUtil.adSwitchNativeHome).toBe(false);
    expect(RemoteConfigUtil.adFreqInterstitialInterval).toBe(120);
    // The service holds the text 'true' here, not a boolean, so this also covers the reading of
    // text as a switch.
    expect(RemoteConfigUtil.allowAIAssistant()).toBe(true);
    expect(service.subscriptionCount).toBe(1);
  });

  it('keeps the defaults without a network and logs one error line', async () => {
    // The fetch is rejected only after the defaults were handed over, so the getters still have
    // values to answer with.
    service.fetchFailure = new Error('no network');
    await RemoteConfigUtil.init();
    expect(switches().every((on) => on)).toBe(true);
    expect(RemoteConfigUtil.adFreqInterstitialInterval).toBe(600);
    expect(RemoteConfigUtil.adFreqAppOpenBackInterval).toBe(600);
    expect(RemoteConfigUtil.allowAIAssistant()).toBe(false);
    expect(log.lines('error')).toEqual(['[RemoteConfig] error: Error: no network']);
  });

  it('does not wait more than 5 s for the fetch, which still activates when it completes', async () => {
    service.holdFetches = true;
    service.remoteValues = { ad_switch_banner_search: false };
    let finished = false;
    const init = RemoteConfigUtil.init().then(() => {
      finished = true;
    });
    // 4999 ms is the last moment before the limit; the one further millisecond below reaches 5000
    // and lets init finish.
    await vi.advanceTimersByTimeAsync(4999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(log.lines('error')).toHaveLength(1);
    expect(RemoteConfigUtil.adSwitchBannerSearch).toBe(true);
    // A timeout, unlike a rejected fetch, still goes on to subscribe to live updates.
    expect(service.subscriptionCount).toBe(1);
    // Nobody waits for the held fetch any more, yet its completion alone has to bring the new
    // value into force.
    service.releaseFetches();
    await vi.runAllTimersAsync();
    expect(RemoteConfigUtil.adSwitchBannerSearch).toBe(false);
  });

  it('applies a live update for the next decision and logs one line per changed key', async () => {
    await RemoteConfigUtil.init();
    expect(RemoteConfigUtil.adSwitchInterstitialSelectPlaylist).toBe(true);
    service.pushUpdate({ ad_switch_interstitial_select_playlist: false, ad_freq_appopen_back_interval: 30 });
    // The update is handled in a promise chain that pushUpdate does not return, so the pending
    // work is flushed before the getters are read.
    await vi.runAllTimersAsync();
    expect(RemoteConfigUtil.adSwitchInterstitialSelectPlaylist).toBe(false);
    expect(RemoteConfigUtil.adFreqAppOpenBackInterval).toBe(30);
    // The comparison is exact: init's own debug line is missing because the default minimum level
    // is info.
    expect(log.lines('info')).toEqual([
      '[RemoteConfig] updated: ad_switch_interstitial_select_playlist -> false',
      '[RemoteConfig] updated: ad_freq_appopen_back_interval -> 30',
    ]);
  });

  it('logs an error of the update stream and keeps listening', async () => {
    await RemoteConfigUtil.init();
    service.pushError(new Error('stream down'));
    // Sent after the error on the same subscription, to show that the error handler did not end
    // it.
    service.pushUpdate({ ad_switch_native_demo: false });
    await vi.runAllTimersAsync();
    expect(log.lines('error')).toEqual(['[RemoteConfig] update error: Error: stream down']);
    expect(RemoteConfigUtil.adSwitchNativeDemo).toBe(false);
  });

  it('replaces the update subscription when it runs again, also when two runs overlap', async () => {
    await RemoteConfigUtil.init();
    await RemoteConfigUtil.init();
    expect(service.subscriptionCount).toBe(1);
    expect(service.cancelledSubscriptions).toBe(1);
    // Both runs take their number before either can subscribe. The earlier one then finds that its
    // number is no longer the latest and returns, which leaves a single subscription.
    await Promise.all([RemoteConfigUtil.init(), RemoteConfigUtil.init()]);
    expect(service.subscriptionCount).toBe(1);
  });

  it('survives a service that cannot be reached, and the getters keep their defaults', async () => {
    // Every property read throws, so init fails at its first use of the service and each getter
    // has to take its fallback path.
    const broken = new Proxy({} as RemoteConfigService, {
      get() {
        throw new Error('cloud services not initialised');
      },
    });
    RemoteConfigUtil.configure({ service: broken, clock: systemClock });
    await expect(RemoteConfigUtil.init()).resolves.toBeUndefined();
    expect(log.lines('error')).toEqual(['[RemoteConfig] error: Error: cloud services not initialised']);
    expect(switches().every((on) => on)).toBe(true);
    expect(RemoteConfigUtil.adFreqInterstitialInterval).toBe(600);
    expect(RemoteConfigUtil.allowAIAssistant()).toBe(false);
  });
});

describe('RemoteConfigUtil.installOnTv', () => {
  it('opens the store page', async () => {
    const urlOpener = new MemoryUrlOpener();
    RemoteConfigUtil.configure({ service, urlOpener, storePageUrl: 'https://store.example/app' });
    await RemoteConfigUtil.installOnTv();
    expect(urlOpener.opened).toEqual(['https://store.example/app']);
    // Success writes nothing at info level or above.
    expect(log.records).toEqual([]);
  });

  // Each row gives the label, the preparation of the opener, the store address and the one
  // expected log line. A refusal is reported with the address, a thrown error with the text of
  // that error.
  it.each<[string, (opener: MemoryUrlOpener) => void, string, string]>([
    [
      'refuses the address',
      (opener) => (opener.refuseAll = true),
      'https://store.example/app',
      '[RemoteConfig] install on tv error: Could not launch https://store.example/app',
    ],
    ['is handed no web address', () => {}, '', '[RemoteConfig] install on tv error: Could not launch '],
    [
      'fails',
      (opener) => (opener.failWith = new Error('blocked')),
      'https://store.example/app',
      '[RemoteConfig] install on tv error: Error: blocked',
    ],
  ])('logs when the opener %s', async (_label, arrange, storePageUrl, line) => {
    const urlOpener = new MemoryUrlOpener();
    arrange(urlOpener);
    RemoteConfigUtil.configure({ service, urlOpener, storePageUrl });
    await expect(RemoteConfigUtil.installOnTv()).resolves.toBeUndefined();
    // The opener records no address in any of these cases, and the promise still resolves.
    expect(urlOpener.opened).toEqual([]);
    expect(log.lines('error')).toEqual([line]);
  });
});
