import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudUser } from '../../../../core/platform/cloud/cloud_services';
import { futureProvider } from '../../../../core/providers/scope';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';

/** The signed-in user of the default cloud app, without any network request. */
export class FirebaseAuthProvider {
  static get isLoggedIn(): boolean {
    return FirebaseAuthProvider.currentUser !== undefined;
  }

  static get currentUser(): CloudUser | undefined {
    try {
      return CloudApp.services.auth.currentUser;
    } catch {
      return undefined;
    }
  }
}

/** The device identity the cloud user must carry ("TV_…" or "MOBILE_…"; empty when unknown). */
export const deviceIdentityProvider = futureProvider(() => DeviceUtils.getDeviceId(), {
  keepAlive: true,
  name: 'deviceIdentityProvider',
});

/** The name pairing code uses for this device's id. */
export const deviceIdProvider = deviceIdentityProvider;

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
    try {
      const deviceId = await ref.read(deviceIdentityProvider.future);
      if (deviceId === '') {
        LogUtil.error('[FirebaseAuthProvider] no device identity, not signing in');
        return undefined;
      }
      const kept = auth.currentUser;
      if (kept && kept.uid === deviceId) return kept;
      if (kept) await auth.signOut();
      return await auth.signInAsDevice(deviceId);
    } catch (error) {
      LogUtil.error('❌ [Auth] 稳定登录失败', error);
      return undefined;
    }
  },
  { keepAlive: true, name: 'firebaseAuthProviderProvider' },
);
