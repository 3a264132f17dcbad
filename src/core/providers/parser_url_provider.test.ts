/*
 * Runs the URL ingestion stream against a local HTTP server and a test database, first as a bare
 * generator and then through its provider. The generator tests drain the stream with `run` and
 * compare the emitted states with what was stored, recorded and requested. The provider tests
 * attach listeners with `watch`, because sharing, disposal and abandonment depend on who is
 * listening. Both halves work on one kit that is rebuilt for each test, and routes must be set on
 * its server before the stream that asks for them is started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../database/database_providers';
import { ParserPhase, type ParserProgressState } from '../models/parser_progress_state';
import { MemoryAnalyticsSink } from '../platform/analytics/memory_analytics_sink';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { AnalyticsUtil } from '../utils/analytics_util';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { AppClock } from '../utils/app_clock';
import { FakeClock } from '../platform/clock/memory_clock';
import { backgroundTasksProvider } from '../platform/background/background_tasks_provider';
import { parseM3uPackedTask } from '../../features/home/data/repositories/parse_m3u_content';
import {
  guideText,
  playlistText,
  startIngestionKit,
  type IngestionKit,
} from '../../features/home/data/repositories/ingestion_test_kit';
import { DEMO_PLAYLIST_URL } from '../../features/home/data/services/demo_playlist_initializer';
import { PlayListRepositoryImpl } from '../../features/play_list/data/repositories/play_list_repository';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';
import { ParserUrlNotifier, parserUrlProvider, phaseOf } from './parser_url_provider';
import { ProviderContainer, type AsyncValue } from './scope';

/**
 * Reassigned before each test. The helpers below read these variables when called, so a test may
 * replace `kit` halfway and later calls use the new one.
 */
let kit: IngestionKit;
let analytics: MemoryAnalyticsSink;
let preferences: MemoryPreferencesStore;

// The preference store is new each time, so the first-run mark and the last refresh day start
// unset; tests that expect them absent depend on this.
beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  kit = await startIngestionKit();
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  preferences = new MemoryPreferencesStore();
  await SpUtil.init(preferences);
});

// Closes whichever kit is current. A test that swaps the kit has to close the earlier one itself.
afterEach(async () => {
  await kit.close();
});

/**
 * Builds the notifier without a provider container, over the kit's repository and database, so
 * these tests see the raw generator. Both repositories must share one database, since the source
 * count recorded after an add is read back through the playlist repository.
 */
function notifier(): ParserUrlNotifier {
  const db = kit.database.db;
  return new ParserUrlNotifier({
    readHomeRepository: () => kit.repository,
    readPlayListRepository: () =>
      new PlayListRepositoryImpl({
        urlListItemsDao: db.urlListItemsDao,
        channelsDao: db.channelsDao,
        homeRepository: kit.repository,
        xstreamUserInfoDao: db.xstreamUserInfoDao,
        vodItemsDao: db.vodItemsDao,
        liveItemsDao: db.liveItemsDao,
        seriesItemsDao: db.seriesItemsDao,
      }),
  });
}

/**
 * Collects states until the generator ends. No abort signal is passed, so the run goes to its
 * natural end. The generator awaits the follow-up work (analytics, first-run mark, refresh day)
 * before it ends, so callers can assert on those right after this resolves.
 */
async function run(url: string, name = 'List'): Promise<ParserProgressState[]> {
  const states: ParserProgressState[] = [];
  for await (const state of notifier().build(url, name)) states.push(state);
  return states;
}

/**
 * Reduces each state to progress, message and phase. `retryable` and `guideFailed` are dropped, so
 * tests that care about them read the state itself.
 */
const plain = (states: ParserProgressState[]) => states.map((s) => [s.progress, s.message, s.phase]);

/**
 * The guide text also accompanies the completed state of a playlist that has no guide, so it does
 * not prove that a guide was read.
 */
const P = 'Playlist is analyzing...';
const E = 'EPG is analyzing...';
const ENTRIES = [
  { name: 'One', stream: 'http://s/1', group: 'News' },
  { name: 'Two', stream: 'http://s/2' },
];

