import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { WATCH_PERIOD_MS } from '../../../player/presentation/view_model/stream_watch';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import { XTremeCodeSeriesInfo } from '../../../xstream/data/models/xtreme_code_series_info';
import { XTremeCodeVodInfo } from '../../../xstream/data/models/xtreme_code_vod_info';
import { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import type { XtreamDetailViewModel } from '../view_model/xtream_detail_view_model';
import { overlayValuesOf, XtreamDetailTvPlayback } from './xtream_detail_tv_playback';
import { WATCH_FAILURES } from './xtream_detail_watch_test_kit';

const movieState = new XtreamDetailUiState({
  vodInfo: XTremeCodeVodInfo.fromJson({
    info: { name: 'Movie', subtitles: ['http://127.0.0.1/m.srt'] },
    movie_data: { stream_id: 7, container_extension: 'mp4' },
  }),
  favoriteXtreamId: 7,
});
/**
 * Episode 11 is selected and has subtitles, while 12 has none, so a test can tell which episode
 * the overlay values came from.
 */
const seriesState = new XtreamDetailUiState({
  seriesInfo: XTremeCodeSeriesInfo.fromJson({
    info: { name: 'Series' },
    episodes: {
      S1: [
        { id: 11, episode_num: 1, subtitles: ['http://127.0.0.1/e.vtt'] },
        { id: 12, episode_num: 2 },
      ],
    },
  }),
  currentSeason: 'S1',
  selectedEpisodeId: 11,
});

/** The few view-model calls the playback makes, over a state the test holds. */
function viewModelOver(initial: XtreamDetailUiState) {
  // The methods read `vm.current` when called, so an address asked for after `selectEpisode`
  // belongs to the new selection.
  const vm = {
    current: initial,
    getMovieUrl: () => (vm.current.vodInfo ? 'http://127.0.0.1/movie/7.mp4' : undefined),
    getEpisodeUrl: (episode: XTremeCodeEpisode) => `http://127.0.0.1/series/${episode.id}.mp4`,
    getCurrentEpisodeUrl: () => {
      const episode = vm.current.currentEpisode;
      return episode ? vm.getEpisodeUrl(episode) : undefined;
    },
    // Replaces the held state with a copy; the shared `seriesState` stays on episode 11 for the
    // other tests.
    selectEpisode: (id: number) => void (vm.current = vm.current.copyWith({ selectedEpisodeId: id })),
  };
  // Only these members are reached by the playback.
  return vm as unknown as XtreamDetailViewModel & { current: XtreamDetailUiState };
}

let clock: FakeClock;
let videos: MemoryVideoControllerFactory;
let started: number;
let playback: XtreamDetailTvPlayback;

/**
 * Promise callbacks run first so that timers they set exist before the clock moves, and again
 * afterwards so that code woken by a timer can continue. Ten rounds cover chains of several
 * awaits.
 */
const flush = async (ms = 0) => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  clock.advance(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Fresh clock, factory and counter for each test, so the counts of created videos and starts begin
// at zero.
beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  clock = new FakeClock();
  videos = new MemoryVideoControllerFactory();
  started = 0;
  playback = new XtreamDetailTvPlayback({
    factory: videos,
    clock,
    onStarted: () => Promise.resolve(void started++),
  });
});

// The test that disposes the playback itself comes through here too, so a second `dispose` has to
// be harmless.
afterEach(() => {
  playback.dispose();
});

/** Schedules the start, lets it open the video (after the release pause) and reports it initialised. */
async function startMovie(): Promise<void> {
  playback.initializePlayerIfNeeded(movieState, viewModelOver(movieState));
  // Two steps are needed: the first lets the deferred start begin, the second passes the 100 ms
  // release pause, after which `videos.last` exists.
  await flush(0);
  await flush(100);
  videos.last!.reportInitialized();
  // A position other than zero lets the full screen test notice a video that was reopened or
  // rewound.
  videos.last!.report({ isPlaying: true, positionMs: 42_000 });
  await flush();
}

