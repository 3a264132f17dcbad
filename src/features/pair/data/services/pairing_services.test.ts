/*
 * Exercises the phone's and the television's database services together on one in-memory cloud,
 * along with playlist models, presence and the background sign-in. What one side writes is checked
 * through the other side's reads or directly in the tree. The services are built anew by small
 * factories, so state lives in the cloud, the clock is fixed, and the signedIn flag decides
 * whether the services see a user. Setup before each test renews the cloud and the log sink and
 * sets the flag back to true.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { SyncPlaylist, syncPlaylistId } from '../models/sync_playlist';
import { ensureFirebaseAuth, tryFirebaseAuthInBackground } from './device_sign_in';
import { deviceIdentityProvider } from './firebase_auth_provider';
import { MobileDatabaseService } from './mobile_database_service';
import { startPresence } from './pair_presence_provider';
import { TvDatabaseService } from './tv_database_service';

/**
 * Months count from zero, so this is 2 January. The same value feeds the memory cloud and the
 * services, which makes server timestamps and local ones equal in the expectations.
 */
const NOW = Date.UTC(2026, 0, 2);
let cloud: MemoryCloudServices;
let logs: ReturnType<typeof memoryLogSink>;
let signedIn = true;
/**
 * The flag is read through a closure at the time of a check, so changing signedIn also affects
 * services that were built earlier.
 */
const opts = () => ({ isLoggedIn: () => signedIn, now: () => NOW });

beforeEach(() => {
  signedIn = true;
  cloud = new MemoryCloudServices({ now: () => NOW });
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink, minLevel: 'debug' });
});

const phone = () => new MobileDatabaseService(cloud.database, opts());
/**
 * The draws replace the random part of a pairing code, and 0 is used once they run out. A code is
 * 100000 plus the draw, so a draw of 5 gives "100005".
 */
const tv = (draws: number[] = []) =>
  new TvDatabaseService(cloud.database, { ...opts(), secureRandomBelow: () => draws.shift() ?? 0 });

describe('SyncPlaylist', () => {
  // Node's own hash serves as the reference. The last address has non-ASCII letters, which agree
  // only if the id is hashed over UTF-8 bytes.
  it.each(['', 'http://example.com/list.m3u?token=1', 'http://ü.example/ä'])('id of %j is its MD5', (url) => {
    expect(syncPlaylistId(url)).toBe(createHash('md5').update(url, 'utf8').digest('hex'));
    expect(SyncPlaylist.fromLocal('n', 1, url, 'TV_1', () => NOW).id).toBe(syncPlaylistId(url));
  });

  it('reads the key as id with defaults, and fails on a field of the wrong type', () => {
    // The child's key wins over an id stored inside it, and missing fields take defaults. A field
    // that is present with the wrong type throws instead, which is what lets the list reader skip
    // such a child.
    expect(SyncPlaylist.fromFirebase('k', { id: 'other' }).toJson()).toEqual({
      id: 'k',
      name: '',
      channelCount: 0,
      urlSource: '',
      updatedBy: '',
      updatedAt: 0,
      isDeleted: false,
    });
    expect(() => SyncPlaylist.fromFirebase('k', { channelCount: '3' })).toThrow();
  });

  it('shows its address redacted in text form', () => {
    const p = SyncPlaylist.fromLocal('n', 1, 'http://h.example/get.php?username=u&password=secret', 'TV_1');
    expect(String(p)).not.toContain('secret');
  });
});

