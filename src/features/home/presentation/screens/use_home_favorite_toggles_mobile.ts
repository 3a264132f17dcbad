import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead } from '../../../../core/providers/react';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { useS } from '../../../../gen/l10n/localizations';
import { favoritesViewModelProvider } from '../../../favorite/presentation/view_model/favorites_view_model';
import type { VodCardData } from '../../data/models/vod_card_data';
import { XtreamContentType } from '../../data/models/xtream_content_type';

/** The phone home's favourite buttons: each change is written, then told in a toast. */
export interface HomeFavoriteToggles {
  /** A channel card of an M3U source; the toast only while the screen is shown. */
  readonly toggleFavorite: (channel: M3uChannel, isFavorite: boolean) => Promise<void>;
  /** A live channel, movie or series of an Xtream tab; the toast whether or not the screen is still shown. */
  readonly toggleXtreamFavorite: (
    type: XtreamContentType,
    item: VodCardData | M3uChannel,
    isFavorite: boolean,
  ) => Promise<void>;
}

export function useHomeFavoriteToggles(
  currentUrl: string | undefined,
  isMounted: () => boolean,
): HomeFavoriteToggles {
  const s = useS();
  const favoritesViewModel = useRead(favoritesViewModelProvider.notifier);

  const toggleFavorite = async (channel: M3uChannel, isFavorite: boolean) => {
    try {
      await favoritesViewModel.toggleFavorite(channel, currentUrl ?? '', isFavorite);
      if (isMounted()) ToastUtil._show(isFavorite ? s.removedFromFavorites : s.addedToFavorites);
    } catch (error) {
      LogUtil.error('[HomeScreenMobile] favourite change failed', error);
      if (isMounted()) ToastUtil._show(s.operationFailed);
    }
  };

  const toggleXtreamFavorite = async (
    type: XtreamContentType,
    item: VodCardData | M3uChannel,
    isFavorite: boolean,
  ): Promise<void> => {
    try {
      if (item instanceof M3uChannel) {
        await favoritesViewModel.toggleFavorite(item, currentUrl ?? '', isFavorite);
      } else {
        const isMovie = type === XtreamContentType.movies;
        await favoritesViewModel.toggleXtreamFavorite(item, currentUrl ?? '', isFavorite, isMovie);
      }
      ToastUtil._show(isFavorite ? s.removedFromFavorites : s.addedToFavorites);
    } catch (error) {
      LogUtil.error('[HomeScreenMobile] Xtream favourite change failed', error);
      ToastUtil._show(s.operationFailed);
    }
  };

  return { toggleFavorite, toggleXtreamFavorite };
}
