// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { renderScreens, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { SeriesItemsCompanion, VodItemsCompanion } from '../../../xstream/data/local/xtream_items_tables';
import { XtreamCode } from '../../../xstream/data/services/xtream_code';
import { XtreamPlayDetailScreenMobile } from './xtream_play_detail_screen_mobile';

/**
 * Two seasons of different length: season 1 opens first, so 101 is the video the series tests
 * expect without a tap and 102 is the one they tap. Season 2 is there to give a second tab. The
 * ids reappear in the expected video addresses, such as /series/user/pw/101.mp4.
 */
const EPISODES = JSON.stringify({
  '1': [
    { id: 101, episode_num: 1 },
    { id: 102, episode_num: 2 },
  ],
  '2': [{ id: 201, episode_num: 1 }],
});

/**
 * One server serves the whole run, while the database, toasts, videos and wake lock are made anew
 * for each test. The scope stays undefined until openDetail has rendered, so the teardown must
 * cope with a test that failed before that.
 */
let server: FakeXtreamServer;
let database: TestDatabase;
let scope: ScreenScope | undefined;
let toasts: MemoryToastPresenter;
let videos: MemoryVideoControllerFactory;
let wakeLock: MemoryWakeLock;

beforeAll(async () => {
  server = await startFakeXtreamServer({ username: 'user', password: 'pw', episodesJson: EPISODES });
});

afterAll(() => server.close());

beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  // The arrow looks up the global fetch at the time of each call instead of holding on to the
  // function found here.
  XtreamCode.configure({ transport: { fetch: (u, i) => fetch(u, i) }, clock: systemClock });
  database = createTestDatabase();
  toasts = new MemoryToastPresenter();
  // The presenter is set on ToastUtil itself and outlives a test, so a new one is needed for the
  // exact toast lists to start out empty.
  ToastUtil.setPresenter(toasts);
  videos = new MemoryVideoControllerFactory();
  wakeLock = new MemoryWakeLock();
});

afterEach(async () => {
  // The page is unmounted first, so that its effects release the player and the wake lock while
  // the scope and the database still exist. The database closes after both.
  cleanup();
  scope?.dispose();
  scope = undefined;
  // The server is shared, so a failure left behind by a test that broke off would reach the next
  // one; null takes it away. Only the movie action is reset here, so a test that fails the series
  // action has to reset it itself.
  server.fail('get_vod_info', null);
  await database.db.close();
  clearRegisteredSecrets();
});

/**
 * Stores one source with a movie and a series, then opens the detail on top of /home. It returns
 * once the page is pushed and does not wait for the load, which lets a caller still see the
 * loading state. The type picks the stored row, while the id goes into the card alone, so it has
 * to match the row's own number, 1.
 */
async function openDetail(type: XtreamContentType, id: number): Promise<void> {
  const db = database.db;
  const url = `${server.url}?username=user`;
  await db.urlListItemsDao.insertItem(
    UrlListItemsCompanion.insert({ url, urlName: 'A', userName: 'user', passWord: 'pw' }),
  );
  // The row is read back by its address because the movie and series rows need the id it has in
  // the database.
  const sourceId = (await db.urlListItemsDao.getItemByUrl(url))!.id;
  await db.vodItemsDao.addItems([VodItemsCompanion.insert({ sourceId, streamId: 1, name: 'Movie 1' })]);
  await db.seriesItemsDao.addItems([
    SeriesItemsCompanion.insert({ sourceId, seriesId: 1, name: 'Series 1' }),
  ]);
  const row =
    type === XtreamContentType.movies
      ? (await db.vodItemsDao.getItemsBySource(sourceId))[0]
      : (await db.seriesItemsDao.getItemsBySource(sourceId))[0];
  const card = new VodCardData({ id, name: row?.name ?? '', isFavorite: false, item: row });
  scope = await renderScreens(
    [
      { path: '/home', build: () => <p>home</p> },
      { path: '/detail', build: () => <XtreamPlayDetailScreenMobile type={type} item={card} /> },
    ],
    {
      form: 'mobile',
      overrides: [
        appDatabaseProvider.overrideWithValue(db),
        videoControllerFactoryProvider.overrideWithValue(videos),
        wakeLockProvider.overrideWithValue(wakeLock),
      ],
    },
  );
  // The void makes the callback return nothing, so act stays synchronous and does not wait for the
  // push. Having /home underneath gives the later pop and back steps a page to return to.
  act(() => void scope!.router.push('/detail'));
}

