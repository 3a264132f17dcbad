/*
 * Drives the player view model with a test database, a fake clock and a factory of in-memory video
 * controllers, so the player's waits pass only when a test moves the clock. A test opens an
 * address, then plays the part of the video by reporting a start, a position or a failure on the
 * latest controller. It then reads the outcome from the UI state, the controllers created, the
 * analytics events and the database rows. The view model and its surroundings are rebuilt before
 * each test. Score and history are written without being awaited, so tests settle the database or
 * poll before they read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { settleDatabase } from '../../../../core/database/testing/settle';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { ProviderContainer } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { ChannelsCompanion } from '../../../home/data/local/channels_table';
import { DEMO_PLAYLIST_URL } from '../../../home/data/services/source_kinds';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import type { PlayerScreenArgs } from '../screens/player_screen_args';
import { PlayerUiStateEnum } from './player_ui_state';
import {
  MAX_RETRIES,
  playerViewModelProvider,
  retryDelayMs,
  RETRIES_WITHOUT_GOOD_RUN,
  type PlayerViewModel,
} from './player_view_model';
import {
  GOOD_RUN_MS,
  START_LIMIT_MS,
  STALL_BUFFERING_MS,
  STALL_LIMIT_MS,
  WATCH_PERIOD_MS,
} from './stream_watch';

const M3U = 'http://lists.example/list.m3u';
/**
 * Each call makes a new object: channel(1) twice shares an address but not an identity, which the
 * lookup tests rely on. The extra fields come last and override the defaults.
 */
const channel = (n: number, extra: Partial<ConstructorParameters<typeof M3uChannel>[0]> = {}) =>
  new M3uChannel({ name: `Ch ${n}`, streamUrl: `http://tv.example/${n}.m3u8`, groupTitle: 'News', ...extra });

let clock: FakeClock;
let factory: MemoryVideoControllerFactory;
let analytics: MemoryAnalyticsSink;
let database: TestDatabase;
let container: ProviderContainer;
/**
 * Ends the subscription made in beforeEach; tests that dispose the provider themselves call it
 * first.
 */
let closeListener: () => void;
let vm: PlayerViewModel;

beforeEach(async () => {
  // The month counts from zero, so 4 is May. The fixed start keeps every run on the same times.
  clock = new FakeClock(Date.UTC(2024, 4, 6, 12));
  // AppClock, LogUtil, SpUtil, AnalyticsUtil and AppInfo are shared by the whole module, so they
  // are set again for each test before the view model is built.
  AppClock.set(clock);
  LogUtil.configure({ sink: memoryLogSink().sink });
  await SpUtil.init(new MemoryPreferencesStore());
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics, clock });
  // Some tests switch the device class to television; this puts the next one back on mobile.
  AppInfo.instance.deviceType = DeviceClass.mobile;
  factory = new MemoryVideoControllerFactory();
  database = createTestDatabase();
  // Only the database and the video factory are replaced; the other providers are the real ones.
  container = new ProviderContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(database.db),
      videoControllerFactoryProvider.overrideWithValue(factory),
    ],
  });
  // Keeps a subscriber on the provider for the length of the test, so the view model read next is
  // in use and not just read once.
  closeListener = container.listen(playerViewModelProvider, () => undefined);
  vm = container.read(playerViewModelProvider.notifier);
});

// The database closes last, so it is still open while the view model is disposed. Tests that
// already disposed the container run both calls a second time here.
afterEach(async () => {
  closeListener();
  container.dispose();
  await database.db.close();
});

/**
 * Reads the state anew on each call, so an expectation sees the latest copy and not one taken
 * earlier.
 */
const state = () => container.read(playerViewModelProvider);
/**
 * Lets pending promise steps run without moving the time, so no retry or watch limit comes nearer.
 */
const flush = () => clock.advanceAsync(0);
const args = (over: Partial<PlayerScreenArgs> = {}): PlayerScreenArgs => ({
  name: 'Ch 1',
  url: channel(1).streamUrl,
  m3uUrl: M3U,
  ...over,
});
/**
 * Covers both outcomes, play_channel_succ and play_channel_failed, in the order they were sent.
 */
const playEvents = () => analytics.events.filter((e) => e.name.startsWith('play_channel'));

/**
 * Opens an address and answers the newest controller. For a refused address there is none, or it
 * is that of an earlier opening, so those tests ignore the result.
 */
async function open(url = channel(1).streamUrl, over: Partial<PlayerScreenArgs> = {}, isTV = false) {
  // Not awaited yet: on a television init waits on the fake clock, which moves only in the next
  // line, so awaiting here would hang.
  const promise = vm.init(url, isTV, { args: args({ url, ...over }) });
  // 400 ms covers the 250 ms before the video and the 50 ms before the shell of a first television
  // opening.
  await clock.advanceAsync(isTV ? 400 : 0);
  await promise;
  return factory.last!;
}

