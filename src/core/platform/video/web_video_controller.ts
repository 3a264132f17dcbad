import type Hls from 'hls.js';
import type Mpegts from 'mpegts.js';
import { redactUrlsInText } from '../../utils/url_redaction';
import { LogUtil } from '../../utils/log_util';
import type { HttpTransport } from '../http/http_transport';
import { engineByAddress, engineByReply, type VideoEngineKind } from './engine_choice';
import { hlsConfigFor, type OpenedHls } from './hls_warmup';
import {
  UNINITIALIZED_VIDEO_VALUE,
  type BufferedRange,
  type VideoController,
  type VideoSource,
  type VideoValue,
} from './video_controller';

export interface WebVideoDeps {
  readonly document: Document;
  /** Address of a packaged file ("assets/raw/demo1.mp4"). */
  readonly assetUrl: (path: string) => string;
  /** The address an engine must load for a network address (the relay's, on the page our host served). */
  readonly mediaUrl: (url: string) => string;
  /** For sniffing a reply whose address names no format. */
  readonly http: HttpTransport;
  readonly loadHls?: () => Promise<typeof Hls>;
  readonly loadMpegts?: () => Promise<typeof Mpegts>;
  /** hls.js already opened for this source's address (playlist and first fragment loaded); now the controller's. */
  readonly openedHls?: OpenedHls;
  /**
   * Told when playback fails: an engine or element that loads its address by itself never sees why, and the
   * relay's token may have gone stale (the host restarted), which the next try must not carry again.
   */
  readonly onPlaybackError?: () => void;
}

const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'waiting',
  'stalled',
  'playing',
  'play',
  'pause',
  'canplay',
  'canplaythrough',
  'seeking',
  'seeked',
  'ended',
  'resize',
  'error',
] as const;

/**
 * mpegts.js answers a seek of its element that it did not ask for itself by polling the element until 100 ms
 * have passed since the last 'seeking' event (every 50 ms); a poll still due when the library is unloaded reads
 * the element the library has let go of, and throws. A release this soon after a seek frees the library once
 * that span is over.
 */
export const MPEGTS_SEEK_POLL_MS = 250;

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const SNIFF_BYTES = 512;

let hlsModule: Promise<typeof Hls> | undefined;

/** hls.js, loaded once for the page (a failed load is tried again next time). */
export function loadHlsOnce(): Promise<typeof Hls> {
  hlsModule ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      hlsModule = undefined;
      throw error;
    },
  );
  return hlsModule;
}

const defaultLoadMpegts = async (): Promise<typeof Mpegts> => (await import('mpegts.js')).default;

/**
 * A controller over one `<video>` element of its own: hls.js for HLS playlists, mpegts.js for MPEG-TS and FLV
 * over HTTP, the browser's own playback for everything else (MP4, WebM, the packaged clips). The engines are
 * loaded on first use. `dispose` destroys the engine (which stops its requests and frees its media source),
 * empties the element and takes it out of the page.
 */
