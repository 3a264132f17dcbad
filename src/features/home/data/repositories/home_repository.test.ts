/*
 * Runs a playlist repository against a kit that supplies an HTTP server, a database, a task runner
 * and an adjustable clock. Most tests route a playlist text on the server, import it through the
 * repository, then read the stored rows back or look at the repository's group map. Re-imports
 * serve a new body on the same path, and failures are provoked through the server routes, the task
 * runner or the database driver. The later groups cover loading, first pages, refreshing and the
 * choice of the most recently used source. The shared kit is replaced before each test, so routes,
 * rows and the clock do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import { M3uChannel, type M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { ChannelsCompanion } from '../local/channels_table';
import { UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import { HomeRepositoryDb } from './home_repository';
import { readAndMatchGuideTask } from './read_and_match_guide';
import { parseM3uPackedTask } from './parse_m3u_content';
import {
  guideText,
  playlistText,
  startIngestionKit,
  type IngestionKit,
  type PlaylistEntry,
} from './ingestion_test_kit';

/**
 * Assigned anew by the hook below. The helpers read it when they are called, so they can be
 * declared here but must not run while the tests are being collected.
 */
let kit: IngestionKit;

beforeEach(async () => {
  // Set before the kit starts, so that whatever is logged during startup also goes to the memory
  // sink.
  LogUtil.configure({ sink: memoryLogSink().sink });
  kit = await startIngestionKit();
});

afterEach(async () => {
  // Awaited so that the next test does not start its kit while this one is still closing.
  await kit.close();
});

/**
 * Each entry stands for one guide outcome: One is matched by its guide id, Two has no id and is
 * matched by name, and Three matches nothing. Three also has no group, which is stored as an empty
 * string and shown as "Ungrouped".
 */
const ENTRIES: PlaylistEntry[] = [
  { name: 'One', stream: 'http://s/1', group: 'News', tvgId: 'one.id' },
  { name: 'Two', stream: 'http://s/2', group: 'Sport' },
  { name: 'Three', stream: 'http://s/3' },
];

/**
 * The programmes of one.id are listed out of time order. 11:00 +0200 is 09:00 UTC and so comes
 * before 10:00 +0000, although its written digits are larger. A sort on the raw text would put
 * "Later" first, so the expected order "Earlier", "Later" depends on the offsets being applied.
 */
const GUIDE = guideText([
  {
    id: 'one.id',
    names: ['Channel One'],
    programmes: [
      { start: '20240506100000 +0000', stop: '20240506110000 +0000', title: 'Later' },
      { start: '20240506110000 +0200', stop: '20240506113000 +0200', title: 'Earlier' },
    ],
  },
  {
    id: 'two.id',
    names: ['TWO HD'],
    programmes: [{ start: '20240506100000', stop: '20240506110000', title: 'Match' }],
  },
]);

/**
 * Calling this again for the same path replaces the answer, which is how the tests publish a new
 * version of a playlist or guide under an unchanged URL.
 */