/** Plays `ms` of media in steps the watch takes for playing (a position report per look). */
async function playFor(
  video: { report(c: { positionMs: number; isPlaying: boolean }): void; value: { positionMs: number } },
  ms: number,
) {
  // Goes in whole watch periods, so a length that is not a multiple of the period is rounded up.
  for (let played = 0; played < ms; played += WATCH_PERIOD_MS) {
    // The position moves before the clock does, so each look of the watch finds progress. Moving
    // only the clock would count as a stall.
    video.report({ positionMs: video.value.positionMs + WATCH_PERIOD_MS, isPlaying: true });
    await clock.advanceAsync(WATCH_PERIOD_MS);
  }
}

/**
 * Puts rows in place for the score and the group queries to find; without a row, score() answers
 * undefined and not 0.
 */
async function storeChannels(m3uUrl: string, channels: M3uChannel[]) {
  await database.db.channelsDao.addChannelList(
    channels.map((c) =>
      ChannelsCompanion.insert({
        name: c.name,
        streamUrl: c.streamUrl,
        m3uUrl,
        groupTitle: c.groupTitle,
        epgData: c.epgPrograms.length ? EPGProgram.listToJsonText(c.epgPrograms) : null,
      }),
    ),
  );
}

async function score(streamUrl: string, m3uUrl = M3U): Promise<number | undefined> {
  // The score write is started and not awaited by the player, so reading without settling first
  // could see the old value.
  await settleDatabase(database.db);
  return (await database.db.channelsDao.getChannelByStreamUrlAndM3uUrl(streamUrl, m3uUrl))?.playbackScore;
}

describe('opening and the first start', () => {
  it('loads, creates one video and shell, and plays at the first start with the video ratio', async () => {
    vm.setCurrentChannel(channel(1));
    const video = await open();
    expect(state().state).toBe(PlayerUiStateEnum.loading);
    expect(vm.videoController).toBe(video);
    // The video's size is not known before it starts, so the shell begins at 16:9.
    expect(vm.shellController?.aspectRatio).toBeCloseTo(16 / 9);
    expect(vm.controllerVersion.value).toBe(1);
    // No play call yet: playback is started only by the report that the video is initialized.
    expect(video.calls).toEqual(['setLooping true', 'initialize']);
    video.report({ isBuffering: true });
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    video.reportInitialized(640, 480);
    await flush();
    expect(state().state).toBe(PlayerUiStateEnum.playing);
    // 640 / 480 gives 4:3, which replaces the ratio the shell began with.
    expect(state().aspectRatio).toBeCloseTo(4 / 3);
    expect(video.calls).toContain('play');
    // Buffering after the start changes nothing.
    video.report({ isBuffering: true });
    expect(state().state).toBe(PlayerUiStateEnum.playing);
  });

  // Two and three slashes after the asset scheme lead to the same path. In front of a network
  // address, blanks, tabs and a single @ or # are dropped, and so is a blank at the end.
  it.each([
    ['asset://assets/raw/demo1.mp4', { kind: 'asset', path: 'assets/raw/demo1.mp4' }],
    ['asset:///assets/raw/demo1.mp4', { kind: 'asset', path: 'assets/raw/demo1.mp4' }],
    ['  @http://tv.example/a.m3u8', { kind: 'network', url: 'http://tv.example/a.m3u8' }],
    ['\t#https://tv.example/b.ts ', { kind: 'network', url: 'https://tv.example/b.ts' }],
  ])('opens %j as %j', async (address, source) => {
    const video = await open(address);
    expect(video.source).toEqual(source);
  });

  // Only the schemes above are played. Asset paths that climb with .. are refused as well, also
  // when the dots are written as %2e.
  it.each([
    'javascript:alert(1)',
    'data:video/mp4;base64,AAAA',
    'file:///etc/passwd',
    'blob:http://tv.example/1234',
    'ftp://tv.example/a.ts',
    'asset://../secret.mp4',
    'asset://assets/../../etc/passwd',
    'asset://assets/raw/%2e%2e/%2e%2e/x.mp4',
    'not an address',
  ])('refuses %j: error state, no controller, a code without the address', async (address) => {
    await open(address);
    // An empty list shows that the refusal comes before the factory is asked for anything.
    expect(factory.created).toEqual([]);
    expect(state().state).toBe(PlayerUiStateEnum.error);
    // The code is the name of the error and not its text, so the address does not reach analytics.
    expect(playEvents()).toEqual([
      {
        name: 'play_channel_failed',
        parameters: expect.objectContaining({ play_error_code: 'UnplayableAddressError' }),
      },
    ]);
  });

  it('takes controller creation failures into the error state with a redacted message', async () => {
    // Makes the next create call fail, with user name, password and token spread over the address
    // in the message.
    factory.failNextCreate = new Error('cannot open http://joe:pw@tv.example/live/joe/pw/1.ts?token=abc');
    await open();
    expect(state().state).toBe(PlayerUiStateEnum.error);
    expect(state().errorMsg).not.toMatch(/pw|abc|joe/);
    // A thrown error is reported by its name, while a failure reported by the video is reported by
    // its message, as the retry tests show.
    expect(playEvents()[0]?.parameters.play_error_code).toBe('Error');
  });

  // Neither call is awaited before the other starts, so the second overtakes the first while that
  // is still under way. The first has to notice this before it creates a video.
  it('creates controllers only for the second of two quick openings', async () => {
    const first = vm.init(channel(1).streamUrl, false, { args: args() });
    const second = vm.init(channel(2).streamUrl, false, { args: args() });
    await Promise.all([first, second]);
    expect(factory.created.map((c) => c.source)).toEqual([{ kind: 'network', url: channel(2).streamUrl }]);
  });

  it('on a television waits 250 + 50 ms and lets a newer opening or a disposal stop the older', async () => {
    AppInfo.reset();
    AppInfo.instance.deviceType = DeviceClass.tv;
    void vm.init(channel(1).streamUrl, true, { args: args() });
    // At 249 ms nothing exists; at 250 ms the video is there but the shell is not, as that takes
    // another 50 ms.
    await clock.advanceAsync(249);
    expect(factory.created).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(factory.created).toHaveLength(1);
    expect(vm.shellController).toBeUndefined();
    // A second opening during the 50 ms wait: the first video is released and never gets a shell.
    void vm.init(channel(2).streamUrl, true, { args: args() });
    await clock.advanceAsync(1000);
    expect(factory.created).toHaveLength(2);
    expect(factory.created[0]!.isDisposed).toBe(true);
    expect(vm.videoController).toBe(factory.created[1]);
    // Disposed during the television wait: nothing is created.
    void vm.init(channel(3).streamUrl, true, { args: args() });
    // With an old video to release, the television wait is 500 ms, so 300 ms falls inside it. The
    // count staying at 2 shows that the disposal stopped the opening.
    await clock.advanceAsync(300);
    closeListener();
    container.dispose();
    await clock.advanceAsync(1000);
    expect(factory.created).toHaveLength(2);
  });
});

