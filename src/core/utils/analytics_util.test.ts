/*
 * Checks the analytics helpers against an in-memory sink, a map-backed preference store and a
 * captured log. The outer beforeEach fixes the date and installs a fresh sink and log; tests that
 * send events or report the app type also go through start, because the first-day date and the
 * app_type mark are read from preferences. The expectations then look at what reached the sink,
 * the store or the log, including when the sink fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalyticsSink } from '../platform/analytics/memory_analytics_sink';
import { systemClock } from '../platform/clock/web_clock';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences/preferences_store';
import { AnalyticsSourceType, AnalyticsUtil, EpgScheduleResult } from './analytics_util';
import { LogUtil, memoryLogSink } from './log_util';
import { SpKeys, SpUtil } from './sp_util';
import { clearRegisteredSecrets, registerSecret } from './url_redaction';

/**
 * The map behind the store is exposed as `values`, so a test can check what was written without
 * reading it back through SpUtil.
 */
function mapStore(
  initial: Record<string, PreferenceValue> = {},
): PreferencesStore & { values: Map<string, PreferenceValue> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    load: async () => {},
    get: (key) => values.get(key),
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
    keys: () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

let sink: MemoryAnalyticsSink;
let log: ReturnType<typeof memoryLogSink>;

/**
 * Hands the store back so that a test can inspect it, or initialise SpUtil with it a second time
 * as a restart would.
 */
async function start(initial: Record<string, PreferenceValue> = {}) {
  const store = mapStore(initial);
  await SpUtil.init(store);
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May. Building the date from local parts makes it 2024-05-01 in
  // whichever time zone the tests run.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
  sink = new MemoryAnalyticsSink();
  log = memoryLogSink();
  LogUtil.configure({ sink: log.sink });
  // A clock given here takes precedence over AppClock, so a clock set there has no say in the
  // first-day date.
  AnalyticsUtil.configure({ sink, clock: systemClock });
});

afterEach(() => {
  // The redaction test registers "alice"; the registration must not carry over into the tests
  // after it.
  clearRegisteredSecrets();
  vi.useRealTimers();
});

describe('first day', () => {
  it('marks the first start with the local date and keeps it on later days', async () => {
    const store = await start();
    AnalyticsUtil.markFirstDayIfNeeded();
    // markFirstDayIfNeeded does not return the promise of its write, so pending work is run to its
    // end before the store is checked.
    await vi.runAllTimersAsync();
    expect(store.values.get('is_first_day')).toBe('2024-05-01');
    // One day later the stored date is found, so the second call returns without writing
    // 2024-05-02.
    vi.setSystemTime(new Date(2024, 4, 2, 9, 0));
    AnalyticsUtil.markFirstDayIfNeeded();
    expect(SpUtil.getString(SpKeys.isFirstDay)).toBe('2024-05-01');
  });

  // Today is 2024-05-01 in each row. The flag is "true" only when a date is stored and equals
  // today, so the day before and a missing date both give "false".
  it.each([
    ['on the first day', '2024-05-01', 'true'],
    ['on a later day', '2024-04-30', 'false'],
    ['without a first day', '', 'false'],
  ])('events carry is_first_day %s', async (_label, firstDay, flag) => {
    // Without a first day the key is left out of the store altogether.
    await start(firstDay ? { is_first_day: firstDay } : {});
    await AnalyticsUtil.logViewRecent();
    expect(sink.events).toEqual([{ name: 'view_recent', parameters: { is_first_day: flag } }]);
  });
});

