// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { MemoryWakeLock } from '../../../../core/platform/wake_lock/memory_wake_lock';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { ProviderScope } from '../../../../core/providers/react';
import { ScreenScaleProvider, tvDesignSize } from '../../../../core/theme/screen_scale';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { SpUtil } from '../../../../core/utils/sp_util';
import { LocalizationScope } from '../../../../gen/l10n/localizations';
import { KeyDispatcherContext } from '../../../../core/widgets/focus/focus_context';
import { focusedId, press } from '../../../../core/widgets/focus/focus_test_support';
import { KeyDispatcher } from '../../../../core/widgets/focus/key_dispatcher';
import { AppRouter } from '../../../../routes/app_router';
import { RouterView } from '../../../../routes/router_view';
import type { PlayerScreenArgs } from './player_screen_args';
import { PlayerScreenTV } from './player_screen_tv';

/**
 * Date.UTC counts months from zero, so this is noon UTC on 6 May 2024. The fake clock starts here
 * and the guide times are offsets from it, so moving this instant moves both together and keeps
 * the same programme running.
 */
const NOW = Date.UTC(2024, 4, 6, 12);
/**
 * Strips the dashes, colons and the T from the ISO form and keeps the first 14 digits. NOW gives
 * 2024-05-06T12:00:00.000Z, then 20240506120000.000Z, then "20240506120000 +0000". The fixed
 * offset is right because toISOString is in UTC.
 */
const xmltv = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
/**
 * Takes start and end in minutes relative to NOW. A negative start with a positive end gives a
 * programme that is running when the test begins.
 */
const program = (title: string, fromMin: number, toMin: number, desc?: string) =>
  new EPGProgram({
    programTitle: title,
    programDesc: desc,
    startTime: xmltv(NOW + fromMin * 60_000),
    stopTime: xmltv(NOW + toMin * 60_000),
  });
/**
 * At NOW the first programme ended 30 minutes ago, the second runs from 11:30 to 12:30 and the
 * third starts at 12:30 UTC. The guide drawer tests need this mix of one ended, one running and
 * one coming.
 */
const guide = [
  program('Morning', -120, -30),
  program('Noon News', -30, 30, 'The headlines.'),
  program('Weather', 30, 40),
];
/**
 * The name and the stream address both carry n, so a test can tell from either one which channel
 * it has. The programmes are spread into a new array, so channels built from the same guide do not
 * pass on one shared array.
 */
const channel = (n: number, epg: readonly EPGProgram[] = []) =>
  new M3uChannel({
    name: `Ch ${n}`,
    streamUrl: `http://tv.example/${n}.m3u8`,
    groupTitle: 'News',
    epgPrograms: [...epg],
  });
/**
 * The index equals the number in the name. Channels 1 and 4 have a guide, the others have none.
 * Channel 4 is also the last, so it has no next channel and its controls are up without a key
 * press; several tests below rely on both facts.
 */
const CHANNELS = [channel(0), channel(1, guide), channel(2), channel(3), channel(4, guide)];

let clock: FakeClock;
let factory: MemoryVideoControllerFactory;
let database: TestDatabase;
/**
 * The router, the dispatcher and its removal function are set by openPlayer, not by beforeEach.
 * The teardown uses them without a check, so each test has to open the player, directly or through
 * a helper.
 */
let router: AppRouter;
let dispatcher: KeyDispatcher;
let removeDispatcher: () => void;
let restore: (() => void)[];

/**
 * jsdom does no layout, so sizes that code reads from elements carry no real measure. This gives
 * focus lists a height to work with, turns scrolling into a no-op and ties animation frames to the
 * test clock. The returned function is the undo step that the teardown runs.
 */