// These tests read the factory's log, which lists prepare, release, create and dispose in order,
// so they check the sequence and not only the result.
describe('opening ahead during the television waits', () => {
  const tv = () => {
    AppInfo.reset();
    AppInfo.instance.deviceType = DeviceClass.tv;
  };
  const one = channel(1).streamUrl;
  const two = channel(2).streamUrl;

  it('prepares the next address once the old video is released, and creates it 500 ms later', async () => {
    tv();
    await open(one, {}, true);
    // Empties the log in place, leaving only entries of the second opening.
    factory.log.length = 0;
    void vm.init(two, true, { args: args({ url: two }) });
    // No time passes here: the release and the preparation both happen at once, before the 500 ms
    // wait begins to count down.
    await flush();
    expect(factory.log).toEqual([`dispose ${one}`, `prepare ${two}`]);
    // 499 ms and then 1 ms pin the creation to exactly 500 ms.
    await clock.advanceAsync(499);
    expect(factory.log).toEqual([`dispose ${one}`, `prepare ${two}`]);
    await clock.advanceAsync(1);
    expect(factory.log).toEqual([`dispose ${one}`, `prepare ${two}`, `create ${two}`]);
    // The shell still comes 50 ms after the video.
    expect(vm.shellController).toBeUndefined();
    await clock.advanceAsync(50);
    expect(vm.shellController?.videoController).toBe(factory.last);
  });

  it('releases what a superseded opening or a disposal left untaken', async () => {
    tv();
    void vm.init(one, true, { args: args({ url: one }) });
    // 100 ms is well inside the 250 ms wait, so the address has been prepared but not yet turned
    // into a video.
    await clock.advanceAsync(100);
    void vm.init(two, true, { args: args({ url: two }) });
    await clock.advanceAsync(100);
    closeListener();
    container.dispose();
    await clock.advanceAsync(1000);
    // Each prepare is paired with a release of the same address, and the first is released before
    // the second is prepared. No create appears, even after another second.
    expect(factory.log).toEqual([`prepare ${one}`, `release ${one}`, `prepare ${two}`, `release ${two}`]);
  });

  // Preparing fills the television wait, so a phone, which does not wait, goes straight to create.
  // A stored key has no address to prepare until its account is looked up, and since no account is
  // stored here, nothing is created either.
  it.each([
    ['a network address on a television', one, true, [`prepare ${one}`, `create ${one}`]],
    ['a network address on a phone', one, false, [`create ${one}`]],
    ['an address the player refuses', 'javascript:alert(1)', true, []],
    ['a credential-free Xtream key, which needs the database', 'xtream://live/4711', true, []],
  ] as const)('%s', async (_, url, isTV, expected) => {
    if (isTV) tv();
    await open(url, { m3uUrl: 'http://xt.example:8080?username=joe' }, isTV);
    expect(factory.log).toEqual(expected);
  });
});

