import type { AdError } from '../../../../core/platform/ads/ad_facility';
import { ConsentStatus } from '../../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';

/** A consent status as log lines print it. */
const statusText = (status: ConsentStatus): string => `ConsentStatus.${status}`;

/**
 * The consent gate of advertising: gathers consent (showing the consent form when the tool requires one) and
 * keeps the latest status and whether advertisements may be requested.
 */
export class ConsentManager extends Notifier<ConsentStatus> {
  private canRequest = false;

  build(): ConsentStatus {
    return ConsentStatus.unknown;
  }

  /** False until a refresh has read an answer that allows requests. */
  get canRequestAds(): boolean {
    return this.canRequest;
  }

  /** Ends when gathering has ended; `callback` gets the form error (or none) once, before that. */
  gatherConsent(callback: (error: AdError | undefined) => void): Promise<void> {
    const consent = this.ref.read(adFacilityProvider).consent;
    return new Promise<void>((resolve) => {
      let completed = false;
      const completeOnce = (error: AdError | undefined) => {
        if (completed) return;
        completed = true;
        callback(error);
        resolve();
      };
      consent.requestConsentInfoUpdate(
        () => {
          void (async () => {
            let formError: AdError | undefined;
            try {
              if (await consent.isConsentFormAvailable())
                formError = await this.loadAndShowConsentFormIfRequired();
              await this.updateConsentStatus();
            } catch (error) {
              LogUtil.error('[ConsentManager] consent gathering failed', error);
            }
            completeOnce(formError);
          })();
        },
        (error) => {
          LogUtil.error(`[ConsentManager] Failed to update consent info: ${error.message}`);
          void this.updateConsentStatus()
            .catch((failure: unknown) => LogUtil.error('[ConsentManager] status refresh failed', failure))
            .then(() => completeOnce(error));
        },
      );
    });
  }

  /** Reads the status and the request permission from the consent tool and publishes them. */
  async updateConsentStatus(): Promise<void> {
    const consent = this.ref.read(adFacilityProvider).consent;
    const status = await consent.getConsentStatus();
    const canRequest = await consent.canRequestAds();
    this.state = status;
    this.canRequest = canRequest;
    LogUtil.info(
      `[ConsentManager] Consent status updated: ${statusText(status)}, canRequestAds: ${canRequest}`,
    );
  }

  private loadAndShowConsentFormIfRequired(): Promise<AdError | undefined> {
    const consent = this.ref.read(adFacilityProvider).consent;
    return new Promise((resolve) => {
      let answered = false;
      consent.loadAndShowConsentFormIfRequired((error) => {
        if (answered) return;
        answered = true;
        if (error) LogUtil.error(`[ConsentManager] Failed to show consent form: ${error.message}`);
        resolve(error);
      });
    });
  }
}

export const consentManagerProvider = notifierProvider(() => new ConsentManager(), {
  keepAlive: true,
  name: 'consentManagerProvider',
});
