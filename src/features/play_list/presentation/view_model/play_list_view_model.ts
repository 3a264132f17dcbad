import type { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import type { ProgressCallback } from '../../../home/data/repositories/home_repository';
import type { PlayListRepository } from '../../data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../data/repositories/play_list_repository_provider';
import { userSourceCount } from '../screens/play_list_screen_helpers';

export type PlaylistList = readonly PlaylistItemModel[];

/**
 * Deletes one source with everything stored under it (one transaction), then sends the number of the user's
 * sources left to analytics. A store failure reaches the caller; an analytics failure is only logged.
 */
export async function deleteSourceAndCount(repository: PlayListRepository, url: string): Promise<void> {
  await repository.deletePlaylist(url);
  try {
    await AnalyticsUtil.setSourceCount(userSourceCount(await repository.getAllPlaylists()));
  } catch (error) {
    LogUtil.error('PlayListViewModel -> counting the sources for analytics failed', error);
  }
}

/**
 * Every stored source as the playlist screens list it, and the changes they make. Each change goes to the
 * repository and ends with a fresh read. A loading or error state keeps the last list received in `lastList`.
 */
export class PlayListViewModel extends AsyncNotifier<PlaylistList> {
  private _lastList: PlaylistList | undefined;

  async build(): Promise<PlaylistList> {
    const repository = this.ref.watch(playListRepositoryProvider);
    const list = await repository.getAllPlaylists();
    this._lastList = list;
    return list;
  }

  /** The list of the data state, or the last one received while loading or after an error. */
  get lastList(): PlaylistList | undefined {
    return this._lastList;
  }

  private get _repository(): PlayListRepository {
    return this.ref.read(playListRepositoryProvider);
  }

  async refresh(): Promise<void> {
    if (this.isDisposed) return;
    const repository = this._repository;
    this.state = AsyncValue.loading();
    let next: AsyncValue<PlaylistList>;
    try {
      const list = await repository.getAllPlaylists();
      next = AsyncValue.data(list);
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this.isDisposed) return;
    if (next.kind === 'data') this._lastList = next.value;
    this.state = next;
  }

  /** True once the source and all that belongs to it are gone; false (and the error state) on a failure. */
  async deletePlaylist(url: string): Promise<boolean> {
    try {
      await deleteSourceAndCount(this._repository, url);
    } catch (error) {
      LogUtil.debug(`deleting the playlist failed: ${redactUrl(url)}`, error);
      if (!this.isDisposed) this.state = AsyncValue.error(error);
      return false;
    }
    await this.refresh();
    return true;
  }

  /** Renames under an equal address; otherwise loads the source again from the new address with progress. */
  async updatePlaylist(
    oldUrl: string,
    newUrl: string,
    name: string,
    onProgress: ProgressCallback,
  ): Promise<void> {
    LogUtil.debug(`updating the playlist: ${redactUrl(oldUrl)} -> ${redactUrl(newUrl)} (name: ${name})`);
    try {
      const repository = this._repository;
      if (oldUrl === newUrl) await repository.updatePlaylistNameOnly(oldUrl, name);
      else await repository.updatePlaylist(oldUrl, newUrl, name, { onProgress });
    } catch (error) {
      if (!this.isDisposed) this.state = AsyncValue.error(error);
      throw error;
    }
    await this.refresh();
  }

  async updateXtreamPlaylistNameOnly(url: string, name: string): Promise<void> {
    await this._repository.updatePlaylistNameOnly(url, name);
    await this.refresh();
  }

  /** Stamps the source as chosen now; a failure is only logged. */
  async updateItemLastUseTime(item: PlaylistItemModel): Promise<void> {
    LogUtil.debug(`updating the playlist's last-use time: ${redactUrl(item.url)}`);
    try {
      await this._repository.updatePlaylistItem(item.copyWith({ lastUseTime: AppClock.current.now() }));
      if (!this.isDisposed) await this.refresh();
    } catch (error) {
      LogUtil.debug('updating the last-use time failed', error);
    }
  }
}

export const playListViewModelProvider = asyncNotifierProvider(() => new PlayListViewModel(), {
  name: 'playListViewModelProvider',
});
