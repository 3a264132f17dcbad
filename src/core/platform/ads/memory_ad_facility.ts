import type {
  AdError,
  AdFacility,
  AdLoadCallbacks,
  AdOrientation,
  AdSize,
  ConsentTool,
  FullScreenAd,
  FullScreenAdKind,
  FullScreenAdStage,
  FullScreenContentCallbacks,
  PresentedAd,
  RequestConfiguration,
  ViewAd,
  ViewAdListener,
} from './ad_facility';
import { ConsentStatus } from './ad_facility';
import { anchoredAdaptiveBannerSize } from './adaptive_banner_size';

export type AdLoadKind = FullScreenAdKind | 'banner' | 'native';

/**
 * How loads of a kind are answered: at once with an advertisement, at once with an error, on command, or by
 * the load request itself throwing.
 */
export type LoadBehaviour = 'fill' | 'fail' | 'hold' | 'throw';

/** How a show goes: on screen until dismissed, reported as failed, or the show request itself throws. */
export type ShowBehaviour = 'present' | 'failToShow' | 'throw';

/** A consent tool for tests: its answers are set by hand; `'never'` leaves an update request unanswered. */
export class MemoryConsentTool implements ConsentTool {
  status: ConsentStatus = ConsentStatus.notRequired;
  canRequest = true;
  infoUpdate: 'success' | 'failure' | 'never' = 'success';
  formAvailable = false;
  formError: AdError | undefined = undefined;
  /** What the status becomes once the form was answered. */
  afterForm: { status: ConsentStatus; canRequest: boolean } | undefined = undefined;
  infoRequests = 0;
  formsShown = 0;

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (error: AdError) => void): void {
    this.infoRequests++;
    if (this.infoUpdate === 'success') queueMicrotask(onSuccess);
    else if (this.infoUpdate === 'failure')
      queueMicrotask(() => onFailure({ message: 'consent info failed' }));
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.formAvailable);
  }

  loadAndShowConsentFormIfRequired(onDone: (error: AdError | undefined) => void): void {
    this.formsShown++;
    queueMicrotask(() => {
      if (this.afterForm) {
        this.status = this.afterForm.status;
        this.canRequest = this.afterForm.canRequest;
      }
      onDone(this.formError);
    });
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.status);
  }

  canRequestAds(): Promise<boolean> {
    return Promise.resolve(this.canRequest);
  }
}

class MemoryAdStage implements FullScreenAdStage {
  current: PresentedAd | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  set(next: PresentedAd | undefined): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface PendingLoad {
  readonly kind: AdLoadKind;
  settle(outcome: 'fill' | 'fail'): void;
}

class MemoryFullScreenAd implements FullScreenAd {
  private callbacks: FullScreenContentCallbacks | undefined;
  disposed = false;

  constructor(
    readonly kind: FullScreenAdKind,
    private readonly facility: MemoryAdFacility,
  ) {}

