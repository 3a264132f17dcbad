/*
 * Brings advertising up in one pass: consent is refreshed, gathered if requests are not yet
 * allowed, and checked again before the facility is started and the launch advertisement
 * requested. The notifier's state carries the progress, and `AppLifecycleReactor` shows nothing on
 * a return until it reads `initialized`. An error that ends the pass leaves the state at `failed`,
 * from which a later call runs the whole sequence again.
 */
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { AD_TEST_DEVICE_IDS, AdInitState, AppOpenAdScene } from '../ad_defines';
import { adAppOpenManagerProvider } from './ad_app_open_manager';
import { type ConsentManager, consentManagerProvider } from './consent_manager';

/** The longest start-up waits for consent gathering. */
export const CONSENT_GATHER_TIMEOUT_MS = 5000;

/**
 * Starts the advertisement network once per run, after consent was gathered or found. Without consent for
 * requests, start-up ends as initialized without starting it.
 */
export class AdInitializer extends Notifier<AdInitState> {
  /**
   * Set only in `finish`, together with the state, so it stays false after a failure and a retry
   * gets through.
   */
  private isInitialized = false;
  readonly testDeviceIds: readonly string[] = AD_TEST_DEVICE_IDS;

  build(): AdInitState {
    return AdInitState.notInitialized;
  }

  /** Never fails; returns at once when start-up has finished or is under way. */
  async initialize(): Promise<void> {
    if (this.isInitialized || this.state === AdInitState.initializing) {
      LogUtil.info('[AdInitializer] Already initialized or initializing, skip');
      return;
    }
    // No await lies between the check above and this assignment, so two overlapping calls cannot
    // both pass.
    this.state = AdInitState.initializing;
    LogUtil.info('[AdInitializer] Initializing');
    try {
      const consent = this.ref.read(consentManagerProvider.notifier);
      await consent.updateConsentStatus();
      if (!consent.canRequestAds) {
        await this.gatherConsent(consent);
        await consent.updateConsentStatus();
      }
      if (!consent.canRequestAds) {
        LogUtil.info('[AdInitializer] Consent does not allow requests, not starting advertising');
        // Ends as initialized although the facility was never started, so later calls return at
        // once.
        this.finish();
        return;
      }
      const facility = this.ref.read(adFacilityProvider);
      const configuration = await facility.getRequestConfiguration();
      await facility.initialize();
      LogUtil.info('[AdInitializer] Advertising started');
      // The spread keeps the settings read before start-up and replaces only the test devices.
      // Neither this call nor the launch load is awaited: a rejection is logged and cannot turn
      // the state to `failed`, and `initialized` does not mean that an advertisement is held.
      facility
        .updateRequestConfiguration({ ...configuration, testDeviceIds: this.testDeviceIds })
        .catch((error: unknown) => LogUtil.error('[AdInitializer] request configuration failed', error));
      this.ref
        .read(adAppOpenManagerProvider.notifier)
        .loadAd(AppOpenAdScene.launch)
        .catch((error: unknown) => LogUtil.error('[AdInitializer] launch ad load failed', error));
      this.finish();
      LogUtil.info('[AdInitializer] Initialized');
    } catch (error) {
      LogUtil.error('[AdInitializer] Initialization failed', error);
      this.state = AdInitState.failed;
    }
  }

  private finish(): void {
    this.state = AdInitState.initialized;
    this.isInitialized = true;
  }

  /** Waits at most five seconds; a form still open stays open and its late answer only updates consent. */
  private async gatherConsent(consent: ConsentManager): Promise<void> {
    const clock = AppClock.current;
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), CONSENT_GATHER_TIMEOUT_MS);
    });
    try {
      const gathering = consent.gatherConsent((error) => {
        if (error) LogUtil.error(`[AdInitializer] Consent gathering error: ${error.message}`);
      });
      // The race does not cancel the loser. Gathering goes on after a timeout, and a late
      // rejection counts as handled because the race observes both promises.
      const outcome = await Promise.race([gathering, timedOut]);
      if (outcome === 'timeout') {
        LogUtil.info('[AdInitializer] Consent gathering timed out');
        await consent.updateConsentStatus();
      }
    } catch (error) {
      // An `Error` is only logged, and start-up goes on to the second consent check. Anything else
      // thrown reaches the catch in `initialize` and ends as `failed`.
      if (!(error instanceof Error)) throw error;
      LogUtil.error('[AdInitializer] Consent gathering failed', error);
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

export const adInitializerProvider = notifierProvider(() => new AdInitializer(), {
  keepAlive: true,
  name: 'adInitializerProvider',
});
