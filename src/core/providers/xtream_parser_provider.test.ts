/*
 * Runs the Xtream ingestion end to end against a fake HTTP server and checks both the progress
 * states it emits and the writes it makes. Each case shapes the shared server's account or makes
 * one of its replies fail, drains the notifier through `run`, then inspects the states and the
 * recording store. The server lives for the whole set of cases, while the store, network settings
 * and account sizes are set anew before each case and failures are cleared after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_GUIDE_START_SECONDS,
  startFakeXtreamServer,
  type FakeXtreamServer,
} from '../../../tools/fake_xtream_server';
import type { XstreamUserInfoCompanion } from '../../features/xstream/data/local/xstream_user_info_table';
import type {
  XtreamIngestionStore,
  XtreamItemImport,
  XtreamSourceRowInput,
} from '../../features/xstream/data/repositories/xtream_ingestion_store';
import { XtreamCode } from '../../features/xstream/data/services/xtream_code';
import { ParserPhase, type ParserProgressState } from '../models/parser_progress_state';
import { XtreamSourceParams } from '../models/xtream_source_params';
import { AppClock } from '../utils/app_clock';
import { LogUtil } from '../utils/log_util';
import { ParserXtreamNotifier } from './xtream_parser_provider';

type Plain = Record<string, unknown>;
/**
 * Keeps only the fields marked present, so a column the row leaves untouched is missing from the
 * result, while one written as null stays as a null. The guide cases depend on that difference.
 */
const plain = (companion: { fields: Record<string, { present: boolean; value: unknown }> }): Plain =>
  Object.fromEntries(
    Object.entries(companion.fields)
      .filter(([, v]) => v.present)
      .map(([k, v]) => [k, v.value]),
  );

/** A store that records every call, enough to follow the ingestion's writes. */
class RecordingStore implements XtreamIngestionStore {
  /**
   * Holds the order of the calls that frame a run. Item batches and `updateEpg` are recorded only
   * in their own fields, so the expected lists leave them out.
   */
  calls: string[] = [];
  sources: XtreamSourceRowInput[] = [];
  userInfo: Plain[] = [];
  vod: Plain[][] = [];
  series: Plain[][] = [];
  live: Plain[][] = [];
  /**
   * Stays undefined until `updateEpg` is called, which tells "no mark written" apart from a
   * written false.
   */
  epg: boolean | undefined;
  channelCount: number | undefined;
  /**
   * The id given to the saved source, which must reappear in the converted rows; null plays a
   * store that returned no row.
   */
  sourceId: number | null = 7;

  async saveSource(input: XtreamSourceRowInput) {
    this.calls.push('saveSource');
    this.sources.push(input);
    return this.sourceId;
  }
  async upsertUserInfo(row: XstreamUserInfoCompanion) {
    this.calls.push('upsertUserInfo');
    this.userInfo.push(plain(row));
  }
  /**
   * Each add call appends one array, so the outer length of `vod`, `series` or `live` is the
   * number of batches. `complete` and `abandon` go into `calls` to show how the import ended.
   */
  async startItemImport(): Promise<XtreamItemImport> {
    this.calls.push('startItemImport');
    return {
      addVod: async (rows) => void this.vod.push(rows.map(plain)),
      addSeries: async (rows) => void this.series.push(rows.map(plain)),
      addLive: async (rows) => void this.live.push(rows.map(plain)),
      complete: async () => void this.calls.push('complete'),
      abandon: async () => void this.calls.push('abandon'),
    };
  }
  async updateEpg(_id: number, epg: boolean) {
    this.epg = epg;
  }
  async updateChannelCount(_url: string, count: number) {
    this.calls.push('updateChannelCount');
    this.channelCount = count;
  }
  async countSources() {
    return 1;
  }
}

let server: FakeXtreamServer;
let store: RecordingStore;
const network = {
  transport: { fetch: (url: string, init?: RequestInit) => fetch(url, init) },
  clock: AppClock.current,
  // Generous for ordinary requests so a loaded machine cannot turn them into time-outs; the time-out cases
  // configure short limits themselves.
  timeouts: { connectMs: 10_000, receiveMs: 10_000 },
};
/**
 * Short enough for a stalled reply to fail quickly, which keeps those cases well inside their 3000
 * ms bound.
 */
const shortTimeouts = { connectMs: 400, receiveMs: 400 };

