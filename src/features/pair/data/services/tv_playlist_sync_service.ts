import { AppInfo } from '../../../../core/models/app_info';
import { futureProvider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';

/**
 * The television's playlist synchronisation with paired phones. This build has no cloud database yet: the
 * service exists so that the root view can keep it alive, and does nothing.
 */
export class TvPlaylistSyncService {
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    LogUtil.debug('[TvPlaylistSyncService] started (no cloud database in this build)');
  }

  dispose(): void {
    this.started = false;
  }

  get isStarted(): boolean {
    return this.started;
  }
}

/** The television's sync service; absent on phones. */
export const tvPlaylistSyncServiceProvider = futureProvider<TvPlaylistSyncService | undefined>(
  async (ref) => {
    if (!AppInfo.instance.isTv) return undefined;
    const service = new TvPlaylistSyncService();
    service.start();
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true, name: 'tvPlaylistSyncServiceProvider' },
);