export class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoValue = UNINITIALIZED_VIDEO_VALUE;
  private readonly listeners = new Set<() => void>();
  private _disposed = false;
  private waiting = false;
  private engineError: string | undefined;
  /** hls.js found a live playlist (one without an end). */
  private hlsLive = false;
  private hls: Hls | undefined;
  private mpegts: Mpegts.Player | undefined;
  private readonly sniff = new AbortController();
  private initializing: Promise<void> | undefined;
  /**
   * Settles what `initialize` answered once the video is initialised, has failed or is released. It runs before
   * the listeners hear of the change, so whoever waits for the opening (the autoplay of the controls) goes on
   * before the work the listeners start.
   */
  private settleOpening: (() => void) | undefined;
  /** When the element last began a seek (`performance.now()`), for the release of mpegts.js. */
  private lastSeekingAt = Number.NEGATIVE_INFINITY;
  private readonly onMediaEvent = (event: Event): void => this.handleEvent(event.type);
  private openedHls: OpenedHls | undefined;

  constructor(
    readonly source: VideoSource,
    private readonly deps: WebVideoDeps,
  ) {
    const video = deps.document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.setAttribute('data-video-controller', '');
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.onMediaEvent);
    this.element = video;
    this.openedHls = deps.openedHls;
  }

  get value(): VideoValue {
    return this._value;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private _engine: VideoEngineKind | undefined;

  /** The engine chosen for the source, once `initialize` has chosen one (also on the element, for tools). */
  get engine(): VideoEngineKind | undefined {
    return this._engine;
  }

  private set engine(kind: VideoEngineKind | undefined) {
    this._engine = kind;
    if (kind) this.element.setAttribute('data-engine', kind);
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    this.initializing = new Promise<void>((resolve, reject) => {
      this.settleOpening = () => {
        const failure = this._value.errorDescription;
        if (failure !== undefined) reject(new Error(failure));
        else if (this._value.isInitialized) resolve();
        else if (this._disposed) reject(new Error('released before it started'));
        else return;
        this.settleOpening = undefined;
      };
    });
    // Released before it was asked to open: it answers so at once and opens nothing.
    this.settleOpening?.();
    if (this._disposed) return this.initializing;
    this.attachSource().catch((error: unknown) => {
      if (!this._disposed) this.setEngineError(describe(error));
    });
    return this.initializing;
  }

  private async attachSource(): Promise<void> {
    const source = this.source;
    if (source.kind === 'asset') {
      this.engine = 'native';
      this.element.src = this.deps.assetUrl(source.path);
      return;
    }
    const kind = engineByAddress(source.url) ?? (await this.sniffEngine(source.url));
    if (this._disposed) return;
    this.engine = kind;
    if (kind === 'hls') {
      // An engine opened ahead brings its class, so it is attached without waiting for the module.
      const HlsClass = this.openedHls?.HlsClass ?? (await (this.deps.loadHls ?? loadHlsOnce)());
      if (this._disposed) return;
      if (HlsClass.isSupported()) {
        this.startHls(HlsClass, source.url);
        return;
      }
      // Browsers that play HLS themselves (Safari) need neither hls.js nor the relay.
      this.engine = 'native';
      this.element.src = source.url;
      return;
    }
    if (kind === 'mpegts' || kind === 'flv') {
      const mpegts = await (this.deps.loadMpegts ?? defaultLoadMpegts)();
      if (this._disposed) return;
      if (!mpegts.isSupported()) throw new Error('MPEG-TS playback is not supported here');
      this.startMpegts(mpegts, kind, source.url);
      return;
    }
    this.element.src = source.url;
  }

  private async sniffEngine(url: string): Promise<VideoEngineKind> {
    try {
      const reply = await this.deps.http.fetch(url, {
        headers: { Range: `bytes=0-${SNIFF_BYTES - 1}` },
        signal: this.sniff.signal,
      });
      if (!reply.ok) {
        void reply.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${reply.status}`);
      }
      const reader = reply.body?.getReader();
      const first = reader ? await reader.read() : { done: true, value: undefined };
      void reader?.cancel().catch(() => undefined);
      return engineByReply(reply.headers.get('content-type'), first.value ?? new Uint8Array(0));
    } finally {
      this.sniff.abort();
    }
  }

  private startHls(HlsClass: typeof Hls, url: string): void {
    const opened = this.takeOpenedHls();
    const hls = opened ?? new HlsClass(hlsConfigFor(HlsClass, url, this.deps.mediaUrl));
    this.hls = hls;
    // An engine opened ahead has read its playlist already.
    this.hlsLive = hls.latestLevelDetails?.live ?? false;
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (!data.fatal || this._disposed) return;
      const status = data.response?.code;
      this.setEngineError(`hls ${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ''}`);
    });
    hls.on(HlsClass.Events.LEVEL_LOADED, (_event, data) => {
      if (this._disposed) return;
      this.hlsLive = data.details.live;
      this.update();
    });
    hls.attachMedia(this.element);
    if (!opened) hls.loadSource(url);
  }

  /** The engine opened ahead, once: the first start uses it, and `dispose` frees one never started. */
  private takeOpenedHls(): Hls | undefined {
    const opened = this.openedHls?.hls;
    this.openedHls = undefined;
    return opened;
  }

  private startMpegts(mpegts: typeof Mpegts, kind: 'mpegts' | 'flv', url: string): void {
    // A transport stream has no relative addresses: the relayed address (token in its query) is all it needs.
    const player = mpegts.createPlayer(
      { type: kind, isLive: true, url: this.deps.mediaUrl(url) },
      { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: false },
    );
    this.mpegts = player;
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
      if (this._disposed) return;
      this.setEngineError(`mpegts ${String(type)}: ${String(detail)}`);
    });
    player.attachMediaElement(this.element);
    player.load();
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      if (this._disposed || (error as DOMException | undefined)?.name !== 'NotAllowedError') {
        if (!this._disposed) LogUtil.warning('[WebVideoController] play refused', error);
        return;
      }
      // Without a user gesture browsers play only muted video.
      this.element.muted = true;
      await this.element
        .play()
        .catch((again: unknown) => LogUtil.warning('[WebVideoController] play refused', again));
    } finally {
      this.update();
    }
  }

  pause(): Promise<void> {
    if (!this._disposed) this.element.pause();
    this.update();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    // mpegts.js hears of the seek through its element (and polls it for a moment, see `MPEGTS_SEEK_POLL_MS`).
    if (!this._disposed && Number.isFinite(positionMs))
      this.element.currentTime = Math.max(0, positionMs) / 1000;
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    if (!this._disposed) this.element.loop = looping;
    this.update();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    if (!this._disposed) this.element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attachView(container: HTMLElement): () => void {
    if (this._disposed) return () => {};
    container.appendChild(this.element);
    return () => {
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  dispose(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._disposed = true;
    this.sniff.abort();
    const video = this.element;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.onMediaEvent);
    for (const hls of [this.hls, this.takeOpenedHls()]) {
      try {
        hls?.destroy();
      } catch (error) {
        LogUtil.warning('[WebVideoController] hls.js release failed', error);
      }
    }
    this.hls = undefined;
    const player = this.mpegts;
    this.mpegts = undefined;
    video.pause();
    video.remove();
    // On the page's own timers, which the library's poll runs on.
    const pollLeftMs = MPEGTS_SEEK_POLL_MS - (performance.now() - this.lastSeekingAt);
    if (player && pollLeftMs > 0) setTimeout(() => emptyElement(video, player), pollLeftMs);
    else emptyElement(video, player);
    this.settleOpening?.();
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
    return Promise.resolve();
  }

  private handleEvent(type: string): void {
    if (this._disposed) return;
    if (type === 'seeking') this.lastSeekingAt = performance.now();
    if (type === 'error') this.deps.onPlaybackError?.();
    if (type === 'waiting' || type === 'stalled' || type === 'seeking') this.waiting = true;
    if (type === 'playing' || type === 'canplaythrough' || type === 'seeked') this.waiting = false;
    if (type === 'canplay' && this.element.readyState >= HAVE_FUTURE_DATA) this.waiting = false;
    this.update();
  }

  private setEngineError(description: string): void {
    this.engineError = redactUrlsInText(description);
    this.deps.onPlaybackError?.();
    this.update();
  }

  /**
   * Media source engines report the buffered window of a live stream as its duration, so the engine decides:
   * hls.js by its playlist, mpegts.js always (it opens every stream as live); native playback says Infinity.
   */
  private isLive(): boolean {
    if (this.mpegts) return true;
    if (this.hls) return this.hlsLive;
    return this.element.duration === Infinity;
  }

  private update(): void {
    if (this._disposed) return;
    const video = this.element;
    const live = this.isLive();
    const next: VideoValue = {
      isInitialized: video.readyState >= HAVE_METADATA,
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.waiting && !video.paused,
      isLooping: video.loop,
      positionMs: Math.round(video.currentTime * 1000),
      isLive: live,
      durationMs: live || !Number.isFinite(video.duration) ? 0 : video.duration * 1000,
      buffered: bufferedRanges(video.buffered),
      size: { width: video.videoWidth, height: video.videoHeight },
      errorDescription: this.engineError ?? mediaErrorText(video.error),
    };
    if (sameValue(this._value, next)) return;
    this._value = next;
    video.toggleAttribute('data-live', live);
    this.settleOpening?.();
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Frees mpegts.js, when it played the element, then the element: without a source and reloaded, it drops its
 * buffers and its connection.
 */
function emptyElement(video: HTMLVideoElement, player: Mpegts.Player | undefined): void {
  if (player) {
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch (error) {
      LogUtil.warning('[WebVideoController] mpegts.js release failed', error);
    }
  }
  video.removeAttribute('src');
  video.load();
}

function bufferedRanges(ranges: TimeRanges): BufferedRange[] {
  const out: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i++) {
    out.push({ startMs: ranges.start(i) * 1000, endMs: ranges.end(i) * 1000 });
  }
  return out;
}

function mediaErrorText(error: MediaError | null): string | undefined {
  if (!error) return undefined;
  const message = error.message ? `: ${error.message}` : '';
  return redactUrlsInText(`MediaError ${error.code}${message}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isLooping === b.isLooping &&
    a.positionMs === b.positionMs &&
    a.isLive === b.isLive &&
    a.durationMs === b.durationMs &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.errorDescription === b.errorDescription &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.startMs === b.buffered[i]?.startMs && r.endMs === b.buffered[i]?.endMs)
  );
}
