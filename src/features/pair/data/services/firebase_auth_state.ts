import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudUser } from '../../../../core/platform/cloud/cloud_services';
import { futureProvider } from '../../../../core/providers/scope';
import { DeviceUtils } from '../../../../core/utils/device_utils';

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