describe('playlists', () => {
  // Built with writer "x" and times 1 and 2, so finding NOW and the device id in the tree proves
  // that the batch sets both itself.
  const a = SyncPlaylist.fromLocal('A', 3, 'http://a.example/a.m3u', 'x', () => 1);
  const b = SyncPlaylist.fromLocal('B', 4, 'http://b.example/b.m3u', 'x', () => 2);

  it('a batch carries one timestamp and its writer; a push replaces children with the phone as writer', async () => {
    await tv().uploadLocalPlaylists([a, b], 'TV_1');
    const stored = cloud.database.valueAt('tv_channels/TV_1/state/playlists') as Record<
      string,
      { updatedAt: number; updatedBy: string }
    >;
    expect(Object.values(stored).map((p) => [p.updatedAt, p.updatedBy])).toEqual([
      [NOW, 'TV_1'],
      [NOW, 'TV_1'],
    ]);
    await phone().syncPlaylistsToTv('MOBILE_1', [a.copyWith({ name: 'A2' })], 'TV_1');
    const list = await phone().getTvPlaylists('TV_1');
    // The list comes in key order, and the keys are MD5 ids, so the expectation sorts the ids
    // rather than assume that A comes before B. B keeps its old writer because the push did not
    // include it.
    expect(list.map((p) => [p.name, p.updatedBy])).toEqual(
      [a.id, b.id].sort().map((id) => (id === a.id ? ['A2', 'MOBILE_1'] : ['B', 'TV_1'])),
    );
  });

  it('hides deleted children and skips a wrong-typed one, logging it', async () => {
    await cloud.database.ref('tv_channels/TV_1/state/playlists').update({
      a: a.toJson(),
      bad: { ...b.toJson(), channelCount: 'many' },
      gone: { ...b.toJson(), isDeleted: true },
      leaf: 'not a map',
    });
    // One child survives, and its id is the key "a", not the MD5 id stored in its data.
    expect((await phone().getTvPlaylists('TV_1')).map((p) => p.id)).toEqual(['a']);
    expect(logs.lines().some((l) => l.includes('skipped a playlist child'))).toBe(true);
  });

  it('removes the listed children only', async () => {
    await tv().uploadLocalPlaylists([a, b], 'TV_1');
    await tv().removePlaylists('TV_1', [a.id]);
    expect((await phone().getTvPlaylists('TV_1')).map((p) => p.id)).toEqual([b.id]);
  });
});