describe('events', () => {
  beforeEach(async () => {
    // The stored date equals the faked today, which is why the events in this block carry
    // is_first_day "true".
    await start({ is_first_day: '2024-05-01' });
  });

  // Each row holds the event name, the call that sends it and the parameters expected besides
  // is_first_day. The calls are wrapped in functions because the table is built while tests are
  // collected, before beforeEach has prepared the sink and the preferences. The two advertisement
  // rows cover both forms of a source: an object with analyticsValue and a plain text.
  it.each([
    [
      'submit_add_source',
      () => AnalyticsUtil.logSubmitAddSource('http://h.example/a.m3u', AnalyticsSourceType.url),
      { add_source_type: 'url', add_source_detail: 'http://h.example/a.m3u' },
    ],
    [
      'source_add_succ',
      () => AnalyticsUtil.logSourceAddSuccess('list.m3u', AnalyticsSourceType.file),
      { add_source_succ_type: 'file', add_source_succ_detail: 'list.m3u' },
    ],
    [
      'source_add_failed',
      () => AnalyticsUtil.logSourceAddFailed('h', AnalyticsSourceType.ai),
      { add_source_error_type: 'ai', add_source_url_failed_detail: 'h' },
    ],
    ['click_add_source', () => AnalyticsUtil.logClickAddSource(), {}],
    ['favorite', () => AnalyticsUtil.logFavorite('xtream://movie/7'), { favorite_url: 'xtream://movie/7' }],
    [
      'play_channel_succ',
      () => AnalyticsUtil.logPlayChannelSuccess('http://h.example/1.m3u8'),
      { play_channel_succ_url: 'http://h.example/1.m3u8' },
    ],
    [
      'play_channel_failed',
      () => AnalyticsUtil.logPlayChannelFailed('init_failed'),
      { play_error_code: 'init_failed' },
    ],
    ['click_sync', () => AnalyticsUtil.logClickSync(), {}],
    ['sync_playlist_succ', () => AnalyticsUtil.logSyncPlaylistSucc(), {}],
    ['epg_schedule', () => AnalyticsUtil.logEpgSchedule(EpgScheduleResult.fail), { result: 'fail' }],
    ['click_epg_timer', () => AnalyticsUtil.logClickEpgTimer(), {}],
    ['use_ai', () => AnalyticsUtil.logUseAi('free sports'), { ask_ai_question: 'free sports' }],
    ['ai_result', () => AnalyticsUtil.logAiResult(), {}],
    ['ad_show', () => AnalyticsUtil.logAdShow({ analyticsValue: 'home' }), { source: 'home' }],
    ['app_ad_click', () => AnalyticsUtil.logAdClick('search'), { source: 'search' }],
  ])('%s', async (name, send, parameters) => {
    await send();
    expect(sink.events).toEqual([{ name, parameters: { ...parameters, is_first_day: 'true' } }]);
  });

  it('logs the sanitised map before sending', async () => {
    await AnalyticsUtil.logEpgSchedule(EpgScheduleResult.success);
    // The flag comes last because logEvent spreads the caller's parameters first and adds
    // is_first_day after them.
    expect(log.lines('info')).toEqual(['[Analytics] epg_schedule| {result: success, is_first_day: true}']);
  });

  it('redacts credentials of addresses before logging and sending', async () => {
    // Only "alice" is registered. "bob" and "pw" are not, yet the expectations want them masked
    // too, by their place in the address.
    registerSecret('alice');
    await AnalyticsUtil.logSourceAddSuccess(
      'http://srv.example:8080?username=alice',
      AnalyticsSourceType.xtream,
    );
    await AnalyticsUtil.logPlayChannelSuccess('http://srv.example/live/alice/pw/12.ts');
    await AnalyticsUtil.logSubmitAddSource(
      'bob:pw@srv.example/get.php?username=bob&password=pw',
      AnalyticsSourceType.url,
    );
    // Index 1 is the second parameter of each event. For the two source events that is the
    // address, which follows the type. play_channel_succ has a single parameter of its own, so
    // index 1 is the flag there and its address is checked separately below.
    expect(sink.events.map((e) => Object.entries(e.parameters)[1])).toEqual([
      ['add_source_succ_detail', 'http://srv.example:8080?username=***'],
      ['is_first_day', 'true'],
      ['add_source_detail', '***@srv.example/get.php?username=***&password=***'],
    ]);
    expect(sink.events[1]?.parameters.play_channel_succ_url).toBe('http://srv.example/live/***/***/12.ts');
    // The log needs its own check because logEvent writes the parameters there before it calls the
    // sink.
    expect(log.lines().join('\n')).not.toMatch(/alice|pw/);
  });

  it('also redacts addresses inside free texts', async () => {
    // play_error_code is not among the address parameters, so its value takes the free-text path,
    // which masks the address and leaves the words around it alone.
    await AnalyticsUtil.logPlayChannelFailed('Source error http://u:p@h.example/a.ts');
    expect(sink.events[0]?.parameters.play_error_code).toBe('Source error http://***@h.example/a.ts');
  });

  it('swallows a failing analytics service and logs it', async () => {
    sink.failure = new Error('offline');
    // logEvent catches the sink's error, so a caller that does not await the promise gets no
    // unhandled rejection either.
    await expect(AnalyticsUtil.logClickSync()).resolves.toBeUndefined();
    expect(log.lines('error')).toEqual(['[Analytics] sending the event failed: click_sync']);
  });
});

