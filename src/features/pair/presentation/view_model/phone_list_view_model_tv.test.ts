/*
 * Exercises the television's pairing view model against a memory cloud and a fake clock. The open
 * helper subscribes and records every published state, startPairing obtains a code, and the tests
 * then play the phone by writing session or device nodes. Timers move when a test advances the
 * clock, and the promise work they set off needs a flush before current or session is read. Each
 * test gets a fresh container, cloud and state log from beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { MemoryDeviceInfo } from '../../../../core/platform/device_info/memory_device_info';
import { ProviderContainer, type AsyncValue } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { PairingStatusTv, type PairingStateTv } from '../../data/models/pair_status';
import { tvDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import {
  deviceIdentityProvider,
  deviceIdProvider,
  FirebaseAuthProvider,
} from '../../data/services/firebase_auth_provider';
import { TvDatabaseService } from '../../data/services/tv_database_service';
import {
  PAIRING_TIMEOUT_MS,
  RELOAD_AFTER_SUCCESS_MS,
  phoneListViewModelTvProvider,
  type PhoneListViewModelTv,
} from './phone_list_view_model_tv';
import {
  TvPlaylistSyncServiceNotifier,
  tvPlaylistSyncServiceProvider,
} from '../../data/services/tv_playlist_sync_service';

const TV = 'TV_1';

/** The sync notifier without a service, counting the restarts it is asked for. */
class CountingSync extends TvPlaylistSyncServiceNotifier {
  /**
   * Yielding undefined keeps a real sync service out of these tests.
   */
  override async build() {
    return undefined;
  }
  override async restartListening() {
    restarts++;
  }
}
const NOW = Date.UTC(2026, 0, 2);

let clock: FakeClock;
let cloud: MemoryCloudServices;
let analytics: MemoryAnalyticsSink;
let deviceInfo: MemoryDeviceInfo;
let container: ProviderContainer;
let states: AsyncValue<PairingStateTv>[];
let restarts: number;
let stopListening: () => void;
/**
 * Numbers handed out in turn as the service's random draws, which makes the pairing codes
 * predictable. Once they run out, each draw is 0.
 */
let draws: number[];
let tvService: TvDatabaseService;

/**
 * Runs pending promise callbacks by giving up the microtask queue repeatedly. No time passes on
 * the fake clock, so its timers stay where they are. Longer chains, such as closing one session
 * and opening another, ask for more turns.
 */
const flush = async (times = 10) => {
  for (let i = 0; i < times; i++) await Promise.resolve();
};
const session = (code: string) => cloud.database.valueAt(`pairing_sessions/${code}`);
/**
 * An update changes the status alone and leaves the session's other fields in place, whereas set
 * would replace the whole node.
 */
const setStatus = (code: string, status: string) =>
  cloud.database.ref(`pairing_sessions/${code}`).update({ status });
const pairPhone = (id: string, name: string, pairedAt = NOW) =>
  cloud.database.ref(`devices/${TV}/paired_phones/${id}`).set({ name, version: '2.0', paired_at: pairedAt });

/**
 * Throws when the newest state is loading or an error, so a test that reads too early fails with
 * that kind in the message.
 */
function current(): PairingStateTv {
  const last = states.at(-1);
  if (last?.kind !== 'data') throw new Error(`no data state: ${last?.kind}`);
  return last.value;
}
const viewModel = (): PhoneListViewModelTv => container.read(phoneListViewModelTvProvider.notifier);

/**
 * Subscribes before awaiting the first load, and fireImmediately also records the state at that
 * moment. That is why builds() is already 1 when a test begins pairing.
 */
async function open(): Promise<void> {
  stopListening = container.listen(phoneListViewModelTvProvider, (_, next) => states.push(next), {
    fireImmediately: true,
  });
  await container.read(phoneListViewModelTvProvider.future);
  await flush();
}

async function startPairing(): Promise<string> {
  await viewModel().startPairing();
  await flush();
  const code = current().pairingCode;
  if (code === undefined) throw new Error('no code');
  return code;
}

