/*
 * Runs the app's television and phone pairing services against a real cloud service, once for each
 * kind of tree storage. A test starts the service first, then signs in devices that connect to its
 * address, and the two sides talk only through the tree. What one side writes reaches the other's
 * listeners later, so such expectations are retried, while results of awaited calls are checked at
 * once.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service';
import { startPresence } from '../src/features/pair/data/services/pair_presence_provider';
import { TvDatabaseService } from '../src/features/pair/data/services/tv_database_service';
import { startCloudService } from './cloud_server';
import type { RunningCloudService } from './cloud_server';
import { RedisTreeAuthority } from './redis_tree_authority';
import { SqliteCloudStore } from './sqlite_store';
import { eventually, testDevice } from './test_devices';
import type { TestDevice } from './test_devices';
import { startTestRedis } from './test_redis';
import type { TestRedis } from './test_redis';
import { LocalTreeAuthority } from './tree_authority';
import type { TreeAuthority } from './tree_authority';

/**
 * Set in beforeAll, so it is read only inside functions that run later; it stays undefined if the
 * server fails to start.
 */
let redis: TestRedis | undefined;
let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pairing-'));
  redis = await startTestRedis();
});
afterAll(async () => {
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions rather than opened authorities, because this table is read while tests are collected,
 * before beforeAll has set the directory and the Redis server. A random file name or key prefix
 * gives each opening an empty tree of its own.
 */
const kinds: [string, () => Promise<TreeAuthority>][] = [
  ['SQLite', () => LocalTreeAuthority.open(new SqliteCloudStore(join(dir, `${randomUUID()}.sqlite`)))],
  [
    'Redis',
    () =>
      RedisTreeAuthority.open({
        url: redis?.url ?? '',
        processId: randomUUID(),
        prefix: `${randomUUID()}:`,
      }),
  ],
];

/**
 * Shared by the test that starts it, the device helper that reads its address and the cleanup that
 * closes it.
 */
let service: RunningCloudService | undefined;
const devices: TestDevice[] = [];
afterEach(async () => {
  // splice empties the list as it is walked, so the next test does not stop these devices again.
  // Clients stop before the service they are connected to.
  for (const d of devices.splice(0)) d.stop();
  await service?.close();
});

/**
 * Needs the service to be running already. The device is listed before it signs in, so that it is
 * stopped even when signing in fails.
 */
async function device(uid: string): Promise<TestDevice> {
  const d = await testDevice(service?.url ?? '');
  devices.push(d);
  await d.cloud.auth.signInAsDevice(uid);
  return d;
}

describe.each(kinds)('pairing services through the service on %s', (_name, open) => {
  it('pair, see presence, push playlists both ways, and unpair from the television', async () => {
    service = await startCloudService({ authority: await open() });
    const signedIn = { isLoggedIn: () => true };
    const tvDevice = await device('TV_1');
    const phoneDevice = await device('MOBILE_1');
    const tv = new TvDatabaseService(tvDevice.cloud.database, signedIn);
    const phone = new MobileDatabaseService(phoneDevice.cloud.database, signedIn);
    const stopPresence = startPresence(tvDevice.cloud.database, 'TV_1');

    const key = 'key-of-the-shown-session-1';
    const code = await tv.createPairingSession('TV_1', 'Brand Model', '1.2', key);
    const statuses: unknown[] = [];
    // Collects each status the television hears, so the last one can be awaited.
    const stopSession = tv.listenPairingSession(code).listen((s) => statuses.push(s.child('status').value));
    const session = await phone.getPairingSession(code, key);
    expect(session?.child('device_id').value).toBe('TV_1');
    await phone.confirmPairing(code, 'MOBILE_1', 'Pixel', '2.0', 'TV_1', 'Brand Model', '1.2', key);
    // The phone's confirmation comes back to the television through its listener, some time after
    // confirmPairing has resolved.
    await eventually(() => expect(statuses.at(-1)).toBe('linked'));
    stopSession();
    await tv.closePairingSession(code);

    await eventually(async () =>
      expect((await phone.getPairedTvList('MOBILE_1')).map((t) => [t.id, t.name, t.isOnline])).toEqual([
        ['TV_1', 'Brand Model', true],
      ]),
    );
    // The television's list needs no retry: the phone already read the finished pairing from the
    // same tree.
    expect((await tv.getPairedPhoneList('TV_1')).map((p) => [p.id, p.name])).toEqual([['MOBILE_1', 'Pixel']]);

    // The last argument is the device the playlist comes from; it is what updatedBy gives back
    // below.
    const pushed = SyncPlaylist.fromLocal('Mine', 3, 'http://phone.example/a.m3u', 'MOBILE_1');
    const own = SyncPlaylist.fromLocal('TV list', 9, 'http://tv.example/b.m3u', 'TV_1');
    const seen: string[][] = [];
    const stopPlaylists = tv
      .listenPlaylists('TV_1')
      .listen((s) => seen.push(tv.parsePlaylistsSnapshot(s).map((p) => p.name)));
    await phone.syncPlaylistsToTv('MOBILE_1', [pushed], 'TV_1');
    await tv.uploadLocalPlaylists([own], 'TV_1');
    // The two uploads are separate writes, so an earlier snapshot may hold one playlist only; the
    // last must hold both, in whatever order.
    await eventually(() => expect(seen.at(-1)?.sort()).toEqual(['Mine', 'TV list']));
    expect((await phone.getTvPlaylists('TV_1')).map((p) => p.updatedBy).sort()).toEqual(['MOBILE_1', 'TV_1']);
    stopPlaylists();

    await tv.removePairedPhone('TV_1', 'MOBILE_1');
    // Read straight from the service's tree: the awaited removal has cleared the television's list
    // and the phone's whole node by now.
    expect(service.core.valueAt('devices/TV_1/paired_phones')).toBeNull();
    expect(service.core.valueAt('devices/MOBILE_1')).toBeNull();
    // The phone is still signed in, but reading the television's playlists depended on the
    // pairing.
    await expect(phone.getTvPlaylists('TV_1')).rejects.toMatchObject({ code: 'permission-denied' });
    stopPresence();
  });
});
