import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { Unsubscribe } from '../../../../core/platform/cloud/cloud_services';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '../../../../core/providers/scope';
import type { Ref } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import type { PairedTvItem } from '../../data/models/paired_device_item';
import { SyncPlaylist } from '../../data/models/sync_playlist';
import { mobileDatabaseServiceProvider } from '../../data/services/database_service_providers';
import { deviceIdProvider, firebaseAuthProviderProvider } from '../../data/services/firebase_auth_provider';
import type { MobileDatabaseService } from '../../data/services/mobile_database_service';
import { TvDetailState } from './tv_detail_state';

/** The detail was opened for a television this phone is not paired with (or could not be checked). */
export class TvNotPairedError extends Error {
  constructor(readonly tvId: string) {
    super(`TV ${tvId} is not paired with this phone`);
    this.name = 'TvNotPairedError';
  }
}

/** An imported playlist whose download held no channel: nothing was stored for it. */
export class EmptyPlaylistError extends Error {
  constructor(url: string) {
    super(`The playlist ${redactUrl(url)} holds no channels`);
    this.name = 'EmptyPlaylistError';
  }
}

/**
 * One paired television on the phone: what the phone knows of it, the playlists it publishes and the phone's
 * own sources, kept current by two cloud listeners; pushes phone playlists to it, imports its playlists by
 * address, and renames it. Opened for a television the phone has not paired, it is an error.
 */
export class TvDetailViewModel extends AsyncNotifier<TvDetailState> {
  private _service!: MobileDatabaseService;
  private _playListRepository!: PlayListRepository;
  private _playlistsSubscription: Unsubscribe | undefined;
  private _statusSubscription: Unsubscribe | undefined;

  constructor(private readonly tvId: string) {
    super();
  }

  async build(): Promise<TvDetailState> {
    const ref = this.ref;
    this._service = ref.watch(mobileDatabaseServiceProvider);
    this._playListRepository = ref.watch(playListRepositoryProvider);
    ref.onDispose(() => {
      this._playlistsSubscription?.();
      this._statusSubscription?.();
      this._playlistsSubscription = this._statusSubscription = undefined;
    });
    // A sign-in that completes later builds the detail again.
    await ref.watch(firebaseAuthProviderProvider.future);
    const tv = await this._fetchTvDetail(this.tvId);
    const tvPlaylists = await this._service.getTvPlaylists(this.tvId);
    const phonePlaylists = await this._playListRepository.getAllPlaylists();
    if (ref.mounted) {
      this._listenPlaylists(ref);
      this._listenStatus(ref);
    }
    return new TvDetailState({ tv, tvPlaylists, phonePlaylists, isSyncing: false });
  }

  private get _data(): TvDetailState | undefined {
    return this.state.kind === 'data' ? this.state.value : undefined;
  }

  private _publish(change: (state: TvDetailState) => TvDetailState): void {
    const current = this._data;
    if (current && !this.isDisposed) this.state = AsyncValue.data(change(current));
  }

  /** True when the selected syncable playlists were written to the television's list. */
  async syncSelectedPlaylists(urls: ReadonlySet<string>): Promise<boolean> {
    const start = this._data;
    if (!start) return false;
    this._publish((s) => s.copyWith({ isSyncing: true, syncError: undefined }));
    try {
      const phoneId = await this.ref.read(deviceIdProvider.future);
      const records = start.syncablePhonePlaylists
        .filter((p) => urls.has(p.url))
        .map((p) => SyncPlaylist.fromLocal(p.urlName, p.channerCount, p.url, phoneId));
      // A write the service would skip (signed out, no id) must not count as done.
      if (
        records.length === 0 ||
        phoneId === '' ||
        start.tv.id === '' ||
        !this._service.requireAuth('syncSelectedPlaylists')
      ) {
        this._publish((s) => s.copyWith({ isSyncing: false }));
        return false;
      }
      await this._service.syncPlaylistsToTv(phoneId, records, start.tv.id);
      this._publish((s) => s.copyWith({ isSyncing: false }));
      return true;
    } catch (error) {
      LogUtil.error(`[TvDetailViewModel] push failed: ${redactErrorText(error)}`);
      this._publish((s) => s.copyWith({ isSyncing: false, syncError: redactErrorText(error) }));
      return false;
    }
  }

