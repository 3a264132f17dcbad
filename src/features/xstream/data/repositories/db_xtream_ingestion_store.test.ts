/*
 * Runs the ingestion notifier against a local fake server and an in-memory SQLite database, then
 * checks which rows remain. Most tests ingest once, change the server account or inject a failure,
 * ingest again and compare snapshots of the tables. The server lives for the whole file, while the
 * database, preferences and analytics are new for each test, so account counts and failures have
 * to be reset in the hooks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeXtreamServer, type FakeXtreamServer } from '../../../../../tools/fake_xtream_server';
import { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { BetterSqliteDriver } from '../../../../core/database/driver/better_sqlite_driver';
import { ParserPhase, type ParserProgressState } from '../../../../core/models/parser_progress_state';
import { XtreamSourceParams } from '../../../../core/models/xtream_source_params';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemorySecureValueBox } from '../../../../core/platform/secure_box/memory_secure_box';
import { ProviderContainer, type AsyncValue } from '../../../../core/providers/scope';
import {
  ParserXtreamNotifier,
  parserXtreamProvider,
} from '../../../../core/providers/xtream_parser_provider';
import { AppClock } from '../../../../core/utils/app_clock';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { XtreamCode } from '../services/xtream_code';
import { DbXtreamIngestionStore } from './db_xtream_ingestion_store';

let server: FakeXtreamServer;
let db: AppDatabase;
/**
 * The notifier reads this variable through its clock, so a test can move time forward between two
 * reads.
 */
let now = 1_000;
let analytics: MemoryAnalyticsSink;

beforeAll(async () => {
  server = await startFakeXtreamServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The short limits bound how long a stalled reply can hold up a test.
  XtreamCode.configure({
    transport: { fetch: (url, init) => fetch(url, init) },
    clock: AppClock.current,
    timeouts: { connectMs: 400, receiveMs: 400 },
  });
  LogUtil.configure({ enabled: false });
  db = new AppDatabase(async () => new BetterSqliteDriver(':memory:'), {
    secureBox: new MemorySecureValueBox(),
  });
  // Tests change these values in place on the shared server, so they are set again each time. The
  // counts add up to 3 + 4 + 2 = 9 items, and the revision appears in the movie names as "r1".
  Object.assign(server.account, { live: 3, movies: 4, series: 2, revision: 1 });
  now = 1_000;
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  await SpUtil.init(new MemoryPreferencesStore());
});
afterEach(async () => {
  // Passing null removes an injected failure. Doing it here also covers a test that stops before
  // its own reset.
  for (const t of ['get_series', 'get_live_streams', 'guide'] as const) server.fail(t, null);
  await db.close();
});

/**
 * Returns a new object on each call, which matters to the provider test because the provider key
 * follows the object.
 */
const params = (url = server.url) =>
  new XtreamSourceParams({ url, username: 'user', password: 'pass', name: '' });

/**
 * Builds a new notifier and store on each call, so a second read can know about the first only
 * through what was persisted. The states are collected to the end, and the last one tells the
 * outcome.
 */
async function ingest(p = params()): Promise<ParserProgressState[]> {
  const states: ParserProgressState[] = [];
  const notifier = new ParserXtreamNotifier({
    store: new DbXtreamIngestionStore(db),
    clock: { now: () => now },
  });
  for await (const s of notifier.build(p)) states.push(s);
  return states;
}

async function snapshot() {
  const sources = await db.urlListItemsDao.getAll();
  // The rows belong to the first source only, which suits tests with a single source. The fallback
  // id lets the queries run when no source was stored.
  const id = sources[0]?.id ?? -1;
  return {
    sources,
    userInfo: await db.xstreamUserInfoDao.getAllUserInfo(),
    vod: await db.vodItemsDao.getItemsBySource(id),
    series: await db.seriesItemsDao.getItemsBySource(id),
    live: await db.liveItemsDao.getItemsBySource(id),
  };
}