function stubLayout(): () => void {
  const proto = HTMLElement.prototype;
  const original = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    // Written as a method and not as an arrow function, because it needs the element being
    // measured as its this value. Elements marked as focus lists report 400 pixels, other HTML
    // elements 0.
    get(this: HTMLElement) {
      return this.hasAttribute('data-focus-list') ? 400 : 0;
    },
  });
  const scrollTo = Element.prototype.scrollTo as unknown;
  Element.prototype.scrollTo = function () {} as typeof Element.prototype.scrollTo;
  const raf = globalThis.requestAnimationFrame;
  // A frame becomes a zero-delay timer on the fake clock, so its callback waits for a test to
  // advance the clock and gets the fake time as its timestamp. The clock variable is read at call
  // time, so each test's frames use that test's own clock.
  globalThis.requestAnimationFrame = (cb) => clock.setTimeout(() => cb(clock.now()), 0).id;
  return () => {
    if (original) Object.defineProperty(proto, 'clientHeight', original);
    Element.prototype.scrollTo = scrollTo as typeof Element.prototype.scrollTo;
    globalThis.requestAnimationFrame = raf;
  };
}

beforeEach(async () => {
  // The clock has to come first: the analytics, the video factory and the frame stub all work on
  // it. A second clock made later in the setup would leave parts of the player on different times.
  clock = new FakeClock(NOW);
  AppClock.set(clock);
  LogUtil.configure({ sink: memoryLogSink().sink });
  await SpUtil.init(new MemoryPreferencesStore());
  AnalyticsUtil.configure({ sink: new MemoryAnalyticsSink(), clock });
  // The utilities here are shared module-level objects, not props of the screen, so they are
  // configured again for each test and before anything is rendered.
  AppInfo.instance.deviceType = DeviceClass.tv;
  // Connectivity is always reported as wifi, and the change subscription never calls its listener;
  // it only hands back an empty unsubscribe function. The tests here therefore run with the
  // network up throughout.
  NetworkUtils.configure({
    checkConnectivity: () => Promise.resolve(['wifi']),
    onConnectivityChanged: () => () => undefined,
  });
  // Playing videos move on with the test clock, as a stream that plays does.
  factory = new MemoryVideoControllerFactory(clock);
  database = createTestDatabase();
  restore = [stubLayout()];
});

afterEach(async () => {
  // Unmounting goes first, so that the effects' clean-up code runs while the dispatcher, the
  // router and the database still exist. The database is closed last for the same reason.
  cleanup();
  removeDispatcher();
  router.dispose();
  for (const undo of restore) undo();
  await database.db.close();
});

/**
 * Timers that fire may set React state, and act flushes those updates before the next expectation
 * reads the page. Tests call it with 0 to let pending work settle without moving time on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await clock.advanceAsync(ms);
  });
}

/** Opens the player over a home page on channel `index` of the list and lets the stream start. */
async function openPlayer(
  index: number,
  options: {
    /**
     * True unless given. With false the player is the router's first location, so there is no page
     * below it to go back to.
     */
    homeBelow?: boolean;
    groupTitle?: string;
    channels?: readonly M3uChannel[];
    /**
     * True unless given. With false the helper returns before the stream has opened, which lets a
     * test hold the loading state or make the opening fail.
     */
    start?: boolean;
  } = {},
) {
  const list = options.channels ?? CHANNELS;
  // The index must lie inside the list, since the assertion only quiets the type checker. The list
  // can be the test's own, so the index is a position and need not match the number in the name: a
  // list of just channel 7 is opened with index 0.
  const current = list[index]!;
  const args: PlayerScreenArgs = {
    name: current.name,
    url: current.streamUrl,
    channel: current,
    channels: list,
    groupTitle: options.groupTitle ?? 'News',
  };
  const homeBelow = options.homeBelow ?? true;
  // The arguments are captured by the route's build function, so the pushed path carries no data
  // of its own. The home page is a bare marker element, enough to see where a back press ends.
  router = new AppRouter({
    routes: [
      { path: '/home', build: () => <div data-screen="home" /> },
      { path: '/player', build: () => <PlayerScreenTV args={args} /> },
    ],
    initialLocation: homeBelow ? '/home' : '/player',
  });
  // Wired before the render because the tree receives this dispatcher through its context. Back
  // presses that reach its fallback go to the router, which is how a test can leave the player
  // with a key.
  dispatcher = new KeyDispatcher();
  removeDispatcher = dispatcher.install({
    onBack: () => void router.handleBack(),
    directionalTraversal: true,
  });
  render(
    <ProviderScope
      overrides={[
        appDatabaseProvider.overrideWithValue(database.db),
        videoControllerFactoryProvider.overrideWithValue(factory),
        wakeLockProvider.overrideWithValue(new MemoryWakeLock()),
      ]}
    >
      <KeyDispatcherContext.Provider value={dispatcher}>
        <ScreenScaleProvider designSize={tvDesignSize} screenSize={{ width: 960, height: 540 }}>
          <LocalizationScope locale={{ languageCode: 'en' }}>
            <RouterView router={router} />
          </LocalizationScope>
        </ScreenScaleProvider>
      </KeyDispatcherContext.Provider>
    </ProviderScope>,
  );
  // The push comes after the first render, so the player lands on top of a home page that is
  // already shown and the stack has two entries. A later back then has something to pop.
  if (homeBelow) act(() => void router.push('/player'));
  if (options.start ?? true) await startStream();
}