function serve(path: string, body: string, status = 200): string {
  kit.server.route(path, { status, body, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  return kit.server.address(path);
}

/**
 * Keeps the progress and the message of each report but drops the third callback argument, so a
 * test that needs the failure flag has to call addSource itself. A rejected import rejects here
 * too, and its reports are lost.
 */
async function add(url: string, name = 'My list'): Promise<[number, string][]> {
  const reports: [number, string][] = [];
  await kit.repository.addSource(url, name, { onProgress: (p, m) => reports.push([p, m]) });
  return reports;
}

/**
 * Reads the stored rows through the DAO rather than the repository's group map, so it shows what
 * was written even when nothing has been loaded.
 */
const channelsOf = async (url: string) => kit.database.db.channelsDao.getAllByUrl(url);

/** What a reader of the source sees: its row and every channel with its score and guide. */
async function snapshot(url: string) {
  const row = await kit.database.db.urlListItemsDao.getItemByUrl(url);
  // The tuple leaves out row ids and add times, so two equal snapshots say nothing about those.
  // The array order does count.
  const channels = (await channelsOf(url)).map((c) => [
    c.name,
    c.streamUrl,
    c.groupTitle,
    c.playbackScore,
    c.epgData,
  ]);
  return { row: row?.toJson(), channels };
}

describe('addSource', () => {
  it('stores the row and the channels, with the progress of a playlist without guide', async () => {
    const url = serve('/list.m3u', playlistText(ENTRIES));
    // The spaces around the address must be trimmed before it is stored, because the row is looked
    // up below by the bare URL.
    const reports = await add(`  ${url} `);

    const P = 'Playlist is analyzing...';
    const E = 'EPG is analyzing...';
    // Without a guide the progress jumps from 0.6 to 1.0, and the closing report still carries the
    // guide message.
    expect(reports).toEqual([
      [0.1, P],
      [0.3, P],
      [0.5, P],
      [0.6, P],
      [1.0, E],
    ]);
    const row = await kit.database.db.urlListItemsDao.getItemByUrl(url);
    expect(row).toMatchObject({
      url,
      urlName: 'My list',
      channerCount: 3,
      addUrlTime: kit.now,
      lastUseTime: kit.now,
      updateTime: kit.now,
      epg: false,
      epgUrl: null,
    });
    const channels = await channelsOf(url);
    // A missing group becomes an empty string, while a missing guide id and a missing guide stay
    // null.
    expect(
      channels.map((c) => [c.name, c.streamUrl, c.groupTitle, c.tvgId, c.m3uUrl, c.addTime, c.epgData]),
    ).toEqual([
      ['One', 'http://s/1', 'News', 'one.id', url, kit.now, null],
      ['Two', 'http://s/2', 'Sport', null, url, kit.now, null],
      ['Three', 'http://s/3', '', null, url, kit.now, null],
    ]);
    // No guide address means that no guide task is started, not that one runs and finds nothing.
    expect(kit.tasks.runs).toEqual([parseM3uPackedTask.name]);
  });

  it('reads and matches the guide the header names, and stores it with the channels', async () => {
    const guideUrl = serve('/guide.xml', GUIDE);
    // The header holds two guide addresses joined by a comma. The source row keeps that whole
    // text, although the import reads just the first address.
    const url = serve('/guided.m3u', playlistText(ENTRIES, `${guideUrl},http://127.0.0.1:1/unused.xml`));
    // With an empty name the URL itself becomes the stored name, as checked below.
    const reports = await add(url, '');

    // A guide adds the steps 0.7 and 0.9 between the end of the playlist work and the final
    // report.
    expect(reports.map(([p]) => p)).toEqual([0.1, 0.3, 0.5, 0.6, 0.7, 0.9, 1.0]);
    expect(reports.slice(4).every(([, m]) => m === 'EPG is analyzing...')).toBe(true);
    const row = await kit.database.db.urlListItemsDao.getItemByUrl(url);
    expect(row).toMatchObject({
      urlName: url,
      epg: true,
      epgUrl: `${guideUrl},http://127.0.0.1:1/unused.xml`,
    });
    const [one, two, three] = await channelsOf(url);
    // The order differs from the guide text because the programmes are sorted by their real start,
    // 09:00 UTC before 10:00 UTC.
    expect(EPGProgram.listFromJsonText(one?.epgData ?? '').map((p) => p.programTitle)).toEqual([
      'Earlier',
      'Later',
    ]);
    expect(EPGProgram.listFromJsonText(two?.epgData ?? '').map((p) => p.programTitle)).toEqual(['Match']);
    expect(three?.epgData).toBeNull();
    // Only the first guide address is read.
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/guided.m3u', '/guide.xml']);
    // The guide worker starts first, so that the guide is read while the playlist is parsed.
    expect(kit.tasks.runs).toEqual([readAndMatchGuideTask.name, parseM3uPackedTask.name]);
  });

  it('begins reading the guide while the playlist is still being parsed', async () => {
    const guideUrl = serve('/guide.xml', GUIDE);
    const url = serve('/early.m3u', playlistText(ENTRIES, guideUrl));
    // Runs ahead of each task and returns at once for the guide task. Holding that one as well
    // would block the very request the parse is waiting for.
    kit.tasks.before = async (task) => {
      if (task !== parseM3uPackedTask.name) return;
      // The parse is held until the guide read has begun: without the early read this never ends.
      const guideAsked = () => kit.server.requests.some((r) => r.path === '/guide.xml');
      // Polls every 5 ms and throws once the counter passes 5000, so a guide read that does not
      // begin ends in an error instead of an endless hold.
      for (let waited = 0; !guideAsked(); waited += 5) {
        if (waited > 5000) throw new Error('the guide read did not begin during the parse');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    const reports = await add(url);
    expect(reports.map(([p]) => p)).toEqual([0.1, 0.3, 0.5, 0.6, 0.7, 0.9, 1.0]);
    const [one] = await channelsOf(url);
    expect(EPGProgram.listFromJsonText(one?.epgData ?? '')).toHaveLength(2);
  });

  it.each([
    ['a text without playlist header', '/plain.m3u', 'just some text'],
    ['a header without entries', '/bare.m3u', '#EXTM3U\n'],
  ])('writes nothing for %s and reports the empty outcome', async (_, path, body) => {
    const url = serve(path, body);
    // The empty outcome is a report of -1.0 with an empty message. The import still resolves, so a
    // caller cannot tell it from a success by the promise alone.
    expect(await add(url)).toEqual([
      [0.1, 'Playlist is analyzing...'],
      [0.3, 'Playlist is analyzing...'],
      [-1.0, ''],
    ]);
    expect(await kit.database.db.urlListItemsDao.getAll()).toEqual([]);
    expect(await channelsOf(url)).toEqual([]);
  });

  it.each([
    [
      'an HLS media playlist',
      '/live/stream.m3u8',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.ts\n',
      ' News 24 ',
      'News 24',
    ],
    ['an empty ".M3U8" body', '/live/Empty%20Feed.M3U8', '', '', 'Empty Feed.M3U8'],
    [
      'an HLS master playlist without a name',
      '/master.m3u8',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\na.m3u8\n',
      '',
      'master.m3u8',
    ],
  ])('stores %s as one stream in the group "Unknown"', async (_, path, body, name, channelName) => {
    const url = serve(path, body);
    await add(url, name);
    const channels = await channelsOf(url);
    // The channel name is the given name with its spaces trimmed. Without one it is the decoded
    // last path segment, so "/live/Empty%20Feed.M3U8" gives "Empty Feed.M3U8". The stream is the
    // playlist URL itself, not an address found inside the body.
    expect(channels.map((c) => [c.name, c.streamUrl, c.groupTitle])).toEqual([[channelName, url, 'Unknown']]);
  });

  it('keeps the row id and the scores of streams still present when the same URL is added again', async () => {
    const url = serve('/list.m3u', playlistText(ENTRIES));
    await add(url);
    const firstId = (await kit.database.db.urlListItemsDao.getItemByUrl(url))?.id;
    const dao = kit.database.db.channelsDao;
    // These calls leave stream 1 at 2, stream 2 at -1 and stream 3 at 1, so a kept score, a
    // negative score and a dropped one can be told apart after the second import.
    await dao.incrementPlaybackScore('http://s/1', url);
    await dao.incrementPlaybackScore('http://s/1', url);
    await dao.decrementPlaybackScore('http://s/2', url);
    await dao.incrementPlaybackScore('http://s/3', url);

    // Stream 1 now stands in two groups, stream 3 is gone, stream 4 is new.
    serve(
      '/list.m3u',
      playlistText([
        { name: 'One', stream: 'http://s/1', group: 'News' },
        { name: 'One again', stream: 'http://s/1', group: 'Favourites' },
        { name: 'Two', stream: 'http://s/2' },
        { name: 'Four', stream: 'http://s/4' },
      ]),
    );
    // Moves the clock so that the add time checked below can only come from the second import.
    kit.now += 60_000;
    await add(url, 'Renamed');

    const row = await kit.database.db.urlListItemsDao.getItemByUrl(url);
    expect(row?.id).toBe(firstId);
    // Adding a known URL again renews its name and add time, whereas a refresh keeps both.
    expect(row).toMatchObject({ urlName: 'Renamed', channerCount: 4, addUrlTime: kit.now });
    expect((await kit.database.db.urlListItemsDao.getAll()).length).toBe(1);
    // Scores follow the stream URL and not the name or group. Both channels on stream 1 therefore
    // get 2, Two keeps -1 in its new group, and Four starts at 0.
    expect((await channelsOf(url)).map((c) => [c.name, c.playbackScore])).toEqual([
      ['One', 2],
      ['One again', 2],
      ['Two', -1],
      ['Four', 0],
    ]);
  });

  it('clears a guide address the playlist no longer names', async () => {
    const guideUrl = serve('/guide.xml', GUIDE);
    const url = serve('/list.m3u', playlistText(ENTRIES, guideUrl));
    await add(url);
    serve('/list.m3u', playlistText(ENTRIES));
    await add(url);
    expect(await kit.database.db.urlListItemsDao.getItemByUrl(url)).toMatchObject({
      epg: false,
      epgUrl: null,
    });
    // The guide texts go together with the address. This differs from a guide that is named but
    // cannot be read, where the stored texts are kept.
    expect((await channelsOf(url)).every((c) => c.epgData === null)).toBe(true);
  });
});

describe('a guide that cannot be read', () => {
  // Passes null through, so that a channel without a guide stays distinct from one whose guide is
  // an empty list.
  const titles = (epgData: string | null) =>
    epgData === null ? null : EPGProgram.listFromJsonText(epgData).map((p) => p.programTitle);

  // Each case carries a function that replaces the guide's route after a good first import. One
  // breaks off the body after 400 bytes, the other answers with an error status.
  it.each<[string, (path: string) => void]>([
    [
      'cut in the middle of its body',
      (path) => kit.server.route(path, { body: GUIDE, truncateAfterBytes: 400 }),
    ],
    ['missing', (path) => serve(path, 'gone', 404)],
  ])('%s on a re-import: each channel keeps the guide it had, a new one gets none', async (_label, spoil) => {
    const guideUrl = serve('/guide.xml', GUIDE);
    const url = serve('/list.m3u', playlistText(ENTRIES, guideUrl));
    await add(url);
    spoil('/guide.xml');
    serve(
      '/list.m3u',
      playlistText([...ENTRIES, { name: 'Four', stream: 'http://s/4', tvgId: 'one.id' }], guideUrl),
    );
    kit.now += 60_000;
    // Collected directly rather than through the add helper, because the third argument is the one
    // that marks the failed guide.
    const reports: [number, string, boolean | undefined][] = [];
    await kit.repository.addSource(url, 'My list', {
      onProgress: (p, m, failed) => reports.push([p, m, failed]),
    });
    expect(reports.at(-1)).toEqual([1.0, 'EPG parsing failed, but playlist loaded', true]);
    // Four has the same guide id as One yet gets nothing. The kept texts stay with channels that
    // were already stored and are not handed on by guide id.
    expect((await channelsOf(url)).map((c) => [c.name, titles(c.epgData)])).toEqual([
      ['One', ['Earlier', 'Later']],
      ['Two', ['Match']],
      ['Three', null],
      ['Four', null],
    ]);
    // The daily refresh is told the same, and only then.
    const told = vi.fn();
    // An unreadable guide does not make the refresh fail. It answers true and reports the problem
    // through the callback alone.
    expect(await kit.repository.refreshPlaylistByUrl(url, { onGuideFailed: told })).toBe(true);
    expect(told).toHaveBeenCalledOnce();
    serve('/guide.xml', GUIDE);
    const toldAgain = vi.fn();
    expect(await kit.repository.refreshPlaylistByUrl(url, { onGuideFailed: toldAgain })).toBe(true);
    expect(toldAgain).not.toHaveBeenCalled();
    // Once the guide is readable again, the final report goes back to the ordinary message.
    expect((await add(url)).at(-1)).toEqual([1.0, 'EPG is analyzing...']);
  });

  it('cut on a first import: no channel gets a part of it', async () => {
    const guideUrl = kit.server.address('/cut.xml');
    // The cut falls just before the last closing programme tag, so the earlier programmes have
    // arrived complete. They must still not be stored, since the guide as a whole failed. The
    // string index serves as a byte count, which agrees as long as the text is plain ASCII.
    kit.server.route('/cut.xml', { body: GUIDE, truncateAfterBytes: GUIDE.lastIndexOf('</programme>') });
    const url = serve('/list.m3u', playlistText(ENTRIES, guideUrl));
    await add(url);
    expect((await channelsOf(url)).map((c) => c.epgData)).toEqual([null, null, null]);
  });
});

describe('a failure at any step of a re-import', () => {
  // The case that fails the second channel batch needs an import that issues at least two
  // non-empty batches, so this number must stay large enough for that.
  const BIG = 5_200;
  // The caller supplies the stream addresses, so two versions can share names and groups and
  // differ in each stream. The common guide id gives all the channels a guide text to write.
  const bigEntries = (stream: (i: number) => string): PlaylistEntry[] =>
    Array.from({ length: BIG }, (_, i) => ({
      name: `C${i}`,
      stream: stream(i),
      group: `G${i % 7}`,
      tvgId: 'one.id',
    }));

  // Arms one failure. It is called after the first version is stored, so that the re-import is
  // what breaks.
  type Fault = (url: string) => void;
  const faults: [string, Fault][] = [
    ['the download answers 404', () => serve('/list.m3u', 'gone', 404)],
    ['the parse worker dies', () => kit.tasks.failing.add(parseM3uPackedTask.name)],
    ['the guide worker dies', () => kit.tasks.failing.add(readAndMatchGuideTask.name)],
    [
      'the guide worker dies while the channels are written',
      () => kit.tasks.failingAnswers.add(readAndMatchGuideTask.name),
    ],
    [
      'the second channel batch fails',
      () => {
        // The counter is created when the fault is armed, so batches of the first import do not
        // count.
        let batches = 0;
        // Empty batches are skipped before the increment. The first real batch gives 1 and passes,
        // the second gives 2 and fails, and later ones pass again, so one failure has to be enough
        // to undo the whole import.
        kit.database.driver.failWhen = (_, call) =>
          call.op === 'batch' && call.statements.length > 0 && ++batches === 2;
      },
    ],
    [
      'the guide texts fail to be written',
      () =>
        (kit.database.driver.failWhen = (s) =>
          'sql' in s && s.sql.startsWith('update "channels" set "epg_data"')),
    ],
    [
      'the source row write fails',
      () => (kit.database.driver.failWhen = (s) => 'sql' in s && /^insert into "url_list_data"/i.test(s.sql)),
    ],
  ];

  it.each(faults)('leaves the stored version whole when %s', async (_, inject) => {
    const guideUrl = serve('/guide.xml', GUIDE);
    const url = serve(
      '/list.m3u',
      playlistText(
        bigEntries((i) => `http://s/${i}`),
        guideUrl,
      ),
    );
    await add(url, 'First');
    const dao = kit.database.db.channelsDao;
    // Gives the first and the last channel a score other than zero, so the snapshot would show
    // scores lost at either end. The address ending in 5199 is the last index and has to follow
    // the list size if that changes.
    await dao.incrementPlaybackScore('http://s/0', url);
    await dao.decrementPlaybackScore('http://s/5199', url);
    const before = await snapshot(url);
    // Makes sure the first import was complete, since comparing two equally incomplete snapshots
    // would prove nothing.
    expect(before.channels.length).toBe(BIG);

    // The next version renames every stream, so that any partial write would show.
    serve(
      '/list.m3u',
      playlistText(
        bigEntries((i) => `http://s/new/${i}`),
        guideUrl,
      ),
    );
    // Has to come after the new version is served, because the 404 case works by replacing that
    // same route.
    inject(url);
    kit.now += 1000;
    await expect(kit.repository.addSource(url, 'Second')).rejects.toThrow();

    // The snapshot reads through the same driver, so the failure rule is removed first to keep it
    // from affecting those reads.
    kit.database.driver.failWhen = undefined;
    expect(await snapshot(url)).toEqual(before);
  });
});

describe('an add abandoned before its write', () => {
  /** A route that sends its first bytes and then stays silent; `closed` settles when the client hangs up. */
  function stalled(path: string, head: string): { url: string; closed: Promise<void> } {
    let hungUp = () => {};
    // The promise runs its callback at once, so the real resolver has replaced the empty function
    // before the route can be asked.
    const closed = new Promise<void>((resolve) => (hungUp = resolve));
    kit.server.route(path, (_request, response) => {
      response.on('close', () => hungUp());
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      // The response is written to but not ended, so the body never completes and the client goes
      // on waiting for more.
      response.write(head);
    });
    return { url: kit.server.address(path), closed };
  }

  const asked = async (path: string) => {
    for (let waited = 0; !kit.server.requests.some((r) => r.path === path); waited += 5) {
      if (waited > 5000) throw new Error(`${path} was never asked for`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  /** Sets the next version up to be held at one step; `reached` settles once the add is held there. */
  type Stage = () => { reached: Promise<void>; closed?: Promise<void> };
  const stages: [string, Stage][] = [
    [
      'during the download',
      () => {
        // The bytes already sent form a playlist header and the start of an entry, so the
        // abandoned body looks like the beginning of a real new version.
        const { closed } = stalled('/list.m3u', '#EXTM3U\n#EXTINF:-1,New\n');
        return { reached: asked('/list.m3u'), closed };
      },
    ],
    [
      'during the parse',
      () => {
        serve('/list.m3u', playlistText([{ name: 'New', stream: 'http://s/new' }]));
        let parsing = () => {};
        const reached = new Promise<void>((resolve) => (parsing = resolve));
        // Signals that the parse is due and then returns a promise that does not settle, which
        // keeps the parse from starting. Other tasks pass straight through. No response is left
        // open here, so the stage gives no closed promise.
        kit.tasks.before = (task) => {
          if (task !== parseM3uPackedTask.name) return Promise.resolve();
          parsing();
          return new Promise(() => undefined);
        };
        return { reached };
      },
    ],
    [
      'during the guide read',
      () => {
        // The guide stops after its opening tag, while the playlist that names it is served in
        // full. What the import still waits for is therefore the rest of the guide.
        const { url: guideUrl, closed } = stalled('/guide.xml', '<?xml version="1.0"?><tv>');
        serve(
          '/list.m3u',
          playlistText([{ name: 'New', stream: 'http://s/new', tvgId: 'one.id' }], guideUrl),
        );
        return { reached: asked('/guide.xml'), closed };
      },
    ],
  ];

  it.each(stages)(
    '%s writes nothing, reports nothing more and keeps the stored version',
    async (_, stage) => {
      const url = serve('/list.m3u', playlistText(ENTRIES));
      await add(url, 'First');
      const before = await snapshot(url);
      // Called after the first version is stored and its snapshot taken, because it replaces the
      // routes that the first import needed.
      const { reached, closed } = stage();
      kit.now += 1000;

      const controller = new AbortController();
      const reports: number[] = [];
      const adding = kit.repository.addSource(url, 'Second', {
        onProgress: (progress) => reports.push(progress),
        signal: controller.signal,
      });
      // Attaches a handler straight away, so a rejection that arrives while the test waits for the
      // stage is not treated as unhandled. The original promise still rejects for the check
      // further down.
      adding.catch(() => undefined);
      await reached;
      // Both counts are taken directly before the abort with no await in between, so no progress
      // or database call can slip in uncounted.
      const reportedBefore = reports.length;
      const writesBefore = kit.database.driver.calls.length;
      controller.abort();

      // Turns the rejection into a value. An import that resolved with undefined would pass
      // through unchanged and fail the check that the error is defined.
      const error = await adding.catch((e: unknown) => e);
      expect(controller.signal.aborted).toBe(true);
      expect(error).toBeDefined();
      // Where a stage left a response open, the test also waits for the client to hang up, which
      // shows that the abort reaches the connection and not just the promise.
      if (closed) await closed;
      // Anything the abandoned add could still do would come after these turns.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(reports).toHaveLength(reportedBefore);
      // Compared before the snapshot, since the snapshot makes driver calls of its own. The list
      // must be empty, so even a read after the abort would fail the test.
      expect(kit.database.driver.calls.slice(writesBefore)).toEqual([]);
      expect(await snapshot(url)).toEqual(before);
    },
  );

  it('never starts with a signal already aborted', async () => {
    const url = serve('/list.m3u', playlistText(ENTRIES));
    const reports: number[] = [];
    // The signal is aborted before the call, so neither the first 0.1 report nor a request may
    // happen.
    await expect(
      kit.repository.addSource(url, '', { onProgress: (p) => reports.push(p), signal: AbortSignal.abort() }),
    ).rejects.toThrow();
    expect(reports).toEqual([]);
    expect(kit.server.requests).toEqual([]);
  });
});

describe('the group map', () => {
  it('is replaced by a load, sorted by score, with undecodable guides read as empty', async () => {
    const url = serve('/a.m3u', playlistText(ENTRIES));
    await add(url);
    const dao = kit.database.db.channelsDao;
    await dao.incrementPlaybackScore('http://s/3', url);
    // The text is valid JSON but does not decode to a programme list. Loading must survive it and
    // show the channel with no programmes.
    await kit.database.raw("UPDATE channels SET epg_data = ? WHERE stream_url = 'http://s/2'", [
      '[{"nums": "x"}]',
    ]);
    // Sets the flag on the source row alone. Three has no guide text yet reports a guide source
    // below, so that property comes from the row and not from the channel.
    await kit.database.raw('UPDATE url_list_data SET epg = 1 WHERE url = ?', [url]);

    kit.now += 5;
    expect(await kit.repository.loadPlaylistByUrl(url)).toBe(true);
    expect(kit.repository.groups).toEqual(['News', 'Sport', 'Ungrouped']);
    const ungrouped = kit.repository.channelsByGroup.get('Ungrouped') ?? [];
    // "Ungrouped" is just the key in the map. The channel itself keeps its empty group title.
    expect(ungrouped.map((c) => [c.name, c.groupTitle, c.playbackScore, c.hasEpgSource])).toEqual([
      ['Three', '', 1, true],
    ]);
    expect(kit.repository.channelsByGroup.get('Sport')?.[0]?.epgPrograms).toEqual([]);
    expect((await kit.database.db.urlListItemsDao.getItemByUrl(url))?.lastUseTime).toBe(kit.now);
  });

  it('orders groups by code unit and channels by score, highest first, ties in playlist order', async () => {
    const url = serve(
      '/a.m3u',
      playlistText([
        { name: 'a', stream: 'http://s/a', group: 'b' },
        { name: 'b', stream: 'http://s/b', group: 'B' },
        { name: 'c', stream: 'http://s/c', group: 'b' },
        { name: 'd', stream: 'http://s/d', group: 'b' },
      ]),
    );
    await add(url);
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/d', url);
    await kit.repository.loadPlaylistByUrl(url);
    // Uppercase B has code unit 66 and lowercase b has 98, so B comes first and the two stay
    // separate groups.
    expect(kit.repository.groups).toEqual(['B', 'b']);
    // d leads with a score of 1. a and c are tied at 0 and keep their playlist order.
    expect(kit.repository.channelsByGroup.get('b')?.map((c) => c.name)).toEqual(['d', 'a', 'c']);
  });

  it('is built in slices for a large source, letting other work in, in the order of a single pass', async () => {
    const groups = ['News', 'Sport', '', 'Kids'];
    // The group index (i * 7) % 4 runs 0, 3, 2, 1, so the channels cycle through News, Kids, no
    // group and Sport. Neighbouring rows thus belong to different groups, and each group is
    // gathered across many slices.
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      name: `c${i}`,
      stream: `http://s/${i}`,
      group: groups[(i * 7) % 4] === '' ? undefined : groups[(i * 7) % 4],
    }));
    const url = serve('/large.m3u', playlistText(entries));
    await add(url);
    // Repeated indexes add up: 2999 ends at 3, 1202 at 2, and 5 and 77 at 1 each. The last two are
    // both in Kids, so they also test a tie between raised scores.
    for (const i of [2999, 5, 1202, 1202, 77, 2999, 2999]) {
      await kit.database.db.channelsDao.incrementPlaybackScore(`http://s/${i}`, url);
    }
    let pauses = 0;
    let time = 0;
    // A second repository over the same stored rows, needed because the slicing clock and pause
    // are given at construction.
    const sliced = new HomeRepositoryDb({
      api: kit.api,
      urlListItemsDao: kit.database.db.urlListItemsDao,
      channelsDao: kit.database.db.channelsDao,
      readEpgService: () => kit.guideService,
      backgroundTasks: kit.tasks,
      // Every look at the time finds the slice used up.
      slices: { now: () => time++, sliceMs: 1, pause: () => (pauses++, Promise.resolve()) },
    });
    const loaded = await sliced.loadPlaylistGroupsByUrl(url);
    // A loose lower bound, so the test shows that the work is split up without fixing the exact
    // number of slices.
    expect(pauses).toBeGreaterThan(10);

    const rows = await channelsOf(url);
    const expected = new Map<string, string[]>();
    // Sorts a copy, and the sort is stable, so equal scores keep the stored order. This single
    // pass is the reference that the sliced result has to match.
    for (const row of [...rows].sort((a, b) => b.playbackScore - a.playbackScore)) {
      const key = row.groupTitle === '' ? 'Ungrouped' : row.groupTitle;
      expected.set(key, [...(expected.get(key) ?? []), row.name]);
    }
    expect(loaded?.groups).toEqual(['Kids', 'News', 'Sport', 'Ungrouped']);
    for (const title of loaded?.groups ?? []) {
      expect(loaded?.channelsByGroup.get(title)?.map((c) => c.name)).toEqual(expected.get(title));
    }
    // 1202 % 4 is 2, which is the slot without a group, and its score of 2 puts it ahead of the
    // rest there.
    expect(loaded?.channelsByGroup.get('Ungrouped')?.[0]?.name).toBe('c1202');
  });

  it('is left alone when another source is added, and replaced without duplicates when the shown one is', async () => {
    const shown = serve('/shown.m3u', playlistText(ENTRIES));
    const other = serve(
      '/other.m3u',
      playlistText([{ name: 'Other', stream: 'http://o/1', group: 'Elsewhere' }]),
    );
    await add(shown);
    await kit.repository.loadPlaylistByUrl(shown);
    const before = kit.repository.groups;

    await add(other);
    // Adding a source other than the one on display stores it without touching the map.
    expect(kit.repository.groups).toEqual(before);

    serve('/shown.m3u', playlistText([...ENTRIES, { name: 'Late', stream: 'http://s/9', group: 'News' }]));
    await add(shown);
    expect(kit.repository.groups).toEqual(['News', 'Sport', 'Ungrouped']);
    // No load is called after the second import, so the import itself must have replaced the map.
    // One appears once, which shows that the new channels were not appended to the old lists.
    expect(kit.repository.channelsByGroup.get('News')?.map((c) => c.name)).toEqual(['One', 'Late']);
  });

  it.each([
    ['no source row', false],
    ['a source row without channels', true],
  ])('is unchanged by a load that finds %s', async (_, withRow) => {
    const url = serve('/a.m3u', playlistText(ENTRIES));
    await add(url);
    await kit.repository.loadPlaylistByUrl(url);
    // Serves as a lookup key in both cases and is not downloaded.
    const empty = 'http://127.0.0.1:1/empty.m3u';
    if (withRow)
      await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: empty }));
    kit.now += 7;

    expect(await kit.repository.loadPlaylistByUrl(empty)).toBe(false);
    expect(kit.repository.groups).toEqual(['News', 'Sport', 'Ungrouped']);
    // A load that finds a row without channels answers false but still marks the row as used. With
    // no row there is nothing to mark, hence undefined.
    expect((await kit.database.db.urlListItemsDao.getItemByUrl(empty))?.lastUseTime).toBe(
      withRow ? kit.now : undefined,
    );
  });
});

describe('first pages and stored guides', () => {
  // Hides the global URL class inside this group. The rows are written straight to the database,
  // so the address is not fetched.
  const URL = 'http://lists.example/big.m3u';
  /** Stores channels of the given groups, named group:index, with the given scores, in this order. */
  async function store(channels: readonly [group: string, score: number, epgData?: string][]) {
    await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: URL, epg: true }));
    await kit.database.db.channelsDao.addChannelList(
      channels.map(([group, , epgData], i) =>
        ChannelsCompanion.insert({
          name: `${group}:${i}`,
          streamUrl: `http://s/${i}`,
          groupTitle: group,
          m3uUrl: URL,
          epgData: epgData ?? null,
        }),
      ),
    );
    // Scores are set after the insert. Zero is skipped because that is the score a newly inserted
    // channel already has.
    for (const [i, [, score]] of channels.entries()) {
      if (score !== 0) {
        await kit.database.raw('UPDATE channels SET playback_score = ? WHERE stream_url = ?', [
          score,
          `http://s/${i}`,
        ]);
      }
    }
  }

  it('reads the first channels of every group in the order a load gives them, and leaves the map alone', async () => {
    // Group "b": 6 channels with ties; "" and "Ungrouped" share one group; "a" has one channel.
    await store([
      ['b', 1],
      ['b', 0],
      ['', 5],
      ['b', 3],
      ['Ungrouped', 2],
      ['b', 3],
      ['a', 0],
      ['b', 1],
      ['b', 9],
    ]);
    const source = await kit.database.db.urlListItemsDao.getItemByUrl(URL);
    if (!source) throw new Error('row missing');
    const first = await kit.repository.readFirstPages(source, 3);
    const names = (key: string) => first.channelsByGroup.get(key)?.map((c) => c.name);
    // The order is by code unit, so the capital U of "Ungrouped" puts it before the lowercase
    // names.
    expect(first.groups).toEqual(['Ungrouped', 'a', 'b']);
    // The scores in b are 1, 0, 3, 3, 1 and 9 in stored order. The best three are index 8 with 9,
    // then 3 and 5 tied at 3 in stored order, and the limit cuts off the rest.
    expect(names('b')).toEqual(['b:8', 'b:3', 'b:5']);
    // The empty title and the literal "Ungrouped" are merged and then ranked together, 5 before 2.
    expect(names('Ungrouped')).toEqual([':2', 'Ungrouped:4']);
    expect(names('a')).toEqual(['a:6']);
    expect(first.channelsByGroup.get('a')?.[0]?.hasEpgSource).toBe(true);
    // Reading first pages returns its own result and does not publish it as the repository's map.
    expect(kit.repository.groups).toEqual([]);

    // The same as the start of each group of a whole load.
    const whole = await kit.repository.loadPlaylistGroupsByUrl(URL);
    for (const key of first.groups) {
      expect(
        whole?.channelsByGroup
          .get(key)
          ?.slice(0, 3)
          .map((c) => c.name),
      ).toEqual(names(key));
    }
    // A whole load does publish, and what it returns is the same map object and not a copy.
    expect(whole?.channelsByGroup).toBe(kit.repository.channelsByGroup);
  });

  it('gives no groups for a source without channel rows', async () => {
    await kit.database.db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: URL }));
    const source = await kit.database.db.urlListItemsDao.getItemByUrl(URL);
    if (!source) throw new Error('row missing');
    // A row without channels gives an empty result here, not null or an error.
    expect(await kit.repository.readFirstPages(source, 50)).toEqual({
      groups: [],
      channelsByGroup: new Map(),
    });
  });

  it('decodes a stored guide when it is first read, once, and not at load', async () => {
    const guide = EPGProgram.listToJsonText([
      new EPGProgram({ programTitle: 'Show', startTime: '20240101000000' }),
    ]);
    await store([
      ['g', 0, guide],
      ['g', 0],
    ]);
    // The spy still calls the real decoder, so it counts the decodings without changing what the
    // channels return.
    const decode = vi.spyOn(EPGProgram, 'listFromJsonText');
    try {
      await kit.repository.loadPlaylistByUrl(URL);
      const [withGuide, without] = kit.repository.channelsByGroup.get('g') ?? [];
      expect(decode).not.toHaveBeenCalled();
      expect(withGuide?.epgPrograms.map((p) => p.programTitle)).toEqual(['Show']);
      // Compares identity, so the second read has to return the list kept from the first one and
      // not an equal new one.
      expect(withGuide?.epgPrograms).toBe(withGuide?.epgPrograms);
      expect(without?.epgPrograms).toEqual([]);
      // One decoding in total also shows that the channel without a guide text got its empty list
      // without calling the decoder.
      expect(decode).toHaveBeenCalledTimes(1);
      // Still a channel of value equality and the stored JSON form.
      expect(withGuide?.toJson().epgPrograms).toHaveLength(1);
      expect(withGuide?.equals(withGuide.copyWith({}))).toBe(true);
      // A copy sent to a worker carries the guide.
      const copy = M3uChannel.from(structuredClone(withGuide) as M3uChannelData);
      expect(copy.epgPrograms.map((p) => p.programTitle)).toEqual(['Show']);
    } finally {
      // Restored even when an expectation fails, because the spied static method is shared with
      // the other tests here.
      decode.mockRestore();
    }
  });

  it('keeps a map it handed out when the next load replaces it', async () => {
    await store([['g', 0]]);
    const before = await kit.repository.loadPlaylistGroupsByUrl(URL);
    await kit.database.raw("UPDATE channels SET group_title = 'h'");
    await kit.repository.loadPlaylistByUrl(URL);
    // The second load builds a new map. Changing the old one in place would alter a result that a
    // caller may still be using.
    expect([...(before?.channelsByGroup.keys() ?? [])]).toEqual(['g']);
    expect(kit.repository.groups).toEqual(['h']);
  });
});