  setFullScreenContentCallbacks(callbacks: FullScreenContentCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): Promise<void> {
    this.facility.calls.push(`show:${this.kind}`);
    const behaviour = this.facility.showBehaviour;
    if (behaviour === 'throw') return Promise.reject(new Error('show refused'));
    const callbacks = this.callbacks;
    if (behaviour === 'failToShow') {
      queueMicrotask(() => callbacks?.onFailedToShow({ message: 'failed to show' }));
      return Promise.resolve();
    }
    this.facility.present(this.kind, () => callbacks?.onDismissed());
    queueMicrotask(() => callbacks?.onShowed());
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * A filled banner or native advertisement: a plain element of the fake network, labelled "Test ad" with the
 * unit's kind, which reports a click to its listener.
 */
export class MemoryViewAd implements ViewAd {
  disposed = false;
  attachedTo: HTMLElement | undefined;

  constructor(
    readonly kind: 'banner' | 'native',
    readonly detail: string,
    private readonly listener: ViewAdListener,
    private readonly facility: MemoryAdFacility,
  ) {}

  attach(host: HTMLElement): () => void {
    const element = host.ownerDocument.createElement('div');
    element.dataset['testAd'] = this.kind;
    element.setAttribute('role', 'link');
    element.style.cssText =
      'box-sizing:border-box;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:4px;background:#2b5fd9;color:#fff;font:600 14px sans-serif;cursor:pointer;';
    const title = host.ownerDocument.createElement('span');
    title.textContent = 'Test ad';
    const detail = host.ownerDocument.createElement('span');
    detail.style.cssText = 'font-weight:400;font-size:12px;opacity:.8;';
    detail.textContent = `${this.kind} · ${this.detail}`;
    element.append(title, detail);
    const onClick = () => {
      this.facility.calls.push(`click:${this.kind}`);
      this.listener.onClicked();
    };
    element.addEventListener('click', onClick);
    host.append(element);
    this.attachedTo = host;
    return () => {
      element.removeEventListener('click', onClick);
      element.remove();
      if (this.attachedTo === host) this.attachedTo = undefined;
    };
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

/**
 * An advertisement network for tests and browser journeys. Loads fill, fail or wait for a command; a shown
 * full-screen advertisement stays on the stage until `dismiss()` (or the overlay's close); `calls` records
 * every request made of it.
 */
export class MemoryAdFacility implements AdFacility {
  /** Set false to stand for a build without a network (every place takes no room). */
  canFill = true;
  readonly consent = new MemoryConsentTool();
  readonly calls: string[] = [];
  readonly loads: Record<AdLoadKind, LoadBehaviour> = {
    appOpen: 'fill',
    interstitial: 'fill',
    banner: 'fill',
    native: 'fill',
  };
  showBehaviour: ShowBehaviour = 'present';
  /** Whether the adaptive banner size query answers a size. */
  adaptiveBannerSize: 'answer' | 'none' = 'answer';
  /** Every banner and native advertisement handed out, in order. */
  readonly viewAds: MemoryViewAd[] = [];
  /** When set, `initialize` rejects with it. */
  initializeError: unknown = undefined;
  configuration: RequestConfiguration = {
    maxAdContentRating: 'G',
    tagForChildDirectedTreatment: undefined,
    tagForUnderAgeOfConsent: undefined,
    testDeviceIds: [],
  };
  private readonly memoryStage = new MemoryAdStage();
  private pending: PendingLoad[] = [];
  private closeCurrent: (() => void) | undefined;

  get stage(): FullScreenAdStage {
    return this.memoryStage;
  }

  get pendingLoads(): number {
    return this.pending.length;
  }

  getRequestConfiguration(): Promise<RequestConfiguration> {
    this.calls.push('getRequestConfiguration');
    return Promise.resolve(this.configuration);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initializeError === undefined ? Promise.resolve() : Promise.reject(this.initializeError);
  }

  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.calls.push('updateRequestConfiguration');
    this.configuration = configuration;
    return Promise.resolve();
  }

  loadAppOpenAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return this.load('appOpen', unitId, callbacks, () => new MemoryFullScreenAd('appOpen', this));
  }

  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<FullScreenAd>): Promise<void> {
    return this.load('interstitial', unitId, callbacks, () => new MemoryFullScreenAd('interstitial', this));
  }

  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | undefined> {
    this.calls.push(`bannerSize:${orientation}:${width}`);
    if (this.adaptiveBannerSize === 'none') return Promise.resolve(undefined);
    return Promise.resolve(anchoredAdaptiveBannerSize(orientation, width));
  }

  loadBannerAd(unitId: string, size: AdSize, listener: ViewAdListener): Promise<void> {
    return this.load('banner', unitId, listener, () =>
      this.viewAd('banner', `${size.width}×${size.height}`, listener),
    );
  }

  loadNativeAd(unitId: string, factoryId: string, listener: ViewAdListener): Promise<void> {
    return this.load('native', unitId, listener, () => this.viewAd('native', factoryId, listener));
  }

  private viewAd(kind: 'banner' | 'native', detail: string, listener: ViewAdListener): MemoryViewAd {
    const ad = new MemoryViewAd(kind, detail, listener, this);
    this.viewAds.push(ad);
    return ad;
  }

  /** Answers the held loads (all, or those of one kind) in the order they were made. */
  settleLoads(outcome: 'fill' | 'fail', kind?: AdLoadKind): void {
    const due = this.pending.filter((load) => kind === undefined || load.kind === kind);
    this.pending = this.pending.filter((load) => !due.includes(load));
    for (const load of due) load.settle(outcome);
  }

  /** The kind of full-screen advertisement on screen, if any. */
  get presented(): FullScreenAdKind | undefined {
    return this.memoryStage.current?.kind;
  }

  /** Closes the advertisement on screen, as the user would. */
  dismiss(): void {
    const close = this.closeCurrent;
    this.closeCurrent = undefined;
    if (!close) return;
    this.memoryStage.set(undefined);
    close();
  }

  /** @internal Puts a shown advertisement on the stage. */
  present(kind: FullScreenAdKind, onClosed: () => void): void {
    this.closeCurrent = onClosed;
    this.memoryStage.set({ kind, close: () => this.dismiss() });
  }

  private load<A>(
    kind: AdLoadKind,
    unitId: string,
    callbacks: AdLoadCallbacks<A>,
    make: () => A,
  ): Promise<void> {
    this.calls.push(`load:${kind}:${unitId}`);
    const settle = (outcome: 'fill' | 'fail') => {
      if (outcome === 'fill') callbacks.onLoaded(make());
      else callbacks.onFailedToLoad({ message: 'No fill', noFill: true });
    };
    const behaviour = this.loads[kind];
    if (behaviour === 'throw') return Promise.reject(new Error(`${kind} load refused`));
    if (behaviour === 'hold') this.pending.push({ kind, settle });
    else queueMicrotask(() => settle(behaviour));
    return Promise.resolve();
  }
}