/** Lets the newest stream open (the television waits) and start playing. */
async function startStream(): Promise<void> {
  // The count is taken before waiting, so call this while the new stream is still to be created.
  // If it had been made earlier, the count would not grow and the check below would fail.
  const before = factory.created.length;
  await advance(600);
  const video = factory.last!;
  expect(factory.created.length).toBeGreaterThan(before);
  await act(async () => {
    // The in-memory video is told by hand that it is ready; until a test does this, the player
    // stays in its loading state. The zero advance in the same act lets the follow-up work finish
    // before React's updates are flushed.
    video.reportInitialized();
    await clock.advanceAsync(0);
  });
  await advance(0);
}

/**
 * Read from the page's attribute, so it gives undefined once the player is no longer in the
 * document.
 */
const playerState = () =>
  document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-player-state');
/**
 * False both when the bars are hidden and when no controls are drawn at all, as during the opening
 * of a channel. Tests that must tell these two apart query the element itself.
 */
const controlsShown = () =>
  document.querySelector('[data-controls]')?.getAttribute('data-controls') === 'shown';
const topPath = () => router.stack.at(-1)?.path;
/**
 * The zero advance after the press lets asynchronous handlers and stubbed frames settle, so focus
 * and state can be checked right away. It adds no time, so the gaps and timers measured in the
 * tests stay exact.
 */
const key = async (name: string, options: { repeat?: boolean } = {}) => {
  act(() => void press(name, options));
  await advance(0);
};
/**
 * Returns the stream address, not the display name, of the video created last, so compare it with
 * streamUrl. It is undefined when no video exists or its source is not a network one.
 */
const playingName = () => (factory.last?.source.kind === 'network' ? factory.last.source.url : undefined);