describe('ingestion into the database', () => {
  it('stores the source row, the account information and every item with its guide', async () => {
    expect((await ingest()).at(-1)?.phase).toBe(ParserPhase.completed);
    const { sources, userInfo, vod, series, live } = await snapshot();
    expect(sources).toHaveLength(1);
    // The stored address carries the user name but not the password. The count of 9 is the sum of
    // live, movie and series items.
    expect(sources[0]).toMatchObject({
      url: `${server.url}?username=user`,
      urlName: 'fake.xtream.test',
      userName: 'user',
      passWord: 'pass',
      port: null,
      addUrlTime: 1_000,
      lastUseTime: 1_000,
      channerCount: 9,
      epg: true,
      isSelected: true,
    });
    expect(userInfo).toHaveLength(1);
    expect(userInfo[0]).toMatchObject({
      sourceId: sources[0]?.id,
      username: 'user',
      maxConnections: 2,
      auth: 1,
    });
    expect(vod.map((r) => r.name)).toEqual(['Movie 1 r1', 'Movie 2 r1', 'Movie 3 r1', 'Movie 4 r1']);
    expect(series.map((r) => r.seriesId)).toEqual([1, 2]);
    expect(JSON.parse(live[0]?.epgData ?? '[]')).toHaveLength(2);
    expect(analytics.userProperties.get('has_source')).toBe('true');
    expect(analytics.userProperties.get('source_count')).toBe('1');
    expect(SpUtil.getBool(SpKeys.onboardingGuideShown)).toBe(true);
    // The password is protected at rest.
    const stored = await db.executor.select({ sql: 'SELECT pass_word FROM url_list_data', params: [] });
    // This query goes past the DAO, which returned the readable password above, and so sees the
    // column as it is stored.
    expect(stored[0]?.pass_word).not.toBe('pass');
  });

  it('reads the account again into the same rows, keeping ids, add time and scores', async () => {
    await ingest();
    const first = await snapshot();
    const sourceId = first.sources[0]!.id;
    // The second argument is the stream id, not an amount: two calls bring stream 2 to a score of
    // 2.
    await db.liveItemsDao.incrementPlaybackScore(sourceId, 2);
    await db.liveItemsDao.incrementPlaybackScore(sourceId, 2);

    // The later time separates the two time columns: the add time must stay 1_000 while the last
    // use moves to 5_000.
    now = 5_000;
    server.account.revision = 2;
    expect((await ingest()).at(-1)?.phase).toBe(ParserPhase.completed);
    const second = await snapshot();
    expect(second.sources).toHaveLength(1);
    expect(second.sources[0]).toMatchObject({
      id: sourceId,
      addUrlTime: 1_000,
      lastUseTime: 5_000,
      updateTime: 5_000,
    });
    expect(second.userInfo).toHaveLength(1);
    expect(second.userInfo[0]?.id).toBe(first.userInfo[0]?.id);
    // Equal ids together with the "r2" names show that the content was updated while the rows kept
    // their identity, which anything referring to those ids relies on.
    expect(second.vod.map((r) => r.id)).toEqual(first.vod.map((r) => r.id));
    expect(second.vod.map((r) => r.name)).toEqual(['Movie 1 r2', 'Movie 2 r2', 'Movie 3 r2', 'Movie 4 r2']);
    expect(second.live.find((r) => r.streamId === 2)?.playbackScore).toBe(2);
  });

  it('removes what the server no longer lists only once a re-read completes', async () => {
    await ingest();
    server.account.movies = 2;
    server.account.live = 1;
    // The server already lists fewer movies and channels, but the series request fails. The old 4,
    // 2 and 3 rows must survive, since removing rows on a partial read would lose content that was
    // never confirmed as gone.
    server.fail('get_series', { kind: 'status', status: 500 });
    expect((await ingest()).at(-1)?.phase).toBe(ParserPhase.error);
    let rows = await snapshot();
    expect([rows.vod.length, rows.series.length, rows.live.length]).toEqual([4, 2, 3]);
    expect(rows.sources[0]?.channerCount).toBe(9);

    server.fail('get_series', null);
    expect((await ingest()).at(-1)?.phase).toBe(ParserPhase.completed);
    rows = await snapshot();
    expect([rows.vod.length, rows.series.length, rows.live.length]).toEqual([2, 2, 1]);
    // The count follows the completed read: 2 movies, 2 series and 1 channel make 5.
    expect(rows.sources[0]?.channerCount).toBe(5);
  });

  // A failing guide is not fatal, unlike a failing series list: the read still completes, with a
  // message and a flag for the guide. Both an outright refusal and a body that stops part-way must
  // leave the stored guide untouched.
  it.each([
    ['answers 404', { kind: 'status', status: 404 } as const],
    ['is cut off part-way', { kind: 'stalledBody' } as const],
  ])('keeps the stored guide when a re-read guide %s, and says so', async (_label, failure) => {
    await ingest();
    const before = await snapshot();
    // Makes sure there is a guide to lose; with nothing but nulls the final comparison would pass
    // without proving anything.
    expect(before.live.some((row) => row.epgData !== null)).toBe(true);
    server.fail('guide', failure);
    const last = (await ingest()).at(-1);
    expect([last?.phase, last?.message, last?.guideFailed]).toEqual([
      ParserPhase.completed,
      'EPG parsing failed, but playlist loaded',
      true,
    ]);
    const { sources, live } = await snapshot();
    expect(sources[0]?.epg).toBe(true);
    expect(live.map((row) => row.epgData)).toEqual(before.live.map((row) => row.epgData));
  });

  it('treats the address with and without a trailing slash as two sources, the latest selected', async () => {
    await ingest(params(server.url));
    await ingest(params(`${server.url}/`));
    const sources = await db.urlListItemsDao.getAll();
    // Sorting compares each pair as text, and "/" comes before "?", so the address with the slash
    // is first whatever order the rows come back in.
    expect(sources.map((s) => [s.url, s.isSelected]).sort()).toEqual([
      [`${server.url}/?username=user`, true],
      [`${server.url}?username=user`, false],
    ]);
    expect(await db.xstreamUserInfoDao.getAllUserInfo()).toHaveLength(2);
  });

  // An account without content ends in its own phase and not in an error, and its source and
  // account rows are still written.
  it('keeps the account row and count 0 for an account without content', async () => {
    Object.assign(server.account, { live: 0, movies: 0, series: 0 });
    expect((await ingest()).at(-1)?.phase).toBe(ParserPhase.empty);
    const { sources, userInfo } = await snapshot();
    expect(sources[0]?.channerCount).toBe(0);
    expect(userInfo).toHaveLength(1);
  });
});