describe('phaseOf', () => {
  // Mixes exact thresholds with values between them: 0.5 has passed 0.3 but not 0.6, so it is
  // still parsing, and 0.9 stays epg until 1.0. The -1 row needs its own branch in `phaseOf`,
  // because it reaches no threshold and would otherwise come out as downloading.
  it.each([
    [-1, ParserPhase.empty],
    [0, ParserPhase.downloading],
    [0.1, ParserPhase.downloading],
    [0.3, ParserPhase.parsing],
    [0.5, ParserPhase.parsing],
    [0.6, ParserPhase.saving],
    [0.7, ParserPhase.epg],
    [0.9, ParserPhase.epg],
    [1.0, ParserPhase.completed],
  ])('%d → %s', (progress, phase) => {
    expect(phaseOf(progress)).toBe(phase);
  });
});

describe('the URL ingestion stream', () => {
  // The table is evaluated while tests are being collected, before `beforeEach` has made a kit.
  // Each row therefore wraps its routes in a function that the test body calls later.
  it.each([
    [
      'a playlist with a guide',
      () => {
        // The guide's address is taken first because the playlist text has to carry it; that
        // reference is what adds the 0.7 and 0.9 states to this row.
        const guide = kit.server.address('/guide.xml');
        kit.server.route('/guide.xml', { body: guideText([{ id: 'one', names: ['One'], programmes: [] }]) });
        kit.server.route('/list.m3u', { body: playlistText(ENTRIES, guide) });
      },
      [
        [0.1, P, 'downloading'],
        [0.3, P, 'parsing'],
        [0.5, P, 'parsing'],
        [0.6, P, 'saving'],
        [0.7, E, 'epg'],
        [0.9, E, 'epg'],
        [1.0, E, 'completed'],
      ],
    ],
    [
      'a playlist without guide',
      () => kit.server.route('/list.m3u', { body: playlistText(ENTRIES) }),
      [
        [0.1, P, 'downloading'],
        [0.3, P, 'parsing'],
        [0.5, P, 'parsing'],
        [0.6, P, 'saving'],
        [1.0, E, 'completed'],
      ],
    ],
    [
      'an empty body',
      () => kit.server.route('/list.m3u', { body: '' }),
      [
        [0.1, P, 'downloading'],
        [0.3, P, 'parsing'],
        [-1.0, '', 'empty'],
      ],
    ],
  ])('emits the states of %s, from idle on', async (_, serve, expected) => {
    serve();
    const states = await run(kit.server.address('/list.m3u'));
    // The idle state is yielded by the generator itself before it touches the repository, so it
    // precedes the expected list in every row. Exact equality also catches repeated or reordered
    // states.
    expect(plain(states)).toEqual([[0, '', 'idle'], ...expected]);
  });

  it('completes with the guide-failure text when the playlist is stored but its guide is cut', async () => {
    const guide = kit.server.address('/cut.xml');
    const body = guideText([{ id: 'one', names: ['One'], programmes: [] }]);
    // Cutting the last 20 bytes loses the end of the document, so the guide fails after its
    // transfer has started. The playlist is already usable then, so the stream must end as
    // completed with `guideFailed` set and not as an error.
    kit.server.route('/cut.xml', { body, truncateAfterBytes: body.length - 20 });
    kit.server.route('/list.m3u', { body: playlistText(ENTRIES, guide) });
    const last = (await run(kit.server.address('/list.m3u'))).at(-1);
    expect([last?.progress, last?.message, last?.phase, last?.guideFailed]).toEqual([
      1,
      'EPG parsing failed, but playlist loaded',
      'completed',
      true,
    ]);
  });

  it('ends a 404 with one error state right after downloading, and stores nothing', async () => {
    // No route is registered for this path, which is what produces the 404.
    const url = kit.server.address('/missing.m3u');
    const states = await run(url);
    expect(plain(states.slice(0, 2))).toEqual([
      [0, '', 'idle'],
      [0.1, P, 'downloading'],
    ]);
    // Idle, downloading and error make three; a fourth state would mean something was emitted
    // after the failure or that it was reported twice.
    expect(states).toHaveLength(3);
    expect(states[2]?.phase).toBe(ParserPhase.error);
    // Progress falls back to 0. The error phase is set explicitly, since `phaseOf(0)` would give
    // downloading.
    expect(states[2]?.progress).toBe(0);
    expect(states[2]?.message).toContain('404');
    expect(await kit.database.db.urlListItemsDao.getAll()).toEqual([]);
    // The follow-up step is chained on the success of the add, so a rejected add leaves the
    // analytics and the first-run mark untouched.
    expect(analytics.userProperties.size).toBe(0);
    expect(SpUtil.getBool(SpKeys.onboardingGuideShown)).toBe(false);
  });

  it('ends a failure after parsing with the states reached so far, then the error', async () => {
    kit.server.route('/list.m3u', { body: playlistText(ENTRIES) });
    // The download succeeds and only the parse task fails, so 0.1 and 0.3 are already queued when
    // the add rejects. The sink hands out what it holds before it ends, which is why both states
    // still come ahead of the error.
    kit.tasks.failing.add(parseM3uPackedTask.name);
    const states = await run(kit.server.address('/list.m3u'));
    expect(plain(states)).toEqual([
      [0, '', 'idle'],
      [0.1, P, 'downloading'],
      [0.3, P, 'parsing'],
      [0, 'Unable to parse the playlist, please make sure the playlist is normal.', 'error'],
    ]);
  });

  it.each([
    ['a 404', '/missing.m3u', 'Failed to load playlist: 404', false],
    ['a 500', '/broken.m3u', 'Failed to load playlist: 500', true],
    ['a server that never answers', '/hanging.m3u', 'The server is not responding.', true],
    ['a closed port', 'http://127.0.0.1:1/list.m3u', 'The server is not responding.', true],
    ['words typed in place of an address', 'my playlist', 'Cannot open URL', false],
    ['a path without a server', '/lists/tv', 'Cannot open URL', false],
  ])('names the cause of %s, and retries only what may pass', async (_, path, message, retryable) => {
    // The connection timeout is fixed when a kit starts, so the one from `beforeEach` is closed
    // and replaced. At 300 ms the silent route, which holds its answer for 5 seconds, fails
    // quickly.
    await kit.close();
    kit = await startIngestionKit({ httpSettings: { connectTimeoutMs: 300 } });
    kit.server.route('/broken.m3u', { status: 500, body: 'oops' });
    kit.server.route('/hanging.m3u', { delayMs: 5_000, body: playlistText(ENTRIES) });
    // Only values that start with "/" and end in ".m3u" become addresses on the test server.
    // "/lists/tv", the typed words and the closed-port address are passed on unchanged, and for
    // those the server must have seen no request.
    const url = path.endsWith('.m3u') && path.startsWith('/') ? kit.server.address(path) : path;

    const last = (await run(url)).at(-1);

    expect([last?.message, last?.phase, last?.retryable]).toEqual([message, 'error', retryable]);
    // Nothing is ever asked of the page's own host for what is not an address.
    if (url === path) expect(kit.server.requests).toEqual([]);
  });

  it('reaches the repository without blanks and "@", stores the playlist and records the analytics', async () => {
    kit.server.route('/list.m3u', { body: playlistText(ENTRIES) });
    // With the demo row present the table holds two sources after the add, so a count of 1 shows
    // that the demo one was filtered out.
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: DEMO_PLAYLIST_URL }),
    );
    const url = kit.server.address('/list.m3u');

    // Blanks are trimmed before the "@" is looked for; in the other order the leading spaces would
    // hide it. The lookup by the bare `url` below also shows that the cleaned address is the one
    // stored.
    const states = await run(`  @${url}  `);

    expect(states.at(-1)?.phase).toBe(ParserPhase.completed);
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/list.m3u']);
    expect((await kit.database.db.channelsDao.getAllByUrl(url)).map((c) => c.name)).toEqual(['One', 'Two']);
    // The demo playlist is not counted.
    expect(Object.fromEntries(analytics.userProperties)).toEqual({ has_source: 'true', source_count: '1' });
    expect(preferences.get(SpKeys.onboardingGuideShown)).toBe(true);
  });

  it('counts a playlist read whole as the refresh of its day; one without channels is not', async () => {
    // Months count from zero, so this is noon UTC on 5 March 2024. Noon keeps the local date at
    // the 5th in zones from UTC-12 up to just below UTC+12.
    AppClock.set(new FakeClock(Date.UTC(2024, 2, 5, 12)));
    kit.server.route('/empty.m3u', { body: '#EXTM3U\n' });
    expect((await run(kit.server.address('/empty.m3u'))).at(-1)?.phase).toBe(ParserPhase.empty);
    // A run that ends in the empty phase leaves the generator's `completed` flag false, so the day
    // is not noted. The second run then shows that the same store does receive the mark.
    expect(preferences.get(SpKeys.lastOpenDate)).toBeUndefined();
    kit.server.route('/list.m3u', { body: playlistText(ENTRIES) });
    expect((await run(kit.server.address('/list.m3u'))).at(-1)?.phase).toBe(ParserPhase.completed);
    expect(preferences.get(SpKeys.lastOpenDate)).toBe('20240305');
  });

  it('records the analytics and the first-run mark after a playlist without channels too', async () => {
    kit.server.route('/list.m3u', { body: '#EXTM3U\n' });
    expect((await run(kit.server.address('/list.m3u'))).at(-1)?.phase).toBe(ParserPhase.empty);
    // Finding no channels is a normal end and not a rejection, so the follow-up still runs. The
    // count is 0 because no source is listed for it, while `has_source` is set regardless.
    expect(Object.fromEntries(analytics.userProperties)).toEqual({ has_source: 'true', source_count: '0' });
    expect(preferences.get(SpKeys.onboardingGuideShown)).toBe(true);
  });
});