  /**
   * True when every selected television-only playlist was downloaded and stored on the phone, one after the
   * other. The first failure (a download that held no channel counts as one) stops the rest; those stored
   * before it stay.
   */
  async syncTvPlaylistsToPhone(urls: ReadonlySet<string>): Promise<boolean> {
    const start = this._data;
    if (!start) return false;
    this._publish((s) => s.copyWith({ isSyncing: true, syncError: undefined }));
    const chosen = start.tvOnlyPlaylists.filter((p) => urls.has(p.urlSource));
    if (chosen.length === 0) {
      this._publish((s) => s.copyWith({ isSyncing: false }));
      return false;
    }
    try {
      for (const playlist of chosen) {
        let empty = false;
        await this._playListRepository.updatePlaylist(playlist.urlSource, playlist.urlSource, playlist.name, {
          onProgress: (progress) => {
            if (progress === -1) empty = true;
          },
        });
        if (empty) throw new EmptyPlaylistError(playlist.urlSource);
      }
      await this.refreshPhonePlaylists();
      this._publish((s) => s.copyWith({ isSyncing: false }));
      return true;
    } catch (error) {
      LogUtil.error(`[TvDetailViewModel] import failed: ${redactErrorText(error)}`);
      this._publish((s) => s.copyWith({ isSyncing: false, syncError: redactErrorText(error) }));
      return false;
    }
  }

  async refreshPhonePlaylists(): Promise<void> {
    const phonePlaylists: PlaylistItemModel[] = await this._playListRepository.getAllPlaylists();
    this._publish((s) => s.copyWith({ phonePlaylists }));
  }

  /** Renames the television in this phone's record of it; a failed write reaches the caller. */
  async renameTv(newName: string): Promise<void> {
    const current = this._data;
    if (!current || current.tv.id === '' || newName === '') return;
    const phoneId = await this.ref.read(deviceIdProvider.future);
    if (phoneId === '') return;
    await this._service.renameTv(phoneId, current.tv.id, newName);
    this._publish((s) => s.copyWith({ tv: s.tv.copyWith({ name: newName }) }));
  }

  clearSyncError(): void {
    this._publish((s) => s.copyWith({ syncError: undefined }));
  }

  private async _fetchTvDetail(tvId: string): Promise<PairedTvItem> {
    if (!this._service.requireAuth('_fetchTvDetail')) throw new TvNotPairedError(tvId);
    let found: PairedTvItem | undefined;
    try {
      const phoneId = await this.ref.read(deviceIdProvider.future);
      found = (await this._service.getPairedTvList(phoneId)).find((tv) => tv.id === tvId);
    } catch (error) {
      LogUtil.error(`_fetchTvDetail failed for ${tvId}`, error);
      throw new TvNotPairedError(tvId);
    }
    if (!found) {
      LogUtil.warning(`_fetchTvDetail: TV ${tvId} not found in paired list`);
      throw new TvNotPairedError(tvId);
    }
    return found;
  }

  private _listenPlaylists(ref: Ref): void {
    this._playlistsSubscription?.();
    this._playlistsSubscription = this._service.listenTvPlaylists(this.tvId).listen(
      (snapshot) => {
        if (!ref.mounted) return;
        const tvPlaylists = this._service.parsePlaylistsSnapshot(snapshot);
        this._publish((s) => s.copyWith({ tvPlaylists }));
      },
      (error) => LogUtil.debug('[TvDetailViewModel] playlist stream error', error),
    );
  }

  private _listenStatus(ref: Ref): void {
    this._statusSubscription?.();
    this._statusSubscription = this._service.listenDeviceOnlineStatus(this.tvId).listen(
      (snapshot) => {
        if (!ref.mounted) return;
        const isOnline = this._service.parseDeviceOnlineStatus(snapshot);
        this._publish((s) => s.copyWith({ tv: s.tv.copyWith({ isOnline }) }));
      },
      () => undefined,
    );
  }
}

/** One detail view model per television id, disposed with its last watcher. */
export const tvDetailViewModelProvider = family(
  (tvId: string) =>
    asyncNotifierProvider(() => new TvDetailViewModel(tvId), { name: `tvDetailViewModelProvider(${tvId})` }),
  { name: 'tvDetailViewModelProvider' },
);
