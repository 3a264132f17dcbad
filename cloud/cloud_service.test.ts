/*
 * Exercises the cloud service end to end, once for each kind of store: test devices connect to a
 * real service on loopback, sign in, pair and write, and the assertions check what clients receive
 * and what the core's tree holds. Before a test, a fresh store is opened and a service started on
 * it; afterwards the devices are stopped before that service closes. The tests share a hand-moved
 * clock, the current service and a list of devices to stop. Pairing goes through two helpers,
 * first the television opening a session, then the phone confirming it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from '../src/core/platform/cloud/cloud_services';
import { startCloudService } from './cloud_server';
import { DEFAULT_LIMITS } from './service_limits';
import type { RunningCloudService } from './cloud_server';
import { testStoresPerTest } from './test_stores';
import { FailingAuthority, eventually, testDevice } from './test_devices';
import type { TestDevice } from './test_devices';

const T0 = Date.UTC(2026, 0, 1);
/** The key every session of these tests is opened with, as its television's link would carry it. */
const KEY = 'session-key-of-the-tests-0';

const stores = testStoresPerTest('cloud');

describe.each(stores)('cloud service on $name', (kind) => {
  let service: RunningCloudService;
  let store: FailingAuthority;
  let now = T0;
  const devices: TestDevice[] = [];

  beforeEach(async () => {
    // A test may have moved the clock, so it goes back to the same start each time.
    now = T0;
    store = new FailingAuthority(await kind.open());
    // The heartbeat and sweep intervals are far longer than a test should take, so expiry happens
    // where a test calls the sweep itself.
    service = await startCloudService({
      authority: store,
      // The closure reads the variable on each call, so assigning to it moves the service's time
      // at once. Timers and the socket layer's reading budget run on real time and do not follow
      // it.
      now: () => now,
      heartbeatMs: 60_000,
      sweepMs: 60_000,
    });
  });

  afterEach(async () => {
    // Splicing empties the shared list while handing over its devices, so the next test starts
    // with none.
    for (const device of devices.splice(0)) device.stop();
    await service.close();
  });

  async function device(uid: string): Promise<TestDevice> {
    const d = await testDevice(service.url);
    // Listed before signing in, so that a device whose sign-in fails is still stopped afterwards.
    devices.push(d);
    await d.cloud.auth.signInAsDevice(uid);
    return d;
  }

  const session = (tv: string) => ({
    device_id: tv,
    name: 'Brand Model',
    version: '1.2',
    status: 'waiting',
    created_at: SERVER_TIMESTAMP,
    key: KEY,
  });
  // The timestamp is a placeholder the service fills from its own clock, which is why the pairing
  // test can expect the pairing time to equal the test's clock exactly.
  const entry = (name: string) => ({ name, version: '1', paired_at: SERVER_TIMESTAMP });

  // Creation must answer true before the removal on disconnect is registered: a false answer means
  // the code belongs to another session, which this device has no business removing.
  async function openSession(tv: TestDevice, code: string): Promise<void> {
    const ref = tv.cloud.database.ref(`pairing_sessions/${code}`);
    expect(await ref.create(session(tv.cloud.auth.currentUser?.uid ?? ''))).toBe(true);
    await ref.onDisconnect().remove();
  }

  // Confirms in two steps. The first presents the key and moves the session to verifying; the
  // second, sent without the key, writes both devices' entries, the linked status and the phone's
  // current television as one update from the root, so a failure cannot leave one side paired
  // without the other.
  async function confirm(phone: TestDevice, code: string, tvId: string): Promise<void> {
    const db = phone.cloud.database;
    const phoneId = phone.cloud.auth.currentUser?.uid ?? '';
    await db.ref(`pairing_sessions/${code}`).update({ status: 'verifying' }, { key: KEY });
    await db.ref().update({
      [`devices/${tvId}/paired_phones/${phoneId}`]: entry('Pixel'),
      [`devices/${phoneId}/paired_tvs/${tvId}`]: entry('Brand Model'),
      [`pairing_sessions/${code}/status`]: 'linked',
      [`devices/${phoneId}/info/current_tv_id`]: tvId,
    });
  }

  it('pairs a phone and a television into the tree layout, and playlists travel', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    await openSession(tv, '123456');
    const seen: unknown[] = [];
    tv.cloud.database.ref('pairing_sessions/123456').onValue((s) => seen.push(s.child('status').value));
    const read = await phone.cloud.database.ref('pairing_sessions/123456').get({ key: KEY });
    expect(read.child('device_id').value).toBe('TV_1');
    // The key itself is kept as a hash that no reader sees, the television included.
    expect(read.child('key').exists || read.child('key_hash').exists).toBe(false);
    expect((await tv.cloud.database.ref('pairing_sessions/123456').get()).child('key_hash').exists).toBe(
      false,
    );
    await confirm(phone, '123456', 'TV_1');
    // The exact list also proves that the television gets each status once and in order.
    await eventually(() => expect(seen).toEqual(['waiting', 'verifying', 'linked']));
    // The whole tree is compared below, so the finished session has to be gone first.
    await tv.cloud.database.ref('pairing_sessions/123456').remove();
    const playlist = {
      id: 'p',
      name: 'N',
      channelCount: 2,
      urlSource: 'http://x/a.m3u',
      updatedBy: 'MOBILE_1',
      updatedAt: 5,
      isDeleted: false,
    };
    await phone.cloud.database.ref('tv_channels/TV_1/state/playlists').update({ p: playlist });
    expect(service.core.tree).toEqual({
      devices: {
        MOBILE_1: {
          info: { current_tv_id: 'TV_1' },
          paired_tvs: { TV_1: { name: 'Brand Model', paired_at: now, version: '1' } },
        },
        TV_1: { paired_phones: { MOBILE_1: { name: 'Pixel', paired_at: now, version: '1' } } },
      },
      tv_channels: { TV_1: { state: { playlists: { p: playlist } } } },
    });
  });

  it('gives no token for a claimed id without its secret', async () => {
    await device('TV_7');
    // This device is given no earlier registrations, so it claims the id without the secret the
    // first device registered.
    const impostor = await testDevice(service.url);
    devices.push(impostor);
    await expect(impostor.cloud.auth.signInAsDevice('TV_7')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(impostor.cloud.auth.currentUser).toBeUndefined();
    await expect(impostor.cloud.database.ref('devices/TV_7').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('creates a session only when its code is free', async () => {
    const tv1 = await device('TV_1');
    const tv2 = await device('TV_2');
    await openSession(tv1, '111111');
    expect(await tv2.cloud.database.ref('pairing_sessions/111111').create(session('TV_2'))).toBe(false);
    expect(service.core.valueAt('pairing_sessions/111111/device_id')).toBe('TV_1');
  });

  it('uses a code once', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    const other = await device('MOBILE_2');
    await openSession(tv, '222222');
    await confirm(phone, '222222', 'TV_1');
    // The key is right here; the refusal comes from the session having already been linked.
    await expect(
      other.cloud.database.ref('pairing_sessions/222222').update({ status: 'verifying' }, { key: KEY }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it.each<[string, (ctx: { tv: TestDevice; advance(ms: number): void }) => Promise<void>]>([
    [
      'expires after 3600 s',
      async ({ advance }) => {
        // One millisecond short of 3600 s the session survives a sweep; the next millisecond makes
        // it exactly 3,600,000 ms old, which already counts as expired.
        advance(3599_999);
        await service.core.sweep();
        expect(service.core.valueAt('pairing_sessions/333333')).not.toBeNull();
        advance(1);
        await service.core.sweep();
      },
    ],
    ['ends when its television disconnects', async ({ tv }) => tv.stop()],
    ['ends when its television opens another', async ({ tv }) => openSession(tv, '444444')],
  ])('a session %s', async (_name, end) => {
    const tv = await device('TV_1');
    await openSession(tv, '333333');
    await end({ tv, advance: (ms) => (now += ms) });
    // Polled because a disconnect reaches the service some time after the television stops.
    await eventually(() => expect(service.core.valueAt('pairing_sessions/333333')).toBeNull());
  });

  it('refuses reads of pairing codes after five wrong ones a minute, but never one with its key', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    await openSession(tv, '555555');
    const session = phone.cloud.database.ref('pairing_sessions/555555');
    // Without its key a live session reads as none, and counts as a wrong code.
    expect((await session.get()).exists).toBe(false);
    // Codes 900000 to 900003 add four wrong reads to the keyless one above, making five, so the
    // sixth is refused with an error instead of reading as empty.
    for (let i = 0; i < 4; i++)
      expect((await phone.cloud.database.ref(`pairing_sessions/90000${i}`).get({ key: KEY })).exists).toBe(
        false,
      );
    await expect(session.get()).rejects.toMatchObject({ code: 'too-many-attempts' });
    expect((await session.get({ key: KEY })).child('device_id').value).toBe('TV_1');
    // Just over a minute later the count no longer holds, and a keyless read is again answered as
    // if no session existed.
    now += 60_001;
    expect((await session.get()).exists).toBe(false);
  });

  it('leaves no entry and a usable code when the confirmation fails', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    await openSession(tv, '666666');
    await phone.cloud.database.ref('pairing_sessions/666666').update({ status: 'verifying' }, { key: KEY });
    // Set after the verifying step has been stored, so the failure hits the confirming update.
    store.failNext = true;
    await expect(
      phone.cloud.database.ref().update({
        'devices/TV_1/paired_phones/MOBILE_1': entry('Pixel'),
        'devices/MOBILE_1/paired_tvs/TV_1': entry('TV'),
        'pairing_sessions/666666/status': 'linked',
      }),
    ).rejects.toMatchObject({ code: 'internal' });
    // The failed update left the session in verifying; the phone puts it back to waiting so that
    // the same code can go through the full confirmation again.
    await phone.cloud.database.ref('pairing_sessions/666666').update({ status: 'waiting' });
    expect(service.core.valueAt('devices')).toBeNull();
    await confirm(phone, '666666', 'TV_1');
    expect(service.core.valueAt('devices/TV_1/paired_phones/MOBILE_1/name')).toBe('Pixel');
  });

  it('marks a device offline when its connection drops and online when it returns', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    await openSession(tv, '777777');
    await confirm(phone, '777777', 'TV_1');
    const states = phone.cloud.database.ref('devices/MOBILE_1/states');
    // Runs again on each reconnection. The offline write is registered before online is written,
    // so a connection lost between the two cannot leave the device shown as online.
    phone.cloud.database.ref('.info/connected').onValue((s) => {
      if (s.value !== true) return;
      void states
        .onDisconnect()
        .update({ state: 'offline', last_changed: SERVER_TIMESTAMP })
        .then(() => states.update({ state: 'online', last_changed: SERVER_TIMESTAMP }));
    });
    const seen: unknown[] = [];
    tv.cloud.database.ref('devices/MOBILE_1/states').onValue((s) => seen.push(s.child('state').value));
    await eventually(() => expect(seen.at(-1)).toBe('online'));
    phone.dropConnection();
    // Looks anywhere in the list, since the device may have reconnected and gone online again
    // before this check runs.
    await eventually(() => expect(seen).toContain('offline'));
    await eventually(() => expect(seen.at(-1)).toBe('online'));
  });

  it('forgets a device that never paired once it has been away long, and keeps paired and recent ones', async () => {
    const tv = await device('TV_1');
    const phone = await device('MOBILE_1');
    await openSession(tv, '888888');
    await confirm(phone, '888888', 'TV_1');
    const lonely = await device('TV_LONELY');
    await lonely.cloud.database.ref('devices/TV_LONELY/states').set({ state: 'online', last_changed: 1 });
    for (const d of devices.splice(0)) d.stop();
    now += DEFAULT_LIMITS.idleDeviceMs + 1;
    // Signs in after the clock has moved, so its last visit is recent although it never paired.
    (await device('MOBILE_RECENT')).stop();
    // Waits until the service has seen the devices leave, so that none still counts as connected
    // when idle ones are forgotten.
    await eventually(() => expect(service.core.connections.size).toBe(0));
    // One is the lonely television: the pair is kept for its pairing and the recent phone for its
    // visit.
    expect(await service.core.forgetIdleDevices()).toBe(1);
    expect(service.core.valueAt('devices/TV_LONELY')).toBeNull();
    expect(service.core.valueAt('devices/TV_1/paired_phones/MOBILE_1')).not.toBeNull();
    expect(await service.core.forgetIdleDevices()).toBe(0);
    // Its id is free again: a device that claims it now registers anew.
    await expect(device('TV_LONELY')).resolves.toBeDefined();
  });

  it('keeps the tree across a restart of the service', async () => {
    const tv = await device('TV_1');
    await tv.cloud.database.ref('devices/TV_1/states').set({ state: 'online', last_changed: 1 });
    for (const d of devices.splice(0)) d.stop();
    await service.close();
    // Opens the same kind of store again, and the variable now holds the new service, which is the
    // one closed after the test.
    service = await startCloudService({ authority: await kind.open(), now: () => now });
    // Checked before a device connects, so the value can have come from the store alone.
    expect(service.core.valueAt('devices/TV_1/states')).toEqual({ last_changed: 1, state: 'online' });
    // Passing on the first device's registrations lets this one prove that it owns the id, which a
    // newcomer could not.
    const again = await testDevice(service.url, tv.registrations);
    devices.push(again);
    await expect(again.cloud.auth.signInAsDevice('TV_1')).resolves.toEqual({ uid: 'TV_1' });
  });
});