describe('errors and retries', () => {
  it('an error before the first start is retried after 2 and 4 s, then gives the error state and score -1', async () => {
    await storeChannels(M3U, [channel(1)]);
    vm.setCurrentChannel(channel(1));
    const video = await open();
    // Fails before any start, which is what costs the channel a point. The state shows buffering
    // and not error while retries are left.
    video.fail('hls networkError: manifestLoadError (HTTP 404)');
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    // The point is lost at the first failure; the same value at the end shows that the later
    // failures take nothing more.
    expect(await score(channel(1).streamUrl)).toBe(-1);
    await clock.advanceAsync(retryDelayMs(1));
    expect(factory.created).toHaveLength(2);
    factory.last!.fail('hls networkError: manifestLoadError (HTTP 404)');
    await clock.advanceAsync(retryDelayMs(2));
    // One opening and two retries make 3 controllers.
    expect(factory.created).toHaveLength(1 + RETRIES_WITHOUT_GOOD_RUN);
    // Nothing is reported while a retry is still due; the failure event comes once, with the error
    // state.
    expect(playEvents()).toEqual([]);
    factory.last!.fail('hls networkError: manifestLoadError (HTTP 404)');
    expect(state().state).toBe(PlayerUiStateEnum.error);
    expect(state().errorMsg).toBe('hls networkError: manifestLoadError (HTTP 404)');
    // Two minutes is far longer than any retry delay, so a further retry would show up here.
    await clock.advanceAsync(120_000);
    expect(factory.created).toHaveLength(3);
    expect(await score(channel(1).streamUrl)).toBe(-1);
    expect(playEvents()).toEqual([
      {
        name: 'play_channel_failed',
        parameters: expect.objectContaining({
          play_error_code: 'hls networkError: manifestLoadError (HTTP 404)',
        }),
      },
    ]);
  });

  it('redacts addresses in the error text, the analytics code and the log', async () => {
    // Replaces the sink from beforeEach with one whose lines can be read back.
    const log = memoryLogSink();
    LogUtil.configure({ sink: log.sink });
    await open();
    // Counts from 0 to 2 inclusive: the opening and both retries fail, and the third failure
    // brings the error state. The last wait starts nothing.
    for (let retry = 0; retry <= RETRIES_WITHOUT_GOOD_RUN; retry++) {
      factory.last!.fail('failed at http://tv.example/live/joe/s3cret/1.ts?password=s3cret');
      await clock.advanceAsync(retryDelayMs(retry + 1));
    }
    // The host stays readable in the message, while the password is gone from both the path and
    // the query.
    expect(state().errorMsg).toContain('tv.example');
    expect(state().errorMsg).not.toContain('s3cret');
    expect(JSON.stringify(analytics.events)).not.toContain('s3cret');
    expect(log.lines().join('\n')).not.toContain('s3cret');
  });

  it('retries a working stream after 2, 4, ... 28, 30, 30 s, up to the 9999th retry, then ends in the error state', async () => {
    const first = await open();
    first.reportInitialized();
    await flush();
    // Playing this long lifts the limit of two retries; without it the third failure below would
    // end in the error state.
    await playFor(first, GOOD_RUN_MS);
    const delays: number[] = [];
    for (let retry = 1; retry <= 16; retry++) {
      factory.last!.fail('decode error');
      expect(state().state).toBe(PlayerUiStateEnum.buffering);
      const before = factory.created.length;
      let waited = 0;
      // Moves on second by second until the next controller appears, so the delay is measured and
      // not taken from retryDelayMs.
      while (factory.created.length === before) {
        await clock.advanceAsync(1000);
        waited += 1000;
      }
      delays.push(waited / 1000);
    }
    // Two seconds for each retry so far, capped at 30: the 14th waits 28 s, the 15th 30 s, and the
    // 16th stays at 30 s and not 32 s.
    expect(delays).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30]);
    // No good run comes in between, so the count goes on from 17 up to the maximum.
    for (let retry = 17; retry <= MAX_RETRIES; retry++) {
      factory.last!.fail('decode error');
      await clock.advanceAsync(retryDelayMs(retry));
    }
    expect(factory.created).toHaveLength(1 + MAX_RETRIES);
    factory.last!.fail('decode error');
    expect(state().state).toBe(PlayerUiStateEnum.error);
    // 60 s is twice the longest delay, so a retry beyond the maximum would be seen.
    await clock.advanceAsync(60_000);
    expect(factory.created).toHaveLength(1 + MAX_RETRIES);
  }, 60_000);

  it('a good run after retries resets the retry budget; a start alone does not; the score moves once per channel', async () => {
    await storeChannels(M3U, [channel(1), channel(2)]);
    vm.setChannels([channel(1), channel(2)]);
    vm.setCurrentChannel(channel(1));
    // First of six starts. The failures after it wait 2 s and then 4 s, since a start without a
    // good run leaves the retry count as it is.
    (await open()).reportInitialized();
    await flush();
    factory.last!.fail('stalled');
    await clock.advanceAsync(2000);
    factory.last!.reportInitialized();
    await flush();
    factory.last!.fail('stalled');
    // One millisecond short of the second retry's 4 s; with a reset count the controller would
    // have appeared after 2 s.
    await clock.advanceAsync(3999);
    expect(factory.created).toHaveLength(2);
    await clock.advanceAsync(1);
    expect(factory.created).toHaveLength(3);
    factory.last!.reportInitialized();
    await flush();
    await playFor(factory.last!, GOOD_RUN_MS);
    factory.last!.fail('stalled');
    // After the good run the delay is that of a first retry again, 2 s; an unreset count would not
    // have opened a fourth video by now.
    await clock.advanceAsync(retryDelayMs(1));
    expect(factory.created).toHaveLength(4);
    factory.last!.reportInitialized();
    // The same address opened again keeps its flags: no second write.
    await open(channel(1).streamUrl);
    factory.last!.reportInitialized();
    await flush();
    // Five starts of the same address, over retries and a reopening, still give one point.
    expect(await score(channel(1).streamUrl)).toBe(1);
    await vm.switchChannel(channel(2), 1, false);
    factory.last!.reportInitialized();
    await flush();
    expect(await score(channel(2).streamUrl)).toBe(1);
    // Unlike the score, the success event is sent at every start: five for the first channel and
    // one for the second.
    expect(playEvents().filter((e) => e.name === 'play_channel_succ')).toHaveLength(6);
  });
});