// The clock is installed before the service and container exist. The cloud and the service read it
// through closures, so a later advance changes the time they see as well.
beforeEach(() => {
  LogUtil.configure({ sink: memoryLogSink().sink, minLevel: 'debug' });
  clock = new FakeClock(NOW);
  AppClock.set(clock);
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics });
  deviceInfo = new MemoryDeviceInfo();
  deviceInfo.details = { brand: 'Brand', model: 'Model', osVersion: 'x' };
  deviceInfo.version = '3.1.0-beta';
  DeviceUtils.configure({ deviceInfo });
  cloud = new MemoryCloudServices({ now: () => clock.now() });
  draws = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  // The login check is fixed to true, so database calls do not depend on the auth state. The same
  // instance is kept in tvService so that a test can replace one of its methods.
  const service = (tvService = new TvDatabaseService(cloud.database, {
    isLoggedIn: () => true,
    now: () => clock.now(),
    secureRandomBelow: () => draws.shift() ?? 0,
  }));
  states = [];
  restarts = 0;
  container = new ProviderContainer({
    overrides: [
      tvDatabaseServiceProvider.overrideWithValue(service),
      deviceIdProvider.overrideWith(async () => TV),
      deviceIdentityProvider.overrideWith(async () => TV),
      tvPlaylistSyncServiceProvider.overrideWith(() => new CountingSync()),
    ],
  });
});

// Drops the listener before the container goes. A test that has already stopped listening replaces
// stopListening with an empty function, so it is not called twice.
afterEach(() => {
  stopListening();
  container.dispose();
});

/** How many times the view model has (re)started loading. */
const builds = () => states.filter((s) => s.kind === 'loading').length;
const hasDevices = () => analytics.userProperties.get('has_devices');

