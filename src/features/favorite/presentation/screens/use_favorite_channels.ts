import { useEffect, useRef, useState } from 'react';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { PlayHistoryItem } from '../../../recently_viewed/data/models/play_history_item';
import { HistoryChannelResolver } from '../../../recently_viewed/data/repositories/history_channel_resolver';
import type { FavoriteItem } from '../../data/models/favorite_item';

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
 * The live favourites found again in their playlists, with their guides, by stream address. Each address is
 * looked up once while the screen is open (a channel that is gone keeps the favourite's own fields); addresses
 * not looked up yet are absent, and the rows show the favourite's own channel meanwhile.
 */
export function useFavoriteChannels(items: readonly FavoriteItem[]): ReadonlyMap<string, M3uChannel> {
  const db = useRead(appDatabaseProvider);
  const [cache, setCache] = useState<ReadonlyMap<string, M3uChannel>>(() => new Map());
  const [asked] = useState(() => new Set<string>());

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    const missing = items.filter((item) => !asked.has(item.streamUrl));
    if (missing.length === 0) return;
    for (const item of missing) asked.add(item.streamUrl);
    new HistoryChannelResolver(db)
      .resolve(missing.map(lookupEntry))
      .then((channels) => {
        if (shown.current)
          setCache((previous) => {
            const next = new Map(previous);
            missing.forEach((item, index) => {
              const channel = channels[index];
              if (channel && !next.has(item.streamUrl)) next.set(item.streamUrl, channel);
            });
            return next;
          });
      })
      .catch((error: unknown) => {
        // The rows keep the favourites' own channels.
        LogUtil.debug('[FavoritesScreen] channels could not be found again', error);
      });
  }, [items, db, asked]);

  return cache;
}
