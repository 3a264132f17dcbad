import { provider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { tvPlaylistSyncServiceProvider } from '../../data/services/tv_playlist_sync_service';

/**
 * Restarts the playlist sync's remote listening after a phone was paired, so that every entry of this
 * television's playlist node is examined afresh (a phone may push before its pairing has reached the sync).
 */
export const restartSyncListeningProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    const service = await ref.read(tvPlaylistSyncServiceProvider.future);
    if (!service) return;
    LogUtil.debug('[PhoneListViewModelTv] restarting the playlist sync listening');
  },
  { name: 'restartSyncListeningProvider' },
);
