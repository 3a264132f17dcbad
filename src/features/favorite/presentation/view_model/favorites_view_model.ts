import { appDatabaseProvider } from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { Clock } from '../../../../core/platform/clock/clock';
import { provider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { AppClock } from '../../../../core/utils/app_clock';
import type { FavoritesDao } from '../../data/local/favorites_dao';
import { FavoriteItem } from '../../data/models/favorite_item';

/**
 * Live-channel favourites as the player needs them. The channel's `streamUrl` is the key it is stored under:
 * callers pass Xtream live channels with their credential-free key (`liveStorageKey`).
 */
export class FavoritesViewModel {
  constructor(
    private readonly dao: FavoritesDao,
    private readonly clock: Pick<Clock, 'now'> = AppClock.current,
  ) {}

  /** Removes the favourite when `isFavorite`, else stores it; a database failure reaches the caller. */
  async toggleFavorite(channel: M3uChannel, m3uUrl: string, isFavorite: boolean): Promise<void> {
    if (isFavorite) {
      await this.dao.deleteFavorite(channel.streamUrl);
      return;
    }
    await this.dao.addOrUpdateFavorite(
      new FavoriteItem({
        name: channel.name,
        streamUrl: channel.streamUrl,
        groupTitle: channel.groupTitle,
        logo: channel.logo,
        tvgId: channel.tvgId,
        tvgName: channel.tvgName,
        categoryId: channel.categoryId,
        favoriteTime: this.clock.now(),
        m3uUrl,
        favoriteType: 'live_tv',
      }),
    );
    void AnalyticsUtil.logFavorite(channel.streamUrl);
  }
}

export const favoritesViewModelProvider = provider(
  (ref) => new FavoritesViewModel(ref.read(appDatabaseProvider).favoritesDao),
  { name: 'favoritesViewModelProvider' },
);
