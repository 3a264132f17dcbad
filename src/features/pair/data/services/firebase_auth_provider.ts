import { AppInfo } from '../../../../core/models/app_info';
import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudUser } from '../../../../core/platform/cloud/cloud_services';
import { futureProvider } from '../../../../core/providers/scope';
import type { ProviderBase } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { deviceIdentityProvider } from './firebase_auth_state';
import { pairPresenceProviderProvider } from './pair_presence_provider';
import { tvPlaylistSyncServiceProvider } from './tv_playlist_sync_service_notifier';

export { deviceIdentityProvider, deviceIdProvider, FirebaseAuthProvider } from './firebase_auth_state';

/**
 * After a sign-in on a television: the sync service's remote listener may have started signed out, and so
 * receive nothing; it is replaced by one that now works. Its failure is logged; the sign-in stands.
 */
export async function afterDeviceSignIn(scope: { read<T>(provider: ProviderBase<T>): T }): Promise<void> {
  if (!AppInfo.instance.isInitialized || !AppInfo.instance.isTv) return;
  try {
    await scope.read(tvPlaylistSyncServiceProvider.notifier).restartListening();
  } catch (error) {
    LogUtil.error('[FirebaseAuthProvider] restarting the playlist sync failed', error);
  }
}

/**
 * Signs the device in and answers the signed-in user (undefined when none). A kept sign-in stays when its user
 * id is the device identity; otherwise it is signed out and signed in again for that identity. A failed
 * sign-in is logged and answers no user.
 */
export const firebaseAuthProviderProvider = futureProvider<CloudUser | undefined>(
  async (ref) => {
    const cloud = CloudApp.services;
    if (!cloud.isInitialized) {
      LogUtil.info('[FirebaseAuthProvider] cloud services are not initialised: no sign-in');
      return undefined;
    }
    const auth = cloud.auth;
    let user: CloudUser;
    try {
      const deviceId = await ref.read(deviceIdentityProvider.future);
      if (deviceId === '') {
        LogUtil.error('[FirebaseAuthProvider] no device identity, not signing in');
        return undefined;
      }
      const kept = auth.currentUser;
      if (kept && kept.uid === deviceId) return kept;
      if (kept) await auth.signOut();
      user = await auth.signInAsDevice(deviceId);
    } catch (error) {
      LogUtil.error('❌ [Auth] device sign-in failed', error);
      return undefined;
    }
    await afterDeviceSignIn(ref);
    // Presence built before this sign-in found nobody signed in and did nothing; now it can start.
    ref.invalidate(pairPresenceProviderProvider);
    return user;
  },
  { keepAlive: true, name: 'firebaseAuthProviderProvider' },
);
