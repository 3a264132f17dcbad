/*
 * Fetches remote switches and intervals, keeps them current through a live subscription, and
 * answers typed reads with built-in defaults as the fallback. The service and the URL opener are
 * looked up in the app's root scope, while the clock, the store address, the subscription and the
 * update queue are module variables shared by all calls. init hands over settings and defaults
 * before it fetches, then subscribes; later updates are activated one after the other. The getters
 * hold no copy of a value, so they may be called before, during or after init. Errors in these
 * paths end in the log or in a default.
 */
import { textSetting } from '../config/build_settings';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type {
  RemoteConfigService,
  RemoteConfigSubscription,
  RemoteConfigValue,
} from '../platform/remote_config/remote_config_service';
import { remoteConfigServiceProvider } from '../platform/remote_config/remote_config_provider';
import type { ExternalUrlOpener } from '../platform/url_opener/url_opener';
import { externalUrlOpenerProvider } from '../platform/url_opener/url_opener_provider';
import { appScope, overrideAppScope } from '../providers/app_scope';
import { AppClock } from './app_clock';
import { LogUtil } from './log_util';
import { resettableState } from './process_state';

/** Remote-configuration keys. */
export const RemoteConfigKeys = Object.freeze({
  allowAIAssistant: 'allowAIAssistant',
  adSwitchAppOpenLaunch: 'ad_switch_appopen_launch',
  adSwitchAppOpenBack: 'ad_switch_appopen_back',
  adSwitchInterstitialAddPlaylistSucc: 'ad_switch_interstitial_add_playlist_succ',
  adSwitchInterstitialSelectPlaylist: 'ad_switch_interstitial_select_playlist',
  adSwitchNativeDemo: 'ad_switch_native_demo',
  adSwitchNativeHowToAdd: 'ad_switch_native_how_to_add',
  adSwitchNativeHome: 'ad_switch_native_home',
  adSwitchNativePlaylist: 'ad_switch_native_playlist',
  adSwitchNativeSetting: 'ad_switch_native_setting',
  adSwitchBannerGuide: 'ad_switch_banner_guide',
  adSwitchBannerXtreamDetail: 'ad_switch_banner_xtream_detail',
  adSwitchBannerOnboarding: 'ad_switch_banner_onboarding',
  adSwitchBannerFavorite: 'ad_switch_banner_favorite',
  adSwitchBannerSearch: 'ad_switch_banner_search',
  adFreqInterstitialInterval: 'ad_freq_interstitial_interval',
  adFreqAppOpenBackInterval: 'ad_freq_appopen_back_interval',
} as const);

const K = RemoteConfigKeys;

/** Built-in defaults, in force until a fetched configuration is activated. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, RemoteConfigValue>> = Object.freeze({
  [K.allowAIAssistant]: 'false',
  [K.adSwitchAppOpenLaunch]: true,
  [K.adSwitchAppOpenBack]: true,
  [K.adSwitchInterstitialAddPlaylistSucc]: true,
  [K.adSwitchInterstitialSelectPlaylist]: true,
  [K.adSwitchNativeDemo]: true,
  [K.adSwitchNativeHowToAdd]: true,
  [K.adSwitchNativeHome]: true,
  [K.adSwitchNativePlaylist]: true,
  [K.adSwitchNativeSetting]: true,
  [K.adSwitchBannerGuide]: true,
  [K.adSwitchBannerXtreamDetail]: true,
  [K.adSwitchBannerOnboarding]: true,
  [K.adSwitchBannerFavorite]: true,
  [K.adSwitchBannerSearch]: true,
  [K.adFreqInterstitialInterval]: 600,
  [K.adFreqAppOpenBackInterval]: 600,
});

/**
 * Used twice: the service gets it as its own fetch timeout, and init applies it again as a limit
 * on its waiting, so start-up goes on even if the service takes longer.
 */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 5000;
/**
 * 3,600,000 ms, one hour.
 */
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 3600 * 1000;

/**
 * A unique symbol cannot be mistaken for anything the awaited promise may deliver, such as false
 * or undefined.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Undefined means that init takes the current AppClock when it runs.
 */
let clock: Clock | undefined;
let storePageUrl: string | undefined;
let subscription: RemoteConfigSubscription | undefined;
/**
 * Number of the latest init run. A run compares its own number with this one after its awaits to
 * learn whether a newer run has started.
 */
