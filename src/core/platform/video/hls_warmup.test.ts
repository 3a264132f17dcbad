/*
 * Drives the warm-up through its whole life with a fake hls.js class and a fake clock, so neither
 * network nor real time is involved. A test prepares an address, waits for the module promise,
 * then claims, releases, fails or outlasts the engine. Instances collect in the static
 * `FakeHls.made`, where the tests look up what was loaded and whether it was destroyed.
 */
import type Hls from 'hls.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory_clock';
import { LogUtil, memoryLogSink } from '../../utils/log_util';
import { HLS_WARMUP_KEEP_MS, HlsWarmup } from './hls_warmup';

type Handler = (event: string, data: { fatal: boolean }) => void;

/** The members of hls.js the warm-up uses; each instance records what was asked of it. */
class FakeHls {
  static readonly Events = { ERROR: 'hlsError' };
  /**
   * The relay loader extends this value, so it has to be a real class.
   */
  static readonly DefaultConfig = { loader: class {} };
  static supported = true;
  static made: FakeHls[] = [];
  static isSupported(): boolean {
    return FakeHls.supported;
  }
  readonly handlers = new Map<string, Handler>();
  loaded: string | undefined;
  destroyed = false;
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.made.push(this);
  }
  on(event: string, handler: Handler): void {
    this.handlers.set(event, handler);
  }
  off(event: string, handler: Handler): void {
    // Removes only the identical function, so the warm-up has to unsubscribe with the same handler
    // it registered.
    if (this.handlers.get(event) === handler) this.handlers.delete(event);
  }
  emit(event: string, data: { fatal: boolean }): void {
    this.handlers.get(event)?.(event, data);
  }
  loadSource(url: string): void {
    this.loaded = url;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const URL_A = 'http://tv.example/a/index.m3u8';
const URL_B = 'http://tv.example/b/index.m3u8';

let clock: FakeClock;
let moduleLoaded: Promise<unknown>;

/** A warm-up whose hls.js module loads at the next microtask, through a relay that prefixes addresses. */
function warmup(): HlsWarmup {
  // The fake stands in for the hls.js class, of which the warm-up uses only the members above.
  const HlsClass = FakeHls as unknown as typeof Hls;
  return new HlsWarmup({
    loadHls: () => {
      const loading = Promise.resolve(HlsClass);
      // Kept so that `loaded` can wait on the very promise the warm-up is waiting on.
      moduleLoaded = loading;
      return loading;
    },
    // The result differs from the input, which is what makes the configuration include the relay
    // loader.
    mediaUrl: (url) => `http://relay.local/?u=${encodeURIComponent(url)}`,
    clock: () => clock,
  });
}

/**
 * Call it after `prepare`, which sets `moduleLoaded`. The warm-up attached its callback to that
 * promise first, so the engine exists once this resolves.
 */
const loaded = async (): Promise<void> => {
  await moduleLoaded;
  await Promise.resolve();
};

// `made` and `supported` are static and would otherwise carry over from one test to the next.
beforeEach(() => {
  clock = new FakeClock(0);
  FakeHls.made = [];
  FakeHls.supported = true;
  LogUtil.configure({ sink: memoryLogSink().sink });
});

describe('HlsWarmup', () => {
  it('opens the address through the relay with no media and hands the engine over once', async () => {
    const warm = warmup();
    const release = warm.prepare(URL_A);
    await loaded();
    const [hls] = FakeHls.made;
    // The source stays the original address; mapping to the relay happens per request.
    expect(hls?.loaded).toBe(URL_A);
    expect(hls?.config).toMatchObject({ startFragPrefetch: true, enableWorker: false });
    expect(hls?.config.loader).toBeDefined();

    // A claim for another address leaves the waiting engine in place, as the next claim shows.
    expect(warm.claim(URL_B)).toBeUndefined();
    const taken = warm.claim(URL_A);
    expect(taken?.hls).toBe(hls);
    expect(warm.claim(URL_A)).toBeUndefined();
    // Now the controller's: neither its release, a late error nor the keep time destroys it.
    release();
    hls?.emit(FakeHls.Events.ERROR, { fatal: true });
    clock.advance(HLS_WARMUP_KEEP_MS);
    expect(hls?.destroyed).toBe(false);
  });

  // Each row ends the wait by a different route. In the replacement row `made[0]` is still the
  // first engine, since the second one is created only after its module promise settles.
  it.each([
    ['released', (_: HlsWarmup, release: () => void) => release()],
    ['replaced by another address', (warm: HlsWarmup) => void warm.prepare(URL_B)],
    ['not taken within the keep time', () => clock.advance(HLS_WARMUP_KEEP_MS)],
    ['failed for good', () => FakeHls.made[0]?.emit(FakeHls.Events.ERROR, { fatal: true })],
  ] as const)('destroys an engine that is %s, which then cannot be taken', async (_, drop) => {
    const warm = warmup();
    const release = warm.prepare(URL_A);
    await loaded();
    drop(warm, release);
    expect(FakeHls.made[0]?.destroyed).toBe(true);
    expect(warm.claim(URL_A)).toBeUndefined();
  });

  it('keeps an engine through an error it recovers from', async () => {
    const warm = warmup();
    warm.prepare(URL_A);
    await loaded();
    // Only fatal errors drop the engine; this one leaves it claimable.
    FakeHls.made[0]?.emit(FakeHls.Events.ERROR, { fatal: false });
    expect(warm.claim(URL_A)?.hls).toBe(FakeHls.made[0]);
  });

  it.each([
    ['released before hls.js has loaded', true],
    ['in a browser hls.js does not support', false],
  ] as const)('makes no engine when %s', async (_, supported) => {
    FakeHls.supported = supported;
    const warm = warmup();
    const release = warm.prepare(URL_A);
    // Claiming before the module has loaded answers nothing but does not cancel the preparation,
    // so the first row still needs its release.
    expect(warm.claim(URL_A)).toBeUndefined();
    if (supported) release();
    await loaded();
    expect(FakeHls.made).toHaveLength(0);
    expect(warm.claim(URL_A)).toBeUndefined();
  });
});
