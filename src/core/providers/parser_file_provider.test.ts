/*
 * Runs the ingestion of a picked playlist file from its bytes to the database rows, the cached
 * copy, the analytics events and the preferences, and checks the progress states on the way. The
 * first group drives a `ParserFileNotifier` directly and collects its generator; the second goes
 * through `parserFileProvider`, where listeners start, share and abandon a run. Both work on the
 * database, guide server and background tasks of one kit, which is rebuilt for each test together
 * with the sinks held by the static utilities. Faults are injected into the file, the database,
 * the cache, the tasks or the analytics to see what stays stored.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '../database/database_providers';
import { ParserPhase, type ParserProgressState } from '../models/parser_progress_state';
import { MemoryAnalyticsSink } from '../platform/analytics/memory_analytics_sink';
import type { PlatformFile } from '../platform/file_picker/file_picker';
import { MemoryCacheDirectory, MemoryFile } from '../platform/file_picker/memory_file_picker';
import { MemoryPreferencesStore } from '../platform/preferences/memory_preferences';
import { AnalyticsUtil } from '../utils/analytics_util';
import { LogUtil, memoryLogSink } from '../utils/log_util';
import { M3uFileCacheUtil } from '../utils/m3u_file_cache_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { backgroundTasksProvider } from '../platform/background/background_tasks_provider';
import {
  guideText,
  playlistText,
  startIngestionKit,
  type IngestionKit,
} from '../../features/home/data/repositories/ingestion_test_kit';
import { parseM3uFilePackedTask } from '../../features/home/data/repositories/parse_m3u_content';
import { readAndMatchGuideTask } from '../../features/home/data/repositories/read_and_match_guide';
import { ParserFileNotifier, parserFileProvider } from './parser_file_provider';
import { ProviderContainer, type AsyncValue } from './scope';

let kit: IngestionKit;
let analytics: MemoryAnalyticsSink;
let preferences: MemoryPreferencesStore;
let cache: MemoryCacheDirectory;

// The log, analytics, preference and cache utilities are static, so each test gets fresh sinks and
// stores here; otherwise events and cached files of one test would count in the next.
beforeEach(async () => {
  LogUtil.configure({ sink: memoryLogSink().sink });
  kit = await startIngestionKit();
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  preferences = new MemoryPreferencesStore();
  await SpUtil.init(preferences);
  cache = new MemoryCacheDirectory();
  M3uFileCacheUtil.configure({ cacheDirectory: cache });
});

afterEach(async () => {
  await kit.close();
});

const P = 'Playlist is analyzing...';
const E = 'EPG is analyzing...';
const ADDED = 'Playlist added successfully';
const NO_CHANNELS = 'No channels found. Please use a valid playlist.';
/**
 * Just the first entry has a tvg id, the one `guideRoute` serves, so a matched guide must fill
 * "One" and leave "Two" without programmes.
 */
const ENTRIES = [
  { name: 'One', stream: 'http://s/1', group: 'News', tvgId: 'one.tv' },
  { name: 'Two', stream: 'http://s/2' },
];
/**
 * The phases that may end a run. Tests count them to prove that a run reports its end once.
 */
const TERMINAL: readonly ParserPhase[] = [ParserPhase.completed, ParserPhase.empty, ParserPhase.error];

/**
 * Computed apart from the app's own digest code, so the expected keys do not rest on what is being
 * tested.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The clock reads `kit.now` at each call, so a test can move the time between two runs by
 * assigning it.
 */
function notifier(): ParserFileNotifier {
  return new ParserFileNotifier({
    api: kit.api,
    channelsDao: kit.database.db.channelsDao,
    backgroundTasks: kit.tasks,
    clock: { now: () => kit.now },
  });
}

/**
 * Draining the loop also runs what follows the final state: the generator goes on to its analytics
 * and onboarding steps when asked for one more value. These are therefore finished when this
 * returns.
 */
async function run(file: PlatformFile, name = ''): Promise<ParserProgressState[]> {
  const states: ParserProgressState[] = [];
  for await (const state of notifier().build(file, name)) states.push(state);
  return states;
}