let generation = 0;
/**
 * Tail of the update queue; each live update is appended to it, so two activations do not overlap.
 */
let updates: Promise<void> = Promise.resolve();

/** Waits for the promise at most `ms`; the promise goes on by itself afterwards. */
function within<T>(promise: Promise<T>, ms: number, timers: Clock): Promise<T | typeof TIMED_OUT> {
  // Whichever comes first settles the result, and later calls of resolve or reject have no effect.
  // With a limit of 5000, a value after 200 ms is passed on and the timer cleared; a value after
  // 6000 ms is ignored here, because TIMED_OUT was already given.
  return new Promise((resolve, reject) => {
    const timer: TimerHandle = timers.setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // The timer is cleared on failure too, so that none stays pending after the wait is over.
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Feature and advertisement switches from remote configuration. `init` sets the service up (settings, defaults,
 * first fetch, live updates) and never fails; the getters answer the active value or the built-in default.
 */
export class RemoteConfigUtil {
  /**
   * Replaces parts of the set-up (tests): the service and the address opener are overrides in the app's root
   * scope (each kept when undefined); the other undefined values go back to the defaults.
   */
  static configure(options: {
    service?: RemoteConfigService;
    clock?: Clock;
    urlOpener?: ExternalUrlOpener;
    storePageUrl?: string;
  }): void {
    if (options.service) overrideAppScope([remoteConfigServiceProvider.overrideWithValue(options.service)]);
    if (options.urlOpener) overrideAppScope([externalUrlOpenerProvider.overrideWithValue(options.urlOpener)]);
    // Assigned without a check, unlike the two overrides above: a call that passes only a service
    // also drops a clock and a store address set earlier.
    clock = options.clock;
    storePageUrl = options.storePageUrl;
  }

  /** Forgets the set-up and the update subscription without cancelling it (tests). */
  static reset(): void {
    clock = undefined;
    storePageUrl = undefined;
    subscription = undefined;
    generation = 0;
    // Updates already queued still run on the old promise; new ones no longer wait for them.
    updates = Promise.resolve();
  }

  private static get service(): RemoteConfigService {
    // Looked up on each access and not kept, so an override takes effect at once. The lookup may
    // throw, which is why the callers do it inside their try blocks.
    return appScope().read(remoteConfigServiceProvider);
  }

  /**
   * A timeout and a failure part ways here: after a timeout the run still replaces the
   * subscription, while a rejected fetch goes to the outer catch and leaves the subscription as it
   * was.
   */
  static async init(): Promise<void> {
    // Taken before the first await, so overlapping runs are sure to hold different numbers: the
    // first gets 1, the second 2, and only 2 still matches at the check below.
    const mine = ++generation;
    LogUtil.debug('[RemoteConfig] init');
    try {
      const config = RemoteConfigUtil.service;
      const timers = clock ?? AppClock.current;
      await config.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      // Must come before the fetch, so that the service can answer with the defaults while the
      // fetch is running or after it has failed.
      await config.setDefaults(REMOTE_CONFIG_DEFAULTS);
      // Kept in a variable because the promise outlives the wait and its late failure is handled
      // below.
      const fetching = config.fetchAndActivate();
      const outcome = await within(fetching, REMOTE_CONFIG_FETCH_TIMEOUT_MS, timers);
      if (outcome === TIMED_OUT) {
        LogUtil.error(
          `[RemoteConfig] fetch timed out after ${REMOTE_CONFIG_FETCH_TIMEOUT_MS} ms, keeping the active values`,
        );
        // It still activates when it completes; a late failure changes nothing.
        fetching.catch((error: unknown) => LogUtil.debug('[RemoteConfig] late fetch failed', error));
      }
      const previous = subscription;
      // Cleared before the await: an overlapping run that gets here meanwhile finds undefined and
      // does not cancel the same subscription a second time.
      subscription = undefined;
      if (previous) await previous.cancel();
      // A newer init (a second splash screen) owns the subscription from here on.
      if (mine !== generation) return;
      // No await lies between the check above and this assignment, so no other run can slip in and
      // leave two subscriptions.
      subscription = config.onConfigUpdated(
        (update) => {
          // Each update waits for the one before it, log lines included. The inner catch keeps the
          // chain fulfilled; a rejected chain would skip every later update.
          updates = updates.then(async () => {
            try {
              // Activation comes first, so that the values logged below are the new ones.
              await config.activate();
              for (const key of update.updatedKeys) {
                LogUtil.info(`[RemoteConfig] updated: ${key} -> ${config.getString(key)}`);
              }
            } catch (error) {
              LogUtil.error(`[RemoteConfig] update error: ${String(error)}`, error);
            }
          });
        },
        (error) => LogUtil.error(`[RemoteConfig] update error: ${String(error)}`, error),
      );
    } catch (error) {
      LogUtil.error(`[RemoteConfig] error: ${String(error)}`, error);
    }
  }

  private static bool(key: string): boolean {
    try {
      return RemoteConfigUtil.service.getBool(key);
    } catch {
      // Only the boolean true counts as on. The text default 'false' and a key without a default
      // both give false.
      return REMOTE_CONFIG_DEFAULTS[key] === true;
    }
  }

  private static int(key: string): number {
    try {
      return RemoteConfigUtil.service.getInt(key);
    } catch {
      const fallback = REMOTE_CONFIG_DEFAULTS[key];
      // A default that is not a number, or a key that has none, gives 0.
      return typeof fallback === 'number' ? fallback : 0;
    }
  }

  static allowAIAssistant(): boolean {
    // The one switch that is off by default. Its default is text, so the service's getBool has to
    // turn text into a boolean.
    return RemoteConfigUtil.bool(K.allowAIAssistant);
  }

  /**
   * Like the getters below, this asks the service on every access, so an activated update counts
   * from the next decision on.
   */
  static get adSwitchAppOpenLaunch(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchAppOpenLaunch);
  }

  static get adSwitchAppOpenBack(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchAppOpenBack);
  }

  static get adSwitchInterstitialAddPlaylistSucc(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchInterstitialAddPlaylistSucc);
  }

  static get adSwitchInterstitialSelectPlaylist(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchInterstitialSelectPlaylist);
  }

  static get adSwitchNativeDemo(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchNativeDemo);
  }

  static get adSwitchNativeHowToAdd(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchNativeHowToAdd);
  }

  static get adSwitchNativeHome(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchNativeHome);
  }

  static get adSwitchNativePlaylist(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchNativePlaylist);
  }

  static get adSwitchNativeSetting(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchNativeSetting);
  }

  static get adSwitchBannerGuide(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchBannerGuide);
  }

  static get adSwitchBannerXtreamDetail(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchBannerXtreamDetail);
  }

  static get adSwitchBannerOnboarding(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchBannerOnboarding);
  }

  static get adSwitchBannerFavorite(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchBannerFavorite);
  }

  static get adSwitchBannerSearch(): boolean {
    return RemoteConfigUtil.bool(K.adSwitchBannerSearch);
  }

  /** Least time between two interstitials, in seconds. */
  static get adFreqInterstitialInterval(): number {
    // The built-in value is 600, ten minutes, and it also applies when the service cannot be read.
    return RemoteConfigUtil.int(K.adFreqInterstitialInterval);
  }

  /** Least time between two app-open advertisements on return, in seconds. */
  static get adFreqAppOpenBackInterval(): number {
    return RemoteConfigUtil.int(K.adFreqAppOpenBackInterval);
  }

  /** Opens the application's store page (a deployment setting) in another application; never fails. */
  static async installOnTv(): Promise<void> {
    try {
      // An address set through configure comes first, then the build setting; the ?? operator
      // moves on only for null and undefined.
      const address = storePageUrl ?? textSetting('VITE_STORE_PAGE_URL') ?? '';
      const opener = appScope().read(externalUrlOpenerProvider);
      // The opener is asked first, so an address it refuses is logged and not launched; an
      // exception from either call goes to the catch.
      if (await opener.canLaunchUrl(address)) await opener.launchUrl(address);
      else LogUtil.error(`[RemoteConfig] install on tv error: Could not launch ${address}`);
    } catch (error) {
      LogUtil.error(`[RemoteConfig] install on tv error: ${String(error)}`, error);
    }
  }
}

// Registered once when the module loads, so resetProcessState also clears the module variables
// above.
resettableState(() => RemoteConfigUtil.reset());