describe('XtreamDetailTvPlayback', () => {
  it('starts after the frame, once however often asked; opens only after the release pause', async () => {
    const vm = viewModelOver(movieState);
    playback.initializePlayerIfNeeded(movieState, vm);
    playback.initializePlayerIfNeeded(movieState, vm);
    // Nothing may open synchronously, even after two calls; the start waits for the clock.
    expect(videos.created).toHaveLength(0);
    await flush(0);
    expect(playback.snapshot.isInitializingPlayer).toBe(true);
    // 99 ms is one short of the pause, so no video yet; the next millisecond makes it 100 and
    // opens exactly one.
    await flush(99);
    expect(videos.created).toHaveLength(0);
    await flush(1);
    expect(videos.created).toHaveLength(1);
    expect(videos.last!.source).toEqual({ kind: 'network', url: 'http://127.0.0.1/movie/7.mp4' });
    videos.last!.reportInitialized();
    await flush();
    const snap = playback.snapshot;
    expect(snap).toMatchObject({ isPlayerReady: true, hasPlayerError: false, isInitializingPlayer: false });
    // Inline, the video plays without controls; they appear with full screen.
    expect(snap.controlsController?.showControls).toBe(false);
    expect(snap.controlsController?.aspectRatio).toBeCloseTo(1280 / 720);
    expect(snap.overlay).toEqual({
      title: 'Movie',
      seasonLabel: undefined,
      episodeLabel: undefined,
      subtitleUrls: ['http://127.0.0.1/m.srt'],
    });
    expect(started).toBe(1);
    // With a video ready, another request is ignored, even after more than the full pause has gone
    // by.
    playback.initializePlayerIfNeeded(movieState, vm);
    await flush(200);
    expect(videos.created).toHaveLength(1);
  });

  it('full screen swaps only the controls controller: same video, same position, disposed old one', async () => {
    await startMovie();
    const video = videos.last!;
    const inline = playback.snapshot.controlsController!;
    playback.enterFullScreen(movieState);
    // The controls controller is replaced rather than changed, so code holding the inline one is
    // left with a disposed object and has to read the snapshot again.
    const full = playback.snapshot.controlsController!;
    expect(full).not.toBe(inline);
    expect(inline.isDisposed).toBe(true);
    expect(full.videoController).toBe(video);
    expect(full.showControls).toBe(true);
    expect(full.autoPlay).toBe(true);
    expect(playback.snapshot.isFullScreen).toBe(true);
    // Pausing before leaving shows that the new inline controller takes `autoPlay` from what the
    // video is doing: it was true while playing and is false now.
    await video.pause();
    playback.exitFullScreen();
    const back = playback.snapshot.controlsController!;
    expect(full.isDisposed).toBe(true);
    expect(back.showControls).toBe(false);
    expect(back.autoPlay).toBe(false);
    // Leaving full screen clears the overlay values, while the video keeps its position and is not
    // initialised again.
    expect(playback.snapshot.overlay.title).toBeUndefined();
    expect(videos.created).toHaveLength(1);
    expect(video.value.positionMs).toBe(42_000);
    expect(video.value.isPlaying).toBe(false);
    expect(video.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('full screen while the video opens makes no controls controller until it is ready', async () => {
    playback.initializePlayerIfNeeded(movieState, viewModelOver(movieState));
    await flush(0);
    await flush(100);
    // The mode changes at once, but a controller needs an initialised video; the mode in force
    // when the video becomes ready decides whether controls show.
    playback.enterFullScreen(movieState);
    expect(playback.snapshot.isFullScreen).toBe(true);
    expect(playback.snapshot.controlsController).toBeUndefined();
    videos.last!.reportInitialized();
    await flush();
    const controls = playback.snapshot.controlsController!;
    expect(controls.showControls).toBe(true);
    expect(controls.isDisposed).toBe(false);
  });

  it('a failed start shows the error until a newer start succeeds; the newest start wins', async () => {
    const vm = viewModelOver(seriesState);
    playback.initializePlayerIfNeeded(seriesState, vm);
    await flush(0);
    await flush(100);
    videos.last!.fail('MEDIA_ERR_NETWORK');
    await flush();
    expect(playback.snapshot).toMatchObject({ hasPlayerError: true, isPlayerReady: false });
    // After a failure the automatic start stays blocked, so the count remains at one however long
    // the clock runs.
    playback.initializePlayerIfNeeded(seriesState, vm);
    await flush(200);
    expect(videos.created).toHaveLength(1);

    const [first, second] = seriesState.currentSeasonEpisodes;
    // Choosing an episode gets past that block. Both choices fall within one release pause, so the
    // first is overtaken before it opens anything and the count goes from one to two, not three.
    playback.onEpisodeSelected(seriesState, first!, vm);
    playback.onEpisodeSelected(seriesState, second!, vm);
    await flush(100);
    expect(videos.created).toHaveLength(2);
    expect(videos.created[0]!.isDisposed).toBe(true);
    expect(videos.last!.source).toEqual({ kind: 'network', url: 'http://127.0.0.1/series/12.mp4' });
    // The old error remains visible while the new video opens and is cleared once that video is
    // ready.
    expect(playback.snapshot.hasPlayerError).toBe(true);
    videos.last!.reportInitialized();
    await flush();
    expect(playback.snapshot).toMatchObject({ hasPlayerError: false, isPlayerReady: true });
    // The state passed in still has episode 11 selected, so the label 'Episode:2' shows that the
    // values follow the chosen episode.
    expect(playback.snapshot.overlay).toMatchObject({ seasonLabel: 'Season:S1', episodeLabel: 'Episode:2' });
    expect(vm.current.selectedEpisodeId).toBe(12);
  });

  it('after a failed start, Retry lets the automatic start open the same address again', async () => {
    const vm = viewModelOver(movieState);
    playback.initializePlayerIfNeeded(movieState, vm);
    await flush(0);
    await flush(100);
    videos.last!.fail('MEDIA_ERR_NETWORK');
    await flush();
    // Retry clears the error but opens nothing; the next automatic request has to go through
    // scheduling and the pause again.
    playback.retry();
    expect(playback.snapshot.hasPlayerError).toBe(false);
    playback.initializePlayerIfNeeded(movieState, vm);
    await flush(0);
    await flush(100);
    expect(videos.created).toHaveLength(2);
    expect(videos.last!.source).toEqual({ kind: 'network', url: 'http://127.0.0.1/movie/7.mp4' });
    videos.last!.reportInitialized();
    await flush();
    expect(playback.snapshot).toMatchObject({ hasPlayerError: false, isPlayerReady: true });
  });

  it.each(WATCH_FAILURES)(
    'shows the failure with Retry when the video %s, and releases it',
    async (_, limit, begin) => {
      const vm = viewModelOver(movieState);
      playback.initializePlayerIfNeeded(movieState, vm);
      await flush(0);
      await flush(100);
      const video = videos.last!;
      begin(video);
      await flush();
      // Time since `begin` is one watch period below the limit here, so no error yet; the
      // following flush reaches the limit.
      await flush(limit - WATCH_PERIOD_MS);
      expect(playback.snapshot.hasPlayerError).toBe(false);
      await flush(WATCH_PERIOD_MS);
      expect(playback.snapshot).toMatchObject({ hasPlayerError: true, isPlayerReady: false });
      expect(video.isDisposed).toBe(true);
      playback.retry();
      playback.initializePlayerIfNeeded(movieState, vm);
      await flush(0);
      await flush(100);
      expect(videos.created).toHaveLength(2);
    },
  );

  it('selecting the playing episode opens it again from the start', async () => {
    const vm = viewModelOver(seriesState);
    const [first] = seriesState.currentSeasonEpisodes;
    playback.onEpisodeSelected(seriesState, first!, vm);
    await flush(100);
    videos.last!.reportInitialized();
    await flush();
    // An explicit choice is never skipped as already playing: the first video is released and a
    // second opens with an equal source.
    playback.onEpisodeSelected(seriesState, first!, vm);
    await flush(100);
    expect(videos.created).toHaveLength(2);
    expect(videos.created[0]!.isDisposed).toBe(true);
    expect(videos.last!.source).toEqual(videos.created[0]!.source);
  });

  it('disposing during a start releases the video it opened and stops', async () => {
    playback.initializePlayerIfNeeded(movieState, viewModelOver(movieState));
    await flush(0);
    await flush(100);
    const video = videos.last!;
    playback.dispose();
    // The report arrives after disposal, so it must neither count as a start nor keep the video
    // alive.
    video.reportInitialized();
    await flush(200);
    expect(video.isDisposed).toBe(true);
    expect(started).toBe(0);
  });

  it('a series without a playable episode starts nothing', async () => {
    // An explicit undefined clears the selection, which leaves no current episode and therefore no
    // address to open.
    const none = seriesState.copyWith({ selectedEpisodeId: undefined });
    playback.initializePlayerIfNeeded(none, viewModelOver(none));
    await flush(200);
    expect(videos.created).toHaveLength(0);
  });
});

describe('overlayValuesOf', () => {
  it.each([
    ['a movie', movieState, { title: 'Movie', seasonLabel: undefined, episodeLabel: undefined }],
    ['a series', seriesState, { title: 'Series', seasonLabel: 'Season:S1', episodeLabel: 'Episode:1' }],
    [
      'a series without a selected episode',
      seriesState.copyWith({ selectedEpisodeId: undefined }),
      { seasonLabel: 'Season:S1', episodeLabel: undefined, subtitleUrls: undefined },
    ],
  ])('%s', (_, state, expected) => {
    // Matches just the listed fields, so the first two rows leave the subtitle addresses
    // unchecked.
    expect(overlayValuesOf(state)).toMatchObject(expected);
  });

  it('an episode passes its own subtitle addresses', () => {
    // Subtitles come from the selected episode here, whereas a movie supplies them from its own
    // info.
    expect(overlayValuesOf(seriesState).subtitleUrls).toEqual(['http://127.0.0.1/e.vtt']);
  });
});