/**
 * Reads the kind of the provider's value from the page element; undefined means that no detail
 * page is mounted.
 */
const detailState = () => document.querySelector('[data-detail-state]')?.getAttribute('data-detail-state');

describe('XtreamPlayDetailScreenMobile', () => {
  it('shows loading, then the movie; plays it inline and toggles the favourite with its toasts', async () => {
    await openDetail(XtreamContentType.movies, 1);
    expect(detailState()).toBe('loading');
    await waitFor(() => expect(detailState()).toBe('data'));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Movie 1');
    expect(screen.getByText('7.5')).toBeTruthy();
    // The memory video is created but does not start by itself: the test decides when it
    // initializes, so the checks up to that point see a video that is still opening.
    await waitFor(() => expect(videos.created).toHaveLength(1));
    expect(videos.last!.source).toEqual({ kind: 'network', url: `${server.url}/movie/user/pw/1.mp4` });
    // The screen is kept on from the moment the content mounts, before the video has started.
    expect(wakeLock.isEnabled).toBe(true);
    act(() => videos.last!.reportInitialized());
    await waitFor(() => expect(document.querySelector('[data-player-area="playing"]')).not.toBeNull());
    // The entry is looked up without waiting, so it must be stored by the time the area shows as
    // playing. Its key names the movie and not the played address, which holds the user name and
    // password.
    expect(await database.db.playHistoryDao.getHistoryByStreamUrl('xtream://movie/1')).toBeDefined();
    // The time ticks with the position; the length shows only once it is known.
    const time = () => document.querySelector('[data-playback-time]')?.textContent;
    act(() => videos.last!.report({ positionMs: 3_400, durationMs: 10_000 }));
    expect(time()).toBe('00:03 / 00:10');
    // 65,000 ms is one minute and five seconds, hence 01:05. A length of 0 counts as unknown, so
    // the part after the slash goes away although 10 seconds were reported before.
    act(() => videos.last!.report({ positionMs: 65_000, durationMs: 0, isLive: true }));
    expect(time()).toBe('01:05');

    // The pressed filter is part of the check: the second lookup finds the button only if the
    // first click has turned it to pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Favorites', pressed: false }));
    await waitFor(() => expect(toasts.texts).toEqual(['Added to favorites']));
    fireEvent.click(screen.getByRole('button', { name: 'Favorites', pressed: true }));
    await waitFor(() => expect(toasts.texts).toEqual(['Added to favorites', 'Removed from favorites']));
    // Read with plain SQL to show that the row itself is gone, not just marked as no favourite.
    expect(await database.raw('SELECT stream_url FROM favorites')).toEqual([]);

    // Leaving the page runs one effect cleanup that disposes the player and then lets the screen
    // sleep, so the wake lock needs no wait of its own once the video is disposed.
    act(() => scope!.router.pop());
    await waitFor(() => expect(videos.last!.isDisposed).toBe(true));
    expect(wakeLock.isEnabled).toBe(false);
  });

  it('shows the load failure with its text; Retry loads again', async () => {
    // Set before the page opens, because the push already starts the load.
    server.fail('get_vod_info', { kind: 'status', status: 503 });
    await openDetail(XtreamContentType.movies, 1);
    await waitFor(() => expect(detailState()).toBe('error'));
    expect(screen.getByText('Failed to load')).toBeTruthy();
    expect(screen.getByText('Failed to load details')).toBeTruthy();
    // Taken away before the click, since Retry sends the request again at once.
    server.fail('get_vod_info', null);
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(detailState()).toBe('data'));
  });

  // The const assertion keeps the kind as the literal 'reply', which the table's replies are told
  // apart by.
  const json = (body: string) =>
    ({ kind: 'reply', status: 200, contentType: 'application/json', body }) as const;
  // The rows cover JSON that parses but has the wrong shape, JSON that does not parse, HTML sent
  // with status 200, and plain 404 replies. Several rows share a label, so the row index in the
  // title tells them apart.
  it.each([
    ['series', XtreamContentType.series, 'get_series_info', json('{}')],
    ['series', XtreamContentType.series, 'get_series_info', json('[]')],
    ['series', XtreamContentType.series, 'get_series_info', json('{"info":"x","episodes":7}')],
    [
      'series',
      XtreamContentType.series,
      'get_series_info',
      json('{"info":{},"seasons":{},"episodes":{"1":5}}'),
    ],
    ['series', XtreamContentType.series, 'get_series_info', json('null')],
    ['series', XtreamContentType.series, 'get_series_info', { kind: 'malformedJson' }],
    [
      'movie',
      XtreamContentType.movies,
      'get_vod_info',
      { kind: 'reply', status: 200, contentType: 'text/html', body: '<html>oops</html>' },
    ],
    ['movie', XtreamContentType.movies, 'get_vod_info', { kind: 'status', status: 404 }],
    ['series', XtreamContentType.series, 'get_series_info', { kind: 'status', status: 404 }],
  ] as const)(
    'a %s reply that cannot be read shows the catalogue text, never a reader error (%#)',
    async (_, type, action, failure) => {
      server.fail(action, failure);
      try {
        await openDetail(type, 1);
        await waitFor(() => expect(detailState()).toBe('error'));
        expect(screen.getByText('Failed to load details')).toBeTruthy();
        // Searches the whole page, not just the error view, for traces of a raw exception text.
        expect(document.body.textContent).not.toMatch(/Exception|Error|must be|undefined|JSON/);
      } finally {
        // The general teardown resets the movie action only. Without this, a series failure would
        // stay on the shared server and break the series tests further down.
        server.fail(action, null);
      }
    },
  );

  it('shows "Tap to Retry" after a failed start and starts again on a tap', async () => {
    await openDetail(XtreamContentType.movies, 1);
    await waitFor(() => expect(videos.created).toHaveLength(1));
    // The video fails before it has initialized, so it is the start that fails while the loaded
    // detail stays on screen. The tap therefore opens a second video and does not reload the page.
    act(() => videos.last!.fail('MEDIA_ERR_NETWORK'));
    fireEvent.click(await screen.findByText('Tap to Retry'));
    await waitFor(() => expect(videos.created).toHaveLength(2));
  });

  it('lists the seasons, plays the first episode and replaces it by a tapped one', async () => {
    await openDetail(XtreamContentType.series, 1);
    await waitFor(() => expect(videos.created).toHaveLength(1));
    expect(videos.last!.source).toEqual({ kind: 'network', url: `${server.url}/series/user/pw/101.mp4` });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['1', '2']);
    // The element is kept for the last check: its attribute can only turn to true there if the
    // redraw updates this same element and does not replace it.
    const episode = document.querySelector('[data-season="1"] [data-episode-id="102"]')!;
    fireEvent.click(episode);
    await waitFor(() => expect(videos.created).toHaveLength(2));
    // Checked without waiting once the second video exists, so the first must have been released
    // before its successor was created.
    expect(videos.created[0]!.isDisposed).toBe(true);
    expect(videos.last!.source).toEqual({ kind: 'network', url: `${server.url}/series/user/pw/102.mp4` });
    expect(episode.getAttribute('aria-pressed')).toBe('true');
  });

  it('changing the season while the first episode opens keeps the loading view, never "Failed to load"', async () => {
    await openDetail(XtreamContentType.series, 1);
    // Waits for the video to exist but does not initialize it, so the season changes in the middle
    // of a start.
    await waitFor(() => expect(videos.created).toHaveLength(1));
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    // Lets pending promises and effects run first; otherwise the absence of the text would prove
    // nothing.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Failed to load')).toBeNull();
    act(() => videos.last!.reportInitialized());
    await waitFor(() =>
      expect(document.querySelector('[data-player-area]')?.getAttribute('data-player-area')).toBe('playing'),
    );
    expect(screen.queryByText('Failed to load')).toBeNull();
  });

  it('back with the "Detail" sheet open closes the sheet only; the next back leaves the page', async () => {
    await openDetail(XtreamContentType.series, 1);
    await waitFor(() => expect(detailState()).toBe('data'));
    fireEvent.click(screen.getByText('Detail'));
    expect(document.querySelector('[data-detail-sheet]')).not.toBeNull();
    // The open sheet's handler answers this back, so the route stays at /detail. With the sheet
    // closed that handler is off, and the next back reaches the router's own pop.
    await act(() => scope!.router.handleBack());
    expect(document.querySelector('[data-detail-sheet]')).toBeNull();
    expect(scope!.router.top.path).toBe('/detail');
    await act(() => scope!.router.handleBack());
    expect(scope!.router.top.path).toBe('/home');
  });
});
