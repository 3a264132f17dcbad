import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import type { Clock, TimerHandle } from '../clock/clock';
import { AppClock } from '../../utils/app_clock';
import { LogUtil } from '../../utils/log_util';
import { relayLoaderClass, relayXhrSetup } from './hls_relay_loader';

/** How long an opened-ahead stream waits for its controller before it is dropped. */
export const HLS_WARMUP_KEEP_MS = 5000;

/**
 * Segments that keep failing fail the stream within a few seconds, as a missing playlist does (hls.js would try
 * for half a minute); the player itself opens a started stream again.
 */
export const FRAGMENT_LOAD_POLICY: HlsConfig['fragLoadPolicy'] = {
  default: {
    maxTimeToFirstByteMs: 10_000,
    maxLoadTimeMs: 120_000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 1, retryDelayMs: 1000, maxRetryDelayMs: 1000 },
  },
};

/**
 * The hls.js settings of every player: no worker (the relay loader runs on the page), no low-latency parts, and
 * the first fragment fetched before a media element is attached (only used by an instance opened ahead).
 * `mapUrl` gives the address a request must really go to; when it maps, requests go through the relay.
 */
export function hlsConfigFor(
  HlsClass: typeof Hls,
  url: string,
  mapUrl: (url: string) => string,
): Partial<HlsConfig> {
  const relayed = mapUrl(url) !== url;
  return {
    enableWorker: false,
    lowLatencyMode: false,
    startFragPrefetch: true,
    fragLoadPolicy: FRAGMENT_LOAD_POLICY,
    ...(relayed
      ? { loader: relayLoaderClass(HlsClass.DefaultConfig.loader), xhrSetup: relayXhrSetup(mapUrl) }
      : {}),
  };
}

/** An hls.js instance opened ahead, with the class it came from (so its taker needs no module load). */
export interface OpenedHls {
  readonly hls: Hls;
  readonly HlsClass: typeof Hls;
}

export interface HlsWarmupDeps {
  readonly loadHls: () => Promise<typeof Hls>;
  readonly mediaUrl: (url: string) => string;
  readonly clock?: () => Clock;
  readonly keepMs?: number;
}

interface Pending {
  readonly url: string;
  HlsClass: typeof Hls | undefined;
  hls: Hls | undefined;
  /** Dropped: released, replaced, expired, failed or hls.js unsupported. */
  dropped: boolean;
  timer: TimerHandle | undefined;
  readonly onError: (event: unknown, data: { fatal: boolean }) => void;
}

/**
 * One HLS stream opened ahead of its video: hls.js loads the playlist and the first fragment with no media
 * element attached (no media source, no decoder), so the controller created for the same address a moment
 * later attaches its element to an engine whose network round-trips are done. At most one at a time; one that
 * no controller takes is destroyed when released, replaced, after `keepMs`, or at a fatal error.
 */
export class HlsWarmup {
  private pending: Pending | undefined;

  constructor(private readonly deps: HlsWarmupDeps) {}

  private get clock(): Clock {
    return this.deps.clock?.() ?? AppClock.current;
  }

  /** Starts opening `url`; answers its release (nothing once a controller has taken it). */
  prepare(url: string): () => void {
    this.drop();
    const pending: Pending = {
      url,
      HlsClass: undefined,
      hls: undefined,
      dropped: false,
      timer: undefined,
      onError: (_event, data) => {
        // A controller opening from scratch meets the failure again and reports it.
        if (data.fatal) this.drop(pending);
      },
    };
    this.pending = pending;
    pending.timer = this.clock.setTimeout(() => this.drop(pending), this.deps.keepMs ?? HLS_WARMUP_KEEP_MS);
    this.deps.loadHls().then(
      (HlsClass) => {
        if (pending.dropped) return;
        if (!HlsClass.isSupported()) {
          this.drop(pending);
          return;
        }
        const hls = new HlsClass(hlsConfigFor(HlsClass, url, this.deps.mediaUrl));
        pending.HlsClass = HlsClass;
        pending.hls = hls;
        hls.on(HlsClass.Events.ERROR, pending.onError);
        hls.loadSource(url);
      },
      (error: unknown) => {
        LogUtil.warning('[HlsWarmup] hls.js did not load', error);
        this.drop(pending);
      },
    );
    return () => this.drop(pending);
  }

  /** The engine opened ahead for `url`, handed over (it is no longer this warm-up's); undefined when none is. */
  claim(url: string): OpenedHls | undefined {
    const pending = this.pending;
    const { hls, HlsClass } = pending ?? {};
    if (!pending || pending.dropped || !hls || !HlsClass || pending.url !== url) return undefined;
    hls.off(HlsClass.Events.ERROR, pending.onError);
    pending.hls = undefined;
    this.drop(pending);
    return { hls, HlsClass };
  }

  private drop(pending: Pending | undefined = this.pending): void {
    if (!pending || pending.dropped) return;
    pending.dropped = true;
    this.clock.clearTimeout(pending.timer);
    if (this.pending === pending) this.pending = undefined;
    const hls = pending.hls;
    pending.hls = undefined;
    try {
      hls?.destroy();
    } catch (error) {
      LogUtil.warning('[HlsWarmup] hls.js release failed', error);
    }
  }
}