describe('a video that does not move', () => {
  // Leaves a started video at a known position. That report is its last movement, so the stall
  // times in the tests count from here.
  async function playing(at = 1000) {
    const video = await open();
    video.reportInitialized();
    await flush();
    video.report({ positionMs: at });
    expect(state().state).toBe(PlayerUiStateEnum.playing);
    return video;
  }

  it('shows a started video standing still as buffering, and playing again once it moves', async () => {
    const video = await playing();
    // Half a second before the threshold the picture may still stand still without the state
    // changing.
    await clock.advanceAsync(STALL_BUFFERING_MS - 500);
    expect(state().state).toBe(PlayerUiStateEnum.playing);
    // Reports that do not move the position (buffered ranges, a wait for data) do not end the stall.
    await clock.advanceAsync(500);
    video.report({ isBuffering: true, buffered: [{ startMs: 0, endMs: 1000 }] });
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    // The move from 1000 to 1250 ms is what ends the stall; one controller in all shows that it
    // was not treated as a failure.
    video.report({ isBuffering: false, positionMs: 1250 });
    expect(state().state).toBe(PlayerUiStateEnum.playing);
    expect(factory.created).toHaveLength(1);
  });

  it('takes a stall past its limit for a failure: retried, and out of service when it breaks again at once', async () => {
    const video = await playing();
    await clock.advanceAsync(STALL_LIMIT_MS);
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    // The player has let go of the failed video at once, although the next one is created only
    // after the retry delay.
    expect(video.listenerCount).toBe(0);
    await clock.advanceAsync(retryDelayMs(1));
    expect(factory.created).toHaveLength(2);
    expect(video.isDisposed).toBe(true);
    // The new one starts, plays a moment and stands still again: a start alone does not renew the budget.
    factory.last!.reportInitialized();
    await flush();
    factory.last!.report({ positionMs: 1000 });
    // The second retry comes after the stall limit plus 4 s; stopping 500 ms short shows that
    // nothing opens earlier.
    await clock.advanceAsync(STALL_LIMIT_MS + retryDelayMs(2) - 500);
    expect(factory.created).toHaveLength(2);
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    await clock.advanceAsync(500);
    expect(factory.created).toHaveLength(3);
    factory.last!.reportInitialized();
    await flush();
    // Both retries are used up by now, so the third stall leads to the error state without another
    // attempt.
    await clock.advanceAsync(STALL_LIMIT_MS);
    expect(state().state).toBe(PlayerUiStateEnum.error);
    await clock.advanceAsync(120_000);
    expect(factory.created).toHaveLength(3);
  });

  it('a stream that played well is retried without that limit when it stalls', async () => {
    const video = await playing();
    await playFor(video, GOOD_RUN_MS);
    // Goes to four retries, two more than a stream without a good run gets. None of the new videos
    // moves, so only the earlier good run can explain them.
    for (let retry = 1; retry <= RETRIES_WITHOUT_GOOD_RUN + 2; retry++) {
      await clock.advanceAsync(STALL_LIMIT_MS + retryDelayMs(retry));
      expect(factory.created).toHaveLength(1 + retry);
      factory.last!.reportInitialized();
      await flush();
    }
    expect(state().state).not.toBe(PlayerUiStateEnum.error);
  });

  it('a paused video may stand still', async () => {
    const video = await playing();
    await video.pause();
    // Three times the limit that would otherwise fail the video; a pause is taken as intended
    // stillness.
    await clock.advanceAsync(STALL_LIMIT_MS * 3);
    expect(state().state).toBe(PlayerUiStateEnum.playing);
    expect(factory.created).toHaveLength(1);
  });

  it('a video that never starts gets the retries of one that broke at once, then the error state, score -1', async () => {
    await storeChannels(M3U, [channel(1)]);
    vm.setCurrentChannel(channel(1));
    const video = await open();
    // Buffering is not a start, so this report does not hold off the start limit.
    video.report({ isBuffering: true });
    await clock.advanceAsync(START_LIMIT_MS - 500);
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    await clock.advanceAsync(500);
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    await clock.advanceAsync(retryDelayMs(1));
    expect(factory.created).toHaveLength(2);
    // Covers the whole second attempt: the limit without a start, then the 4 s before the second
    // retry.
    await clock.advanceAsync(START_LIMIT_MS + retryDelayMs(2));
    expect(factory.created).toHaveLength(3);
    expect(state().state).toBe(PlayerUiStateEnum.buffering);
    await clock.advanceAsync(START_LIMIT_MS);
    expect(state().state).toBe(PlayerUiStateEnum.error);
    expect(await score(channel(1).streamUrl)).toBe(-1);
    await clock.advanceAsync(120_000);
    expect(factory.created).toHaveLength(3);
  });
});