describe('television player keys with the controls hidden', () => {
  // Forty channels with a start at 15 keep every run inside the list: 20 steps down end at 35, and
  // 10 steps with the channel-down key end at 5. No run touches either end.
  const LONG = Array.from({ length: 40 }, (_, n) => channel(n));
  const loadingName = () => document.querySelector('[data-overlay="loading"]')?.textContent ?? '';

  it.each([
    ['down held: 20 key-downs 50 ms apart', 'down', 20, 50, true],
    ['down pressed 10 times 350 ms apart', 'down', 10, 350, false],
    ['CH- pressed 10 times 100 ms apart', 'ChannelDown', 10, 100, false],
    ['CH+ pressed 10 times 100 ms apart', 'ChannelUp', 10, 100, false],
  ] as const)('%s: every press moves one channel', async (_name, k, count, gap, held) => {
    await openPlayer(15, { channels: LONG });
    // Counted after the first stream has started, so the difference at the end covers only videos
    // made because of the key presses.
    const opened = factory.created.length;
    // The arrow and the channel keys run in opposite directions: down and ChannelUp both move to a
    // higher index, ChannelDown to a lower one. Ten presses from 15 give 25 for the first two and
    // 5 for the last.
    const step = k === 'ChannelDown' ? -1 : 1;
    for (let i = 1; i <= count; i++) {
      if (i > 1) await advance(gap);
      // A held key sends one plain key-down followed by repeats, so the first press is never
      // marked as a repeat.
      await key(k, { repeat: held && i > 1 });
      // The loading view names the channel being gone to; no control or drawer takes the focus.
      expect(
        document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-current-channel'),
      ).toBe(`Ch ${15 + step * i}`);
      expect(loadingName()).toContain(`Ch ${15 + step * i}`);
      // The pattern is anchored at both ends on purpose: it accepts the controls' root but rejects
      // a button inside it, such as video-controls-playPause.
      expect(focusedId() ?? 'page').toMatch(/^(page|video-controls-tv)$/);
    }
    await advance(1_500);
    expect(playingName()).toBe(LONG[15 + step * count]!.streamUrl);
    // The first press started an opening at once; the next one stopped it before a video was made, and only the
    // channel the presses ended on was opened.
    expect(factory.created.length - opened).toBe(1);
  });

  it('up goes to the previous channel', async () => {
    await openPlayer(1);
    await key('up');
    await advance(600);
    expect(playingName()).toBe(CHANNELS[0]!.streamUrl);
  });

  it('select shows the controls with play/pause focused; back hides them; the next back leaves for home', async () => {
    await openPlayer(1);
    expect(controlsShown()).toBe(false);
    await key('select');
    await advance(0);
    expect(controlsShown()).toBe(true);
    expect(focusedId()).toBe('video-controls-playPause');
    await key('back');
    expect(controlsShown()).toBe(false);
    expect(topPath()).toBe('/player');
    await key('back');
    await advance(0);
    expect(topPath()).toBe('/home');
  });

  it('hides the controls after 6 s without a key and puts the focus on their root', async () => {
    await openPlayer(1);
    await key('select');
    await advance(0);
    expect(controlsShown()).toBe(true);
    // The two waits straddle the limit: 5.9 s after the select the bars must still be there, at
    // 6.1 s they must be gone. Key presses add no time of their own.
    await advance(5_900);
    expect(controlsShown()).toBe(true);
    await advance(200);
    expect(controlsShown()).toBe(false);
    expect(focusedId()).toBe('video-controls-tv');
    // The next select reaches the page's key table again.
    await key('select');
    await advance(0);
    expect(controlsShown()).toBe(true);
  });

  it('ignores left and swallows select while the stream is still opening', async () => {
    await openPlayer(1);
    // The new channel's video is never reported as ready here, so the player stays in the loading
    // state for both of the following keys.
    await key('down');
    expect(playerState()).toBe('loading');
    await key('left');
    expect(screen.queryByTestId('aspect-drawer')).toBeNull();
    await key('select');
    await advance(0);
    expect(controlsShown()).toBe(false);
  });
});

describe('zapping away from the failure view', () => {
  /** Opens the last channel (no next: its bars are shown at start) and lets every try of it fail. */
  async function openFailedLastChannel(): Promise<void> {
    await openPlayer(CHANNELS.length - 1, { start: false });
    await advance(600);
    // Each failure is followed by 5 s, which gives the player time for its next try. The loop ends
    // as soon as the error state appears, and the limit of five stops it from running on if that
    // never happens; the check below then fails.
    for (let i = 0; i < 5 && playerState() !== 'error'; i++) {
      act(() => factory.last!.fail('hls networkError: manifestLoadError (HTTP 404)'));
      await advance(5_000);
    }
    expect(playerState()).toBe('error');
  }

  it.each([
    ['up', 'down'],
    ['ChannelDown', 'ChannelUp'],
  ])('%s then %s while the channel before is opening come back to the failed one', async (away, back) => {
    await openFailedLastChannel();
    await key(away);
    expect(playerState()).toBe('loading');
    // No controls are drawn while the channel opens: the page's keys take the second press.
    expect(screen.queryByTestId('video-controls-tv')).toBeNull();
    await key(back);
    await advance(1_500);
    expect(playingName()).toBe(CHANNELS.at(-1)!.streamUrl);
  });
});

