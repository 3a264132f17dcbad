/*
 * Runs the service with its default limits while hostile clients flood it, and checks that real
 * devices can still pair in under two seconds. Real devices go through the app's own client code,
 * while the flood uses raw connections. Each client's address is set by a forwarded header, so a
 * test decides who shares an allowance with whom. Device registrations are kept in a map across
 * connections, which lets a device that comes back sign in with the secret it registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service';
import { startCloudService } from './cloud_server';
import type { RunningCloudService } from './cloud_server';
import { RawClient, attackerAddress, hoardConnections, wrongCodeAttack } from './hostile_client';
import { DEFAULT_LIMITS } from './service_limits';
import { testStoresPerTest } from './test_stores';
import { eventually, pairDevices, testDevice } from './test_devices';
import type { TestDevice } from './test_devices';

const stores = testStoresPerTest('attacks');

const signedIn = { isLoggedIn: () => true };

describe.each(stores)('attacks on the service on $name, with its own limits', (kind) => {
  let service: RunningCloudService | undefined;
  const devices: TestDevice[] = [];
  const raw: RawClient[] = [];

  beforeEach(async () => {
    // Behind a proxy on loopback that names each client's address, as a deployment behind one is.
    service = await startCloudService({
      authority: await kind.open(),
      limits: { ...DEFAULT_LIMITS, trustedProxies: ['127.0.0.1'] },
      heartbeatMs: 60_000,
    });
  });
  afterEach(async () => {
    // Clients are closed before the service. Clearing `service` keeps a later failed start from
    // closing the same one again.
    for (const d of devices.splice(0)) d.stop();
    for (const c of raw.splice(0)) c.close();
    await service?.close();
    service = undefined;
  });

  /** Each device keeps its registration (its secret) from one connection to the next. */
  const registrations = new Map<string, TestDevice['registrations']>();

  // On the first call for a `uid` the map holds nothing and the device starts with new
  // registrations; they are stored, and a later call passes them back. Without that the device
  // would come with another secret and its sign-in would be refused.
  async function device(uid: string, address: string): Promise<TestDevice> {
    const d = await testDevice(service?.url ?? '', registrations.get(uid), { 'X-Forwarded-For': address });
    registrations.set(uid, d.registrations);
    devices.push(d);
    await d.cloud.auth.signInAsDevice(uid);
    return d;
  }

  it('pairs a real phone within 2 s while 120 addresses send wrong codes, and echoes every real write', async () => {
    const url = service?.url ?? '';
    const homeTv = await device('TV_home', '203.0.113.1');
    const homePhone = await device('MOBILE_home', '203.0.113.1');
    await pairDevices(homeTv, 'TV_home', homePhone, 'MOBILE_home');
    // Collects the ids the home television hears through its listener, to be compared at the end
    // with the ids the phone wrote.
    const echoed = new Set<string>();
    homeTv.cloud.database.ref('tv_channels/TV_home/state/playlists').onValue((s) => {
      for (const child of s.children) if (child.key !== null) echoed.add(child.key);
    });

    const newTv = await device('TV_new', '203.0.113.2');
    const newPhone = await device('MOBILE_new', '203.0.113.3');
    const attack = await wrongCodeAttack(url, { attackers: 120, perSecond: 20, address: attackerAddress });
    const pushed: string[] = [];
    let pushing = true;
    // Writes run in the background until `pushing` turns false. An id is noted before its write is
    // awaited, so a write that never reaches the television shows up as missing.
    const pushes = (async () => {
      const phone = new MobileDatabaseService(homePhone.cloud.database, signedIn);
      for (let i = 0; pushing; i++) {
        const playlist = SyncPlaylist.fromLocal(`P${i}`, i, `http://p.example/${i}.m3u`, 'MOBILE_home');
        pushed.push(playlist.id);
        await phone.syncPlaylistsToTv('MOBILE_home', [playlist], 'TV_home');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    // Until the attackers together have spent more than every address's allowance of the minute.
    const allowance = DEFAULT_LIMITS.codeAttemptsPerAddress[0]?.limit ?? 5;
    // With an allowance of 5 this waits for more than 120 × 6 = 720 attempts, an average of over
    // six per address, so the pairing is timed after the limits have begun to bite.
    await eventually(() => expect(attack.sent).toBeGreaterThan(120 * (allowance + 1)), 20_000);
    const took = await pairDevices(newTv, 'TV_new', newPhone, 'MOBILE_new');
    pushing = false;
    // Lets the last write finish before the comparison, and fails the test if one of the writes
    // was rejected.
    await pushes;
    const { sent, refused } = await attack.stop();

    expect(took).toBeLessThan(2000);
    expect(service?.core.valueAt('devices/TV_new/paired_phones/MOBILE_new')).not.toBeNull();
    // Equal counts mean that not one of the wrong codes got through.
    expect(refused).toBe(sent);
    // An echo may arrive after the write has been answered, hence the polling. Comparing a list
    // with `[]` makes a failure show which ids are missing.
    await eventually(() => expect(pushed.filter((id) => !echoed.has(id))).toEqual([]));
  }, 30_000);

  it('lets a household pair while a stranger on its address spends every limit it can', async () => {
    const url = service?.url ?? '';
    const home = '203.0.113.50';
    // The household's devices were registered from home before.
    for (const id of ['TV_house', 'MOBILE_house']) (await device(id, home)).stop();
    devices.splice(0);
    // The stranger: wrong codes and registrations up to the address's limits, and one device holding every
    // connection the address may open, each listening.
    const wrong = await wrongCodeAttack(url, { attackers: 4, perSecond: 10, address: () => home });
    // All these connections belong to one device, so the limit per device applies to them as well
    // as the one per address.
    const hoarded = await hoardConnections(url, {
      deviceId: 'MOBILE_stranger',
      count: DEFAULT_LIMITS.connectionsPerAddress,
      address: home,
    });
    raw.push(...hoarded);
    // Each pass registers a new id from the household's address. The household's devices and the
    // hoarding one drew on the same allowance, so the last sign-ins may be refused; their results
    // are not checked, since the aim is to use the allowance up.
    for (let i = 0; i < DEFAULT_LIMITS.registrationsPerAddress.limit; i++) {
      const c = await RawClient.open(url, { 'X-Forwarded-For': home });
      raw.push(c);
      await c.signIn(`MOBILE_stranger${i}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 700));

    // Both devices return with the secrets they registered earlier. `login` finds their stored
    // hashes and so does not touch the registration allowance the stranger has spent.
    const tv = await device('TV_house', home);
    const phone = await device('MOBILE_house', home);
    const took = await pairDevices(tv, 'TV_house', phone, 'MOBILE_house');
    await wrong.stop();

    expect(took).toBeLessThan(2000);
    expect(service?.core.valueAt('devices/MOBILE_house/paired_tvs/TV_house')).not.toBeNull();
    // The hoarding device keeps only its own few connections.
    await eventually(() =>
      expect(hoarded.filter((c) => c.isOpen).length).toBeLessThanOrEqual(DEFAULT_LIMITS.connectionsPerDevice),
    );
  }, 30_000);
});
