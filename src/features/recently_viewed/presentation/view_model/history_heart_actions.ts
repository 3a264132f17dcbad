import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { S } from '../../../../gen/l10n/l10n';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import { xtreamFavoriteKey } from '../../../favorite/data/models/favorite_item';
import type { FavoritesViewModel } from '../../../favorite/presentation/view_model/favorites_view_model';
import type { RecentlyViewedViewModel } from './recently_viewed_view_model';

/**
 * The heart of a live history row, tapped while it shows `shownOn`: toggles the favourite and reports the
 * outcome in a toast, "Operation failed" when the change was not committed or the view model is gone.
 */
export async function toggleLiveHistoryHeart(
  viewModel: RecentlyViewedViewModel | undefined,
  streamUrl: string,
  shownOn: boolean,
): Promise<void> {
  const committed = viewModel ? await viewModel.toggleFavorite(streamUrl, shownOn) : false;
  const texts = S.current;
  ToastUtil._show(
    !committed ? texts.operationFailed : shownOn ? texts.removedFromFavorites : texts.addedToFavorites,
  );
}

/**
 * What the heart of a movie or series history card of the account `m3uUrl` shows: the screen's override by key,
 * else the favourites.
 */
export function vodHeartShownOn(
  card: VodCardData,
  m3uUrl: string,
  isMovie: boolean,
  overrides: ReadonlyMap<string, boolean>,
  favoriteKeys: ReadonlySet<string>,
): boolean {
  const key = xtreamFavoriteKey(card.id, isMovie, m3uUrl);
  return overrides.get(key) ?? favoriteKeys.has(key);
}

/** The screen side of a card heart: its overrides by favourite key, and whether it is shown. */
export interface VodHeartView {
  setOverride(key: string, on: boolean): void;
  readonly mounted: boolean;
}

/**
 * The heart of a movie or series history card, tapped while it shows `shownOn`: the opposite state shows at once,
 * then the favourite is written; a failure puts the previous state back. Toasts only while the screen is mounted.
 */
export async function toggleVodHistoryHeart(
  favorites: FavoritesViewModel,
  card: VodCardData,
  m3uUrl: string,
  isMovie: boolean,
  shownOn: boolean,
  view: VodHeartView,
): Promise<void> {
  const key = xtreamFavoriteKey(card.id, isMovie, m3uUrl);
  view.setOverride(key, !shownOn);
  try {
    if (shownOn) await favorites.removeXtreamFavorite(card.id, isMovie, m3uUrl);
    else await favorites.addXtreamFavorite(card, m3uUrl, isMovie);
    if (view.mounted) ToastUtil._show(shownOn ? S.current.removedFromFavorites : S.current.addedToFavorites);
  } catch (error) {
    LogUtil.error('[RecentlyViewed] favourite of a card failed', error);
    view.setOverride(key, shownOn);
    if (view.mounted) ToastUtil._show(S.current.operationFailed);
  }
}
