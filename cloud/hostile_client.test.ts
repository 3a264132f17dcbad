/*
 * Sends a cloud service raw messages that are malformed, oversized, unauthorised or sent in
 * bursts, and checks the replies, the close codes and the tree left behind. A test seeds a store,
 * starts the service on it and signs in raw clients, all of which are closed after the test. The
 * service reads its time from the shared variable `now`, so tests cross windows and lifetimes by
 * adding to it. Many tests take the tree as text before a hostile step and compare it afterwards,
 * since a refusal has to leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import { normalizeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import { CODE_REFUSAL } from './cloud_core';
import { addressKey, startCloudService } from './cloud_server';
import { TOKEN_LIFETIME_MS } from './device_registry';
import type { RunningCloudService } from './cloud_server';
import { RawClient } from './hostile_client';
import { sessionKeyHash } from './access_rules';
import { DEFAULT_LIMITS } from './service_limits';
import type { ServiceLimits } from './service_limits';
import { testStoresPerTest } from './test_stores';
import { eventually } from './test_devices';

/**
 * The clock of each test starts here. The home tree uses the same moment for its sessions and
 * pairings, so the age of a session is exactly what a test has added to `now`.
 */
const T0 = Date.UTC(2026, 0, 1);
const LIVE = '424242';
/** The key of the live session, as its television's pairing link carries it. */
const LIVE_KEY = 'live-session-key-0123456789';
const MINUTE = 60_000;

/** The chance that `attempts` guesses find one given session: each must hit its 128-bit key. */
const guessChance = (attempts: number) => attempts / 2 ** 128;

const stores = testStoresPerTest('hostile');

/** The tree as text with its keys in order, to tell whether anything at all changed. */
function canonical(value: TreeValue): string {
  // Null and plain values end the recursion as JSON text; everything else is treated as a branch.
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  // Sorting makes the text independent of the order in which keys were written: `{b: 1, a: {c:
  // true}}` and `{a: {c: true}, b: 1}` both give `{"a":{"c":true},"b":1}`.
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k] ?? null)}`).join(',')}}`;
}

/**
 * Apart from the id and the writer the fields are fixed, so the size of a batch grows evenly with
 * the number of playlists; the quota test relies on that.
 */
const playlist = (id: string, by: string) => ({
  id,
  name: id,
  channelCount: 1,
  urlSource: `http://tv.example/${id}.m3u`,
  updatedBy: by,
  updatedAt: 1,
  isDeleted: false,
});
/**
 * Used for both halves of a pairing: under the television's `paired_phones` and under the phone's
 * `paired_tvs`.
 */
const entry = { name: 'n', version: '1', paired_at: T0 };

/**
 * A home: a television with its playlists, paired with its owner's phone, showing a live code; another
 * television's session that a phone is confirming, and one already linked.
 */
const HOME: NodeWrite[] = [
  {
    path: [],
    value: normalizeValue(
      {
        devices: {
          TV_HOME: { paired_phones: { MOBILE_OWNER: entry }, states: { state: 'online', last_changed: T0 } },
          MOBILE_OWNER: { paired_tvs: { TV_HOME: entry } },
        },
        tv_channels: { TV_HOME: { state: { playlists: { p1: playlist('p1', 'TV_HOME') } } } },
        pairing_sessions: {
          [LIVE]: {
            device_id: 'TV_HOME',
            name: 'Home TV',
            version: '1',
            status: 'waiting',
            created_at: T0,
            key_hash: sessionKeyHash(LIVE_KEY),
          },
          '515151': {
            device_id: 'TV_OTHER',
            status: 'verifying',
            created_at: T0,
            verifier: 'MOBILE_FRIEND',
            verifying_since: T0,
          },
          '616161': { device_id: 'TV_OTHER', status: 'linked', created_at: T0 },
        },
      },
      T0,
    ),
  },
];

/** Limits too high to get in the way, for the tests that are not about them. */
const ROOMY: Partial<ServiceLimits> = {
  codeAttemptsPerConnection: { limit: 1000, windowMs: MINUTE },
  codeAttemptsPerDevice: { limit: 1000, windowMs: MINUTE },
  codeAttemptsPerAddress: [{ limit: 1000, windowMs: MINUTE }],
  registrationsPerAddress: { limit: 1000, windowMs: MINUTE },
};