describe('parserUrlProvider', () => {
  // Replaces just the database and the background tasks; the repositories are built by their own
  // providers on top of these. Each caller disposes the container it gets.
  function container(): ProviderContainer {
    return new ProviderContainer({
      overrides: [
        appDatabaseProvider.overrideWithValue(kit.database.db),
        backgroundTasksProvider.overrideWithValue(kit.tasks),
      ],
    });
  }

  /** Listens until a state of one of the phases arrives; gives the phases seen and the closer. */
  function watch(scope: ProviderContainer, url: string, name: string, until: ParserPhase[]) {
    const phases: ParserPhase[] = [];
    let close = () => {};
    // The promise executor runs synchronously, so the subscription exists and `close` is the real
    // closer by the time `watch` returns. With an empty `until` the promise never settles, which
    // suits watchers that are meant to leave early.
    const reached = new Promise<void>((resolve) => {
      close = scope.listen(
        parserUrlProvider(url, name),
        (_previous, next: AsyncValue<ParserProgressState>) => {
          // Loading and error values carry no progress state, so they are skipped and `phases`
          // holds emitted states only.
          if (next.kind !== 'data') return;
          phases.push(next.value.phase);
          if (until.includes(next.value.phase)) resolve();
        },
        { fireImmediately: true },
      );
    });
    return { phases, reached, close: () => close() };
  }

  it('shares one ingestion between two watchers of the same pair', async () => {
    // The 150 ms delay keeps the first ingestion running while the second watcher joins it.
    kit.server.route('/slow.m3u', { body: playlistText(ENTRIES), delayMs: 150 });
    const url = kit.server.address('/slow.m3u');
    const scope = container();
    const first = watch(scope, url, 'A', [ParserPhase.completed]);
    const second = watch(scope, url, 'A', [ParserPhase.completed]);
    await Promise.all([first.reached, second.reached]);
    expect(kit.server.requests.filter((r) => r.path === '/slow.m3u')).toHaveLength(1);
    expect(first.phases.at(-1)).toBe(ParserPhase.completed);
    first.close();
    second.close();
    scope.dispose();
  });

  /** A route that sends its first bytes and then stays silent; `closed` settles when the client hangs up. */
  function stalled(path: string, head: string): { url: string; closed: Promise<void> } {
    let hungUp = () => {};
    const closed = new Promise<void>((resolve) => (hungUp = resolve));
    kit.server.route(path, (_request, response) => {
      // The response is never ended, so its close event can only come from the connection going
      // away. That makes `closed` a direct sign that the client let go.
      response.on('close', () => hungUp());
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.write(head);
    });
    return { url: kit.server.address(path), closed };
  }

  const askedFor = (path: string) =>
    expect.poll(() => kit.server.requests.some((r) => r.path === path)).toBe(true);

  it.each([
    ['the download', () => stalled('/list.m3u', '#EXTM3U\n#EXTINF:-1,New\n').closed, '/list.m3u'],
    [
      'the guide read',
      () => {
        // Here the new playlist arrives whole and only its guide stalls, so the test also shows
        // that a finished playlist download is not written while the guide is still being read.
        const guide = stalled('/guide.xml', '<?xml version="1.0"?><tv>');
        kit.server.route('/list.m3u', {
          body: playlistText([{ name: 'New', stream: 'http://s/new' }], guide.url),
        });
        return guide.closed;
      },
      '/guide.xml',
    ],
  ])(
    'abandons an ingestion left during %s: the connection closes, nothing is stored or recorded',
    async (_, nextVersion, heldAt) => {
      // A complete first ingestion gives the URL stored content. The abandoned one can then be
      // checked for leaving old data intact, which an empty database could not show.
      kit.server.route('/list.m3u', { body: playlistText(ENTRIES) });
      const url = kit.server.address('/list.m3u');
      const scope = container();
      const first = watch(scope, url, 'A', [ParserPhase.completed]);
      await first.reached;
      first.close();
      // Gives the scope a turn to dispose the member its last watcher left; otherwise the next
      // watcher could join the finished run instead of starting one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const stored = await kit.database.db.channelsDao.getAllByUrl(url);
      const storedRow = (await kit.database.db.urlListItemsDao.getItemByUrl(url))?.toJson();
      // Copied, because the sink's own map would change along with any later recording and the
      // comparison would then prove nothing.
      const propertiesBefore = new Map(analytics.userProperties);
      // Taken after the reads above and compared before the reads below, so the test's own queries
      // cannot be mistaken for work of the abandoned run.
      const writesBefore = kit.database.driver.calls.length;

      const closed = nextVersion();
      const left = watch(scope, url, 'A', []);
      await askedFor(heldAt);
      const seen = left.phases.length;
      left.close();
      // If the abort did not reach the connection, this would never settle and the test would time
      // out.
      await closed;
      // Nothing signals that abandoned work stays undone: what it could still do would come within these turns.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(scope.exists(parserUrlProvider(url, 'A'))).toBe(false);
      expect(left.phases).toHaveLength(seen);
      expect(kit.database.driver.calls.slice(writesBefore)).toEqual([]);
      expect(await kit.database.db.channelsDao.getAllByUrl(url)).toEqual(stored);
      expect((await kit.database.db.urlListItemsDao.getItemByUrl(url))?.toJson()).toEqual(storedRow);
      expect(analytics.events).toEqual([]);
      expect(analytics.userProperties).toEqual(propertiesBefore);
      scope.dispose();
    },
  );

  it('starts a new ingestion when its stream is watched again after being left', async () => {
    kit.server.route('/slow.m3u', { body: playlistText(ENTRIES), delayMs: 150 });
    const url = kit.server.address('/slow.m3u');
    const scope = container();
    // An empty phase list, because this watcher leaves while the answer is still being held back.
    const left = watch(scope, url, 'A', []);
    await askedFor('/slow.m3u');
    left.close();
    await new Promise((resolve) => setTimeout(resolve, 0));

    const back = watch(scope, url, 'A', [ParserPhase.completed]);
    await back.reached;
    back.close();
    // Two requests show that returning starts over instead of resuming the abandoned download.
    expect(kit.server.requests.filter((r) => r.path === '/slow.m3u')).toHaveLength(2);
    // Two channels, as in `ENTRIES`; four would mean that the abandoned run had stored its copy as
    // well.
    expect(await kit.database.db.channelsDao.getAllByUrl(url)).toHaveLength(2);
    scope.dispose();
  });
});
