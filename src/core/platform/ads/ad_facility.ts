/**
 * What the advertising code needs of an advertisement network and of its consent tool. Loads hand their
 * outcome to callbacks; a loaded full-screen advertisement is shown and disposed through its own handle.
 */

/** The consent tool's status of the user's consent. */
export const ConsentStatus = Object.freeze({
  unknown: 'unknown',
  required: 'required',
  notRequired: 'notRequired',
  obtained: 'obtained',
} as const);
export type ConsentStatus = (typeof ConsentStatus)[keyof typeof ConsentStatus];

/** An error reported by the network or the consent tool. */
export interface AdError {
  readonly message: string;
  /** The network had no advertisement to give: the ordinary answer of a build without an ad network. */
  readonly noFill?: boolean;
}

export interface ConsentTool {
  /** Asks for fresh consent information; exactly one of the callbacks answers. */
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  /** Loads and shows the consent form when the tool requires one; answers with the form's error or none. */
  loadAndShowConsentFormIfRequired(onDone: (error: AdError | undefined) => void): void;
  getConsentStatus(): Promise<ConsentStatus>;
  canRequestAds(): Promise<boolean>;
}

export interface RequestConfiguration {
  readonly maxAdContentRating: string | undefined;
  readonly tagForChildDirectedTreatment: number | undefined;
  readonly tagForUnderAgeOfConsent: number | undefined;
  readonly testDeviceIds: readonly string[];
}

export interface FullScreenContentCallbacks {
  onShowed(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded app-open or interstitial advertisement. */
export interface FullScreenAd {
  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void;
  /** Resolves once the show was handed over; the outcome comes through the callbacks. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

/** A loaded banner or native advertisement, displayed by a view of the platform. */
export interface ViewAd {
  /**
   * Puts the network's own display of the advertisement (its element, or a sandboxed frame) into `host`;
   * answers the function that takes it out again. Nothing of it is built from markup of ours.
   */
  attach(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface AdLoadCallbacks<A> {
  onLoaded(ad: A): void;
  onFailedToLoad(error: AdError): void;
}

/** What a banner or native advertisement reports once it was requested. */
export interface ViewAdListener extends AdLoadCallbacks<ViewAd> {
  onOpened(): void;
  onClosed(): void;
  onClicked(): void;
}

/** A banner's size in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export type AdOrientation = 'portrait' | 'landscape';

export type FullScreenAdKind = 'appOpen' | 'interstitial';

/** A full-screen advertisement that is on screen and has to be drawn by the overlay host. */
export interface PresentedAd {
  readonly kind: FullScreenAdKind;
  /** The user closes the advertisement. */
  close(): void;
}

/** Which full-screen advertisement, if any, is on screen now. */
export interface FullScreenAdStage {
  readonly current: PresentedAd | undefined;
  subscribe(listener: () => void): () => void;
}

export interface AdFacility {
  /**
   * Whether this network can ever fill a request. Without one (the web build) every request is answered with
   * no fill, so an advertisement place takes no room at all instead of waiting as a placeholder.
   */
  readonly canFill: boolean;
  readonly consent: ConsentTool;
  readonly stage: FullScreenAdStage;
  getRequestConfiguration(): Promise<RequestConfiguration>;
  /** Starts the network's library; resolves once it has started. */
  initialize(): Promise<void>;
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  /** Each load resolves once the request was accepted; the advertisement arrives through the callbacks. */
  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void>;
  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void>;
  /** The anchored adaptive banner size for a whole-number width, or none when the network has none. */
  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | undefined>;
  loadBannerAd(unitId: string, size: AdSize, listener: ViewAdListener): Promise<void>;
  /** `factoryId` names the platform-side layout that draws the advertisement. */
  loadNativeAd(unitId: string, factoryId: string, listener: ViewAdListener): Promise<void>;
}
