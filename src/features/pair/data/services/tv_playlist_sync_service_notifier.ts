import { AppInfo } from '../../../../core/models/app_info';
import { asyncNotifierProvider, AsyncNotifier } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { homeRepositoryProvider } from '../../../home/data/repositories/home_repository_provider';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import type { TvSyncResult } from '../models/sync_results';
import { tvDatabaseServiceProvider } from './database_service_providers';
import { deviceIdProvider } from './firebase_auth_state';
import { TvPlaylistSyncService } from './tv_playlist_sync_service';

/** Owns the television's playlist sync service for the run; on phones its value is none. */
export class TvPlaylistSyncServiceNotifier extends AsyncNotifier<TvPlaylistSyncService | undefined> {
  private onSyncCompleted: ((result: TvSyncResult) => void) | undefined;
  private service: TvPlaylistSyncService | undefined;

  async build(): Promise<TvPlaylistSyncService | undefined> {
    if (!AppInfo.instance.isTv) return undefined;
    const database = this.ref.watch(tvDatabaseServiceProvider);
    const playlists = this.ref.watch(playListRepositoryProvider);
    const home = this.ref.watch(homeRepositoryProvider);
    const tvId = await this.ref.watch(deviceIdProvider.future);
    const service = new TvPlaylistSyncService({ tvId, database, playlists, home });
    service.onSyncCompleted = this.onSyncCompleted;
    this.service = service;
    this.ref.onDispose(() => {
      service.dispose();
      if (this.service === service) this.service = undefined;
    });
    service
      .initialize()
      .catch((error: unknown) => LogUtil.error('[TvPlaylistSyncService] initialisation failed', error));
    return service;
  }

  /** Starts the service once; a call while it starts waits for that start. Errors reach the caller. */
  async initialize(): Promise<void> {
    await (await this.future)?.initialize();
  }

  async restartListening(): Promise<void> {
    (await this.future)?.restartListening();
  }

  /** The action run after a pass that loaded pushed playlists; it replaces any earlier one. */
  setOnSyncCompleted(action: (result: TvSyncResult) => void): void {
    this.onSyncCompleted = action;
    if (this.service) this.service.onSyncCompleted = action;
  }
}

export const tvPlaylistSyncServiceProvider = asyncNotifierProvider(
  () => new TvPlaylistSyncServiceNotifier(),
  {
    keepAlive: true,
    name: 'tvPlaylistSyncServiceProvider',
  },
);