describe('sessions and confirmation', () => {
  it('opens a session under a free code and removes it when the connection drops', async () => {
    // Occupies the code that the first draw gives: 0 leads to 100000, which is taken, so the
    // second draw, 5, is used.
    await cloud.database.ref('pairing_sessions/100000').set({ device_id: 'TV_9' });
    const key = 'session-key-of-this-test';
    const code = await tv([0, 5]).createPairingSession('TV_1', 'Brand Model', '1.2', key);
    expect(code).toBe('100005');
    expect(cloud.database.valueAt(`pairing_sessions/${code}`)).toEqual({
      created_at: NOW,
      device_id: 'TV_1',
      key,
      name: 'Brand Model',
      status: 'waiting',
      version: '1.2',
    });
    // Opening the session also left an order with the service to remove it on a dropped
    // connection; no call from the television is needed here.
    cloud.database.disconnect();
    expect(cloud.database.valueAt(`pairing_sessions/${code}`)).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'signed out',
      async () => {
        signedIn = false;
        return tv().createPairingSession('TV_1', 'n', 'v');
      },
    ],
    [
      'after five taken codes',
      async () => {
        await cloud.database.ref('pairing_sessions/100000').set({ device_id: 'TV_9' });
        // These draws all give the occupied 100000, so no free code turns up and the call rejects.
        return tv([0, 0, 0, 0, 0]).createPairingSession('TV_1', 'n', 'v');
      },
    ],
  ])('fails to open a session %s', async (_name, open) => {
    await expect(open()).rejects.toThrow();
    expect(cloud.database.valueAt('pairing_sessions/100001')).toBeNull();
  });

  it('confirms in one update: entries, "linked" and the first television as primary', async () => {
    const code = await tv([1]).createPairingSession('TV_1', 'Brand Model', '1.2');
    await phone().confirmPairing(code, 'MOBILE_1', 'Pixel', '2.0.1', 'TV_1', 'Brand Model', '1.2');
    // Comparing the whole devices branch also shows that nothing else was written there.
    expect(cloud.database.valueAt('devices')).toEqual({
      MOBILE_1: {
        info: { current_tv_id: 'TV_1' },
        paired_tvs: { TV_1: { name: 'Brand Model', paired_at: NOW, version: '1.2' } },
      },
      TV_1: { paired_phones: { MOBILE_1: { name: 'Pixel', paired_at: NOW, version: '2.0.1' } } },
    });
    expect(cloud.database.valueAt(`pairing_sessions/${code}/status`)).toBe('linked');
    const second = await tv([2]).createPairingSession('TV_2', 'Other', '1');
    await phone().confirmPairing(second, 'MOBILE_1', 'Pixel', '2.0.1', 'TV_2', 'Other', '1');
    // The second pairing finds TV_1 already listed, so the primary television stays TV_1.
    expect(cloud.database.valueAt('devices/MOBILE_1/info/current_tv_id')).toBe('TV_1');
  });

  it('a failed confirmation leaves no entry and the session waiting', async () => {
    const code = await tv([1]).createPairingSession('TV_1', 'n', 'v');
    // Fails only an update at the root, which is the atomic one. The "verifying" write and the
    // return to "waiting" go to the session's own path and still succeed.
    cloud.database.failWrite = (path, op) => (path === '' && op === 'update' ? new Error('lost') : undefined);
    await expect(phone().confirmPairing(code, 'MOBILE_1', 'P', '1', 'TV_1', 'n', 'v')).rejects.toThrow(
      'lost',
    );
    expect(cloud.database.valueAt('devices')).toBeNull();
    expect(cloud.database.valueAt(`pairing_sessions/${code}/status`)).toBe('waiting');
  });

  // The primary is cleared only when it names the removed television: TV_1 is removed, so a
  // primary of TV_1 becomes null and TV_2 stays.
  it.each([
    ['TV_1', null],
    ['TV_2', 'TV_2'],
  ])('removing a pairing with primary %s leaves the primary %j', async (primary, left) => {
    await cloud.database.ref().update({
      'devices/TV_1/paired_phones/MOBILE_1': { name: 'P' },
      'devices/MOBILE_1/paired_tvs/TV_1': { name: 'T' },
      'devices/MOBILE_1/info/current_tv_id': primary,
    });
    await tv().removePairedPhone('TV_1', 'MOBILE_1');
    // A branch whose last child is gone reads as null, so removing the one phone entry leaves no
    // TV_1 node.
    expect(cloud.database.valueAt('devices/TV_1')).toBeNull();
    expect(cloud.database.valueAt('devices/MOBILE_1/paired_tvs')).toBeNull();
    expect(cloud.database.valueAt('devices/MOBILE_1/info/current_tv_id')).toBe(left);
  });
});