/**
 * Reduces states to comparable tuples; the retry flag of an error state is left out.
 */
const plain = (states: readonly ParserProgressState[]) => states.map((s) => [s.progress, s.message, s.phase]);

const sources = () => kit.database.db.urlListItemsDao.getAll();
const channels = (key: string) => kit.database.db.channelsDao.getAllByUrl(key);

/**
 * Serves a guide with one programme for "one.tv" and returns the address to put in a playlist
 * header.
 */
function guideRoute(path: string): string {
  kit.server.route(path, {
    body: guideText([
      {
        id: 'one.tv',
        names: ['One HD'],
        programmes: [{ start: '20240506070000 +0000', stop: '20240506080000 +0000', title: 'Morning' }],
      },
    ]),
  });
  return kit.server.address(path);
}

describe('the file ingestion stream', () => {
  it('stores a playlist without guide under the key of its content, with the states of each step', async () => {
    const content = playlistText(ENTRIES);
    const file = new MemoryFile('/sdcard/Download/channels.m3u', content);
    const states = await run(file);

    // Each state goes out before the step it announces: 0.05 before the digest, 0.1 before the
    // read, 0.3 before the parse. The pair 0.5 and 0.6 follows once channels were found, 0.65
    // comes after the database write, and 1.0 after the cache copy.
    expect(plain(states)).toEqual([
      [0, '', 'idle'],
      [0.05, P, 'downloading'],
      [0.1, P, 'downloading'],
      [0.3, P, 'parsing'],
      [0.5, P, 'parsing'],
      [0.6, P, 'saving'],
      [0.65, P, 'saving'],
      [1.0, ADDED, 'completed'],
    ]);
    const key = `${md5(content)}.m3u`;
    const [row, ...others] = await sources();
    expect(others).toEqual([]);
    // The name argument was empty, so the file's own name is used. The three times are equal
    // because the clock is read once per run.
    expect(row).toMatchObject({
      url: key,
      urlName: 'channels.m3u',
      channerCount: 2,
      addUrlTime: kit.now,
      lastUseTime: kit.now,
      updateTime: kit.now,
      epg: false,
      epgUrl: '',
      userName: '',
    });
    // A missing group becomes empty text, while a missing tvg id stays null.
    const rows = await channels(key);
    expect(rows.map((c) => [c.name, c.streamUrl, c.groupTitle, c.tvgId, c.addTime, c.epgData])).toEqual([
      ['One', 'http://s/1', 'News', 'one.tv', kit.now, null],
      ['Two', 'http://s/2', '', null, kit.now, null],
    ]);
    // The copy carries the same name as the row's `url`, which is how the stored source leads back
    // to its file.
    expect([...cache.files.keys()]).toEqual([key]);
    expect(new TextDecoder().decode(cache.files.get(key)?.bytes)).toBe(content);
    // The text is parsed by a background task, never on the calling thread.
    expect(kit.tasks.runs).toEqual([parseM3uFilePackedTask.name]);

    expect(
      analytics.events.map((e) => [
        e.name,
        e.parameters.add_source_succ_type,
        e.parameters.add_source_succ_detail,
      ]),
    ).toEqual([['source_add_succ', 'file', '/sdcard/Download/channels.m3u']]);
    expect(Object.fromEntries(analytics.userProperties)).toEqual({ has_source: 'true' });
    expect(preferences.get(SpKeys.onboardingGuideShown)).toBe(true);
  });

  it('reads every guide of the header: one failing guide still leaves the programmes of the other', async () => {
    const good = guideRoute('/good.xml');
    const missing = kit.server.address('/missing.xml');
    const content = playlistText(ENTRIES, `${missing},${good}`);
    const states = await run(new MemoryFile('/sdcard/tv.m3u8', content), 'My TV');

    // The first six states (0 to 0.6) are the same as without a guide, so the comparison starts at
    // 0.65.
    expect(plain(states.slice(6))).toEqual([
      [0.65, P, 'saving'],
      [0.7, E, 'epg'],
      [1.0, E, 'epg'],
      [1.0, ADDED, 'completed'],
    ]);
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/missing.xml', '/good.xml']);
    // Two addresses still make one guide task: the whole list is handed to a single worker.
    expect(kit.tasks.runs).toEqual([parseM3uFilePackedTask.name, readAndMatchGuideTask.name]);
    const key = `${md5(content)}.m3u8`;
    expect(await sources()).toMatchObject([
      { url: key, urlName: 'My TV', epg: true, epgUrl: `${missing},${good}` },
    ]);
    const [one, two] = await channels(key);
    expect(JSON.parse(one?.epgData ?? '[]')).toMatchObject([
      { channelId: 'one.tv', programTitle: 'Morning' },
    ]);
    expect(two?.epgData).toBeNull();
  });

  it('reads the file as UTF-8 text: a leading byte-order mark dropped, invalid bytes replaced', async () => {
    const utf8 = (text: string) => [...new TextEncoder().encode(text)];
    // Three bytes of byte-order mark come first; if they stayed in the text, it would not begin
    // with "#EXTM3U". The lone 0xff cannot occur in UTF-8 and must turn into U+FFFD without
    // failing the read.
    const bytes = [
      0xef,
      0xbb,
      0xbf,
      ...utf8('#EXTM3U\n#EXTINF:-1,Caf\u00e9 '),
      0xff,
      ...utf8('\nhttp://s/1\n'),
    ];
    const file = new MemoryFile('/a/list.m3u', Uint8Array.from(bytes));
    expect((await run(file)).at(-1)?.phase).toBe(ParserPhase.completed);
    const [row] = await sources();
    expect((await channels(row?.url ?? '')).map((c) => c.name)).toEqual(['Caf\u00e9 \ufffd']);
  });

  class VanishingFile extends MemoryFile {
    /**
     * The flag is set after the last chunk was taken, so the digest pass completes and the later
     * read finds the file deleted.
     */
    override async *chunks(): AsyncGenerator<Uint8Array> {
      yield* super.chunks();
      // Gone once its digest was taken, before its text is read.
      this.deleted = true;
    }
  }

  // Rows hold factories and not files, so a file is made inside its own test and a `VanishingFile`
  // starts out undeleted. The row with a guide address but no entries also shows that the guide
  // step is not reached: the run returns as soon as the channel count is 0.
  it.each<[string, () => MemoryFile]>([
    ['a text without "#EXTM3U"', () => new MemoryFile('/a/list.m3u', '#EXTINF:-1,One\nhttp://s/1\n')],
    ['an empty file', () => new MemoryFile('/a/list.m3u', '')],
    [
      'a header without entries',
      () => new MemoryFile('/a/list.m3u', '#EXTM3U x-tvg-url="http://127.0.0.1:1/g"\n'),
    ],
    [
      'an HLS media playlist',
      () => new MemoryFile('/a/list.m3u8', '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n'),
    ],
    [
      'a file that vanished after it was picked',
      () => new VanishingFile('/a/list.m3u', playlistText(ENTRIES)),
    ],
  ])('stores nothing for %s and ends empty', async (_label, make) => {
    const states = await run(make(), 'Named');
    expect(plain(states)).toEqual([
      [0, '', 'idle'],
      [0.05, P, 'downloading'],
      [0.1, P, 'downloading'],
      [0.3, P, 'parsing'],
      [-1, NO_CHANNELS, 'empty'],
    ]);
    expect(await sources()).toEqual([]);
    // Counts the whole table, since a lookup by key would overlook channels stored under an
    // unexpected key.
    expect(await kit.database.raw('SELECT COUNT(*) AS n FROM channels')).toEqual([{ n: 0 }]);
    expect(cache.files.size).toBe(0);
    expect(analytics.events.filter((e) => e.name === 'source_add_succ')).toEqual([]);
    expect(analytics.userProperties.has('has_source')).toBe(false);
  });

  // The key comes from the content and the extension, and both files are .m3u with equal text, so
  // the second run meets the rows of the first.
  it('gives the same content picked under two names one source, rewritten with the later name, keeping scores', async () => {
    const content = playlistText(ENTRIES);
    await run(new MemoryFile('/sdcard/Download/first.m3u', content));
    const key = `${md5(content)}.m3u`;
    const [before] = await sources();
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2', key);
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2', key);

    const later = kit.now + 60_000;
    kit.now = later;
    const states = await run(new MemoryFile('/storage/other/second.m3u', content), 'Renamed');

    expect(states.at(-1)?.phase).toBe(ParserPhase.completed);
    const all = await sources();
    expect(all).toHaveLength(1);
    // The same id shows that the row was rewritten and not added again; its name and its adding
    // time are those of the second run.
    expect(all[0]).toMatchObject({
      id: before?.id,
      url: key,
      urlName: 'Renamed',
      addUrlTime: later,
      channerCount: 2,
    });
    const rows = await channels(key);
    expect(rows.map((c) => [c.streamUrl, c.playbackScore, c.addTime])).toEqual([
      ['http://s/1', 0, later],
      ['http://s/2', 2, later],
    ]);
    // Two runs, one copy: the cached file already exists under this key when the second run gets
    // there.
    expect(cache.copies).toBe(1);
  });

  it('ends with one completed state and keeps the playlist stored when the guide cannot be matched', async () => {
    const good = guideRoute('/good.xml');
    // Makes the guide task itself fail although its address would answer, so the failure comes
    // from the worker and not from the network.
    kit.tasks.failing.add(readAndMatchGuideTask.name);
    const content = playlistText(ENTRIES, good);
    const states = await run(new MemoryFile('/a/list.m3u', content));

    // There is no 1.0 state in the epg phase: the guide step returns on failure before it would
    // yield one, and the final state carries the other message.
    expect(plain(states.slice(-2))).toEqual([
      [0.7, E, 'epg'],
      [1.0, 'EPG parsing failed, but playlist loaded', 'completed'],
    ]);
    expect(states.filter((s) => TERMINAL.includes(s.phase))).toHaveLength(1);
    const rows = await channels(`${md5(content)}.m3u`);
    expect(rows.map((c) => [c.name, c.epgData])).toEqual([
      ['One', null],
      ['Two', null],
    ]);
    expect(analytics.events.map((e) => e.name)).toEqual(['source_add_succ']);
  });

  // The last two columns are what must still be recorded. If the event fails, the property is set
  // all the same; if the property fails, the event is already out.
  it.each([
    ['the added-source event', 'logSourceAddSuccess', [], { has_source: 'true' }],
    ['the has-source property', 'setHasSource', ['source_add_succ'], {}],
  ] as const)(
    'still ends completed and does the other steps when reporting %s throws',
    async (_label, method, events, properties) => {
      // A log of its own replaces the one from the setup, so that exactly one error record can be
      // counted.
      const log = memoryLogSink();
      LogUtil.configure({ sink: log.sink });
      const spy = vi.spyOn(AnalyticsUtil, method).mockRejectedValue(new Error('analytics down'));
      try {
        const states = await run(new MemoryFile('/sdcard/list.m3u', playlistText(ENTRIES)));

        expect(plain(states.slice(-1))).toEqual([[1.0, ADDED, 'completed']]);
        expect(states.filter((s) => TERMINAL.includes(s.phase))).toHaveLength(1);
        expect(analytics.events.map((e) => e.name)).toEqual(events);
        expect(Object.fromEntries(analytics.userProperties)).toEqual(properties);
        expect(preferences.get(SpKeys.onboardingGuideShown)).toBe(true);
        expect(log.records.filter((r) => r.level === 'error')).toHaveLength(1);
      } finally {
        // The spy sits on the shared class, so it has to go even when an expectation fails, or
        // later tests would run with broken analytics.
        spy.mockRestore();
      }
    },
  );

  // The state counts follow from where each fault strikes. An unreadable file fails in the digest,
  // after 0 and 0.05, so 2. A refused insert fails after 0.6, so 6, and its transaction rolls
  // back. The cache copy fails after 0.65, so 7, when the source is already committed; that is why
  // one source is left.
  it.each<[string, (file: MemoryFile) => void, number, string, number]>([
    // label, fault, states before the error, text in the error, sources left stored
    [
      'the file cannot be read',
      (file) => (file.readFailure = new Error('disk gone')),
      2,
      'Error: disk gone',
      0,
    ],
    [
      'the database refuses the channels',
      () => (kit.database.driver.failWhen = (s) => 'sql' in s && s.sql.startsWith('INSERT INTO channels')),
      6,
      'injected failure',
      0,
    ],
    [
      'the cache copy fails',
      () => (cache.copyFailure = new Error('no space left')),
      7,
      'Error: no space left',
      1,
    ],
  ])(
    'ends in one error state when %s, after recording the failed add',
    async (_label, fault, reached, text, left) => {
      const file = new MemoryFile('/sdcard/bad.m3u', playlistText(ENTRIES));
      fault(file);
      const states: ParserProgressState[] = [];
      let failedEventsAtError = -1;
      for await (const state of notifier().build(file, '')) {
        // Taken at the moment the error state arrives, which `run` could not show: the failed add
        // must be recorded before listeners learn of the error.
        if (state.phase === ParserPhase.error) failedEventsAtError = analytics.events.length;
        states.push(state);
      }
      kit.database.driver.failWhen = undefined;

      expect(states).toHaveLength(reached + 1);
      const last = states.at(-1);
      expect([last?.progress, last?.phase]).toEqual([0, 'error']);
      expect(last?.message).toContain(text);
      expect(failedEventsAtError).toBe(1);
      expect(
        analytics.events.map((e) => [
          e.name,
          e.parameters.add_source_error_type,
          e.parameters.add_source_url_failed_detail,
        ]),
      ).toEqual([['source_add_failed', 'file', '/sdcard/bad.m3u']]);
      expect(await sources()).toHaveLength(left);
      expect(analytics.userProperties.has('has_source')).toBe(false);
    },
  );
});