describe('demo, history and Xtream live keys', () => {
  it('the demo writes history but no analytics and no score', async () => {
    const demo = channel(9, { streamUrl: 'asset://assets/raw/demo1.mp4', groupTitle: 'Demo' });
    // The row has to exist for the check below: it tells a score left at 0 from a channel that was
    // never stored.
    await storeChannels(DEMO_PLAYLIST_URL, [demo]);
    vm.setCurrentChannel(demo);
    const video = await open(demo.streamUrl, { m3uUrl: DEMO_PLAYLIST_URL });
    video.reportInitialized();
    await flush();
    expect(playEvents()).toEqual([]);
    expect(await score(demo.streamUrl, DEMO_PLAYLIST_URL)).toBe(0);
    // The history entry is written without being awaited, so the test polls until it is there.
    await vi.waitFor(async () =>
      expect((await database.db.playHistoryDao.getHistoryByStreamUrl(demo.streamUrl))?.m3uUrl).toBe(
        DEMO_PLAYLIST_URL,
      ),
    );
    await open('asset://assets/raw/missing.mp4', { m3uUrl: DEMO_PLAYLIST_URL });
    // Two failures with their waits use up the retries, and the failure after the loop gives the
    // error state. The demo sends no event for that either.
    for (let retry = 1; retry <= RETRIES_WITHOUT_GOOD_RUN; retry++) {
      factory.last!.fail('MediaError 4');
      await clock.advanceAsync(retryDelayMs(retry));
    }
    factory.last!.fail('MediaError 4');
    expect(state().state).toBe(PlayerUiStateEnum.error);
    expect(playEvents()).toEqual([]);
  });

  it('writes the history of an Xtream live channel under its credential-free key at the first start', async () => {
    const account = 'http://xt.example:8080?username=joe';
    const live = channel(5, {
      streamUrl: 'http://xt.example:8080/live/joe/s3cret/4711.ts',
      groupTitle: 'Sport',
    });
    vm.setCurrentChannel(live);
    // The source id marks the channel as Xtream, so history gets a key built from the stream
    // number 4711 and not the address that carries the password.
    const video = await open(live.streamUrl, { m3uUrl: account, sourceId: 3 });
    // Opening alone leaves no entry; only the start reported next writes one.
    expect(await database.db.playHistoryDao.getHistoryByStreamUrl('xtream://live/4711')).toBeUndefined();
    video.reportInitialized();
    await flush();
    await vi.waitFor(async () => {
      const row = await database.db.playHistoryDao.getHistoryByStreamUrl('xtream://live/4711');
      expect(row).toMatchObject({
        m3uUrl: account,
        name: 'Ch 5',
        groupTitle: 'Sport',
        historyType: 'live_tv',
      });
    });
    // Reads the whole table raw, so the password would be found in any column, not just in the
    // address.
    const stored = await database.raw('SELECT * FROM play_history');
    expect(JSON.stringify(stored)).not.toContain('s3cret');
  });

  it('plays a stored key through the real address of the stored account, and refuses one without it', async () => {
    const account = 'http://xt.example:8080?username=joe';
    // The key holds only the stream number; server, user name and password come from this account
    // row, found by the list's address.
    await database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: account, userName: 'joe', passWord: 's3cret' }),
    );
    const video = await open('xtream://live/4711', { m3uUrl: account });
    expect(video.source).toEqual({ kind: 'network', url: 'http://xt.example:8080/live/joe/s3cret/4711.ts' });
    // No account is stored under this list address, so the key cannot be turned into an address.
    // The count stays at the one controller of the first opening.
    await open('xtream://live/4711', { m3uUrl: 'http://gone.example?username=x' });
    expect(factory.created).toHaveLength(1);
    expect(state().state).toBe(PlayerUiStateEnum.error);
  });

  it('toggles a favourite under the stored key and answers the new flag', async () => {
    // With no current channel there is nothing to mark, so the answer is false.
    expect(await vm.toggleFavorite(false)).toBe(false);
    const account = 'http://xt.example:8080?username=joe';
    const live = channel(5, { streamUrl: 'http://xt.example:8080/live/joe/s3cret/4711.ts' });
    vm.setCurrentChannel(live);
    await open(live.streamUrl, { m3uUrl: account, sourceId: 3 });
    // The argument is the mark before the toggle: false goes in, the channel becomes a favourite
    // and true comes back.
    expect(await vm.toggleFavorite(false)).toBe(true);
    const rows = await database.raw('SELECT stream_url, m3u_url FROM favorites');
    expect(rows).toEqual([{ stream_url: 'xtream://live/4711', m3u_url: account }]);
    // The heart looks the favourite up by the key it was stored under, as home does.
    const controls = vm.shellController?.customControls;
    // The check on the form narrows the type; with any other form the expression is not the key
    // and the test fails.
    expect(controls?.form === 'mobile' && controls.streamUrl).toBe('xtream://live/4711');
    // Removing goes through the same key as adding, otherwise the row would stay behind.
    expect(await vm.toggleFavorite(true)).toBe(false);
    expect(await database.raw('SELECT stream_url FROM favorites')).toEqual([]);
  });
});