describe('loading view', () => {
  // Counts elements that hold the text directly in a text node of their own (node type 3).
  // Comparing textContent of the elements would also count every ancestor of a label, so one
  // visible name would be reported several times.
  const textCount = (text: string) =>
    [...document.querySelectorAll('[data-screen="PlayerScreenTV"] *')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent === text),
    ).length;
  const hints = () => document.querySelector('[data-overlay="loading"] [data-remote-guide]');

  it('with the controls shown names the channel once and shows no key hints; hidden, it shows both', async () => {
    // A list of one channel has no next channel, which brings the controls up at once, and the
    // unstarted stream keeps the loading view. Together they give the overlap under test: controls
    // and loading view on the page at the same time.
    await openPlayer(0, { channels: [channel(7)], homeBelow: false, start: false });
    // The stream is opened but has not started; with no next channel the controls are up from the start.
    await advance(600);
    await advance(0);
    expect(playerState()).toBe('loading');
    expect(controlsShown()).toBe(true);
    expect(focusedId()).toBe('video-controls-playPause');
    expect(textCount('Ch 7')).toBe(1);
    expect(hints()).toBeNull();
    expect(screen.getByText('Buffering...')).toBeTruthy();
    await key('back');
    expect(controlsShown()).toBe(false);
    expect(focusedId() ?? 'page').toMatch(/^(page|video-controls-tv)$/);
    expect(textCount('Ch 7')).toBe(1);
    expect(hints()?.textContent).toContain('Aspect Ratio');
  });
});

/** Media keys one after another, each with whether the video plays after it. */
const MEDIA_STEPS: readonly (readonly [key: string, playing: boolean])[] = [
  ['MediaPlayPause', false],
  ['MediaPlayPause', true],
  ['MediaPause', false],
  ['MediaPause', false],
  ['MediaPlay', true],
  ['MediaPlay', true],
  ['MediaStop', false],
];

describe('media keys of the remote', () => {
  const playing = () => factory.last!.value.isPlaying;

  it.each([
    ['hidden', false, false],
    ['shown', true, false],
    ['shown, then hidden by back', true, true],
  ] as const)('act on the live player with the controls %s', async (_name, showFirst, backAfter) => {
    await openPlayer(1);
    if (showFirst) {
      await key('select');
      await advance(0);
    }
    if (backAfter) {
      await key('back');
      await advance(0);
      expect(controlsShown()).toBe(false);
    }
    // The steps form one sequence, each starting from the state the one before left. The doubled
    // pause and play keys show that these two set a state, while the play/pause key toggles it.
    for (const [name, expected] of MEDIA_STEPS) {
      await key(name);
      await advance(0);
      // The key's name is part of the compared value, so a failure says which step of the sequence
      // went wrong.
      expect([name, playing()]).toEqual([name, expected]);
      // Paused, the bars stay up with play/pause focused, as after the on-screen button.
      if (!expected) {
        expect(controlsShown()).toBe(true);
        expect(focusedId()).toBe('video-controls-playPause');
      } else {
        expect(focusedId()).toMatch(/^video-controls-/);
      }
    }
    expect(topPath()).toBe('/player');
  });
});

describe('media keys with a drawer open', () => {
  const playing = () => factory.last!.value.isPlaying;
  const currentChannel = () =>
    document.querySelector('[data-screen="PlayerScreenTV"]')?.getAttribute('data-current-channel');
  /** Where the focus is, by the closest test id and the focused text. */
  const focusAt = () => `${focusedId() ?? 'page'}: ${document.activeElement?.textContent ?? ''}`;

  // Each entry holds a label, the drawer's test id and the keys that open it. The guide takes two
  // keys because it is reached through the controls: on channel 4 they are already up, right moves
  // from play/pause to the guide button and select presses it.
  const drawers = [
    [
      'channel drawer',
      'channel-drawer',
      async () => {
        await openPlayer(1);
        await key('right');
      },
    ],
    [
      'guide drawer',
      'epg-drawer',
      async () => {
        await openPlayer(4);
        await advance(0);
        await key('right');
        await key('select');
      },
    ],
    [
      'aspect-ratio drawer',
      'aspect-drawer',
      async () => {
        await openPlayer(1);
        await key('left');
      },
    ],
  ] as const;

  it.each(drawers)(
    'the %s stays open with its focus while the video pauses and plays; channel keys switch nothing',
    async (_name, drawer, open) => {
      await open();
      // The drawers take their focus in stages, the last one 300 ms after opening. Reading the
      // focus only after 400 ms gives a settled value to compare with after each key.
      await advance(400);
      const channelBefore = currentChannel();
      const focusBefore = focusAt();
      // Makes sure that the remembered focus really lies in the drawer. Otherwise the comparisons
      // below could pass with the focus on the page or the controls.
      expect(focusedId()).not.toMatch(/^(page|video-controls)/);
      // The shared steps end with the video stopped, so the two channel keys must leave it paused.
      // The last key starts it again, which the held-key check below builds on.
      const steps: (typeof MEDIA_STEPS)[number][] = [
        ...MEDIA_STEPS,
        ['ChannelUp', false],
        ['ChannelDown', false],
        ['MediaPlayPause', true],
      ];
      for (const [name, expected] of steps) {
        await key(name);
        await advance(0);
        const seen = {
          playing: playing(),
          drawer: screen.queryByTestId(drawer) !== null,
          controls: controlsShown(),
          focus: focusAt(),
        };
        expect([name, seen]).toEqual([
          name,
          { playing: expected, drawer: true, controls: false, focus: focusBefore },
        ]);
      }
      // A held key acts once.
      await key('MediaPlayPause');
      // The video was playing, so the first key-down pauses it. If the repeat acted too, it would
      // toggle back to playing and the next check would fail.
      await key('MediaPlayPause', { repeat: true });
      expect(playing()).toBe(false);
      // A channel switch may show only after a delay, so the channel is compared after 1.5 s and
      // not straight after the keys.
      await advance(1_500);
      expect(currentChannel()).toBe(channelBefore);
      // Closed, the drawer leaves the keys to the controls again: play shows them for their timer.
      await key('back');
      expect(screen.queryByTestId(drawer)).toBeNull();
      await key('MediaPlay');
      await advance(0);
      expect(playing()).toBe(true);
      expect(topPath()).toBe('/player');
    },
  );
});