describe('parserFileProvider', () => {
  // Replaces the database and the background tasks with those of the kit. No clock is passed on
  // this path, so times here come from the app's clock and not from `kit.now`.
  function container(): ProviderContainer {
    return new ProviderContainer({
      overrides: [
        appDatabaseProvider.overrideWithValue(kit.database.db),
        backgroundTasksProvider.overrideWithValue(kit.tasks),
      ],
    });
  }

  // Listens to one member and resolves `reached` at the first state whose phase is in `until`.
  // Values that are not data, such as loading, are skipped.
  function watch(scope: ProviderContainer, file: PlatformFile, name: string, until: readonly ParserPhase[]) {
    const states: ParserProgressState[] = [];
    let close = () => {};
    const reached = new Promise<void>((resolve) => {
      close = scope.listen(
        parserFileProvider(file, name),
        (_previous, next: AsyncValue<ParserProgressState>) => {
          if (next.kind !== 'data') return;
          states.push(next.value);
          if (until.includes(next.value.phase)) resolve();
        },
        { fireImmediately: true },
      );
    });
    // The promise body runs synchronously, so `close` already holds the real unsubscribe function
    // here; the wrapper looks it up when called.
    return { states, reached, close: () => close() };
  }

  // Compares keys without listening, so no ingestion starts. The twin has the same path and
  // content but is another object, and must count as another member.
  it('tells members apart by the file object and the name', () => {
    const file = new MemoryFile('/a/list.m3u', '');
    const twin = new MemoryFile('/a/list.m3u', '');
    expect(parserFileProvider(file, 'A').key).toBe(parserFileProvider(file, 'A').key);
    expect(parserFileProvider(twin, 'A').key).not.toBe(parserFileProvider(file, 'A').key);
    expect(parserFileProvider(file, 'B').key).not.toBe(parserFileProvider(file, 'A').key);
    expect(parserFileProvider(file, 'A').toString()).toMatch(/^parserFileProvider\(.*"A".*\)$/);
  });

  it('runs the ingestion with the app providers once for two listeners of the same pair', async () => {
    const content = playlistText(ENTRIES);
    const file = new MemoryFile('/a/list.m3u', content);
    const scope = container();
    const first = watch(scope, file, 'A', TERMINAL);
    const second = watch(scope, file, 'A', TERMINAL);
    await Promise.all([first.reached, second.reached]);
    expect(first.states.at(-1)?.phase).toBe(ParserPhase.completed);
    expect(second.states.at(-1)?.phase).toBe(ParserPhase.completed);
    // A second run of the same content would end completed too and leave the same two channels;
    // the single event is what shows that the run was shared.
    expect(analytics.events.filter((e) => e.name === 'source_add_succ')).toHaveLength(1);
    expect(await channels(`${md5(content)}.m3u`)).toHaveLength(2);
    first.close();
    second.close();
    scope.dispose();
  });

  it('stops at its next state once the last listener left: nothing after that runs', async () => {
    let release = () => {};
    // Holds the digest read back until `release` is called, which keeps the run between the states
    // 0.05 and 0.1.
    const gate = new Promise<void>((resolve) => (release = resolve));
    class GatedFile extends MemoryFile {
      override async *chunks(): AsyncGenerator<Uint8Array> {
        await gate;
        yield* super.chunks();
      }
    }
    const file = new GatedFile('/a/list.m3u', playlistText(ENTRIES));
    const scope = container();
    const left = watch(scope, file, 'A', [ParserPhase.downloading]);
    await left.reached;
    left.close();
    // Leaves a turn of the event loop for the disposal before the member is expected to be gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scope.exists(parserFileProvider(file, 'A'))).toBe(false);

    // Lets the held read continue after the run was abandoned, so that work wrongly kept alive
    // would get its chance to show.
    release();
    // Nothing signals that abandoned work stays undone: what it could still do would come within these turns.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The state 0.1 would follow the digest; its absence shows that the run ended while waiting
    // for it.
    expect(left.states.map((s) => s.progress)).toEqual([0, 0.05]);
    expect(await sources()).toEqual([]);
    expect(analytics.events).toEqual([]);
    scope.dispose();
  });

  it('abandons a run left during its guide read: the guide connection closes, no guide write, no event', async () => {
    let hungUp = () => {};
    const closed = new Promise<void>((resolve) => (hungUp = resolve));
    // Sends the headers and the start of a document but does not end the response, so the guide
    // read hangs. The close event then tells that the client has hung up.
    kit.server.route('/stalled.xml', (_request, response) => {
      response.on('close', () => hungUp());
      response.writeHead(200, { 'content-type': 'application/xml' });
      response.write('<?xml version="1.0"?><tv>');
    });
    const content = playlistText(ENTRIES, kit.server.address('/stalled.xml'));
    const file = new MemoryFile('/a/list.m3u', content);
    const scope = container();
    const left = watch(scope, file, 'A', [ParserPhase.epg]);
    await left.reached;
    // The epg state goes out before the guide task starts, so waiting for that state is not
    // enough: the request must have arrived for the test to abandon a read under way.
    await expect.poll(() => kit.server.requests.some((r) => r.path === '/stalled.xml')).toBe(true);
    const seen = left.states.length;
    // By now the playlist is written, so database calls after this mark could only belong to the
    // guide.
    const writesBefore = kit.database.driver.calls.length;
    left.close();
    // Also a check: if the connection stayed open, this would not resolve and the test would time
    // out.
    await closed;
    // Nothing signals that abandoned work stays undone: what it could still do would come within these turns.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(left.states).toHaveLength(seen);
    // Not even a transaction is opened, because the abort is noticed while waiting for the guide
    // read, ahead of the write.
    expect(kit.database.driver.calls.slice(writesBefore)).toEqual([]);
    // The playlist written before the guide stays, without guide.
    expect((await channels(`${md5(content)}.m3u`)).map((c) => c.epgData)).toEqual([null, null]);
    // The success event follows the final state and the failure event is skipped for an aborted
    // run, so neither may appear.
    expect(analytics.events).toEqual([]);
    scope.dispose();
  });
});
