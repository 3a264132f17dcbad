/**
 * The app as it starts for users, built as an entry of its own for the advertising journeys. Before start-up
 * it chooses the advertisement network: the in-memory fake (which fills every load and puts its full-screen
 * advertisements on the overlay host), or with `?ads=web` the web build's own network that answers "no fill".
 * Either is wrapped in a recorder, so a journey reads every request made of the network, consent included,
 * through `window.adsProbe`, and commands the fake from there.
 */
import '../../src/core/theme/app_font.css';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import type {
  AdFacility,
  AdLoadCallbacks,
  AdOrientation,
  AdSize,
  ConsentStatus,
  ConsentTool,
  FullScreenAd,
  FullScreenAdStage,
  RequestConfiguration,
  ViewAdListener,
} from '../../src/core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../src/core/platform/ads/ad_facility_provider';
import {
  MemoryAdFacility,
  type AdLoadKind,
  type LoadBehaviour,
} from '../../src/core/platform/ads/memory_ad_facility';
import { WebAdFacility } from '../../src/core/platform/ads/web_ad_facility';
import type { AppRouter } from '../../src/routes/app_router';

type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };

/** The router: the value of the nearest React context provider above the route stack that has push and back. */
function router(): AppRouter {
  const stackElement = document.querySelector('[data-route]')?.parentElement;
  if (!stackElement) throw new Error('no route stack');
  const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
  if (!fiberKey) throw new Error('no React fiber on the route stack');
  for (
    let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey] ?? null;
    fiber;
    fiber = fiber.return
  ) {
    const value = fiber.memoizedProps?.value;
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as Record<string, unknown>).push === 'function' &&
      typeof (value as Record<string, unknown>).handleBack === 'function'
    )
      return value as AppRouter;
  }
  throw new Error('router not found');
}

/** A consent tool that writes each question down before passing it on. */
class RecordingConsentTool implements ConsentTool {
  constructor(
    private readonly inner: ConsentTool,
    private readonly log: string[],
  ) {}

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: { message: string }) => void): void {
    this.log.push('consent:requestConsentInfoUpdate');
    this.inner.requestConsentInfoUpdate(onSuccess, onFailure);
  }

  isConsentFormAvailable(): Promise<boolean> {
    this.log.push('consent:isConsentFormAvailable');
    return this.inner.isConsentFormAvailable();
  }

  loadAndShowConsentFormIfRequired(onDone: (error: { message: string } | undefined) => void): void {
    this.log.push('consent:loadAndShowConsentFormIfRequired');
    this.inner.loadAndShowConsentFormIfRequired(onDone);
  }

  getConsentStatus(): Promise<ConsentStatus> {
    this.log.push('consent:getConsentStatus');
    return this.inner.getConsentStatus();
  }

  canRequestAds(): Promise<boolean> {
    this.log.push('consent:canRequestAds');
    return this.inner.canRequestAds();
  }
}

/** A full-screen advertisement whose show and outcome are written down. */
function recordedFullScreenAd(ad: FullScreenAd, kind: AdLoadKind, log: string[]): FullScreenAd {
  return {
    setFullScreenContentCallbacks(callbacks) {
      ad.setFullScreenContentCallbacks({
        onShowed: () => {
          log.push(`showed:${kind}`);
          callbacks.onShowed();
        },
        onDismissed: () => {
          log.push(`dismissed:${kind}`);
          callbacks.onDismissed();
        },
        onFailedToShow: (error) => {
          log.push(`failedToShow:${kind}`);
          callbacks.onFailedToShow(error);
        },
      });
    },
    show() {
      log.push(`show:${kind}`);
      return ad.show();
    },
    dispose: () => ad.dispose(),
  };
}

/** Any network, with every request and every load's outcome written to `log`. */
class RecordingAdFacility implements AdFacility {
  readonly log: string[] = [];
  readonly consent: ConsentTool;