describe('a pairing session', () => {
  it('is written as waiting with this television, and closed with the code dropped after 3600 s', async () => {
    await open();
    expect(current().status).toBe(PairingStatusTv.idle);
    const code = await startPairing();
    // The first draw is 1, which gives 100001.
    expect(code).toBe('100001');
    expect(session(code)).toMatchObject({
      device_id: TV,
      name: 'Brand Model',
      version: '3.1.0',
      status: 'waiting',
    });
    expect(current().status).toBe(PairingStatusTv.pairing);
    // The session's key goes with it and into the state, for the link; each session has its own.
    const key = current().pairingKey;
    expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect((session(code) as Record<string, unknown>).key).toBe(key);

    // Stopping one millisecond short of the timeout and then adding it pins the exact moment of
    // expiry: the session still exists before and is gone after.
    clock.advance(PAIRING_TIMEOUT_MS - 1);
    await flush();
    expect(session(code)).not.toBeNull();
    clock.advance(1);
    await flush();
    expect(session(code)).toBeNull();
    expect(current()).toMatchObject({
      status: PairingStatusTv.idle,
      pairingCode: undefined,
      pairingKey: undefined,
    });
  });

  it('keeps one expiry timer: a new pairing restarts the hour and closes only its own session at the end', async () => {
    await open();
    const first = await startPairing();
    // With a timeout of T, the second pairing starts at T/2 and so ends at 3T/2. At T, when the
    // first timer would have fired, the second code must still be active; another T/2 closes it.
    clock.advance(PAIRING_TIMEOUT_MS / 2);
    const second = await startPairing();
    clock.advance(PAIRING_TIMEOUT_MS / 2);
    await flush();
    expect(current()).toMatchObject({ status: PairingStatusTv.pairing, pairingCode: second });
    clock.advance(PAIRING_TIMEOUT_MS / 2);
    await flush();
    expect(session(second)).toBeNull();
    expect(current().status).toBe(PairingStatusTv.idle);
    expect(first).not.toBe(second);
  });

  it('publishes "verifying" once, and goes back to pairing with the same code when the phone puts back "waiting"', async () => {
    await open();
    const code = await startPairing();
    // Slicing from this length leaves out the states that opening and pairing produced. The
    // repeated 'verifying' write must then add nothing to the single expected entry.
    const before = states.length;
    await setStatus(code, 'verifying');
    await setStatus(code, 'verifying');
    await flush();
    expect(states.slice(before).map((s) => s.kind === 'data' && s.value.status)).toEqual([
      PairingStatusTv.verifying,
    ]);
    await setStatus(code, 'waiting');
    await flush();
    expect(current()).toMatchObject({ status: PairingStatusTv.pairing, pairingCode: code });
  });

  it('"linked" gives success, one more device, a restarted sync, and a reload 800 ms later while the list is still empty', async () => {
    await open();
    const code = await startPairing();
    expect(builds()).toBe(1);
    // No phone node is written in this test, so the list stays empty after success and the delayed
    // reload has a reason to run.
    await setStatus(code, 'linked');
    await flush();
    expect(current()).toMatchObject({
      status: PairingStatusTv.success,
      isShowingAddPhone: false,
      pairingCode: undefined,
    });
    expect(session(code)).toBeNull();
    expect(hasDevices()).toBe('1');
    expect(restarts).toBe(1);

    // The count stays at 1 until the last millisecond of the delay; the rebuild then publishes a
    // second loading state, making it 2.
    clock.advance(RELOAD_AFTER_SUCCESS_MS - 1);
    await flush();
    expect(builds()).toBe(1);
    clock.advance(1);
    await flush();
    expect(builds()).toBe(2);
    expect(current()).toMatchObject({ status: PairingStatusTv.idle, pairingCode: undefined, phoneList: [] });
  });

  it('does not reload after success once the new phone is listed', async () => {
    await open();
    const code = await startPairing();
    // The phone is listed before the status turns to 'linked', so the list is no longer empty when
    // the delay ends and the count stays at 1.
    await pairPhone('MOBILE_1', 'Pixel');
    await setStatus(code, 'linked');
    await flush();
    clock.advance(RELOAD_AFTER_SUCCESS_MS);
    await flush();
    expect(builds()).toBe(1);
    expect(current().phoneList.map((p) => p.name)).toEqual(['Pixel']);
  });

  it('opens a new session when the service no longer holds its own (a restart of the service)', async () => {
    await open();
    const code = await startPairing();
    // Deletes the node from outside the view model, which must tell this apart from closing the
    // session itself and answer with a new code.
    await cloud.database.ref(`pairing_sessions/${code}`).remove();
    await flush(50);
    expect(session(code)).toBeNull();
    const next = current().pairingCode;
    expect(next).toMatch(/^\d{6}$/);
    expect(next).not.toBe(code);
    expect(current().status).toBe(PairingStatusTv.pairing);
    expect(session(next!)).toMatchObject({ device_id: TV, status: 'waiting' });
  });

  it('replaces a session the service stops letting it watch (gone after a restart); a first refusal shows', async () => {
    // Collects one trigger per subscription, letting the test refuse a watch at a moment of its
    // choosing.
    const refusals: ((error: unknown) => void)[] = [];
    const real = tvService.listenPairingSession.bind(tvService);
    tvService.listenPairingSession = (code) => ({
      listen: (onData, onError) => {
        refusals.push((error) => onError?.(error));
        // The real stream is given no error callback, so an error reaches the view model only
        // through the collected triggers.
        return real(code).listen(onData);
      },
    });
    await open();
    const code = await startPairing();
    // The newest trigger belongs to the session on screen, which has been watched successfully
    // until now, so it is replaced and not reported.
    refusals.at(-1)!(new Error('This node may not be watched.'));
    await flush(50);
    const next = current().pairingCode;
    expect(next).toMatch(/^\d{6}$/);
    expect(next).not.toBe(code);
    expect(session(code)).toBeNull();
    // A session refused before its first value: the failure shows, with no code left on screen.
    tvService.listenPairingSession = (code) => ({
      // This listener never passes on a value and fails in a microtask. With no first value the
      // view model has to stop at failed; opening a replacement would meet the same refusal again.
      listen: (_onData, onError) => {
        queueMicrotask(() => onError?.(new Error('This node may not be watched.')));
        return real(code).listen(() => undefined);
      },
    });
    await viewModel().startPairing();
    await flush(50);
    expect(current()).toMatchObject({ status: PairingStatusTv.failed, pairingCode: undefined });
  });

  it('says so when the session is dropped with the connection, and Retry opens a new one', async () => {
    await open();
    const code = await startPairing();
    // Unlike a session deleted while connected, one lost with the connection is not replaced
    // automatically: the state becomes failed and waits for a retry.
    cloud.database.disconnect();
    await flush(50);
    expect(session(code)).toBeNull();
    expect(current()).toMatchObject({ status: PairingStatusTv.failed, pairingCode: undefined });
    cloud.database.reconnect();
    await viewModel().retryPairing();
    await flush(50);
    expect(current().pairingCode).toMatch(/^\d{6}$/);
  });

  it('Retry after a failed first sign-in signs in again before it opens the session', async () => {
    // This test goes through the actual sign-in, so the cloud has to be installed globally and
    // initialised; the other tests work with the overridden providers alone.
    CloudApp.setServices(cloud);
    await cloud.initializeApp({ databaseUrl: 'memory://' });
    cloud.auth.signInError = new Error('service unreachable');
    await open();
    await viewModel().retryPairing();
    await flush();
    // The list holds attempts, failed ones included: one entry after the first retry, two after
    // the second.
    expect(cloud.auth.signIns).toEqual([TV]);
    expect(FirebaseAuthProvider.isLoggedIn).toBe(false);
    cloud.auth.signInError = undefined;
    await viewModel().retryPairing();
    await flush();
    expect(cloud.auth.signIns).toEqual([TV, TV]);
    expect(FirebaseAuthProvider.isLoggedIn).toBe(true);
    expect(current()).toMatchObject({ status: PairingStatusTv.pairing, isShowingAddPhone: true });
    expect(current().pairingCode).toMatch(/^\d{6}$/);
  });

  it('hideAddPhone closes the session and clears the panel; cancelPairing with no code does nothing', async () => {
    await open();
    viewModel().cancelPairing();
    expect(current().status).toBe(PairingStatusTv.idle);
    // Showing the panel opens a session by itself; startPairing is not called in this test.
    viewModel().showAddPhone();
    await flush();
    const code = current().pairingCode ?? '';
    expect(current().isShowingAddPhone).toBe(true);
    viewModel().hideAddPhone();
    await flush();
    expect(session(code)).toBeNull();
    expect(current()).toMatchObject({ status: 'idle', isShowingAddPhone: false, pairingCode: undefined });
  });

  // Each row breaks something different: the database write, or the device details that supply the
  // session's name. The failure is arranged after open, so the first load succeeds and pairing is
  // what fails.
  it.each<[string, () => void]>([
    ['the write is refused', () => (cloud.database.failWrite = () => new Error('permission denied'))],
    ['the device name cannot be read', () => (deviceInfo.failure = new Error('no device info'))],
  ])('fails with the error text when %s', async (_name, arrange) => {
    await open();
    arrange();
    await viewModel().startPairing();
    await flush();
    expect(current().status).toBe(PairingStatusTv.failed);
    expect(current().errorMessage).toMatch(/permission denied|no device info/);
  });

  it('closes the held session when the screen goes away', async () => {
    await open();
    const code = await startPairing();
    // The container is still alive here, so losing its listener has to be enough to close the
    // session.
    stopListening();
    await flush();
    expect(session(code)).toBeNull();
    stopListening = () => undefined;
  });
});

