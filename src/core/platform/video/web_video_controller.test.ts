// @vitest-environment jsdom
import type Hls from 'hls.js';
import type Mpegts from 'mpegts.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryHttpTransport } from '../http/memory_http';
import { MPEGTS_SEEK_POLL_MS, WebVideoController } from './web_video_controller';

type Handler = (event: string, data: unknown) => void;

/** Just enough of hls.js for the controller: it records its handlers so a test can raise events. */
class FakeHls {
  static readonly Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
  static readonly DefaultConfig = { loader: class {} };
  static last: FakeHls | undefined;
  static isSupported(): boolean {
    return true;
  }
  /**
   * One handler per event name: a second `on` for the same event would replace the first, which
   * suffices while the controller registers one for each.
   */
  readonly handlers = new Map<string, Handler>();
  readonly calls: string[] = [];
  /**
   * Left undefined unless a test sets it, as for an engine that has read no playlist; the
   * controller then starts with live as false.
   */
  latestLevelDetails: { live: boolean } | undefined;
  constructor() {
    // Lets a test reach an engine the controller constructed itself; one built by the test and
    // handed over lands here too.
    FakeHls.last = this;
  }
  on(event: string, handler: Handler): void {
    this.handlers.set(event, handler);
  }
  emit(event: string, data: unknown): void {
    this.handlers.get(event)?.(event, data);
  }
  attachMedia(): void {
    this.calls.push('attachMedia');
  }
  loadSource(): void {
    this.calls.push('loadSource');
  }
  destroy(): void {
    this.calls.push('destroy');
  }
}

/** What the controller asked of the fake mpegts.js player since the test began. */
const mpegtsCalls: string[] = [];
/**
 * Only the release methods record themselves, so `mpegtsCalls` stays empty through creating,
 * attaching and loading, and a test can compare the whole array with the release order.
 */
const fakeMpegts = {
  isSupported: () => true,
  Events: { ERROR: 'error' },
  createPlayer: () => ({
    on() {},
    attachMediaElement() {},
    load() {},
    pause: () => mpegtsCalls.push('pause'),
    unload: () => mpegtsCalls.push('unload'),
    detachMediaElement: () => mpegtsCalls.push('detachMediaElement'),
    destroy: () => mpegtsCalls.push('destroy'),
  }),
};

afterEach(() => {
  FakeHls.last = undefined;
  // Emptied in place because the fake player's closures push into this same array.
  mpegtsCalls.length = 0;
  vi.useRealTimers();
});

/**
 * Without `openedHls` the property is left out altogether, and the controller gets its class from
 * `loadHls` and constructs the engine itself.
 */
function controllerFor(url: string, openedHls?: FakeHls): WebVideoController {
  return new WebVideoController(
    { kind: 'network', url },
    {
      document,
      assetUrl: (path) => `/${path}`,
      mediaUrl: (address) => address,
      http: new MemoryHttpTransport(),
      // The fakes stand in for the engines' classes, of which the controller uses only these members.
      loadHls: () => Promise.resolve(FakeHls as unknown as typeof Hls),
      loadMpegts: () => Promise.resolve(fakeMpegts as unknown as typeof Mpegts),
      ...(openedHls
        ? { openedHls: { hls: openedHls as unknown as Hls, HlsClass: FakeHls as unknown as typeof Hls } }
        : {}),
    },
  );
}

/** Makes the element report metadata with this duration (seconds), as the browser would. */
function reportMetadata(controller: WebVideoController, durationSeconds: number): void {
  // Own properties hide the element's inherited getters, and `configurable` allows them to be
  // defined again. A `readyState` of 1 is the lowest the controller counts as initialised; the
  // event then makes it read both values.
  const video = controller.element;
  Object.defineProperty(video, 'readyState', { value: 1, configurable: true });
  Object.defineProperty(video, 'duration', { value: durationSeconds, configurable: true });
  video.dispatchEvent(new Event('durationchange'));
}

/**
 * Starts opening without awaiting it, since that promise settles only on metadata, failure or
 * release. The five microtask turns let the loader promises resolve and the engine start. A test
 * may have called `initialize` already: the same promise comes back, and the catch here keeps an
 * early rejection from going unhandled.
 */