  constructor(private readonly inner: AdFacility) {
    this.consent = new RecordingConsentTool(inner.consent, this.log);
  }

  get canFill(): boolean {
    return this.inner.canFill;
  }

  get stage(): FullScreenAdStage {
    return this.inner.stage;
  }

  getRequestConfiguration(): Promise<RequestConfiguration> {
    this.log.push('getRequestConfiguration');
    return this.inner.getRequestConfiguration();
  }

  initialize(): Promise<void> {
    this.log.push('initialize');
    return this.inner.initialize();
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.log.push('updateRequestConfiguration');
    return this.inner.updateRequestConfiguration(configuration);
  }

  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return this.inner.loadAppOpenAd(unitId, this.recordLoad('appOpen', unitId, callbacks, true));
  }

  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return this.inner.loadInterstitialAd(unitId, this.recordLoad('interstitial', unitId, callbacks, true));
  }

  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | undefined> {
    this.log.push(`bannerSize:${orientation}:${width}`);
    return this.inner.getAnchoredAdaptiveBannerAdSize(orientation, width);
  }

  loadBannerAd(unitId: string, size: AdSize, listener: ViewAdListener): Promise<void> {
    return this.inner.loadBannerAd(unitId, size, this.recordViewLoad('banner', unitId, listener));
  }

  loadNativeAd(unitId: string, factoryId: string, listener: ViewAdListener): Promise<void> {
    return this.inner.loadNativeAd(unitId, factoryId, this.recordViewLoad('native', unitId, listener));
  }

  private recordViewLoad(kind: AdLoadKind, unitId: string, listener: ViewAdListener): ViewAdListener {
    const load = this.recordLoad(kind, unitId, listener, false);
    return {
      ...load,
      onOpened: () => listener.onOpened(),
      onClosed: () => listener.onClosed(),
      onClicked: () => {
        this.log.push(`clicked:${kind}`);
        listener.onClicked();
      },
    };
  }

  private recordLoad<A>(
    kind: AdLoadKind,
    unitId: string,
    callbacks: AdLoadCallbacks<A>,
    fullScreen: boolean,
  ): AdLoadCallbacks<A> {
    this.log.push(`load:${kind}:${unitId}`);
    return {
      onLoaded: (ad) => {
        this.log.push(`loaded:${kind}`);
        callbacks.onLoaded(fullScreen ? (recordedFullScreenAd(ad as FullScreenAd, kind, this.log) as A) : ad);
      },
      onFailedToLoad: (error) => {
        this.log.push(`failedToLoad:${kind}:${error.message}`);
        callbacks.onFailedToLoad(error);
      },
    };
  }
}

const network = new URLSearchParams(location.search).get('ads') === 'web' ? 'web' : 'fake';
const fake = new MemoryAdFacility();
const recorder = new RecordingAdFacility(network === 'web' ? new WebAdFacility() : fake);
const probe = {
  network,
  /** The in-memory network itself, for commands this handle does not name. */
  fake,
  /** Every request made of the network so far, in order. */
  calls(): string[] {
    return [...recorder.log];
  },
  /** How loads of a kind are answered from now on (the fake network only). */
  setLoads(kind: AdLoadKind, behaviour: LoadBehaviour): void {
    fake.loads[kind] = behaviour;
  },
  /** The kind of full-screen advertisement the fake has on screen, if any. */
  presented(): string | null {
    return fake.presented ?? null;
  },
  pushRoute(location: string, extra?: Record<string, unknown>): void {
    void router().push(location, extra);
  },
  /** The page hidden or shown again, as when the user leaves the app and comes back. */
  setVisibility(state: 'hidden' | 'visible'): void {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  },
};

(window as unknown as { adsProbe: typeof probe }).adsProbe = probe;

const deps = webStartDeps();
const facilities = [...deps.facilities, adFacilityProvider.overrideWithValue(recorder)];
void startApp({ ...deps, facilities }).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
