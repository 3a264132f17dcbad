import type { ProviderContainer } from '../../../../core/providers/scope';
import { NetworkStatus } from '../../../../core/providers/connectivity_provider';
import { LogUtil } from '../../../../core/utils/log_util';
import { tryFirebaseAuthInBackground as signInInBackground } from '../../../pair/data/services/device_sign_in';
import { tvPlaylistSyncServiceProvider } from '../../../pair/data/services/tv_playlist_sync_service_notifier';

/** What the television home uses of pairing: presence, a background sign-in, and the playlist sync. */

export { TvSyncResult } from '../../../pair/data/models/sync_results';
export { pairPresenceProviderProvider } from '../../../pair/data/services/pair_presence_provider';
export { TvPlaylistSyncServiceNotifier } from '../../../pair/data/services/tv_playlist_sync_service_notifier';

/** The sync service's notifier: the home sets the summary action on it and starts the service. */
export const tvPlaylistSyncNotifierProvider = tvPlaylistSyncServiceProvider.notifier;

/**
 * Signs in with the device identity when nobody is signed in, no sign-in is running and the network is up;
 * presence then starts again. Otherwise nothing happens.
 */
export function tryFirebaseAuthInBackground(container: ProviderContainer): void {
  signInInBackground(container).catch((error: unknown) =>
    LogUtil.error('[FirebaseAuth] background sign-in failed', error),
  );
}

/** Whether a change of the network status is the network coming back. */
export function isReconnect(previous: NetworkStatus | undefined, next: NetworkStatus): boolean {
  return previous === NetworkStatus.disconnected && next === NetworkStatus.connected;
}