describe('channel list and switching', () => {
  // Kept as fixed objects, because some tests compare the current channel by identity.
  const list = [channel(0), channel(1), channel(2)];

  // The list is a ring of three: next after 2 is 0 and previous before 0 is 2. With nothing open,
  // at -1, next takes the first channel and previous the last.
  it.each([
    ['next', 2, 0],
    ['next', -1, 0],
    ['next', 0, 1],
    ['previous', 0, 2],
    ['previous', -1, 2],
    ['previous', 2, 1],
  ] as const)('%s from index %i opens index %i', async (direction, from, to) => {
    vm.setChannels(list);
    if (from >= 0) await vm.switchChannel(list[from]!, from, false);
    // Puts the press 1000 ms after the opening, outside the 800 ms in which it would be held back.
    clock.setNow(clock.now() + 1000);
    await (direction === 'next' ? vm.nextChannel(false) : vm.previousChannel(false));
    expect(state().currentChannelIndex).toBe(to);
    expect(state().currentChannel).toBe(list[to]);
    expect(factory.last?.source).toEqual({ kind: 'network', url: list[to]!.streamUrl });
  });

  it('holds presses within 800 ms of the last opening: each moves the target, which opens once they stop', async () => {
    vm.setChannels(list);
    // From -1 this opens index 0 at once, as there is no earlier opening to hold it back.
    await vm.nextChannel(false);
    expect(factory.created).toHaveLength(1);
    clock.setNow(clock.now() + 300);
    // Both presses fall inside the 800 ms, so they only move the target: from 0 back to 2, then to
    // 1.
    await vm.previousChannel(false);
    await vm.previousChannel(false);
    // Shown as the channel being gone to, with the old video gone and nothing opened yet.
    expect(state().currentChannelIndex).toBe(1);
    expect(state().state).toBe(PlayerUiStateEnum.loading);
    expect(factory.created).toHaveLength(1);
    // The held target opens 500 ms after the last press, which here is 800 ms after the first
    // opening.
    await clock.advanceAsync(499);
    expect(factory.created).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(factory.created).toHaveLength(2);
    expect(factory.last?.source).toEqual({ kind: 'network', url: list[1]!.streamUrl });
  });

  it('a channel chosen from the list drops a held target', async () => {
    vm.setChannels(list);
    await vm.nextChannel(false);
    // Comes right after the first press, so index 1 is held as a target and not opened.
    await vm.nextChannel(false);
    await vm.switchChannel(list[0]!, 0, false);
    // Long enough for the held target to have opened; still being on index 0 shows that it was
    // dropped.
    await clock.advanceAsync(2_000);
    expect(state().currentChannelIndex).toBe(0);
    expect(factory.last?.source).toEqual({ kind: 'network', url: list[0]!.streamUrl });
  });

  it('finds the current channel in a list by identity, else by address', () => {
    // This object is not in the list below, so it is found by its address at index 1, under
    // another name.
    vm.setCurrentChannel(channel(1));
    vm.setChannels([channel(0), channel(1, { name: 'Renamed' })]);
    expect(state().currentChannelIndex).toBe(1);
    vm.setCurrentChannel(list[2]);
    // Index 0 has the same address but is another object. The answer 1 shows that identity is
    // tried over the whole list before the address.
    vm.setChannels([channel(2, { name: 'Copy' }), list[2]!]);
    expect(state().currentChannelIndex).toBe(1);
  });

  it('loads the group from the database, every channel when the group is empty or unknown', async () => {
    await storeChannels(M3U, [channel(0), channel(1, { groupTitle: 'Sport' }), channel(2)]);
    vm.setCurrentChannel(channel(2));
    await vm.loadChannels(M3U, 'News');
    expect(state().channels.map((c) => c.name)).toEqual(['Ch 0', 'Ch 2']);
    // The channels read from the database are new objects, so channel 2 is found by address,
    // second in the News group.
    expect(state().currentChannelIndex).toBe(1);
    vm.setCurrentChannel(channel(1));
    await vm.loadChannels(M3U, '');
    expect(state().channels).toHaveLength(3);
    expect(state().currentChannelIndex).toBe(1);
  });

  it('a switch keeps the actions its opening omits', async () => {
    const onOpenDrawer = vi.fn();
    const onToggleEpg = vi.fn();
    const onEpgPressed = vi.fn();
    vm.setChannels(list);
    // Only this opening passes the actions; the switch below opens without them, and the new shell
    // must still carry the same functions.
    await vm.init(list[0]!.streamUrl, false, { args: args({ onEpgPressed }), onOpenDrawer, onToggleEpg });
    await vm.switchChannel(list[1]!, 1, false);
    const controls = vm.shellController?.customControls;
    expect(controls?.form).toBe('mobile');
    // Only narrows the type for the lines below; any other form has already failed the expectation
    // above.
    if (controls?.form !== 'mobile') return;
    expect(controls.onOpenDrawer).toBe(onOpenDrawer);
    expect(controls.onToggleEpg).toBe(onToggleEpg);
    expect(controls.title).toBe('Ch 1');
    expect(controls.onNext).toBeDefined();
    expect(controls.onPrevious).toBeDefined();
  });
});