describe('device lists and presence', () => {
  it('skips non-map children, reads presence one by one and lists newest first', async () => {
    await cloud.database.ref().update({
      'devices/MOBILE_1/paired_tvs': {
        TV_a: { name: 'A', paired_at: 1 },
        TV_b: { paired_at: 3 },
        TV_c: { name: 'C', paired_at: 'x' },
        TV_d: 'leaf',
      },
      'devices/TV_b/states': { state: 'online' },
    });
    // Empties the read log so that it holds just what the list call below does.
    cloud.database.reads.length = 0;
    const list = await phone().getPairedTvList('MOBILE_1');
    // TV_c comes first because its unusable time 'x' is replaced by NOW, ahead of 3 and 1. TV_b
    // has no name and gets the default, and TV_d is dropped for not being a map.
    expect(list.map((t) => [t.id, t.name, t.version, t.pairedAt, t.isOnline])).toEqual([
      ['TV_c', 'C', '1.0.0', NOW, false],
      ['TV_b', 'Unknown TV', '1.0.0', 3, true],
      ['TV_a', 'A', '1.0.0', 1, false],
    ]);
    // Presence is read in key order, before the newest-first sorting, and not at all for the
    // skipped TV_d.
    expect(cloud.database.reads).toEqual([
      'devices/MOBILE_1/paired_tvs',
      'devices/TV_a/states',
      'devices/TV_b/states',
      'devices/TV_c/states',
    ]);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['tv list', () => phone().getPairedTvList('MOBILE_1'), []],
    ['phone list', () => tv().getPairedPhoneList('TV_1'), []],
    ['playlists', () => phone().getTvPlaylists('TV_1'), []],
    ['presence', () => phone().getDeviceOnlineStatus('TV_1'), false],
    ['session', () => phone().getPairingSession('123456'), undefined],
  ])('signed out, the %s read is empty without touching the tree', async (_name, read, empty) => {
    signedIn = false;
    await expect(read()).resolves.toEqual(empty);
    // An empty answer alone would also come from an empty tree; the untouched read log shows that
    // the sign-in check stopped the call.
    expect(cloud.database.reads).toEqual([]);
  });

  it('a device reads offline while this client is cut off, and as it is once the connection is back', async () => {
    await cloud.database.ref('devices/TV_1/states').set({ state: 'online' });
    const service = phone();
    const seen: boolean[] = [];
    const stop = service
      .listenDeviceOnlineStatus('TV_1')
      .listen((snapshot) => seen.push(service.parseDeviceOnlineStatus(snapshot)));
    // Lets the pending notification arrive before the connection changes again, so the states are
    // seen one by one.
    await new Promise((r) => setTimeout(r, 0));
    cloud.database.disconnect();
    await new Promise((r) => setTimeout(r, 0));
    cloud.database.reconnect();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([true, false, true]);
    stop();
  });

  it('marks the device online on connection and offline when it drops', async () => {
    const stop = startPresence(cloud.database, 'MOBILE_1');
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.database.valueAt('devices/MOBILE_1/states')).toEqual({ last_changed: NOW, state: 'online' });
    cloud.database.disconnect();
    // Checked without waiting, because the offline write was registered with the service
    // beforehand and is applied by the drop itself.
    expect(cloud.database.valueAt('devices/MOBILE_1/states/state')).toBe('offline');
    cloud.database.reconnect();
    // Coming back online takes a turn: presence first registers the offline write again and then
    // writes "online", both asynchronously.
    await new Promise((r) => setTimeout(r, 0));
    expect(cloud.database.valueAt('devices/MOBILE_1/states/state')).toBe('online');
    stop();
  });
});

describe('background sign-in', () => {
  it.each<[string, boolean, boolean, number]>([
    ['offline: no call', false, false, 0],
    ['online: one call', true, false, 1],
    ['already signed in: no call', true, true, 0],
  ])('%s', async (_name, online, kept, calls) => {
    await cloud.initializeApp({ databaseUrl: 'ws://127.0.0.1:9/cloud' });
    if (kept) cloud.auth.setUser({ uid: 'TV_1' });
    CloudApp.setServices(cloud);
    const container = new ProviderContainer({
      overrides: [deviceIdentityProvider.overrideWith(async () => 'TV_1')],
    });
    // The second argument reports whether the device is online. A call is expected only when it is
    // and nobody is signed in yet.
    await tryFirebaseAuthInBackground(container, async () => online);
    expect(cloud.auth.signIns.length).toBe(calls);
    container.dispose();
  });

  it('a build without a cloud service signs nobody in and calls that no failure', async () => {
    const logs = memoryLogSink();
    LogUtil.configure({ enabled: true, sink: logs.sink });
    // The cloud is installed without initializeApp, so the sign-in provider ends early with an
    // info line.
    CloudApp.setServices(cloud);
    const container = new ProviderContainer({
      overrides: [deviceIdentityProvider.overrideWith(async () => 'TV_1')],
    });
    await expect(ensureFirebaseAuth(container)).resolves.toBeUndefined();
    expect(cloud.auth.signIns).toEqual([]);
    expect(logs.lines('error')).toEqual([]);
    container.dispose();
  });

  it('makes no second call while a guarded sign-in runs', async () => {
    await cloud.initializeApp({ databaseUrl: 'ws://127.0.0.1:9/cloud' });
    CloudApp.setServices(cloud);
    const container = new ProviderContainer({
      overrides: [deviceIdentityProvider.overrideWith(async () => 'TV_1')],
    });
    // Both calls start in the same turn, so the second one meets the first while it is still
    // running and must not sign in again.
    await Promise.all([
      tryFirebaseAuthInBackground(container, async () => true),
      tryFirebaseAuthInBackground(container, async () => true),
    ]);
    expect(cloud.auth.signIns).toEqual(['TV_1']);
    container.dispose();
  });
});