describe('sanitizeParameters', () => {
  // The limit itself is still allowed: 150 units are cut to 100, a text of exactly 100 passes
  // unchanged, and the number is not touched.
  it('drops absent values, keeps order and cuts texts to 100 code units', () => {
    const long = 'x'.repeat(150);
    const exact = 'y'.repeat(100);
    expect(AnalyticsUtil.sanitizeParameters({ a: long, b: null, c: exact, d: undefined, e: 3 })).toEqual({
      a: 'x'.repeat(100),
      c: exact,
      e: 3,
    });
    // toEqual does not compare the order of keys, so the order is checked on the key list.
    expect(Object.keys(AnalyticsUtil.sanitizeParameters({ z: 1, a: 2 }))).toEqual(['z', 'a']);
  });

  it('cuts after redaction, so a cut never exposes part of a secret', async () => {
    await start();
    const url = `http://h.example/${'p'.repeat(90)}?password=supersecretvalue`;
    await AnalyticsUtil.logFavorite(url);
    const sent = String(sink.events[0]?.parameters.favorite_url);
    expect(sent).toHaveLength(100);
    expect(sent).not.toContain('supersecret');
  });
});

describe('user properties', () => {
  it('sets app_type once per installation, also across restarts and concurrent calls', async () => {
    const store = await start();
    // The second call finds the first one's promise still pending and gets that same promise back,
    // so the property is set once.
    await Promise.all([AnalyticsUtil.setAppTypeOnce('tv'), AnalyticsUtil.setAppTypeOnce('tv')]);
    expect(sink.userPropertyCalls).toEqual([['app_type', 'tv']]);
    expect(store.values.get('analytics_app_type_reported')).toBe(true);
    // Plays a restart: SpUtil is emptied and initialised again from the same store. The shared
    // promise was already dropped when the first report finished, so only the stored mark can stop
    // the next call.
    SpUtil.reset();
    await SpUtil.init(store);
    await AnalyticsUtil.setAppTypeOnce('tv');
    expect(sink.userPropertyCalls).toHaveLength(1);
  });

  // setUserProperty logs the error instead of throwing it, so setAppTypeOnce goes on to store the
  // mark. A failed report is therefore not repeated later.
  it('stores the app_type mark also when setting the property failed', async () => {
    const store = await start();
    sink.failure = new Error('no service');
    await AnalyticsUtil.setAppTypeOnce('mobile');
    expect(store.values.get('analytics_app_type_reported')).toBe(true);
    expect(log.lines('error')).toEqual(['[Analytics] setting the user property failed: app_type']);
  });

  it('writes counts as decimal text', async () => {
    await start();
    await AnalyticsUtil.setHasDevices(2);
    // Zero must arrive as "0" and not be dropped like an absent value.
    await AnalyticsUtil.setSourceCount(0);
    await AnalyticsUtil.setHasSource();
    expect(Object.fromEntries(sink.userProperties)).toEqual({
      has_devices: '2',
      source_count: '0',
      has_source: 'true',
    });
  });

  it('reports screen views and swallows their failures', async () => {
    await AnalyticsUtil.logScreenView('/home');
    sink.failure = new Error('x');
    await expect(AnalyticsUtil.logScreenView('/player')).resolves.toBeUndefined();
    // The failed "/player" view leaves no entry, so only the first one is listed.
    expect(sink.screenViews).toEqual(['/home']);
  });
});