describe('refreshPlaylistByUrl', () => {
  it('downloads again, keeps name, add time and scores, and shows the refreshed playlist', async () => {
    const guideUrl = serve('/guide.xml', GUIDE);
    const url = serve('/list.m3u', playlistText(ENTRIES));
    await add(url, 'Mine');
    const added = kit.now;
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2', url);

    serve('/list.m3u', playlistText([...ENTRIES, { name: 'TWO', stream: 'http://s/5' }], guideUrl));
    kit.now += 86_400_000;
    expect(await kit.repository.refreshPlaylistByUrl(url)).toBe(true);

    // The name and add time come from the stored row, while the update and last use times take the
    // new clock value. The guide address is picked up from the new header.
    expect(await kit.database.db.urlListItemsDao.getItemByUrl(url)).toMatchObject({
      urlName: 'Mine',
      addUrlTime: added,
      updateTime: kit.now,
      lastUseTime: kit.now,
      channerCount: 4,
      epg: true,
      epgUrl: guideUrl,
    });
    const channels = await channelsOf(url);
    // Two keeps its score of 1 through the refresh. Two and TWO have no guide id of their own and
    // both still receive a guide, whereas Three gets none.
    expect(channels.map((c) => [c.name, c.playbackScore, c.epgData !== null])).toEqual([
      ['One', 0, true],
      ['Two', 1, true],
      ['Three', 0, false],
      ['TWO', 0, true],
    ]);
    expect(kit.repository.channelsByGroup.get('Ungrouped')?.map((c) => [c.name, c.hasEpgSource])).toEqual([
      ['Three', true],
      ['TWO', true],
    ]);
  });

  it('shows what it stored: the guide texts and the scores, most watched first', async () => {
    const guideUrl = serve('/guide.xml', GUIDE);
    // A second channel called Two, told apart by its stream and group. Its score must not be mixed
    // up with that of the other Two.
    const entries = [...ENTRIES, { name: 'Two', stream: 'http://s/2b', group: 'News', tvgName: 'TWO HD' }];
    const url = serve('/list.m3u', playlistText(entries, guideUrl));
    await add(url);
    await kit.repository.loadPlaylistByUrl(url);
    // Raised in the database after the load, so the map on display does not have it yet. The
    // refresh has to read the stored score to put this channel first.
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/2b', url);

    kit.now += 26 * 3_600_000;
    expect(await kit.repository.refreshPlaylistByUrl(url)).toBe(true);

    const news = kit.repository.channelsByGroup.get('News') ?? [];
    expect(news.map((c) => [c.name, c.playbackScore, c.epgPrograms.map((p) => p.programTitle)])).toEqual([
      ['Two', 1, ['Match']],
      ['One', 0, ['Earlier', 'Later']],
    ]);
    // The same map a load of the stored rows gives.
    const shown = kit.repository.channelsByGroup;
    const loaded = await kit.repository.loadPlaylistGroupsByUrl(url);
    // Both maps are spread into arrays so that the order of the groups is compared as well as
    // their content. The shown map is taken before the load, which replaces it.
    expect([...shown.entries()]).toEqual([...(loaded?.channelsByGroup.entries() ?? [])]);
  });

  it.each([
    ['has no source row', undefined],
    ['is an Xtream account', 'joe'],
    ['is a local file', ''],
  ])('answers false without downloading for a URL that %s', async (_, userName) => {
    // An empty user name marks the local file case, whose URL is a bare file name without a host.
    // An undefined one leaves the row out altogether.
    const url =
      userName === '' ? '0cc175b9c0f1b6a831c399e269772661.m3u8' : kit.server.address('/x?username=joe');
    // The route would answer with a usable playlist, so a download from that address would show up
    // in the request list.
    kit.server.route('/x', { body: playlistText(ENTRIES) });
    if (userName !== undefined) {
      await kit.database.db.urlListItemsDao.insertItem(
        UrlListItemsCompanion.insert({
          url,
          userName,
          passWord: userName === '' ? '' : 'pw',
          channerCount: 7,
        }),
      );
    }
    expect(await kit.repository.refreshPlaylistByUrl(url)).toBe(false);
    expect(kit.server.requests).toEqual([]);
    expect(await channelsOf(url)).toEqual([]);
  });

  it.each([
    ['a failed download', '/list.m3u', 'x', 500],
    ['a download without channels', '/list.m3u', '#EXTM3U\n', 200],
  ])('answers false after %s and changes nothing', async (_, path, body, status) => {
    const url = serve(path, playlistText(ENTRIES));
    await add(url);
    await kit.database.db.channelsDao.incrementPlaybackScore('http://s/1', url);
    const before = await snapshot(url);
    serve(path, body, status);
    // Moves the clock so that a time written by the failed refresh would differ from the snapshot.
    kit.now += 10;
    // A failed download ends in false here, whereas adding a source rejects on one.
    expect(await kit.repository.refreshPlaylistByUrl(url)).toBe(false);
    expect(await snapshot(url)).toEqual(before);
  });
});

