import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudOptions } from '../../../../core/platform/cloud/cloud_services';
import { MemoryCloudServices } from '../../../../core/platform/cloud/memory_cloud_services';
import {
  connectivityMonitorProvider,
  networkConnectivityProvider,
  NetworkStatus,
} from '../../../../core/providers/connectivity_provider';
import { ProviderContainer } from '../../../../core/providers/scope';
import type { ConnectionKind } from '../../../../core/services/connectivity_monitor';
import { deviceIdentityProvider } from '../../../pair/data/services/firebase_auth_provider';
import {
  isReconnect,
  tryFirebaseAuthInBackground,
  TvPlaylistSyncServiceNotifier,
  type TvSyncResult,
} from './home_screen_tv_services';

describe('TvPlaylistSyncServiceNotifier', () => {
  it('starts once: a call during the start waits for it, a later call does nothing', async () => {
    let finish!: () => void;
    const start = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const notifier = new TvPlaylistSyncServiceNotifier(start);
    const first = notifier.initialize();
    const second = notifier.initialize();
    finish();
    await Promise.all([first, second]);
    await notifier.initialize();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('hands a failed start to the caller and may start again', async () => {
    const start = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const notifier = new TvPlaylistSyncServiceNotifier(start);
    await expect(notifier.initialize()).rejects.toThrow('offline');
    await notifier.initialize();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('reports a completed round to the action registered last', () => {
    const notifier = new TvPlaylistSyncServiceNotifier(async () => undefined);
    const result: TvSyncResult = { senderName: 'Phone', successCount: 2, failedCount: 1 };
    notifier.reportSyncCompleted(result);
    const first = vi.fn();
    const second = vi.fn();
    notifier.setOnSyncCompleted(first);
    notifier.setOnSyncCompleted(second);
    notifier.reportSyncCompleted(result);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(result);
  });
});

describe('isReconnect', () => {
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
  let container: ProviderContainer | undefined;

  afterEach(() => {
    container?.dispose();
    CloudApp.reset();
  });

  async function setUp(signedIn: boolean, kinds: ConnectionKind[]) {
    const cloud = new MemoryCloudServices({ user: signedIn ? { uid: 'TV_1' } : undefined });
    await cloud.initializeApp({} as CloudOptions);
    CloudApp.setServices(cloud);
    container = new ProviderContainer({
      overrides: [
        deviceIdentityProvider.overrideWith(async () => 'TV_1'),
        connectivityMonitorProvider.overrideWithValue({
          checkConnectivity: async () => kinds,
          onConnectivityChanged: () => () => undefined,
        }),
      ],
    });
    // Let the first connectivity check arrive.
    container.listen(networkConnectivityProvider, () => undefined);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return cloud;
  }

  it.each([
    ['signed in: only logs', true, ['wifi'] as ConnectionKind[], []],
    ['signed out and online: signs in', false, ['wifi'] as ConnectionKind[], ['TV_1']],
    ['signed out and offline: only logs', false, ['none'] as ConnectionKind[], []],
  ])('%s', async (_label, signedIn, kinds, expected) => {
    const cloud = await setUp(signedIn, kinds);
    expect(container!.read(networkConnectivityProvider)).toBe(
      kinds.includes('none') ? NetworkStatus.disconnected : NetworkStatus.connected,
    );
    tryFirebaseAuthInBackground(container!);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(cloud.auth.signIns).toEqual(expected);
  });
});