describe('aspect ratio and controls flags', () => {
  it('replaces the shell and always bumps the controller version, even for the same ratio', async () => {
    const video = await open();
    // 1920 / 800 is 2.4, the same ratio that is set by hand below.
    video.reportInitialized(1920, 800);
    await flush();
    const shell = vm.shellController!;
    const version = vm.controllerVersion.value;
    vm.updateAspectRatio(2.4);
    expect(shell.isDisposed).toBe(true);
    expect(vm.shellController?.aspectRatio).toBe(2.4);
    expect(vm.controllerVersion.value).toBe(version + 1);
    // Undefined and -1 are not usable ratios, so 2.4 stays. Both calls still raise the version,
    // which makes 3 with the first one.
    vm.updateAspectRatio(undefined);
    expect(vm.shellController?.aspectRatio).toBe(2.4);
    vm.updateAspectRatio(-1);
    expect(state().aspectRatio).toBe(2.4);
    expect(vm.controllerVersion.value).toBe(version + 3);
    // The copy shares the video and does not start it again.
    expect(video.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('raises the show and hide signals and announces only changes', () => {
    const seen: boolean[] = [];
    // Records the flag at each announced state, so a repeat without a change would add an entry.
    container.listen(playerViewModelProvider, (_p, next) => seen.push(next.isControlsVisible));
    vm.showControls();
    vm.showControls();
    vm.hideControls();
    // The signal counts both calls although the state changed only once, so a listener on it hears
    // a second call while the controls are already showing.
    expect(vm.showControlsSignal.value).toBe(2);
    expect(vm.hideControlsSignal.value).toBe(1);
    expect(seen).toEqual([true, false]);
  });

  it('releases the video when the provider is disposed', async () => {
    const video = await open();
    video.reportInitialized();
    await flush();
    // Disposes by hand before the check; afterEach does the same again.
    closeListener();
    container.dispose();
    // Gives the asynchronous part of the release a chance to finish before the video is checked.
    await flush();
    expect(video.isDisposed).toBe(true);
    expect(video.calls).toContain('pause');
  });
});