describe('writes without a signed-in user', () => {
  // Has to be a real entry: an empty playlist list returns before the sign-in check, so the write
  // would neither fail nor sign in.
  const entry = SyncPlaylist.fromLocal('A', 3, 'http://a.example/a.m3u', 'x', () => 1);
  // The first element is the method's name, which the failure test also looks for in the error
  // text.
  const writes: [string, (p: MobileDatabaseService, t: TvDatabaseService) => Promise<unknown>][] = [
    ['confirmPairing', (p) => p.confirmPairing('123456', 'MOBILE_1', 'P', '1', 'TV_1', 'T', '1')],
    ['setPrimaryTvForPhone', (p) => p.setPrimaryTvForPhone('TV_1', 'MOBILE_1')],
    ['renameTv', (p) => p.renameTv('MOBILE_1', 'TV_1', 'Den')],
    ['syncPlaylistsToTv', (p) => p.syncPlaylistsToTv('MOBILE_1', [entry], 'TV_1')],
    ['removePairing', (p) => p.removePairing('MOBILE_1', 'TV_1')],
    ['renamePairedPhone', (_p, t) => t.renamePairedPhone('TV_1', 'MOBILE_1', 'Mine')],
    ['uploadLocalPlaylists', (_p, t) => t.uploadLocalPlaylists([entry], 'TV_1')],
    ['removePlaylists', (_p, t) => t.removePlaylists('TV_1', [entry.id])],
    ['closePairingSession', (_p, t) => t.closePairingSession('123456')],
  ];

  it.each(writes)('%s fails with the cause when signing in again does not help', async (name, write) => {
    signedIn = false;
    let attempts = 0;
    // Counts the attempt but leaves signedIn false, so the check after it fails too. One attempt
    // is expected, with nothing written.
    const signIn = async () => void attempts++;
    const p = new MobileDatabaseService(cloud.database, { ...opts(), signIn });
    const t = new TvDatabaseService(cloud.database, { ...opts(), signIn });
    await expect(write(p, t)).rejects.toThrow(new RegExp(`${name}.*not signed in`));
    expect(attempts).toBe(1);
    expect(cloud.database.writes).toEqual([]);
  });

  it.each(writes)('%s signs in again and then writes', async (_name, write) => {
    signedIn = false;
    // Sets the flag that isLoggedIn reads, so the write goes on within the same call.
    const signIn = async () => void (signedIn = true);
    await cloud.database.ref('pairing_sessions/123456').set({ device_id: 'TV_1', status: 'waiting' });
    // The seeded session above is a write as well; clearing the log leaves only those of the call
    // under test.
    cloud.database.writes.length = 0;
    const p = new MobileDatabaseService(cloud.database, { ...opts(), signIn });
    const t = new TvDatabaseService(cloud.database, { ...opts(), signIn });
    await write(p, t);
    expect(cloud.database.writes.length).toBeGreaterThan(0);
  });
});
