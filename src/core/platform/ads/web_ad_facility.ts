/*
 * Fulfils the whole advertising contract without sending anything. The load methods share one
 * helper, which hands a single frozen error to the caller's failure callback while the returned
 * promise resolves. The consent answers are fixed so that a consent flow runs to its end without a
 * form. The only state is the request configuration: an update replaces it and the getter hands it
 * back.
 */
import type {
  AdError,
  AdFacility,
  AdLoadCallbacks,
  AdOrientation,
  AdSize,
  ConsentTool,
  FullScreenAd,
  RequestConfiguration,
  ViewAdListener,
} from './ad_facility';
import { ConsentStatus } from './ad_facility';
import { anchoredAdaptiveBannerSize } from './adaptive_banner_size';
import { emptyAdStage } from './no_ad_stage';

const NO_FILL: AdError = Object.freeze({ message: 'No fill', noFill: true });

const webConsent: ConsentTool = {
  requestConsentInfoUpdate(onSuccess) {
    // Reports success although nothing was asked, because a caller waits for one of the two
    // callbacks before it goes on.
    queueMicrotask(onSuccess);
  },
  isConsentFormAvailable: () => Promise.resolve(false),
  loadAndShowConsentFormIfRequired(onDone) {
    queueMicrotask(() => onDone(undefined));
  },
  getConsentStatus: () => Promise.resolve(ConsentStatus.notRequired),
  canRequestAds: () => Promise.resolve(true),
};

function noFill<A>(callbacks: AdLoadCallbacks<A>): Promise<void> {
  // Deferred to a microtask so that the load call returns before its callback runs; the resolved
  // promise means only that the request was accepted.
  queueMicrotask(() => callbacks.onFailedToLoad(NO_FILL));
  return Promise.resolve();
}

/**
 * The browser has no advertisement network to call: consent is not required, and every load is answered at
 * once with "no fill", so the app goes on exactly as it does for an unfilled advertisement.
 */
export class WebAdFacility implements AdFacility {
  readonly canFill = false;
  readonly consent = webConsent;
  readonly stage = emptyAdStage;
  private configuration: RequestConfiguration = {
    maxAdContentRating: undefined,
    tagForChildDirectedTreatment: undefined,
    tagForUnderAgeOfConsent: undefined,
    testDeviceIds: [],
  };

  getRequestConfiguration(): Promise<RequestConfiguration> {
    return Promise.resolve(this.configuration);
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = configuration;
    return Promise.resolve();
  }

  loadAppOpenAd(_unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return noFill(callbacks);
  }

  loadInterstitialAd(_unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return noFill(callbacks);
  }

  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | undefined> {
    // Still answers a size although no banner will fill: portrait with width 360 gives a height of
    // 56, from 360 * 50 / 320 = 56.25.
    return Promise.resolve(anchoredAdaptiveBannerSize(orientation, width));
  }

  loadBannerAd(_unitId: string, _size: AdSize, listener: ViewAdListener): Promise<void> {
    return noFill(listener);
  }

  loadNativeAd(_unitId: string, _factoryId: string, listener: ViewAdListener): Promise<void> {
    return noFill(listener);
  }
}