describe('parserXtreamProvider', () => {
  it('runs once per params object and publishes every state', async () => {
    // The override makes the provider write to this test's database.
    const container = new ProviderContainer({ overrides: [appDatabaseProvider.overrideWithValue(db)] });
    const p = params();
    const seen: string[] = [];
    const done = new Promise<void>((resolve) => {
      container.listen(
        parserXtreamProvider(p),
        (_prev, next: AsyncValue<ParserProgressState>) => {
          // Only data states carry a phase, so the others are skipped.
          if (next.kind !== 'data') return;
          seen.push(next.value.phase);
          // The error phase resolves as well, so a failed read reaches the expectations below
          // instead of leaving the test waiting.
          if (next.value.phase === ParserPhase.completed || next.value.phase === ParserPhase.error) resolve();
        },
        { fireImmediately: true },
      );
    });
    await done;
    expect(seen[0]).toBe(ParserPhase.idle);
    expect(seen.at(-1)).toBe(ParserPhase.completed);
    // The key follows the identity of the params object and not its content: the same object gives
    // the same key, while a second object with equal values gives another.
    expect(parserXtreamProvider(p).key).toBe(parserXtreamProvider(p).key);
    expect(parserXtreamProvider(p).key).not.toBe(parserXtreamProvider(params()).key);
    container.dispose();
  });
});
