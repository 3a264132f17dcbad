import type { PreferencesStore } from '../platform/preferences/preferences_store';
import { LogUtil } from './log_util';
import { SharedPreferences } from './shared_preferences';
import { resettableState } from './process_state';

/** Every preference key of the program (times are milliseconds since the epoch, dates local dates). */
export const SpKeys = {
  /** Local date "yyyy-MM-dd" of the first start. */
  isFirstDay: 'is_first_day',
  analyticsAppTypeReported: 'analytics_app_type_reported',
  onboardingCompleted: 'onboarding_completed',
  onboardingGuideShown: 'onboarding_guide_shown',
  firstAddPlaylistCompleted: 'first_add_playlist_completed',
  demoPlaylistInitialized: 'demo_playlist_initialized',
  disclaimerAccepted: 'spKeyDisclaimerAccepted',
  customRateShowDate: 'spKeyCustomRateShowDate',
  customRateConfirmDate: 'spKeyCustomRateConfirmDate',
  /** Local date of eight digits, "yyyyMMdd", of the last daily refresh. */
  lastOpenDate: 'last_open_date',
  /** Time of the last automatic playlist refresh. */
  lastAutoUpdateDate: 'last_auto_update_date',
  /** Set once an install-referrer pairing code of this installation has been handled. */
  installReferrerHandled: 'install_referrer_handled',
  /** The codes of the pairing links already handled, most recent last, separated by commas. */
  handledPairingLinkCodes: 'handled_pairing_link_codes',
  /** Language code, plus "_" and the script code when the locale has one. */
  appLocale: 'app_locale',
  /** Prefix of the advertisement times; the scene name follows ("back", "addPlaylistSuccess", "selectPlaylist"). */
  adLastShowPrefix: 'ad_last_show_',
} as const;

/** The key of the last showing time of an advertisement scene. */
export function adLastShowKey(scene: string): string {
  return SpKeys.adLastShowPrefix + scene;
}

/**
 * Process-wide access to the preferences. Start-up opens the store once with `SpUtil.init(store)`; from then on
 * the getters answer synchronously. Reads never fail: a missing key, a key of another kind or a store not opened
 * yet gives the default. Writes before the store is open are skipped and return nothing.
 */
export class SpUtil {
  private static _opening: Promise<SpUtil> | undefined;
  private static _preferences: SharedPreferences | undefined;

  private constructor(readonly preferences: SharedPreferences) {}

  /**
   * Opens the store on the first call; every later call answers the same instance (the store given then is
   * ignored). A failed opening may be tried again.
   */
  static init(store: PreferencesStore): Promise<SpUtil> {
    if (SpUtil._opening) return SpUtil._opening;
    const opening = (async () => {
      await store.load();
      const preferences = new SharedPreferences(store);
      SpUtil._preferences = preferences;
      return new SpUtil(preferences);
    })();
    SpUtil._opening = opening;
    opening.catch(() => {
      if (SpUtil._opening === opening) SpUtil._opening = undefined;
    });
    return opening;
  }

  /** The instance opened by `init`; fails when `init` was never called. */
  static getInstance(): Promise<SpUtil> {
    return (
      SpUtil._opening ?? Promise.reject(new Error('SpUtil.init(store) must run before SpUtil.getInstance()'))
    );
  }

  /** The opened preferences, or undefined before the store is open. */
  static get preferences(): SharedPreferences | undefined {
    return SpUtil._preferences;
  }

  static get isOpen(): boolean {
    return SpUtil._preferences !== undefined;
  }

  /** Forgets the opened store (tests). */
  static reset(): void {
    SpUtil._opening = undefined;
    SpUtil._preferences = undefined;
  }

  static getString(key: string): string {
    return SpUtil._preferences?.getString(key) ?? '';
  }

  static getBool(key: string): boolean {
    return SpUtil._preferences?.getBool(key) ?? false;
  }

  static getInt(key: string): number {
    return SpUtil._preferences?.getInt(key) ?? 0;
  }

  /** Starts the write; the promise answers whether it was stored. Nothing happens before the store is open. */
  static putString(key: string, value: string): Promise<boolean> | undefined {
    return SpUtil.track(key, SpUtil._preferences?.setString(key, value));
  }

  static putBool(key: string, value: boolean): Promise<boolean> | undefined {
    return SpUtil.track(key, SpUtil._preferences?.setBool(key, value));
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    return SpUtil.track(key, SpUtil._preferences?.setInt(key, value));
  }

  /** Removes the key: reads see it gone at once, the store follows through the returned promise. */
  static remove(key: string): Promise<boolean> | undefined {
    return SpUtil.track(key, SpUtil._preferences?.remove(key));
  }

  private static track(key: string, write: Promise<void> | undefined): Promise<boolean> | undefined {
    if (!write) return undefined;
    return write.then(
      () => true,
      (error: unknown) => {
        LogUtil.error(`[SpUtil] write failed: ${key}`, error);
        return false;
      },
    );
  }
}

resettableState(() => SpUtil.reset());