// The whole suite runs once for each kind of store, so the limits and refusals have to come out
// the same on all of them.
describe.each(stores)('a hostile client against the service on $name', (kind) => {
  let service: RunningCloudService | undefined;
  let now = T0;
  const clients: RawClient[] = [];

  beforeEach(() => {
    now = T0;
  });
  afterEach(async () => {
    // Clients go first, then the service. Clearing the variable keeps the next test from reaching
    // a service that is already closed.
    for (const client of clients.splice(0)) client.close();
    await service?.close();
    service = undefined;
  });

  /** Starts the service over the home tree (or `seed`, written as it stands, past every check). */
  async function start(limits: Partial<ServiceLimits> = ROOMY, seed: NodeWrite[] = HOME): Promise<void> {
    // One authority writes the seed and is closed, and the service gets another one of the same
    // kind. It therefore finds the seed as stored data, which is how a test can place values that
    // a client's message could not.
    const authority = await kind.open();
    await authority.commit(() => seed);
    await authority.close();
    service = await startCloudService({
      authority: await kind.open(),
      // Passed as a function, so a later change to `now` reaches the running service.
      now: () => now,
      limits: { ...DEFAULT_LIMITS, ...limits },
      heartbeatMs: 60_000,
      sweepMs: 60_000,
      timeoutCheckMs: 20,
    });
  }

  // The client joins the cleanup list once its handshake has succeeded; a refused one rejects here
  // and leaves nothing to close.
  async function client(headers: Record<string, string> = {}): Promise<RawClient> {
    const c = await RawClient.open(service?.url ?? '', headers);
    clients.push(c);
    return c;
  }

  // Asserts the sign-in itself, so a test whose set-up runs into a limit stops here rather than at
  // a misleading later step.
  async function signedIn(deviceId: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const c = await client(headers);
    expect((await c.signIn(deviceId)).ok).toBe(true);
    return c;
  }

  const tree = (): string => canonical(service?.core.tree ?? null);

  describe('keys that name parts of objects', () => {
    // The messages are written as text because `__proto__` in an object literal sets the
    // prototype, and `JSON.stringify` would then leave the key out. Parsing the text, on the other
    // hand, yields an ordinary own key of that name.
    it.each<[string, string]>([
      ['a path key', '{"op":"set","path":"devices/MOBILE_X/__proto__/MOBILE_X","value":true,"id":1}'],
      [
        'a value key',
        '{"op":"set","path":"devices/MOBILE_X","value":{"__proto__":{"MOBILE_X":true}},"id":1}',
      ],
      ['an update key', '{"op":"update","path":"devices/MOBILE_X","values":{"constructor/x":1},"id":1}'],
      ['a nested key', '{"op":"update","path":"","values":{"devices/MOBILE_X/a":{"prototype":1}},"id":1}'],
      [
        'a drop action',
        '{"op":"onDisconnect","path":"devices/MOBILE_X","action":"set","value":{"__proto__":1},"id":1}',
      ],
    ])('are refused in %s, and nothing is written', async (_name, text) => {
      await start();
      const stranger = await signedIn('MOBILE_X');
      const before = tree();
      expect(await stranger.sendText(text, 1)).toMatchObject({ ok: false, code: 'invalid-argument' });
      expect(tree()).toBe(before);
      // A new empty object would show `MOBILE_X` if the message had written through to
      // `Object.prototype`.
      expect(({} as Record<string, unknown>).MOBILE_X).toBeUndefined();
    });

    it('held in a stored tree, are only data: the stranger reaches no television', async () => {
      // The seed claims a pairing with TV_HOME on the stranger's own branch, both plainly and
      // under `__proto__`. The television's `paired_phones` names just MOBILE_OWNER, so neither
      // claim may open its playlists for reading or writing.
      await start(ROOMY, [
        ...HOME,
        { path: ['devices', 'MOBILE_X', '__proto__', 'MOBILE_X'], value: true },
        { path: ['devices', 'MOBILE_X', 'paired_tvs', 'TV_HOME'], value: normalizeValue(entry, T0) },
      ]);
      const stranger = await signedIn('MOBILE_X');
      const before = tree();
      expect(({} as Record<string, unknown>).MOBILE_X).toBeUndefined();
      expect(await stranger.get('tv_channels/TV_HOME/state/playlists')).toMatchObject({
        ok: false,
        code: 'permission-denied',
      });
      expect(
        await stranger.update('tv_channels/TV_HOME/state/playlists', { p2: playlist('p2', 'MOBILE_X') }),
      ).toMatchObject({ ok: false, code: 'permission-denied' });
      expect(tree()).toBe(before);
      // Its own branch still reads back, the key among the others.
      const own = await stranger.get('devices/MOBILE_X');
      // `own.ok &&` turns a refused read into `false`, which fails the comparison instead of
      // passing unnoticed.
      expect(own.ok && Object.keys(own.value ?? {})).toEqual(['__proto__', 'paired_tvs']);
    });
  });

  describe('pairing codes', () => {
    // The targets differ on purpose: no such session, one held by another phone, one already
    // linked, a live one approached without its key, and a malformed code. If the replies
    // differed, a caller could learn from them which codes exist.
    it('answer every attempt that is not on the caller’s own open session alike', async () => {
      await start();
      const stranger = await signedIn('MOBILE_X');
      const strangerTv = await signedIn('TV_X');
      const before = tree();
      // These go out together under the roomy limits, so the refusals come from the access rules
      // and not from a spent allowance.
      const writes = await Promise.all([
        stranger.update('pairing_sessions/100000', { status: 'verifying' }),
        stranger.update('pairing_sessions/515151', { status: 'linked' }),
        stranger.update('pairing_sessions/515151', { status: 'waiting' }),
        stranger.update('pairing_sessions/616161', { status: 'verifying' }),
        stranger.update(`pairing_sessions/${LIVE}`, { device_id: 'TV_X' }),
        stranger.set('pairing_sessions/abc/status', 'verifying'),
        strangerTv.set(`pairing_sessions/${LIVE}`, null),
      ]);
      // `toEqual` compares the whole reply, so an extra field that hinted at the reason would fail
      // too. The reply's own `re` is copied in because it differs from message to message.
      for (const reply of writes)
        expect(reply).toEqual({ re: reply.re, ok: false, code: 'permission-denied', message: CODE_REFUSAL });
      const reads = await Promise.all(
        ['100000', '515151', '616161', `${LIVE}/device_id/x`].map((c) =>
          stranger.get(`pairing_sessions/${c}`),
        ),
      );
      // Refused reads come back as null, just as an empty place in the tree would, and not as
      // errors.
      expect(reads.map(RawClient.outcome)).toEqual([null, null, null, null]);
      expect(RawClient.outcome(await strangerTv.get(`pairing_sessions/${LIVE}`))).toBeNull();
      expect(tree()).toBe(before);
    });

    // Gives the connection to use for attempt `i`. Each row below keeps one thing the same across
    // attempts and varies the others, so the limit under test is the one that can add up.
    type Spread = (i: number) => Promise<RawClient>;
    const limited: [
      string,
      Partial<ServiceLimits>,
      (start: (h?: Record<string, string>) => Promise<RawClient>) => Spread,
    ][] = [
      [
        'per connection, whatever device it signs in as',
        { codeAttemptsPerConnection: { limit: 4, windowMs: MINUTE } },
        (open) => {
          // Attempts 0 to 4 wait on this same promise: they share one connection while signing in
          // as MOBILE_C0, MOBILE_C1 and so on, so a count kept per device would stay at one.
          let one = open();
          return async (i) => {
            let c = await one;
            // Its token expired with the hour: the service ended it, and the client opens another.
            if (i === 5) c = await (one = open());
            await c.signIn(`MOBILE_C${i}`);
            return c;
          };
        },
      ],
      [
        'per device, over any number of connections',
        { codeAttemptsPerDevice: { limit: 4, windowMs: MINUTE } },
        (open) => async () => {
          // Each attempt opens a new connection but signs in as the same device, so a count per
          // connection would never pass one.
          const c = await open();
          await c.signIn('MOBILE_D');
          return c;
        },
      ],
      [
        'per address, over any number of devices and connections',
        { codeAttemptsPerAddress: [{ limit: 4, windowMs: MINUTE }] },
        (open) => async (i) => {
          // Both connection and device are new each time; what the attempts still share is the
          // address they come from.
          const c = await open();
          await c.signIn(`MOBILE_A${i}`);
          return c;
        },
      ],
      [
        'per address within the hour',
        {
          codeAttemptsPerAddress: [
            { limit: 1000, windowMs: MINUTE },
            { limit: 4, windowMs: 60 * MINUTE },
          ],
        },
        (open) => async (i) => {
          // Moving a minute before each attempt leaves one attempt to a minute window. The four
          // wrong codes fall at minutes 1 to 4 and the blocked one at minute 5, so they meet in
          // the 60-minute window with its limit of 4.
          now += MINUTE;
          const c = await open();
          await c.signIn(`MOBILE_H${i}`);
          return c;
        },
      ],
    ];

    // The rows share one body: four wrong codes use up the limit, the fifth attempt is turned
    // away, the session key still works, and the count lapses with time.
    it.each(limited)('are limited %s', async (_name, limits, spread) => {
      await start({ ...ROOMY, ...limits });
      const next = spread((headers) => client(headers));
      const before = tree();
      // Wrong codes read and written alike count.
      for (let i = 0; i < 4; i++) {
        const c = await next(i);
        const reply =
          i % 2 === 0
            ? await c.get(`pairing_sessions/10000${i}`)
            : await c.update(`pairing_sessions/10000${i}`, { status: 'verifying' });
        // Even attempts read and get null, odd ones write and get the common refusal. Both kinds
        // are still answered normally up to the fourth.
        expect(reply.ok ? reply.value : reply.message).toBe(i % 2 === 0 ? null : CODE_REFUSAL);
      }
      // These attempts name the live code and are still turned away, so once the allowance is
      // spent even a correct guess reveals nothing.
      const blocked = await next(4);
      for (const reply of [
        await blocked.get(`pairing_sessions/${LIVE}`),
        await blocked.update(`pairing_sessions/${LIVE}`, { status: 'verifying' }),
      ])
        expect(reply).toMatchObject({ ok: false, code: 'too-many-attempts' });
      expect(tree()).toBe(before);
      // The key opens the session whatever was spent; without it the session reads as none.
      expect(RawClient.outcome(await blocked.get(`pairing_sessions/${LIVE}/device_id`, LIVE_KEY))).toBe(
        'TV_HOME',
      );
      // 61 minutes is longer than the longest window in these rows, 60 minutes. The read without a
      // key is then answered with null, as a wrong code is, and no longer with
      // "too-many-attempts".
      now += 61 * MINUTE;
      const later = await next(5);
      expect(RawClient.outcome(await later.get(`pairing_sessions/${LIVE}/device_id`))).toBeNull();
    });

    it('limit new device ids per address', async () => {
      // The ids are registered over one connection. MOBILE_R3 is the fourth and exceeds the limit
      // of 3, while MOBILE_R0 already has a stored hash, and `login` draws on the allowance just
      // for ids without one.
      await start({ ...ROOMY, registrationsPerAddress: { limit: 3, windowMs: 60 * MINUTE } });
      const c = await client();
      for (let i = 0; i < 3; i++) expect((await c.signIn(`MOBILE_R${i}`)).ok).toBe(true);
      expect(await c.signIn('MOBILE_R3')).toMatchObject({ ok: false, code: 'too-many-attempts' });
      // Devices already registered still sign in.
      expect((await c.signIn('MOBILE_R0')).ok).toBe(true);
    });

    it('leave a stranger no real chance of reaching a given session, from however many addresses', () => {
      // Converts each rule to attempts per hour and takes the tightest. A rule of 5 a minute would
      // count as 300 an hour, and beside one of 100 an hour the result would be 100.
      const hourly = Math.min(
        ...DEFAULT_LIMITS.codeAttemptsPerAddress.map((r) => r.limit * (3600_000 / r.windowMs)),
      );
      // Stands for a billion addresses guessing for an hour. As 2 ** 128 is about 3.4e38, the
      // bound holds as long as one address gets fewer than about 34,000 attempts an hour.
      expect(guessChance(1e9 * hourly)).toBeLessThan(1e-25);
    });
  });

  it('lets only the phone that set "verifying" go on, and frees the session when it does not', async () => {
    await start();
    const stranger = await signedIn('MOBILE_X');
    const owner = await signedIn('MOBILE_NEW');
    // The stranger has the key, so this is a legitimate claim: from here on the session belongs to
    // MOBILE_X until it is confirmed or released.
    expect((await stranger.update(`pairing_sessions/${LIVE}`, { status: 'verifying' }, LIVE_KEY)).ok).toBe(
      true,
    );
    const held = tree();
    // One update from the root that links the session and writes both halves of the pairing, so
    // they are accepted or refused together.
    const confirm = (phone: string) => ({
      [`pairing_sessions/${LIVE}/status`]: 'linked',
      [`devices/TV_HOME/paired_phones/${phone}`]: entry,
      [`devices/${phone}/paired_tvs/TV_HOME`]: entry,
    });
    // The second phone tries to take the session over, to release it and to finish it. Holding the
    // key does not help while another phone is confirming, and the refusal reads the same as for a
    // wrong code.
    for (const reply of [
      await owner.update(`pairing_sessions/${LIVE}`, { status: 'verifying' }, LIVE_KEY),
      await owner.update(`pairing_sessions/${LIVE}`, { status: 'waiting' }),
      await owner.update('', confirm('MOBILE_NEW')),
    ])
      expect(reply).toMatchObject({ ok: false, code: 'permission-denied', message: CODE_REFUSAL });
    expect(RawClient.outcome(await owner.get(`pairing_sessions/${LIVE}`, LIVE_KEY))).toBeNull();
    expect(tree()).toBe(held);

    // Exactly the time a phone may hold a session. The sweep is called directly because the
    // service's own one runs just once a minute of real time.
    now += DEFAULT_LIMITS.verifyingMs;
    await service?.core.sweep();
    // Comparing the whole session shows that `verifier` and `verifying_since` are gone.
    // `created_at` is still T0, so being held and released does not lengthen the session's life.
    expect(service?.core.valueAt(`pairing_sessions/${LIVE}`)).toEqual({
      created_at: T0,
      device_id: 'TV_HOME',
      key_hash: sessionKeyHash(LIVE_KEY),
      name: 'Home TV',
      status: 'waiting',
      version: '1',
    });
    expect((await owner.update(`pairing_sessions/${LIVE}`, { status: 'verifying' }, LIVE_KEY)).ok).toBe(true);
    expect((await owner.update('', confirm('MOBILE_NEW'))).ok).toBe(true);
    expect(service?.core.valueAt('devices/TV_HOME/paired_phones/MOBILE_NEW')).not.toBeNull();
    expect(service?.core.valueAt('devices/TV_HOME/paired_phones/MOBILE_X')).toBeNull();
  });

  describe('messages that would cost more than their size', () => {
    // Wraps a string in `levels` objects: `deep(2)` gives `{n: {n: 'x'}}`.
    const deep = (levels: number): unknown => {
      let value: unknown = 'x';
      for (let i = 0; i < levels; i++) value = { n: value };
      return value;
    };
    // A path of 2,000 short keys, `k0/k1/k2` and so on: a few bytes for each key, yet a level of
    // the tree for each one.
    const segments = Array.from({ length: 2_000 }, (_, i) => `k${i}`).join('/');

    it.each<[string, (tv: RawClient) => Promise<unknown>]>([
      ['a path of 2,000 keys', (tv) => tv.set(`devices/TV_HOME/${segments}`, 1)],
      ['an update key of 2,000 keys', (tv) => tv.update('devices/TV_HOME', { [segments]: 1 })],
      [
        'a playlist nested 4,500 deep',
        (tv) => {
          // Written out as text: the client's own JSON writer would run out of stack first.
          const name = `${'{"n":'.repeat(4500)}"x"${'}'.repeat(4500)}`;
          // The name equals the id, so `"name":"p2"` is found and replaced by the nested text. The
          // other fields stay well formed, which leaves the depth as the thing to refuse.
          const p2 = JSON.stringify(playlist('p2', 'TV_HOME')).replace('"name":"p2"', `"name":${name}`);
          const text = `{"op":"update","path":"tv_channels/TV_HOME/state/playlists","values":{"p2":${p2}},"id":900}`;
          // The second argument repeats the `id` inside the text, so the reply can be matched to
          // this message.
          return tv.sendText(text, 900);
        },
      ],
      [
        'raw JSON nested 20,000 deep, refused while it is read',
        (tv) =>
          tv.sendText(
            `{"op":"set","path":"devices/TV_HOME/x","value":${'{"n":'.repeat(20_000)}1${'}'.repeat(20_000)},"id":901}`,
            901,
          ),
      ],
      [
        'an object of 9,000 short keys',
        (tv) =>
          tv.update(
            'devices/TV_HOME',
            Object.fromEntries(Array.from({ length: 9000 }, (_, i) => [`k${i}`, 1])),
          ),
      ],
      ['a path with an empty key', (tv) => tv.set('devices/TV_HOME//', { states: null })],
      ['a path ending in a slash', (tv) => tv.set('devices/TV_HOME/', null)],
      ['an update key with an empty key', (tv) => tv.update('devices', { 'TV_HOME//states': null })],
      ['an empty update key', (tv) => tv.update('devices/TV_HOME', { '': null })],
      [
        'a value one level deeper than the tree',
        (tv) => tv.set('tv_channels/TV_HOME/state/playlists/p2', deep(4)),
      ],
      [
        'paths that overlap',
        (tv) => tv.update('devices/TV_HOME', { states: { state: 'offline' }, 'states/state': 'online' }),
      ],
    ])('are refused before anything is applied: %s', async (_name, send) => {
      await start();
      const tv = await signedIn('TV_HOME');
      // Listening before the bad message lets the end of the test show that neither the connection
      // nor its listener was lost to it.
      await tv.send({ op: 'listen', path: 'tv_channels/TV_HOME/state/playlists' });
      const before = tree();
      expect(await send(tv)).toMatchObject({ ok: false, code: 'invalid-argument' });
      expect(tree()).toBe(before);
      // The television still hears of its playlists afterwards.
      expect(
        (await tv.update('tv_channels/TV_HOME/state/playlists', { p3: playlist('p3', 'TV_HOME') })).ok,
      ).toBe(true);
      // The event can arrive after the reply to the write, so it is polled for. The keys have to
      // be the seeded p1 and the new p3; a p2 would mean that part of a refused message had been
      // applied.
      await eventually(() => {
        const last = tv.events.at(-1);
        expect(last && 'value' in last && Object.keys(last.value ?? {})).toEqual(['p1', 'p3']);
      });
    });
  });

  describe('floods and hoarding', () => {
    it('caps the connections of one address', async () => {
      await start({ ...ROOMY, connectionsPerAddress: 3 });
      // None of these signs in, so each one takes up a slot of the address they share.
      const held = await Promise.all([client(), client(), client()]);
      // The limit is applied during the handshake: the fourth connection gets HTTP status 429 and
      // never opens.
      await expect(client()).rejects.toThrow(/429/);
      held[0]?.close();
      await held[0]?.closed();
      // The service may notice the closed connection a little later than the client does, so
      // opening is retried until the slot is free.
      await eventually(async () => expect((await client()).isOpen).toBe(true));
    });

    it('closes a connection that does not sign in, and a signed-in one that holds nothing and says nothing', async () => {
      // These are real milliseconds: the test waits for the closes without moving `now`.
      await start({ ...ROOMY, unauthenticatedMs: 150, idleMs: 300 });
      const silent = await client();
      const idle = await signedIn('MOBILE_IDLE');
      const listening = await signedIn('TV_HOME');
      // A listener counts as holding something, which is what sets this connection apart from the
      // idle one.
      expect((await listening.send({ op: 'listen', path: 'devices/TV_HOME/states' })).ok).toBe(true);
      // The close codes tell the cases apart: 4001 for never signing in, 4002 for being signed in
      // but idle.
      expect(await silent.closed()).toBe(4001);
      expect(await idle.closed()).toBe(4002);
      expect(listening.isOpen).toBe(true);
    });

    it('holds each device to its storage quota, with a clear error, and lets it free room', async () => {
      await start({ ...ROOMY, deviceQuotaBytes: 4000 });
      const tv = await signedIn('TV_HOME');
      // Builds `n` playlists with the ids q0, q1 and so on, so a larger batch includes the ids of
      // a smaller one.
      const big = (n: number) =>
        Object.fromEntries(Array.from({ length: n }, (_, i) => [`q${i}`, playlist(`q${i}`, 'TV_HOME')]));
      expect((await tv.update('tv_channels/TV_HOME/state/playlists', big(5))).ok).toBe(true);
      const before = tree();
      // The batch is refused whole: the five playlists stored before stay as they were, and none
      // of the forty is added.
      const refused = await tv.update('tv_channels/TV_HOME/state/playlists', big(40));
      expect(refused).toMatchObject({ ok: false, code: 'resource-exhausted' });
      expect(refused.ok ? '' : refused.message).toMatch(/storage of TV_HOME is full/);
      expect(tree()).toBe(before);
      // Deleting has to work for a device near its quota, or it could never make room. The batch
      // of ten is accepted once the old playlists are gone.
      expect((await tv.set('tv_channels/TV_HOME/state/playlists', null)).ok).toBe(true);
      expect((await tv.update('tv_channels/TV_HOME/state/playlists', big(10))).ok).toBe(true);
    });
  });

  describe('bounded cost', () => {
    it('closes a connection whose message is over the size limit, and serves the others', async () => {
      await start({ ...ROOMY, messageBytes: 4096 });
      const tv = await signedIn('TV_HOME');
      const other = await signedIn('MOBILE_OWNER');
      // The value alone is 5,000 characters, so the message exceeds the 4,096 bytes allowed
      // whatever surrounds it.
      const reply = await tv.set('devices/TV_HOME/big', 'x'.repeat(5000));
      expect(reply).toMatchObject({ ok: false, code: 'unavailable' });
      // 1009 is the WebSocket close code for a message that is too big. The other client's read
      // below shows that just the offending connection ended.
      expect(await tv.closed()).toBe(1009);
      expect(RawClient.outcome(await other.get('devices/MOBILE_OWNER/paired_tvs/TV_HOME/name'))).toBe('n');
    });

    it('counts wrong codes of a burst from many connections exactly, never past the limit', async () => {
      await start({
        ...ROOMY,
        codeAttemptsPerDevice: { limit: 5, windowMs: MINUTE },
        connectionsPerDevice: 12,
      });
      // The first sign-in finishes alone and registers MOBILE_X, so the eleven parallel ones find
      // it registered. Together they make twelve, the number allowed per device, so none is closed
      // to make room.
      const burst = [await signedIn('MOBILE_X')];
      burst.push(...(await Promise.all(Array.from({ length: 11 }, () => signedIn('MOBILE_X')))));
      // Twelve different codes, 200000 to 200011, are sent at once over twelve connections of one
      // device. Had each connection read the count before the others raised it, more than five
      // would have got past the limit.
      const replies = await Promise.all(
        burst.map((c, i) =>
          c.update(`pairing_sessions/2000${String(i).padStart(2, '0')}`, { status: 'verifying' }),
        ),
      );
      const codes = replies.map((r) => (r.ok ? 'ok' : r.code));
      expect(codes.filter((code) => code === 'permission-denied')).toHaveLength(5);
      // The 5 counted attempts and these 7 add up to the 12 sent, so no attempt went unanswered or
      // got another reply.
      expect(codes.filter((code) => code === 'too-many-attempts')).toHaveLength(7);
    });

    it('answers every message of a client that sends many at once, in order', async () => {
      await start();
      const tv = await signedIn('TV_HOME');
      // All forty writes are sent without waiting for a reply, so the service has to hold a
      // backlog for one connection and still answer each of them.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => tv.set(`devices/TV_HOME/n${i}`, i)),
      );
      expect(replies.every((r) => r.ok)).toBe(true);
      expect(service?.core.valueAt('devices/TV_HOME/n39')).toBe(39);
    });
  });

  describe('a household behind one address', () => {
    it('counts signed-in connections by device: the oldest of one device ends, the address keeps room', async () => {
      await start({ ...ROOMY, connectionsPerAddress: 3, connectionsPerDevice: 2 });
      // The sign-ins run one after another so that it is clear which connection is oldest. The
      // third exceeds the limit of two per device, and the first is closed with 4004.
      const own = [await signedIn('MOBILE_X'), await signedIn('MOBILE_X'), await signedIn('MOBILE_X')];
      expect(await own[0]?.closed()).toBe(4004);
      expect(own.slice(1).every((c) => c.isOpen)).toBe(true);
      // Signed-in connections hold no slot of the address: the household's television still gets in.
      const tv = await signedIn('TV_HOME');
      expect((await tv.send({ op: 'listen', path: 'devices/TV_HOME' })).ok).toBe(true);
      // Two connections of MOBILE_X, the television's and these two make five open from an address
      // limited to three, which works because signed-in ones no longer count against it.
      await Promise.all([client(), client()]);
    });

    // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses are
    // reduced to their first four groups, in lower case and without leading zeros or a zone name,
    // so different spellings of one network share a key.
    it.each<[string, string]>([
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002:0::1%eth0', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ])('counts %s as %s', (address, key) => {
      expect(addressKey(address)).toBe(key);
    });

    it('counts wrong codes of one IPv6 /64 together, whatever address in it they come from', async () => {
      await start({
        ...ROOMY,
        codeAttemptsPerAddress: [{ limit: 3, windowMs: MINUTE }],
        trustedProxies: ['127.0.0.1'],
      });
      for (let i = 0; i < 3; i++) {
        const c = await signedIn(`MOBILE_V${i}`, { 'X-Forwarded-For': `2001:db8:5:6::${i + 1}` });
        expect((await c.get(`pairing_sessions/30000${i}`)).ok).toBe(true);
      }
      const next = await signedIn('MOBILE_V3', { 'X-Forwarded-For': '2001:db8:5:6:ffff::1' });
      expect(await next.get('pairing_sessions/300009')).toMatchObject({
        ok: false,
        code: 'too-many-attempts',
      });
      const elsewhere = await signedIn('MOBILE_V4', { 'X-Forwarded-For': '2001:db8:5:7::1' });
      expect((await elsewhere.get('pairing_sessions/300009')).ok).toBe(true);
    });

    it('never counts a television’s session creation against wrong codes its address made', async () => {
      await start({ ...ROOMY, codeAttemptsPerAddress: [{ limit: 2, windowMs: MINUTE }] });
      const stranger = await signedIn('MOBILE_X');
      // Three wrong codes against a limit of two leave the address with nothing to spend. The
      // television signs in from that same address and must still be able to open its session.
      for (let i = 0; i < 3; i++) await stranger.get(`pairing_sessions/40000${i}`);
      const tv = await signedIn('TV_SELF');
      const session = {
        device_id: 'TV_SELF',
        name: 'n',
        version: '1',
        status: 'waiting',
        key: 'key-of-session-787878-0',
      };
      expect((await tv.set('pairing_sessions/787878', session, true)).ok).toBe(true);
    });
  });

  describe('tokens and session life', () => {
    it('ends every connection of a token when one signs out, and when the token expires', async () => {
      await start();
      const first = await client();
      const token = await first.token('MOBILE_OWNER');
      const [a, b] = [await client(), await client()];
      // Three connections sign in with one token, so ending the token has to reach connections
      // other than the one that asked for it.
      for (const c of [first, a, b]) expect((await c.send({ op: 'auth', token })).ok).toBe(true);
      expect((await first.send({ op: 'signOut' })).ok).toBe(true);
      expect(await Promise.all([a.closed(), b.closed()])).toEqual([4003, 4003]);
      // The connection that signed out stays open but has lost its rights, as the refused read
      // that follows shows.
      expect(first.isOpen).toBe(true);
      expect(RawClient.outcome(await first.get('devices/MOBILE_OWNER'))).toBe('permission-denied');

      const later = await signedIn('MOBILE_OWNER');
      await later.send({ op: 'listen', path: 'devices/MOBILE_OWNER' });
      // Exactly one lifetime is enough, because a token whose `expiresAt` equals the current time
      // already counts as expired.
      now += TOKEN_LIFETIME_MS;
      await service?.core.sweep();
      expect(await later.closed()).toBe(4003);
    });

    it('ends a token at sign-out', async () => {
      await start();
      const first = await client();
      const token = await first.token('MOBILE_OWNER');
      expect((await first.send({ op: 'auth', token })).ok).toBe(true);
      expect((await first.send({ op: 'signOut' })).ok).toBe(true);
      // Unlike the test above, this one presents the token after it was ended, on a connection
      // that never used it: it must not sign anyone in again.
      const second = await client();
      expect(await second.send({ op: 'auth', token })).toMatchObject({ ok: false, code: 'unauthenticated' });
      expect(RawClient.outcome(await second.get('devices/MOBILE_OWNER'))).toBe('permission-denied');
    });

    it('ends a session 3600 s after it opened, whatever its television writes', async () => {
      await start();
      const tv = await signedIn('TV_SELF');
      // The latest time a JavaScript `Date` can represent, so a session that kept this
      // `created_at` would practically never grow old.
      const forever = 8.64e15;
      const session = {
        device_id: 'TV_SELF',
        name: 'n',
        version: '1',
        status: 'waiting',
        created_at: forever,
        key: 'key-of-session-777777-0',
      };
      expect((await tv.set('pairing_sessions/777777', session, true)).ok).toBe(true);
      // The service put its own time in place of the one sent; the session's age is measured from
      // there.
      expect(service?.core.valueAt('pairing_sessions/777777/created_at')).toBe(T0);
      const before = tree();
      // Neither changing `created_at` nor writing the whole session again may restart its life,
      // and both refusals leave the tree as it was.
      expect((await tv.update('pairing_sessions/777777', { created_at: forever })).ok).toBe(false);
      expect((await tv.set('pairing_sessions/777777', session)).ok).toBe(false);
      expect(tree()).toBe(before);
      // The session was stored with T0, so it is exactly 3,600 s old when the sweep runs, and that
      // is already enough for it to end.
      now += 3600_000;
      await service?.core.sweep();
      expect(service?.core.valueAt('pairing_sessions/777777')).toBeNull();
    });
  });
});
