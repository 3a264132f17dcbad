// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { createTestDatabase, type TestDatabase } from '../../../../core/database/testing/test_database';
import { systemClock } from '../../../../core/platform/clock/web_clock';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { MemoryVideoControllerFactory } from '../../../../core/platform/video/memory_video_controller';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { MemoryWakeLock } from '../../../../core/platform/wake_lock/memory_wake_lock';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { clearRegisteredSecrets } from '../../../../core/utils/url_redaction';
import { focusedId, installRects, press } from '../../../../core/widgets/focus/focus_test_support';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { SeriesItemsCompanion, VodItemsCompanion } from '../../../xstream/data/local/xtream_items_tables';
import { XtreamCode } from '../../../xstream/data/services/xtream_code';
import { XtreamPlayDetailScreen } from './xtream_play_detail_screen';

/**
 * Ids count up from the given start while episode_num restarts at 1, so a start of 101 and a count
 * of 15 give ids 101 to 115 numbered 1 to 15.
 */
const episodes = (season: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, episode_num: i + 1 }));

/**
 * Started inside each test, by openDetail or by the test itself, and reset to undefined after
 * closing so a test that never starts one has nothing to close.
 */
let server: FakeXtreamServer | undefined;
let database: TestDatabase;
let scope: ScreenScope | undefined;
let toasts: MemoryToastPresenter;
let videos: MemoryVideoControllerFactory;
let wakeLock: MemoryWakeLock;
let uninstallRects: (() => void) | undefined;

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  // Requests go through the real fetch to the local fake server, on the system clock, so stepping
  // the scope's clock does not drive them; tests wait for their results with waitFor.
  XtreamCode.configure({ transport: { fetch: (u, i) => fetch(u, i) }, clock: systemClock });
  database = createTestDatabase();
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  videos = new MemoryVideoControllerFactory();
  wakeLock = new MemoryWakeLock();
});

// The screen is unmounted and its scope disposed before the database and the server close, so no
// mounted screen is left reading from either of them.
afterEach(async () => {
  cleanup();
  scope?.dispose();
  scope = undefined;
  uninstallRects?.();
  uninstallRects = undefined;
  await database.db.close();
  await server?.close();
  server = undefined;
  clearRegisteredSecrets();
});

/**
 * Seeds one source with one movie and one series, both with id 1, then opens the detail and
 * returns once its data is loaded. The video is not open yet at that point; tests that need it
 * call openVideo next. Passing episodesJson replaces the episodes the server reports for the
 * series.
 */
async function openDetail(type: XtreamContentType, episodesJson?: string): Promise<void> {
  server = await startFakeXtreamServer({ username: 'user', password: 'pw', episodesJson });
  const db = database.db;
  const url = `${server.url}?username=user`;
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url, urlName: 'A', userName: 'user', passWord: 'pw' }),
  );
  // The row id is assigned on insert, so it is read back by address before the movie and the
  // series can refer to it.
  const sourceId = (await db.urlListItemsDao.getItemByUrl(url))!.id;
  await db.vodItemsDao.addItems([VodItemsCompanion.insert({ sourceId, streamId: 1, name: 'Movie 1' })]);
  await db.seriesItemsDao.addItems([
    SeriesItemsCompanion.insert({ sourceId, seriesId: 1, name: 'Series 1' }),
  ]);
  const row =
    type === XtreamContentType.movies
      ? (await db.vodItemsDao.getItemsBySource(sourceId))[0]
      : (await db.seriesItemsDao.getItemsBySource(sourceId))[0];
  // The card carries the stored row read back from the database, which is how the screen gets the
  // stream or series id and the source it belongs to.
  const card = new VodCardData({ id: 1, name: row?.name ?? '', isFavorite: false, item: row });
  scope = await renderScreens(
    [
      { path: '/home', build: () => <p>home</p> },
      { path: '/detail', build: () => <XtreamPlayDetailScreen type={type} item={card} /> },
    ],
    {
      form: 'tv',
      overrides: [
        appDatabaseProvider.overrideWithValue(db),
        videoControllerFactoryProvider.overrideWithValue(videos),
        wakeLockProvider.overrideWithValue(wakeLock),
      ],
    },
  );
  act(() => void scope!.router.push('/detail'));
  await waitFor(() => expect(detailState()).toBe('data'));
}