describe('television controls focus', () => {
  it('on the last channel with a guide: shown at start, right from play/pause reaches the guide, up the channel list', async () => {
    await openPlayer(4);
    await advance(0);
    expect(controlsShown()).toBe(true);
    expect(focusedId()).toBe('video-controls-playPause');
    await key('right');
    expect(focusedId()).toBe('video-controls-guide');
    await key('left');
    expect(focusedId()).toBe('video-controls-playPause');
    await key('up');
    expect(focusedId()).toBe('video-controls-channelList');
    await key('left');
    expect(focusedId()).toBe('video-controls-back');
    await key('down');
    expect(focusedId()).toBe('video-controls-playPause');
  });

  it('play/pause pauses and keeps the controls up without a timer; the channel-list button opens the drawer', async () => {
    await openPlayer(1);
    await key('select');
    await advance(0);
    expect(focusedId()).toBe('video-controls-playPause');
    await key('select');
    expect(factory.last!.value.isPlaying).toBe(false);
    // Longer than the 6 s after which the bars hide during playback, so they would be gone by now
    // if a timer ran while paused.
    await advance(7_000);
    expect(controlsShown()).toBe(true);
    await key('up');
    expect(focusedId()).toBe('video-controls-channelList');
    await key('select');
    expect(controlsShown()).toBe(false);
    expect(screen.getByTestId('channel-drawer')).toBeTruthy();
    await advance(400);
    expect(document.activeElement?.textContent).toBe('Ch 1');
  });

  it('the guide button opens the guide drawer and hides the controls', async () => {
    await openPlayer(4);
    await advance(0);
    await key('right');
    await key('select');
    expect(screen.getByTestId('epg-drawer')).toBeTruthy();
    expect(controlsShown()).toBe(false);
  });
});

