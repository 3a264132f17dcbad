import type { AppDatabase } from '../../../../core/database/app_database';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { PlayHistoryItem } from '../../../recently_viewed/data/models/play_history_item';
import { HistoryChannelResolver } from '../../../recently_viewed/data/repositories/history_channel_resolver';
import type { FavoriteItem } from '../../data/models/favorite_item';

/** A favourite in the shape the resolver looks entries up by (address, playlist and its own fields). */
function lookupEntry(item: FavoriteItem): PlayHistoryItem {
  return new PlayHistoryItem({
    name: item.name,
    streamUrl: item.streamUrl,
    groupTitle: item.groupTitle,
    logo: item.logo,
    tvgId: item.tvgId,
    tvgName: item.tvgName,
    playTime: item.favoriteTime,
    m3uUrl: item.m3uUrl,
    isFavorite: true,
    historyType: item.favoriteType,
  });
}

/**
 * Live favourites found again in their playlists, with their guides, in one batch: by stream address, each the
 * stored channel, or the favourite's own fields when its playlist no longer lists it.
 */
export async function findFavoriteChannels(
  db: AppDatabase,
  items: readonly FavoriteItem[],
): Promise<ReadonlyMap<string, M3uChannel>> {
  const channels = await new HistoryChannelResolver(db).resolve(items.map(lookupEntry));
  const found = new Map<string, M3uChannel>();
  items.forEach((item, index) => {
    const channel = channels[index];
    if (channel && !found.has(item.streamUrl)) found.set(item.streamUrl, channel);
  });
  return found;
}