const detailState = () => document.querySelector('[data-detail-state]')?.getAttribute('data-detail-state');
const playerArea = () => document.querySelector('[data-player-area]')?.getAttribute('data-player-area');
const fullScreen = () => document.querySelector('[data-full-screen]')?.getAttribute('data-full-screen');
const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent;
const key = async (name: string, options: { up?: boolean; repeat?: boolean } = {}) => {
  // The handled result of press is dropped here; a test that needs to know whether a key was
  // consumed calls press directly.
  act(() => void press(name, options));
  await settle();
};
/** Lets the scheduled start run through its release pause and open the video. */
const openVideo = async () => {
  await settle(scope!.clock, 0);
  await settle(scope!.clock, 100);
};
/**
 * Reads the server when called, so it works only after openDetail has started one.
 */
const seriesUrl = (id: number) => `${server!.url}/series/user/pw/${id}.mp4`;

describe('XtreamPlayDetailScreenTV', () => {
  it('movie: Full Screen takes the focus, the same video goes full screen and back, back leaves', async () => {
    await openDetail(XtreamContentType.movies);
    expect(document.querySelector('[data-screen="XtreamPlayDetailScreenTV"]')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Movie 1');
    expect(screen.queryByRole('button', { name: 'Favorites' })).toBeNull();
    expect(focusedText()).toBe('Full Screen');
    expect(document.querySelector('[data-focused]')?.textContent).toBe('Full Screen');
    // The wake lock is taken when the screen mounts, before any video has been created.
    expect(wakeLock.isEnabled).toBe(true);
    await openVideo();
    expect(videos.created).toHaveLength(1);
    const video = videos.last!;
    expect(video.source).toEqual({ kind: 'network', url: `${server!.url}/movie/user/pw/1.mp4` });
    expect(playerArea()).toBe('loading');
    act(() => video.reportInitialized());
    await waitFor(() => expect(playerArea()).toBe('playing'));
    // Sets the starting point for the seek below: 30 seconds into a two-hour movie.
    act(() => video.report({ positionMs: 30_000, durationMs: 7_200_000 }));
    // The history entry is keyed by a stable xtream address, not by the playable one with the
    // login in its path, and m3uUrl links it back to the source.
    expect(await database.db.playHistoryDao.getHistoryByStreamUrl('xtream://movie/1')).toMatchObject({
      m3uUrl: `${server!.url}?username=user`,
    });

    await key('select');
    expect(fullScreen()).toBe('true');
    expect(toasts.texts).toEqual(['Press OK to Play/Pause. Use Left/Right keys to Seek.']);
    expect(focusedId()).toBe('movie-controls');
    expect(document.querySelector('[data-movie-controls]')?.getAttribute('data-movie-controls')).toBe(
      'hidden',
    );
    // One press of Right moves ten seconds ahead, from 30_000 to 40_000, which the controls show
    // as 00:00:40.
    await key('right');
    expect(video.value.positionMs).toBe(40_000);
    expect(screen.getByText('00:00:40 / 02:00:00')).toBeTruthy();
    await key('right', { up: true });
    await key('back');
    expect(fullScreen()).toBe('false');
    // Leaving full screen asks for the focus only after the next frame, so the clock has to step
    // before the button has it again.
    await settle(scope!.clock, 0);
    expect(focusedText()).toBe('Full Screen');
    // One controller, not disposed and initialized once, proves that full screen and the inline
    // area share the same video and that nothing was reopened on the way.
    expect(videos.created).toHaveLength(1);
    expect(video.isDisposed).toBe(false);
    expect(video.calls.filter((c) => c === 'initialize')).toHaveLength(1);

    await key('select');
    expect(toasts.texts).toHaveLength(2);
    // Nothing was pressed since entering, so the controls are still hidden: the first back only
    // shows them, and the second one leaves full screen.
    await key('back');
    expect(document.querySelector('[data-movie-controls="shown"]')).not.toBeNull();
    expect(fullScreen()).toBe('true');
    await key('back');
    expect(fullScreen()).toBe('false');

    // Outside full screen back leaves the screen itself, and unmounting it disposes the video and
    // releases the wake lock.
    await key('back');
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(video.isDisposed).toBe(true);
    expect(wakeLock.isEnabled).toBe(false);
  });

  it('full screen while the video opens shows the loading view, then the controls; held Right seeks', async () => {
    await openDetail(XtreamContentType.movies);
    // OK is pressed before openVideo, so full screen is entered while the start is still pending
    // and has to show the loading state until the video is initialized.
    await key('select');
    expect(fullScreen()).toBe('true');
    expect(playerArea()).toBe('loading');
    await openVideo();
    act(() => videos.last!.reportInitialized());
    await waitFor(() => expect(playerArea()).toBe('playing'));
    expect(document.querySelector('[data-movie-controls]')).not.toBeNull();
    const video = videos.last!;
    act(() => video.report({ isPlaying: true, positionMs: 60_000, durationMs: 7_200_000 }));
    await key('right');
    // The first key-down seeks from 60_000 to 70_000; the repeat that follows adds nothing by
    // itself, since the held seek advances with the clock.
    await key('right', { repeat: true });
    expect(video.value.positionMs).toBe(70_000);
    // One more second of holding carries the position from 70_000 to 190_000, far faster than
    // single presses, and playback stays paused meanwhile.
    await settle(scope!.clock, 500);
    await settle(scope!.clock, 500);
    expect(video.value.positionMs).toBe(190_000);
    expect(video.value.isPlaying).toBe(false);
    await key('right', { up: true });
    // After the release the position must stay put, even though the clock moves on.
    await settle(scope!.clock, 1000);
    expect(video.value.positionMs).toBe(190_000);
    // Five seconds after the release in all, the controls have hidden themselves and playback has
    // resumed.
    await settle(scope!.clock, 4000);
    expect(document.querySelector('[data-movie-controls="hidden"]')).not.toBeNull();
    expect(video.value.isPlaying).toBe(true);
    // The controls are hidden again, so it takes one back to show them and another to leave.
    await key('back');
    await key('back');
    expect(fullScreen()).toBe('false');
  });

  it('series: the focus table, season tabs switching the grid and episodes that play', async () => {
    const json = JSON.stringify({ '1': episodes('1', 101, 15), '2': episodes('2', 201, 2) });
    // jsdom does no layout, so the grid gets its size from here. A width of 896 gives floor((896 +
    // 12) / 62) = 14 columns, and the 15 episodes of season 1 therefore spill into a second row.
    uninstallRects = installRects({ 'episode-grid': [32, 300, 896, 160] });
    await openDetail(XtreamContentType.series, json);
    await openVideo();
    expect(videos.last!.source).toEqual({ kind: 'network', url: seriesUrl(101) });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['1', '2']);
    expect(document.querySelector('[data-testid="episode-grid"]')?.getAttribute('data-columns')).toBe('14');

    expect(focusedText()).toBe('Full Screen');
    await key('down');
    expect(focusedId()).toBe('season-1');
    await key('up');
    expect(focusedText()).toBe('Full Screen');
    await key('down');
    await key('down');
    expect(focusedId()).toBe('episode-101');
    await key('up');
    expect(focusedId()).toBe('season-1');

    // Moving the focus to a tab already switches the season, without OK: the grid now holds the
    // two episodes of season 2.
    await key('right');
    expect(focusedId()).toBe('season-2');
    expect(document.querySelector('[data-season-tab="2"]')?.hasAttribute('data-current')).toBe(true);
    expect(document.querySelectorAll('[data-episode-id]')).toHaveLength(2);
    // Right on the last tab is reported as handled though the focus stays, which keeps directional
    // traversal from carrying it elsewhere.
    expect(press('right')).toBe(true);
    expect(focusedId()).toBe('season-2');
    await key('down');
    expect(focusedId()).toBe('episode-201');
    // Browsing seasons leaves playback alone; the video of episode 101 is still the only one
    // created.
    expect(videos.created).toHaveLength(1);

    // OK on an episode replaces the video: the old controller is disposed, and the new one is
    // created once the clock has passed the pause between them.
    await key('select');
    await settle(scope!.clock, 100);
    expect(videos.created).toHaveLength(2);
    expect(videos.created[0]!.isDisposed).toBe(true);
    expect(videos.last!.source).toEqual({ kind: 'network', url: seriesUrl(201) });
    expect(document.querySelector('[data-episode-id="201"]')?.hasAttribute('data-selected')).toBe(true);

    act(() => videos.last!.reportInitialized());
    await waitFor(() => expect(playerArea()).toBe('playing'));
    // Episode 201 is in the first row, so Up goes to the current tab and a second Up to the
    // button.
    await key('up');
    await key('up');
    expect(focusedText()).toBe('Full Screen');
    await key('select');
    // The title uses episode_num, which is 1, and not the episode id 201.
    expect(screen.getByText('Season:2 Episode:1')).toBeTruthy();
  });

  it('seasons "01" and "S1" are tabs that play', async () => {
    // Season keys are kept as text and never turned into numbers. Neither key is an integer index,
    // so JSON parsing keeps them in the order written here, and the focus ids use them unchanged.
    const json = JSON.stringify({ '01': [{ id: 1, episode_num: 1 }], S1: [{ id: 2, episode_num: 1 }] });
    await openDetail(XtreamContentType.series, json);
    await openVideo();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['01', 'S1']);
    expect(videos.last!.source).toEqual({ kind: 'network', url: seriesUrl(1) });
    await key('down');
    expect(focusedId()).toBe('season-01');
    await key('right');
    await key('down');
    expect(focusedId()).toBe('episode-2');
    await key('select');
    await settle(scope!.clock, 100);
    expect(videos.last!.source).toEqual({ kind: 'network', url: seriesUrl(2) });
  });

  it('a movie that fails to start offers Retry, focused, which asks for the movie again and opens it again', async () => {
    await openDetail(XtreamContentType.movies);
    await openVideo();
    videos.last!.fail('MEDIA_ERR_NETWORK');
    await settle();
    expect(playerArea()).toBe('failed');
    expect(focusedText()).toBe('Retry');
    const infoRequests = () => server!.requests.filter((r) => r.includes('get_vod_info')).length;
    // Opening the detail has already asked for the movie, so only the difference from this count
    // shows what Retry does.
    const before = infoRequests();
    await key('select');
    await waitFor(() => expect(detailState()).toBe('data'));
    await openVideo();
    expect(infoRequests()).toBe(before + 1);
    expect(videos.created).toHaveLength(2);
    // The retry opens the very same address, so an earlier failure must not rule it out.
    expect(videos.last!.source).toEqual(videos.created[0]!.source);
    videos.last!.reportInitialized();
    await settle();
    expect(playerArea()).toBe('playing');
  });

  it('a series without episodes shows no tabs and the error view, and starts nothing', async () => {
    // An empty episode object still loads as data, which openDetail waits for; the failure shows
    // in the player area, not as a failed load.
    await openDetail(XtreamContentType.series, '{}');
    await openVideo();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(playerArea()).toBe('failed');
    expect(screen.getByText('This channel is out of service')).toBeTruthy();
    expect(focusedText()).toBe('Retry');
    expect(videos.created).toHaveLength(0);
  });

  it('a failed load shows the error view; back leaves', async () => {
    // This test sets itself up because openDetail waits for the data state, which never comes
    // here, and because the failure must be in place before the screen sends its request.
    server = await startFakeXtreamServer({ username: 'user', password: 'pw' });
    server.fail('get_vod_info', { kind: 'status', status: 503 });
    const db = database.db;
    const url = `${server.url}?username=user`;
    await db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url, urlName: 'A', userName: 'user', passWord: 'pw' }),
    );
    // The card has no stored row, so the source is named through sourceUrl instead.
    const card = new VodCardData({ id: 1, name: 'Movie 1', isFavorite: false });
    scope = await renderScreens(
      [
        { path: '/home', build: () => <p>home</p> },
        {
          path: '/detail',
          build: () => <XtreamPlayDetailScreen type={XtreamContentType.movies} item={card} sourceUrl={url} />,
        },
      ],
      {
        form: 'tv',
        overrides: [appDatabaseProvider.overrideWithValue(db), wakeLockProvider.overrideWithValue(wakeLock)],
      },
    );
    act(() => void scope!.router.push('/detail'));
    await waitFor(() => expect(detailState()).toBe('error'));
    expect(screen.getByText('Failed to load details')).toBeTruthy();
    expect(focusedText()).toBe('Retry');
    // The back handler is registered by the screen and not by its content, so it works in the
    // error state too.
    await key('back');
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
  });
});
