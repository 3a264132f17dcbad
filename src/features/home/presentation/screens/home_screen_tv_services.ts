import type { ProviderContainer } from '../../../../core/providers/scope';
import { provider } from '../../../../core/providers/scope';
import { NetworkStatus, networkConnectivityProvider } from '../../../../core/providers/connectivity_provider';
import { LogUtil } from '../../../../core/utils/log_util';
import {
  FirebaseAuthProvider,
  firebaseAuthProviderProvider,
} from '../../../pair/data/services/firebase_auth_provider';
import { tvPlaylistSyncServiceProvider } from '../../../pair/data/services/tv_playlist_sync_service';

/**
 * What the television home uses of pairing while it is shown: presence, a background sign-in when the network
 * returns, and the playlist-sync service with its completion report. The cloud database of this build has no
 * pairing tree yet, so these sit over the cloud facility's stub and report nothing beyond their own logs.
 */

/** One finished sync round: who sent the playlists and how many could be ingested. */
export interface TvSyncResult {
  readonly senderName: string;
  readonly successCount: number;
  readonly failedCount: number;
}

export type SyncCompletedAction = (result: TvSyncResult) => void;

/** Starts the television's playlist sync once and reports each completed round to the registered action. */
export class TvPlaylistSyncServiceNotifier {
  private onSyncCompleted: SyncCompletedAction | undefined;
  private starting: Promise<void> | undefined;

  constructor(private readonly start: () => Promise<unknown>) {}

  setOnSyncCompleted(action: SyncCompletedAction): void {
    this.onSyncCompleted = action;
  }

  /** A call while a start runs waits for it; a call after a finished start does nothing. A failed start may be tried again. */
  initialize(): Promise<void> {
    this.starting ??= this.start().then(
      () => undefined,
      (error: unknown) => {
        this.starting = undefined;
        throw error;
      },
    );
    return this.starting;
  }

  /** Called by the sync service once the playlists a phone pushed have been ingested. */
  reportSyncCompleted(result: TvSyncResult): void {
    this.onSyncCompleted?.(result);
  }
}

/** The television's sync notifier for the whole run; it starts the service kept by the root view. */
export const tvPlaylistSyncNotifierProvider = provider(
  (ref) => new TvPlaylistSyncServiceNotifier(() => ref.read(tvPlaylistSyncServiceProvider.future)),
  { keepAlive: true, name: 'tvPlaylistSyncNotifierProvider' },
);

/** While watched, keeps this device's presence; the cloud stub has no presence tree, so it only logs. */
export const pairPresenceProviderProvider = provider(
  (ref) => {
    LogUtil.debug('[PairPresence] keeping presence while the home screen is shown');
    ref.onDispose(() => LogUtil.debug('[PairPresence] presence released'));
    return true;
  },
  { name: 'pairPresenceProviderProvider' },
);

let backgroundSignIn: Promise<unknown> | undefined;

/**
 * Signs in with the device identity when nobody is signed in, no sign-in is running and the network is up;
 * otherwise only logs.
 */
export function tryFirebaseAuthInBackground(container: ProviderContainer): void {
  if (FirebaseAuthProvider.isLoggedIn) {
    LogUtil.debug('[FirebaseAuth] already signed in');
    return;
  }
  if (backgroundSignIn) {
    LogUtil.debug('[FirebaseAuth] a sign-in is already running');
    return;
  }
  if (container.read(networkConnectivityProvider) !== NetworkStatus.connected) {
    LogUtil.debug('[FirebaseAuth] no network, not signing in');
    return;
  }
  container.invalidate(firebaseAuthProviderProvider);
  backgroundSignIn = container
    .read(firebaseAuthProviderProvider.future)
    .catch((error: unknown) => LogUtil.error('[FirebaseAuth] background sign-in failed', error))
    .finally(() => {
      backgroundSignIn = undefined;
    });
}

/** Whether a change of the network status is the network coming back. */
export function isReconnect(previous: NetworkStatus | undefined, next: NetworkStatus): boolean {
  return previous === NetworkStatus.disconnected && next === NetworkStatus.connected;
}