beforeAll(async () => {
  server = await startFakeXtreamServer();
});
afterAll(() => server.close());
// Undoes what an earlier case changed: short time-outs, account sizes and numeric years would
// otherwise carry over, since the network settings and the server outlive a case.
beforeEach(() => {
  XtreamCode.configure(network);
  LogUtil.configure({ enabled: false });
  store = new RecordingStore();
  Object.assign(server.account, {
    live: 3,
    movies: 3,
    series: 3,
    programmesPerChannel: 2,
    numericYears: false,
  });
});
// A failure stays set on the server until it is cleared with null. A case that fails another
// target needs that target added here, or the failure leaks into the cases after it.
afterEach(() => {
  for (const t of ['account', 'get_vod_streams', 'get_live_streams', 'guide'] as const) server.fail(t, null);
});

/**
 * Because of `??`, an empty name is passed on as given and not replaced by 'Mine'; the display
 * name case needs this.
 */
const params = (over: Partial<{ url: string; name: string; password: string }> = {}) =>
  new XtreamSourceParams({
    url: over.url ?? server.url,
    username: 'user',
    password: over.password ?? 'pass',
    name: over.name ?? 'Mine',
  });

/**
 * Collects states until the generator ends; failures arrive as a last error state, not as a
 * rejection. The fixed clock is what makes `nowMs` come out as 1000.
 */
async function run(p = params(), clock = { now: () => 1_000 }): Promise<ParserProgressState[]> {
  const states: ParserProgressState[] = [];
  for await (const s of new ParserXtreamNotifier({ store, clock }).build(p)) states.push(s);
  return states;
}
/**
 * Leaves out `retryable` and `guideFailed`, so cases that care about them check the state itself.
 */
const summary = (states: ParserProgressState[]) => states.map((s) => [s.progress, s.message, s.phase]);

describe('a complete run over the fake server', () => {
  it('emits the states in order and ends completed', async () => {
    expect(summary(await run())).toEqual([
      [0, '', 'idle'],
      [0.1, 'Connecting to server...', 'downloading'],
      [0.2, 'Analyzing playlist...', 'downloading'],
      [0.3, 'Analyzing playlist...', 'saving'],
      [0.35, 'Loading Movies...', 'parsing'],
      [0.5, 'Loading Series...', 'parsing'],
      [0.65, 'Loading Live TV...', 'parsing'],
      [0.8, 'EPG is analyzing...', 'epg'],
      [0.95, 'Loading Live TV...', 'saving'],
      [1, 'Parse completed', 'completed'],
    ]);
    expect(store.calls).toEqual([
      'saveSource',
      'upsertUserInfo',
      'startItemImport',
      'complete',
      'updateChannelCount',
    ]);
    // Three movies, three series and three live channels; programmes are not counted.
    expect(store.channelCount).toBe(9);
    expect(store.sources[0]).toEqual({
      uniqueUrl: `${server.url}?username=user`,
      urlName: 'Mine',
      username: 'user',
      password: 'pass',
      nowMs: 1_000,
    });
    expect(store.userInfo[0]).toMatchObject({ sourceId: 7, username: 'user', auth: 1, maxConnections: 2 });
  });

  it('stores each live channel with its own guide, times as Unix seconds', async () => {
    await run();
    expect(store.epg).toBe(true);
    const [first] = store.live[0] ?? [];
    expect(first).toMatchObject({ sourceId: 7, streamId: 1, epgChannelId: 'ch1.fake' });
    // The guide is stored in the row as JSON text. With two programmes per channel, the second
    // starts where the first stops, 3600 seconds after the guide's start.
    expect(JSON.parse(String(first?.epgData))).toEqual([
      {
        start_timestamp: FAKE_GUIDE_START_SECONDS,
        stop_timestamp: FAKE_GUIDE_START_SECONDS + 3600,
        title: 'Show 0 of 1',
        description: 'News & weather 0',
        channel_id: 'ch1.fake',
      },
      {
        start_timestamp: FAKE_GUIDE_START_SECONDS + 3600,
        stop_timestamp: FAKE_GUIDE_START_SECONDS + 7200,
        title: 'Show 1 of 1',
        description: 'News & weather 1',
        channel_id: 'ch1.fake',
      },
    ]);
  });

  it.each([
    ['answers 404', { kind: 'status', status: 404 } as const],
    ['is cut off part-way', { kind: 'stalledBody' } as const],
  ])(
    'completes saying so when the guide %s, writing no guide over the stored one',
    async (_label, failure) => {
      // The cut-off guide never finishes its body, so only the receive limit ends the wait.
      XtreamCode.configure({ ...network, timeouts: shortTimeouts });
      server.fail('guide', failure);
      const last = (await run()).at(-1);
      expect([last?.progress, last?.message, last?.phase, last?.guideFailed]).toEqual([
        1,
        'EPG parsing failed, but playlist loaded',
        'completed',
        true,
      ]);
      // The mark must not be written at all: false would claim that the account has a guide
      // without programmes.
      expect(store.epg).toBeUndefined();
      expect(store.live[0]).toHaveLength(3);
      // The column has to be absent, not null, because a null would erase the guide already stored
      // for the channel.
      expect(store.live[0]?.some((row) => 'epgData' in row)).toBe(false);
    },
  );

  it('completes with an empty guide as a guide without programmes', async () => {
    server.account.programmesPerChannel = 0;
    const last = (await run()).at(-1);
    expect([last?.message, last?.guideFailed]).toEqual(['Parse completed', false]);
    expect(store.epg).toBe(false);
    // Here the guide was read and is known to be empty, so null is written on purpose and replaces
    // an older guide.
    expect(store.live[0]?.every((row) => row.epgData === null)).toBe(true);
  });

  it('writes 12,001 movies in three calls of 5000, 5000 and 2001', async () => {
    server.account.movies = 12_001;
    await run();
    expect(store.vod.map((chunk) => chunk.length)).toEqual([5000, 5000, 2001]);
    // The added 6 is the three series and three live channels of the default account.
    expect(store.channelCount).toBe(12_001 + 6);
  });

  it('falls back to the server information for an empty display name', async () => {
    await run(params({ name: '' }));
    expect(store.sources[0]?.urlName).toBe('fake.xtream.test');
  });

  it('connects to the port written in the address, whatever path follows it', async () => {
    expect((await run(params({ url: `${server.url}/some/panel/` }))).at(-1)?.phase).toBe(
      ParserPhase.completed,
    );
    expect(store.sources[0]?.uniqueUrl).toBe(`${server.url}/some/panel/?username=user`);
  });

  it('stores every movie and series of a panel that sends years as numbers', async () => {
    Object.assign(server.account, { movies: 250, series: 40, numericYears: true });
    expect((await run()).at(-1)?.phase).toBe(ParserPhase.completed);
    const movies = store.vod.flat();
    const series = store.series.flat();
    expect(movies).toHaveLength(250);
    expect(series).toHaveLength(40);
    // Comparing sets shows that every row has the same year and that it is text, although the
    // panel sent a number.
    expect(new Set(movies.map((row) => row.year))).toEqual(new Set(['2020']));
    expect(new Set(series.map((row) => row.year))).toEqual(new Set(['2021']));
    expect(store.channelCount).toBe(250 + 40 + 3);
  });

  it('ends empty, with the count written, for an account without any item', async () => {
    Object.assign(server.account, { live: 0, movies: 0, series: 0 });
    const states = await run();
    // An empty account is not an error: the import is completed and a count of 0 written before
    // this state, whose progress is -1.
    expect(summary(states).at(-1)).toEqual([-1, 'No content found', 'empty']);
    expect(store.channelCount).toBe(0);
    expect(store.calls).toContain('complete');
  });
});