describe('channel drawer', () => {
  it('right opens it on the playing channel after 200 + 100 ms; browsing shows the brief card; select switches', async () => {
    await openPlayer(1);
    await key('right');
    expect(screen.getByTestId('channel-drawer')).toBeTruthy();
    expect(screen.getByText('News')).toBeTruthy();
    // The focus arrives in two stages, 200 ms and then another 100 ms. At 250 ms the drawer itself
    // has it; at 350 ms it has moved on to the row of the playing channel.
    await advance(250);
    expect(focusedId()).toBe('channel-drawer');
    await advance(100);
    expect(document.activeElement?.textContent).toBe('Ch 1');
    expect(screen.getByTestId('epg-brief-card').textContent).toContain('Noon News');
    await key('down');
    expect(document.activeElement?.textContent).toBe('Ch 2');
    // Channel 2 has no programmes, so moving to it from channel 1 takes the brief card away
    // instead of showing an empty one.
    expect(screen.queryByTestId('epg-brief-card')).toBeNull();
    await key('select');
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
    await advance(600);
    expect(playingName()).toBe(CHANNELS[2]!.streamUrl);
  });

  it.each(['left', 'right'])('%s closes the drawer, never the player', async (k) => {
    await openPlayer(1);
    await key('right');
    await advance(400);
    await key(k);
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
    expect(topPath()).toBe('/player');
  });

  it('back closes it; a back within 300 ms is ignored, a later one leaves', async () => {
    await openPlayer(1);
    await key('right');
    await advance(400);
    await key('back');
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
    // The second back comes 100 ms after the one that closed the drawer and must do nothing. With
    // the further 300 ms the third comes 400 ms after it, past the window, and leaves the player.
    await advance(100);
    await key('back');
    await advance(0);
    expect(topPath()).toBe('/player');
    await advance(300);
    await key('back');
    await advance(0);
    expect(topPath()).toBe('/home');
  });

  it('reads "All Channels" without a group title', async () => {
    // An empty string is passed on as it is, because openPlayer falls back to its default title
    // only for null or undefined.
    await openPlayer(1, { groupTitle: '' });
    await key('right');
    expect(screen.getByText('All Channels')).toBeTruthy();
  });
});

describe('guide drawer', () => {
  async function openGuide() {
    await openPlayer(4);
    await advance(0);
    await key('right');
    await key('select');
  }

  it('focuses the running programme after 200 + 100 ms and lists only what has not ended', async () => {
    await openGuide();
    expect(screen.queryByText('Morning')).toBeNull();
    await advance(250);
    expect(focusedId()).toBe('epg-drawer');
    await advance(100);
    expect(focusedId()).toBe('epg-row-playing');
    // The row below the running programme is the one that starts at NOW plus 30 minutes, hence the
    // 12:30 looked for in its text.
    await key('down');
    expect(focusedId()).toBe('epg-row');
    expect(document.activeElement?.textContent).toContain('12:30');
  });

  it('select opens the programme detail over the drawer; back closes the detail, then left closes the drawer', async () => {
    await openGuide();
    await advance(400);
    await key('select');
    expect(screen.getByTestId('epg-detail-title').textContent).toBe('Noon News');
    expect(screen.getByTestId('epg-detail-body').textContent).toBe('The headlines.');
    // One back removes just the top layer: the detail goes while the drawer under it stays and
    // takes the next key.
    await key('back');
    await advance(0);
    expect(screen.queryByTestId('epg-detail-title')).toBeNull();
    expect(screen.getByTestId('epg-drawer')).toBeTruthy();
    await key('left');
    expect(screen.queryByTestId('epg-drawer')).toBeNull();
    expect(topPath()).toBe('/player');
  });
});

describe('aspect-ratio drawer', () => {
  it('left opens it on the chosen ratio; select on another applies it and closes; right closes it', async () => {
    await openPlayer(1);
    await key('left');
    await advance(0);
    expect(focusedId()).toBe('aspect-item-adapt');
    await key('down');
    await key('down', { repeat: true });
    await key('down');
    await key('down');
    expect(focusedId()).toBe('aspect-item-ratio1x1');
    await key('down');
    expect(focusedId()).toBe('aspect-item-ratio4x3');
    await key('select');
    expect(screen.queryByTestId('aspect-drawer')).toBeNull();
    await advance(400);
    // Opening the drawer a second time shows that the choice was kept: the focus starts on the
    // ratio picked before, not on the adapt entry it started from the first time.
    await key('left');
    await advance(0);
    expect(focusedId()).toBe('aspect-item-ratio4x3');
    await key('right');
    expect(screen.queryByTestId('aspect-drawer')).toBeNull();
  });
});

describe('leaving', () => {
  it('goes to "/home" when there is nothing to pop, once for two fast presses', async () => {
    await openPlayer(1, { homeBelow: false });
    await key('back');
    await key('back');
    await advance(0);
    // Comparing the whole stack checks two things at once: the player is gone, and the second
    // press did not add another home entry.
    expect(router.stack.map((e) => e.path)).toEqual(['/home']);
  });
});