describe('sources', () => {
  it('hasPlaylists follows the most recently used source', async () => {
    expect(await kit.repository.hasPlaylists()).toBe(false);
    const url = serve('/a.m3u', playlistText(ENTRIES));
    await add(url);
    expect(await kit.repository.hasPlaylists()).toBe(true);

    // An Xtream account has no channel rows of its own.
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({
        url: 'http://x?username=u',
        userName: 'u',
        passWord: 'p',
        lastUseTime: kit.now + 1,
      }),
    );
    // The newer last use time makes the account the current source. The answer turns false
    // although the channels of the first playlist are still stored.
    expect(await kit.repository.hasPlaylists()).toBe(false);
    expect((await kit.repository.getLastUsePlaylist())?.url).toBe('http://x?username=u');
  });

  it('updatePlaylist replaces the row that has the same id', async () => {
    await kit.database.db.channelsDao.addChannelList([
      ChannelsCompanion.insert({ name: 'n', streamUrl: 's', m3uUrl: 'http://a' }),
    ]);
    await kit.database.db.urlListItemsDao.insertItem(
      UrlListItemsCompanion.insert({ url: 'http://a', urlName: 'A' }),
    );
    const row = await kit.database.db.urlListItemsDao.getItemByUrl('http://a');
    if (!row) throw new Error('row missing');
    // The copy keeps the id of the row it came from, and that id decides which stored row is
    // replaced.
    await kit.repository.updatePlaylist(row.copyWith({ urlName: 'B', lastUseTime: 42 }));
    expect(await kit.database.db.urlListItemsDao.getItemByUrl('http://a')).toMatchObject({
      id: row.id,
      urlName: 'B',
      lastUseTime: 42,
    });
  });
});