describe('failures end in the error state', () => {
  it('names the action and the status of a refused list, and writes no count', async () => {
    server.fail('get_vod_streams', { kind: 'status', status: 401 });
    const states = await run();
    const last = states.at(-1);
    expect(last?.phase).toBe(ParserPhase.error);
    expect(last?.progress).toBe(0);
    expect(last?.message).toBe('Failed to load playlist: 401');
    expect(states.at(-2)?.phase).toBe(ParserPhase.parsing);
    // The movie list is the first one read after the import is opened, so its refusal must abandon
    // that import; `complete` and the count are never reached.
    expect(store.calls).toEqual(['saveSource', 'upsertUserInfo', 'startItemImport', 'abandon']);
    expect(store.channelCount).toBeUndefined();
  });

  it.each([
    ['an account request that is never answered', 'account', { kind: 'noReply' } as const],
    ['a live list whose body stalls', 'get_live_streams', { kind: 'stalledBody' } as const],
  ] as const)(
    'reports %s as an unresponsive server within the time-outs',
    async (_label, target, failure) => {
      XtreamCode.configure({ ...network, timeouts: shortTimeouts });
      server.fail(target, failure);
      const started = Date.now();
      const last = (await run()).at(-1);
      expect(last?.phase).toBe(ParserPhase.error);
      expect(last?.message).toBe('Xtream server unresponsive.');
      // With the ordinary limits of 10 seconds this bound would be missed, so it proves that the
      // short ones took effect.
      expect(Date.now() - started).toBeLessThan(3000);
    },
  );

  // The server may send `auth` as a number, a text or a boolean. In the echoing case both 'pass'
  // and 'user' are masked, while the word "password" stays whole although it begins with the
  // password.
  it.each([
    ['auth 0', 0, 'Invalid username or password', 'Invalid username or password'],
    ['auth "0"', '0', 'Your subscription has expired', 'Your subscription has expired'],
    ['auth false, echoing the password', false, 'Wrong password pass for user', 'Wrong password *** for ***'],
    ['auth "false" without a message', 'false', undefined, 'Invalid'],
  ])(
    'ends a refused login (%s) with the server message and writes nothing',
    async (_label, auth, message, shown) => {
      server.fail('account', { kind: 'refusedLogin', auth, message });
      const states = await run();
      expect(summary(states).at(-1)).toEqual([0, `Account Issue: ${shown}`, 'error']);
      // The same credentials are refused again: nothing to retry.
      expect(states.at(-1)?.retryable).toBe(false);
      // The refusal comes from the account request made after the 0.2 state, ahead of the first
      // store call, hence the empty `calls`.
      expect(states.at(-2)?.progress).toBe(0.2);
      expect(store.calls).toEqual([]);
    },
  );

  it('reports a missing source row id with its own text', async () => {
    store.sourceId = null;
    expect((await run()).at(-1)?.message).toBe('Load failed: Save source failed');
  });

  it('reports malformed JSON as a reply that cannot be read, and never shows the password', async () => {
    server.fail('account', { kind: 'malformedJson' });
    const last = (await run(params({ password: 'pass' }))).at(-1);
    expect(last?.message).toBe('Unable to parse the playlist, please make sure the playlist is normal.');
    expect(last?.message).not.toContain('pass');
  });

  it('reports a refused connection', async () => {
    // Starting a server and closing it again gives an address with a port that nothing listens on.
    const closed = await startFakeXtreamServer();
    await closed.close();
    const last = (await run(params({ url: closed.url }))).at(-1);
    expect([last?.phase, last?.message, last?.retryable]).toEqual([
      ParserPhase.error,
      'Xtream server unresponsive.',
      true,
    ]);
  });

  // A refusal is recognised from plain text, from a JSON message or from `user_info`, even under
  // status 200. The long one is cut to 200 characters: 25 repeats of the 8 characters in 'Refused
  // '.
  it.each([
    [
      'a 401 with a plain text',
      401,
      'text/plain',
      'Invalid username or password',
      'Invalid username or password',
    ],
    [
      'a 403 with a JSON message',
      403,
      'application/json',
      '{"message":"Your subscription has expired"}',
      'Your subscription has expired',
    ],
    [
      'a 401 that refuses in its JSON',
      401,
      'application/json',
      '{"user_info":{"auth":0,"message":"Banned"}}',
      'Banned',
    ],
    [
      'a 200 whose refusal runs on for pages',
      200,
      'application/json',
      JSON.stringify({ user_info: { auth: 0, message: 'Refused '.repeat(2000) } }),
      'Refused '.repeat(25),
    ],
  ])(
    'reads the refusal of %s as the panel said it, without retrying',
    async (_l, status, type, body, said) => {
      server.fail('account', { kind: 'reply', status, contentType: type, body });
      const last = (await run()).at(-1);
      expect([last?.message, last?.retryable]).toEqual([`Account Issue: ${said}`, false]);
    },
  );

  it('reaches a server typed without a scheme over http, never relative to the page', async () => {
    const states = await run(params({ url: `127.0.0.1:${server.port}` }));
    expect(states.at(-1)?.phase).toBe(ParserPhase.completed);
  });

  it('requests nothing for a server address that cannot be read', async () => {
    // The request list is shared by the cases and keeps growing, so the count is compared with its
    // value before the run.
    const before = server.requests.length;
    const last = (await run(params({ url: 'my server' }))).at(-1);
    expect([last?.message, last?.retryable]).toEqual(['Cannot open URL', false]);
    expect(server.requests.length).toBe(before);
  });
});

describe('a run nobody listens to any more', () => {
  it('stops at its next state and abandons the item import', async () => {
    const notifier = new ParserXtreamNotifier({ store }).build(params());
    const seen: string[] = [];
    for await (const s of notifier) {
      seen.push(s.phase);
      // Breaking out of the loop closes the generator, whose `finally` block then abandons the
      // import. The 0.5 state comes after the movies are written and before the series are
      // requested, so `series` stays empty.
      if (s.progress === 0.5) break;
    }
    expect(seen.at(-1)).toBe('parsing');
    expect(store.calls).toEqual(['saveSource', 'upsertUserInfo', 'startItemImport', 'abandon']);
    expect(store.series).toEqual([]);
  });
});
