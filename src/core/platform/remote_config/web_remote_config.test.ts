/*
 * Drives `WebRemoteConfig` through a fake transport, an in-memory storage and vitest's fake
 * timers, so that fetch intervals and timeouts pass without waiting. Each test gets a new
 * transport and storage. Instances made within one test share both, which is how a restart is
 * played through. The last group checks how raw values are read as booleans and integers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock/web_clock';
import type { HttpTransport } from '../http/http_transport';
import { WebRemoteConfig } from './web_remote_config';
import { remoteValueAsBool, remoteValueAsInt } from './remote_config_service';

/**
 * Hides the global `URL` class in this module. Nothing is requested from the address, because the
 * fake transport ignores its arguments.
 */
const URL = 'http://127.0.0.1:9/remote_config.json';
const SETTINGS = { fetchTimeoutMs: 5000, minimumFetchIntervalMs: 3_600_000 };

class FakeTransport implements HttpTransport {
  document: unknown = {};
  status = 200;
  /**
   * The promise never settles and the abort signal is ignored, so nothing but the config's own
   * timer can end such a fetch.
   */
  hang = false;
  calls = 0;
  async fetch(): Promise<Response> {
    this.calls++;
    if (this.hang) return new Promise<Response>(() => {});
    // The document is turned into text at each call, so a test can change it between fetches. An
    // `undefined` document gives an empty body, which fails to parse as JSON.
    return new Response(JSON.stringify(this.document), { status: this.status });
  }
}

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

let transport: FakeTransport;
let storage: ReturnType<typeof memoryStorage>;

/**
 * Passing `undefined` would select the default `URL`, so a test without an address must pass
 * another value.
 */
function make(url: string | undefined = URL): WebRemoteConfig {
  // The `onVisible` given here never calls back, which leaves the interval timer as the one
  // trigger for update checks.
  return new WebRemoteConfig({ url, transport, clock: systemClock, storage, onVisible: () => () => {} });
}

beforeEach(() => {
  vi.useFakeTimers();
  transport = new FakeTransport();
  storage = memoryStorage();
});

afterEach(() => vi.useRealTimers());

describe('WebRemoteConfig', () => {
  it('answers the defaults only without an address', async () => {
    const config = make('');
    await config.setDefaults({ a: true, n: 600 });
    expect(await config.fetchAndActivate()).toBe(false);
    expect([config.getBool('a'), config.getInt('n'), transport.calls]).toEqual([true, 600, 0]);
  });

  it('activates a fetched document, keeping only plain values', async () => {
    // `nested` and `list` are dropped as not plain, so `nested` falls back to its default, while
    // the text '42' is read as the integer 42.
    transport.document = { a: false, n: '42', nested: { x: 1 }, list: [1] };
    const config = make();
    await config.setConfigSettings(SETTINGS);
    await config.setDefaults({ a: true, n: 600, nested: 'default' });
    expect(await config.fetchAndActivate()).toBe(true);
    expect([config.getBool('a'), config.getInt('n'), config.getString('nested')]).toEqual([
      false,
      42,
      'default',
    ]);
  });

  it('answers a fetch within the minimum interval from the cache, and fetches again after it', async () => {
    transport.document = { a: false };
    const config = make();
    await config.setConfigSettings(SETTINGS);
    await config.fetchAndActivate();
    transport.document = { a: true };
    await config.fetchAndActivate();
    expect([transport.calls, config.getBool('a')]).toEqual([1, false]);
    // Exactly the minimum interval: an age of 3,600,000 ms is no longer below the limit, so the
    // next fetch goes out.
    vi.advanceTimersByTime(3_600_000);
    await config.fetchAndActivate();
    expect([transport.calls, config.getBool('a')]).toEqual([2, true]);
  });

  it('restores the active values and the last fetch of an earlier run', async () => {
    transport.document = { a: false };
    const first = make();
    await first.setConfigSettings(SETTINGS);
    await first.fetchAndActivate();
    // Built on the same storage, so its constructor restores `a: false`, which wins over the
    // default `true` set below.
    const second = make();
    await second.setConfigSettings(SETTINGS);
    await second.setDefaults({ a: true });
    expect(second.getBool('a')).toBe(false);
    await second.fetchAndActivate();
    expect(transport.calls).toBe(1);
  });

  it.each([
    ['a slow server', (t: FakeTransport) => (t.hang = true), /timed out after 5000 ms/],
    ['an error status', (t: FakeTransport) => (t.status = 503), /status 503/],
    ['a broken document', (t: FakeTransport) => (t.document = undefined), /JSON/],
  ])('fails the fetch on %s and keeps the active values', async (_label, breakIt, message) => {
    const config = make();
    await config.setConfigSettings(SETTINGS);
    await config.setDefaults({ a: true });
    breakIt(transport);
    const fetching = config.fetchAndActivate();
    // The expectation is attached before time moves on. Otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(fetching).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(config.getBool('a')).toBe(true);
  });

  it('announces a changed document while updates are listened to, and activates it on request', async () => {
    transport.document = { a: true };
    const config = make();
    await config.setConfigSettings(SETTINGS);
    await config.fetchAndActivate();
    const updates: string[][] = [];
    const subscription = config.onConfigUpdated(
      (u) => updates.push([...u.updatedKeys]),
      () => {},
    );
    transport.document = { a: false, b: 1 };
    // The tick comes one full interval after the fetch above, so the cached document is due again.
    // `a` changed and `b` is new, hence both are announced.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(updates).toEqual([['a', 'b']]);
    expect(config.getBool('a')).toBe(true);
    await config.activate();
    expect(config.getBool('a')).toBe(false);
    await subscription.cancel();
    // With its last listener gone the config has stopped its timer, so this change goes unnoticed.
    transport.document = { a: true };
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(updates).toHaveLength(1);
  });
});

describe('value readings', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['yes', true],
    ['false', false],
    ['nonsense', false],
    [0, false],
  ])('boolean of %j is %s', (value, expected) => {
    expect(remoteValueAsBool(value)).toBe(expected);
  });

  // The number 12.7 is cut to 12, but the text '12.7' is not an integer text and reads as 0.
  it.each([
    ['600', 600],
    [12.7, 12],
    ['12.7', 0],
    [true, 0],
    [undefined, 0],
  ])('integer of %j is %s', (value, expected) => {
    expect(remoteValueAsInt(value)).toBe(expected);
  });
});
