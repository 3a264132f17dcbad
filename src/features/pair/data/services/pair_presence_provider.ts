import { CloudApp } from '../../../../core/platform/cloud/cloud_app';
import type { CloudDatabase } from '../../../../core/platform/cloud/cloud_services';
import { SERVER_TIMESTAMP } from '../../../../core/platform/cloud/cloud_services';
import { futureProvider } from '../../../../core/providers/scope';
import type { Unsubscribe } from '../../../../core/platform/cloud/cloud_services';
import { LogUtil } from '../../../../core/utils/log_util';
import { FirebasePaths } from '../models/firebase_paths';
import { PresenceState } from '../models/pair_status';
import { deviceIdentityProvider, FirebaseAuthProvider } from './firebase_auth_state';

/**
 * Marks this device online while it is connected: on every connection, the service is first told to mark
 * it offline when the connection drops, then it is marked online. Answers the subscription's end.
 */
export function startPresence(database: CloudDatabase, deviceId: string): Unsubscribe {
  const states = database.ref(FirebasePaths.deviceStates(deviceId));
  return database.ref(FirebasePaths.connected).onValue((snapshot) => {
    if (snapshot.value !== true) return;
    void (async () => {
      await states.onDisconnect().update({ state: PresenceState.offline, last_changed: SERVER_TIMESTAMP });
      await states.update({ state: PresenceState.online, last_changed: SERVER_TIMESTAMP });
    })().catch((error: unknown) => LogUtil.warning('[PairPresence] presence write failed', error));
  });
}

/** This device's presence for the run; rebuilt after a background sign-in. */
export const pairPresenceProviderProvider = futureProvider<void>(
  async (ref) => {
    if (!FirebaseAuthProvider.isLoggedIn) {
      LogUtil.warning('[PairPresence] no signed-in cloud user: presence not started');
      return;
    }
    const deviceId = await ref.watch(deviceIdentityProvider.future);
    if (deviceId === '') {
      LogUtil.warning('[PairPresence] no device id: presence not started');
      return;
    }
    const stop = startPresence(CloudApp.services.database, deviceId);
    ref.onDispose(stop);
  },
  { keepAlive: true, name: 'pairPresenceProviderProvider' },
);
