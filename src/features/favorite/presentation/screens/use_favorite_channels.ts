import { useEffect, useRef, useState } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import type { FavoriteItem } from '../../data/models/favorite_item';
import { favoritesViewModelProvider } from '../view_model/favorites_view_model';

/**
 * The live favourites found again in their playlists, with their guides, by stream address. Each address is
 * looked up once while the screen is open, the new ones of a list in one batch (a channel that is gone keeps the
 * favourite's own fields); addresses not looked up yet are absent, and the rows show the favourite's own channel
 * meanwhile.
 */
export function useFavoriteChannels(items: readonly FavoriteItem[]): ReadonlyMap<string, M3uChannel> {
  const viewModel = useRead(favoritesViewModelProvider.notifier);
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
    viewModel
      .findLiveChannels(missing)
      .then((found) => {
        if (shown.current)
          setCache((previous) => {
            const next = new Map(previous);
            for (const [streamUrl, channel] of found) if (!next.has(streamUrl)) next.set(streamUrl, channel);
            return next;
          });
      })
      .catch((error: unknown) => {
        // The rows keep the favourites' own channels.
        LogUtil.debug('[FavoritesScreen] channels could not be found again', error);
      });
  }, [items, viewModel, asked]);

  return cache;
}
