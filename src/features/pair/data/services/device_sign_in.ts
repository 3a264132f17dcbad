import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudServices, CloudUser } from '../../../../core/platform/cloud/cloud_services';
import type { ProviderBase, Invalidatable } from '../../../../core/providers/scope';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import {
  afterDeviceSignIn,
  deviceIdentityProvider,
  FirebaseAuthProvider,
  firebaseAuthProviderProvider,
} from './firebase_auth_provider';
import { pairPresenceProviderProvider } from './pair_presence_provider';

/** What the sign-in entry points need of a provider reference or container. */
export interface SignInScope {
  read<T>(provider: ProviderBase<T>): T;
  invalidate(target: Invalidatable): void;
}

/** The guard flag, one per cloud app: set while a guarded sign-in runs. */
const running = new WeakSet<CloudServices>();

/**
 * A guarded sign-in: while one runs, a second answers the sign-in's current value without calling the
 * service. A successful one rebuilds the sign-in value, which then finds the signed-in user as kept.
 */
async function guardedSignIn(scope: SignInScope): Promise<CloudUser | undefined> {
  const cloud = CloudApp.services;
  // A build without a cloud service has nobody to sign in with: that is no failure.
  if (!cloud.isInitialized) return undefined;
  if (running.has(cloud)) return scope.read(firebaseAuthProviderProvider.future);
  running.add(cloud);
  try {
    const deviceId = await scope.read(deviceIdentityProvider.future);
    const user = await cloud.auth.signInAsDevice(deviceId);
    scope.invalidate(firebaseAuthProviderProvider);
    await afterDeviceSignIn(scope);
    return user;
  } catch (error) {
    LogUtil.error('❌ [Auth] device sign-in failed', error);
    return undefined;
  } finally {
    running.delete(cloud);
  }
}

/** The signed-in user, signing in first when there is none. */
export async function ensureFirebaseAuth(scope: SignInScope): Promise<CloudUser | undefined> {
  return FirebaseAuthProvider.currentUser ?? guardedSignIn(scope);
}

/**
 * Signs in only when nobody is signed in, no guarded sign-in runs and the network is up; afterwards presence
 * starts again.
 */
export async function tryFirebaseAuthInBackground(
  scope: SignInScope,
  isNetworkConnected: () => Promise<boolean> = () => NetworkUtils.isNetworkConnected(),
): Promise<void> {
  if (FirebaseAuthProvider.isLoggedIn || running.has(CloudApp.services)) return;
  if (!(await isNetworkConnected())) return;
  await guardedSignIn(scope);
  scope.invalidate(pairPresenceProviderProvider);
}
