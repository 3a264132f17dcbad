/*
 * Runs the television home's pairing services against an in-memory cloud, with provider overrides
 * in place of the device identity and repositories. The sync tests push a playlist into the
 * database as a phone would and watch what reaches the home repository and the completion action.
 * The sign-in tests vary the user and the network and read the recorded sign-ins. Device type,
 * cloud services and connectivity are process-wide settings, so each test that depends on them
 * sets them before it builds its container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudOptions } from '../../../../core/platform/cloud/cloud_services';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { NetworkStatus } from '../../../../core/providers/connectivity_provider';
import { ProviderContainer } from '../../../../core/providers/scope';
import type { ConnectionKind } from '../../../../core/services/connectivity_monitor';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { TvSyncResult } from '../../../pair/data/models/sync_results';
import { SyncPlaylist } from '../../../pair/data/models/sync_playlist';
import { tvDatabaseServiceProvider } from '../../../pair/data/services/database_service_providers';
import { deviceIdentityProvider } from '../../../pair/data/services/firebase_auth_provider';
import { TvDatabaseService } from '../../../pair/data/services/tv_database_service';
import { tvPlaylistSyncServiceProvider } from '../../../pair/data/services/tv_playlist_sync_service_notifier';
import type { HomeRepository } from '../../data/repositories/home_repository';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import {
  isReconnect,
  tryFirebaseAuthInBackground,
  tvPlaylistSyncNotifierProvider,
} from './home_screen_tv_services';

/**
 * Five timer turns, each letting the queued promise callbacks run first. It is needed where the
 * work under test hands back no promise to await.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails halfway.
 */
let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe('the sync notifier', () => {
  async function mount(form: DeviceClass) {
    AppInfo.instance.deviceType = form;
    const cloud = new MemoryCloudServices({ user: { uid: 'TV_1' } });
    await cloud.initializeApp({} as CloudOptions);
    CloudApp.setServices(cloud);
    // The paired phone's name comes back in the sync result, which is why the test below expects
    // 'Pixel' for a push from MOBILE_1.
    await cloud.database.ref('devices/TV_1/paired_phones/MOBILE_1').set({ name: 'Pixel' });
    const loads: string[] = [];
    // Only what the sync service uses of the two repositories.
    const playlists = {
      // No local playlists, so whatever is pushed is new to this device.
      getAllPlaylists: async () => [],
      watchAllPlaylists: async function* () {},
    } as unknown as PlayListRepository;
    // The void operator drops the length that push returns, so addSource resolves to undefined
    // while the address is recorded.
    const home = { addSource: async (url: string) => void loads.push(url) } as unknown as HomeRepository;
    container = new ProviderContainer({
      overrides: [
        deviceIdentityProvider.overrideWith(async () => 'TV_1'),
        tvDatabaseServiceProvider.overrideWithValue(
          new TvDatabaseService(cloud.database, { isLoggedIn: () => true }),
        ),
        playListRepositoryProvider.overrideWithValue(playlists),
        homeRepositoryProvider.overrideWithValue(home),
      ],
    });
    // Subscribes to the provider for the whole test, beside the one-off reads made below.
    container.listen(tvPlaylistSyncServiceProvider, () => undefined);
    return { cloud, loads, notifier: container.read(tvPlaylistSyncNotifierProvider) };
  }

  // The awaited calls must resolve without throwing even though the provider's value is undefined
  // on this device type.
  it('on a phone there is no service, and its operations do nothing', async () => {
    const { notifier } = await mount(DeviceClass.mobile);
    notifier.setOnSyncCompleted(() => undefined);
    await notifier.initialize();
    await notifier.restartListening();
    await expect(container!.read(tvPlaylistSyncServiceProvider.future)).resolves.toBeUndefined();
  });

  it('on a television it starts the service and hands the completion action set before it existed', async () => {
    const { cloud, loads, notifier } = await mount(DeviceClass.tv);
    const results: TvSyncResult[] = [];
    notifier.setOnSyncCompleted((result) => results.push(result));
    // Two overlapping starts: the single load and single result expected below would be doubled if
    // each start had left its own listener handling the push.
    await Promise.all([notifier.initialize(), notifier.initialize()]);
    const service = await container!.read(tvPlaylistSyncServiceProvider.future);
    expect(service?.isInitialized).toBe(true);
    const pushed = SyncPlaylist.fromLocal('News', 3, 'http://a.example/a.m3u', 'MOBILE_1');
    // The entry is keyed by the playlist's own id, and update leaves other children of the node in
    // place.
    await cloud.database.ref('tv_channels/TV_1/state/playlists').update({ [pushed.id]: pushed.toJson() });
    // Awaiting the update covers the write only; the service reacts to it on its own, so its load
    // and result need the extra turns.
    await flush();
    expect(loads).toEqual(['http://a.example/a.m3u']);
    expect(results).toEqual([new TvSyncResult('Pixel', 1, 0)]);
  });
});

describe('isReconnect', () => {
  // An undefined previous status is the first one seen, and arriving online then is no reconnect.
  it.each([
    [NetworkStatus.disconnected, NetworkStatus.connected, true],
    [NetworkStatus.connected, NetworkStatus.connected, false],
    [NetworkStatus.connected, NetworkStatus.disconnected, false],
    [undefined, NetworkStatus.connected, false],
  ])('%s -> %s: %s', (previous, next, expected) => {
    expect(isReconnect(previous, next)).toBe(expected);
  });
});

describe('tryFirebaseAuthInBackground', () => {
  // Each of the two idle rows has a single thing holding it back: the first is online but signed
  // in, the last signed out but offline.
  it.each([
    ['signed in: nothing', true, ['wifi'] as ConnectionKind[], []],
    ['signed out and online: signs in', false, ['wifi'] as ConnectionKind[], ['MOBILE_1']],
    ['signed out and offline: nothing', false, ['none'] as ConnectionKind[], []],
  ])('%s', async (_label, signedIn, kinds, expected) => {
    AppInfo.instance.deviceType = DeviceClass.mobile;
    const cloud = new MemoryCloudServices({ user: signedIn ? { uid: 'MOBILE_1' } : undefined });
    await cloud.initializeApp({} as CloudOptions);
    CloudApp.setServices(cloud);
    NetworkUtils.configure({
      checkConnectivity: async () => kinds,
      onConnectivityChanged: () => () => undefined,
    });
    container = new ProviderContainer({
      overrides: [deviceIdentityProvider.overrideWith(async () => 'MOBILE_1')],
    });
    // Returns void and logs a failed sign-in instead of throwing, so the outcome can only be read
    // from the recorded sign-ins after a flush.
    tryFirebaseAuthInBackground(container);
    await flush();
    expect(cloud.auth.signIns).toEqual(expected);
  });
});