describe('the phone list', () => {
  // The older phone is written first and its id also sorts first, so the expected order can come
  // only from paired_at, descending. MOBILE_B has no states node at first and counts as offline.
  it('lists the paired phones newest first with their presence, and follows presence changes', async () => {
    await pairPhone('MOBILE_A', 'Older', NOW - 10);
    await pairPhone('MOBILE_B', 'Newer', NOW);
    await cloud.database.ref('devices/MOBILE_A/states').set({ state: 'online' });
    await open();
    expect(current().phoneList.map((p) => [p.name, p.isOnline])).toEqual([
      ['Newer', false],
      ['Older', true],
    ]);
    await cloud.database.ref('devices/MOBILE_B/states').set({ state: 'online' });
    await flush();
    expect(current().phoneList.map((p) => p.isOnline)).toEqual([true, true]);
  });

  it('starts pairing again when the only phone is removed after a success', async () => {
    await open();
    const code = await startPairing();
    await pairPhone('MOBILE_1', 'Pixel');
    await setStatus(code, 'linked');
    await flush();
    // Removing the only phone while the status is success leaves nothing paired, so a new session
    // with another code opens without a request, and has_devices becomes '0'.
    expect(await viewModel().removePhone('MOBILE_1')).toBe(true);
    await flush(20);
    expect(current().phoneList).toEqual([]);
    expect(current().status).toBe(PairingStatusTv.pairing);
    expect(current().pairingCode).toMatch(/^\d{6}$/);
    expect(current().pairingCode).not.toBe(code);
    expect(hasDevices()).toBe('0');
  });

  it('renames a phone on this television only, and reports failed writes without touching has_devices', async () => {
    await pairPhone('MOBILE_1', 'Pixel');
    await open();
    expect(await viewModel().renamePhone('MOBILE_1', 'Kitchen')).toBe(true);
    await flush();
    expect(current().phoneList.map((p) => p.name)).toEqual(['Kitchen']);

    // From here on writes are refused. Both calls must resolve to false without throwing, and the
    // list keeps the name from the earlier successful rename.
    cloud.database.failWrite = () => new Error('offline');
    expect(await viewModel().renamePhone('MOBILE_1', 'Den')).toBe(false);
    expect(await viewModel().removePhone('MOBILE_1')).toBe(false);
    // Still undefined, which also shows that the successful rename did not set the property.
    expect(hasDevices()).toBeUndefined();
    expect(current().phoneList.map((p) => p.name)).toEqual(['Kitchen']);
  });
});