async function opened(controller: WebVideoController): Promise<void> {
  void controller.initialize().catch(() => undefined);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('WebVideoController length', () => {
  // Columns after the name: address, live flag of the playlist (undefined raises no playlist
  // event), element duration in seconds, expected `isLive`, expected `durationMs`. A recording of
  // 95.5 s gives 95,500 ms, while a live window of 3 s gives 0. NaN also gives 0 but is not live,
  // as native playback counts only Infinity as live.
  it.each([
    ['a live HLS playlist with a 3 s window', 'http://127.0.0.1/live/index.m3u8', true, 3, true, 0],
    ['an HLS recording', 'http://127.0.0.1/vod/index.m3u8', false, 95.5, false, 95_500],
    ['an endless transport stream', 'http://127.0.0.1/live/1.ts', undefined, 4, true, 0],
    ['a native live stream', 'http://127.0.0.1/live.mp4', undefined, Infinity, true, 0],
    ['a native recording', 'http://127.0.0.1/clip.mp4', undefined, 12, false, 12_000],
    ['a native stream of unknown length', 'http://127.0.0.1/clip.mp4', undefined, NaN, false, 0],
  ])('%s', async (_, url, hlsLive, durationSeconds, isLive, durationMs) => {
    const controller = controllerFor(url);
    await opened(controller);
    if (hlsLive !== undefined)
      FakeHls.last?.emit(FakeHls.Events.LEVEL_LOADED, { details: { live: hlsLive } });
    reportMetadata(controller, durationSeconds);
    expect(controller.value).toMatchObject({ isInitialized: true, isLive, durationMs });
  });

  it('tells listeners when hls.js finds the playlist live after the metadata came', async () => {
    const controller = controllerFor('http://127.0.0.1/live/index.m3u8');
    await opened(controller);
    reportMetadata(controller, 3);
    // No playlist has been reported yet, so the 3 s are still taken for a real length.
    expect(controller.value.durationMs).toBe(3000);
    let heard = 0;
    // Added after the metadata, so that earlier change is not counted; live flag and length then
    // change in one value, hence a single call.
    controller.addListener(() => void heard++);
    FakeHls.last?.emit(FakeHls.Events.LEVEL_LOADED, { details: { live: true } });
    expect(heard).toBe(1);
    expect(controller.value).toMatchObject({ isLive: true, durationMs: 0 });
  });
});

describe('WebVideoController with hls.js opened ahead', () => {
  const LIVE = 'http://127.0.0.1/live/index.m3u8';

  it('attaches its element to the opened engine without loading the playlist again, live as it was read', async () => {
    const engine = new FakeHls();
    engine.latestLevelDetails = { live: true };
    const controller = controllerFor(LIVE, engine);
    await opened(controller);
    // Still the engine passed in: constructing another would have replaced `last`.
    expect(FakeHls.last).toBe(engine);
    expect(engine.calls).toEqual(['attachMedia']);
    reportMetadata(controller, 3);
    expect(controller.value).toMatchObject({ isInitialized: true, isLive: true, durationMs: 0 });
    await controller.dispose();
    // Destroyed once, though `dispose` looks at both the running engine and the one opened ahead:
    // starting it cleared the second reference.
    expect(engine.calls).toEqual(['attachMedia', 'destroy']);
  });

  it('destroys an opened engine it was released before using', async () => {
    const engine = new FakeHls();
    await controllerFor(LIVE, engine).dispose();
    expect(engine.calls).toEqual(['destroy']);
  });
});

describe('WebVideoController opening', () => {
  const LIVE = 'http://127.0.0.1/live/index.m3u8';

  it('answers the opening before work its listeners queue, so autoplay goes first', async () => {
    const controller = controllerFor(LIVE);
    const order: string[] = [];
    // The listener queues a microtask instead of pushing directly, so the order shows which was
    // queued first: the reaction to the opening or the listener's work.
    controller.addListener(() => queueMicrotask(() => order.push('listener work')));
    const opening = controller.initialize().then(() => order.push('initialised'));
    await opened(controller);
    reportMetadata(controller, 3);
    await opening;
    await Promise.resolve();
    expect(order).toEqual(['initialised', 'listener work']);
  });

  // Each row holds a name, the act that ends the opening and the message expected. The error must
  // be marked fatal, since others are ignored; a release rejects with its own message because
  // there is neither a failure nor metadata.
  const endings: [string, (controller: WebVideoController) => void, RegExp][] = [
    [
      'a fatal engine error',
      () => FakeHls.last?.emit('hlsError', { fatal: true, type: 'networkError', details: 'x' }),
      /hls networkError: x/,
    ],
    ['a release while opening', (controller) => void controller.dispose(), /released before it started/],
  ];
  it.each(endings)('rejects the opening at %s', async (_, end, message) => {
    const controller = controllerFor(LIVE);
    const opening = controller.initialize();
    await opened(controller);
    end(controller);
    await expect(opening).rejects.toThrow(message);
  });

  it('refuses at once to open once released, and starts no engine', async () => {
    const controller = controllerFor(LIVE);
    await controller.dispose();
    await expect(controller.initialize()).rejects.toThrow(/released before it started/);
    // No engine was constructed, as `initialize` returns its rejected promise before attaching a
    // source.
    expect(FakeHls.last).toBeUndefined();
  });
});

describe('WebVideoController over mpegts.js', () => {
  const MOVIE = 'http://tv.example/movie/1.ts';
  const RELEASE = ['pause', 'unload', 'detachMediaElement', 'destroy'];

  // The library polls its element for a while after a seek it did not make; unloaded meanwhile, it reads an
  // element it has let go of.
  it.each([
    ['long after the last seek', MPEGTS_SEEK_POLL_MS + 1, 0],
    ['100 ms after a seek', 100, MPEGTS_SEEK_POLL_MS - 100],
  ])('released %s, frees the library once its seek poll is over', async (_name, sinceSeekMs, heldMs) => {
    // `performance` is faked along with the timers because the controller measures the time since
    // the seek with `performance.now()`; both must advance together. Promises stay real, so
    // `opened` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const controller = controllerFor(MOVIE);
    await opened(controller);
    // Stamps the time of the last seek. After 100 ms, 250 - 100 = 150 ms of the poll remain, so
    // the library is held that long; after 251 ms nothing remains and `dispose` frees it directly.
    controller.element.dispatchEvent(new Event('seeking'));
    vi.advanceTimersByTime(sinceSeekMs);
    await controller.dispose();
    // Out of the page and silent at once.
    expect(controller.element.isConnected).toBe(false);
    expect(controller.element.paused).toBe(true);
    if (heldMs > 0) {
      // Checks both sides of the limit: at 149 ms nothing has been released, and one millisecond
      // later the timer runs the whole sequence.
      vi.advanceTimersByTime(heldMs - 1);
      expect(mpegtsCalls).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(mpegtsCalls).toEqual(RELEASE);
  });
});
