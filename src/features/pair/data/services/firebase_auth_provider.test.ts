/*
 * Runs the device sign-in provider against an in-memory cloud and checks who ends up signed in,
 * what is logged and what the sign-in sets off. The signIn helper installs the cloud, overrides
 * the device identity and the playlist sync, reads the provider once and disposes the container.
 * The last test builds its own container instead, because it has to watch presence before and
 * after the sign-in. The log sink is renewed before a test and the restart counter inside signIn,
 * so counts don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import {
  deviceIdentityProvider,
  FirebaseAuthProvider,
  firebaseAuthProviderProvider,
} from './firebase_auth_provider';
import { pairPresenceProviderProvider } from './pair_presence_provider';
import type { TvPlaylistSyncService } from './tv_playlist_sync_service';
import {
  TvPlaylistSyncServiceNotifier,
  tvPlaylistSyncServiceProvider,
} from './tv_playlist_sync_service_notifier';

const options = { databaseUrl: 'ws://127.0.0.1:9/cloud' };

let logs: ReturnType<typeof memoryLogSink>;

beforeEach(() => {
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, sink: logs.sink });
});

let restarts = 0;

/**
 * Stands in for the playlist sync: it builds no service and only counts restarts, so a test can
 * tell whether the sign-in reached afterDeviceSignIn's restart.
 */
class CountingSyncNotifier extends TvPlaylistSyncServiceNotifier {
  override async build(): Promise<TvPlaylistSyncService | undefined> {
    return undefined;
  }
  override async restartListening(): Promise<void> {
    restarts++;
  }
}

async function signIn(cloud: MemoryCloudServices, deviceId: string) {
  // The provider takes CloudApp.services when it runs, so the cloud must be installed before the
  // read below.
  CloudApp.setServices(cloud);
  restarts = 0;
  const container = new ProviderContainer({
    overrides: [
      deviceIdentityProvider.overrideWith(async () => deviceId),
      tvPlaylistSyncServiceProvider.overrideWith(() => new CountingSyncNotifier()),
    ],
  });
  try {
    // The await keeps the container alive until the sign-in has settled; returning the bare
    // promise would run the finally block, and so dispose, while it was still pending.
    return await container.read(firebaseAuthProviderProvider.future);
  } finally {
    container.dispose();
  }
}

/**
 * A given user plays the sign-in kept from an earlier run; without one the cloud starts signed
 * out.
 */
async function initialised(user?: { uid: string }) {
  const cloud = new MemoryCloudServices({ user });
  await cloud.initializeApp(options);
  return cloud;
}

describe('firebaseAuthProviderProvider', () => {
  it('keeps a sign-in whose user id is the device identity', async () => {
    const cloud = await initialised({ uid: 'MOBILE_abc' });
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toEqual({ uid: 'MOBILE_abc' });
    expect(cloud.auth.signIns).toEqual([]);
    expect(FirebaseAuthProvider.isLoggedIn).toBe(true);
  });

  it('signs out a sign-in of another identity and signs in again', async () => {
    const cloud = await initialised({ uid: 'TV_old' });
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toEqual({ uid: 'MOBILE_abc' });
    expect(cloud.auth.signOuts).toBe(1);
    expect(cloud.auth.signIns).toEqual(['MOBILE_abc']);
  });

  // The first row throws inside signInAsDevice and is caught; the second returns on the empty
  // identity before trying to sign in. Both paths log at error level once.
  it.each<[string, (c: MemoryCloudServices) => void, string]>([
    ['a failed sign-in', (c) => (c.auth.signInError = new Error('offline')), 'MOBILE_abc'],
    ['no device identity', () => {}, ''],
  ])('%s answers no user and logs one error line', async (_label, arrange, deviceId) => {
    const cloud = await initialised();
    arrange(cloud);
    await expect(signIn(cloud, deviceId)).resolves.toBeUndefined();
    expect(logs.lines('error')).toHaveLength(1);
  });

  it('does not try to sign in while the cloud services are not initialised', async () => {
    const cloud = new MemoryCloudServices();
    await expect(signIn(cloud, 'MOBILE_abc')).resolves.toBeUndefined();
    expect(cloud.auth.signIns).toEqual([]);
    // This path logs at info level, since having no initialised cloud is not treated as a failure.
    expect(logs.lines('error')).toEqual([]);
  });

  // The restart follows a new sign-in on a television. A kept user returns before that step, hence
  // 0 in the second row, and a phone leaves afterDeviceSignIn at its first check.
  it.each<[string, DeviceClass, { uid: string } | undefined, number]>([
    ['a sign-in on a television restarts the sync listening', DeviceClass.tv, undefined, 1],
    ['a kept sign-in on a television leaves it', DeviceClass.tv, { uid: 'TV_abc' }, 0],
    ['a sign-in on a phone leaves it', DeviceClass.mobile, undefined, 0],
  ])('%s', async (_label, form, kept, expected) => {
    AppInfo.instance.deviceType = form;
    const id = form === DeviceClass.tv ? 'TV_abc' : 'MOBILE_abc';
    await expect(signIn(await initialised(kept), id)).resolves.toEqual({ uid: id });
    expect(restarts).toBe(expected);
  });

  it('presence watched before the first sign-in starts once the sign-in succeeds', async () => {
    const cloud = await initialised();
    CloudApp.setServices(cloud);
    const container = new ProviderContainer({
      overrides: [deviceIdentityProvider.overrideWith(async () => 'MOBILE_abc')],
    });
    container.listen(pairPresenceProviderProvider, () => undefined);
    // Waits for the first presence build, which finds nobody signed in and does nothing; the
    // sign-in on the next line then invalidates it.
    await container.read(pairPresenceProviderProvider.future);
    await container.read(firebaseAuthProviderProvider.future);
    // The rebuild and its two writes, the offline order and then "online", are asynchronous and
    // not awaited by the provider, so a few timer turns let them finish.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cloud.database.valueAt('devices/MOBILE_abc/states/state')).toBe('online');
    container.dispose();
  });
});
