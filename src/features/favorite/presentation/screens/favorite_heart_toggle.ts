import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { S } from '../../../../gen/l10n/l10n';

export interface FavoriteHeartView {
  setOverride(streamUrl: string, on: boolean): void;
  readonly mounted: boolean;
}

/**
 * A heart of the favourites screen, tapped while it shows `shownOn`: the opposite state shows at once, then the
 * write runs; a failed write puts the previous state back and says so. Toasts only while the screen is shown.
 */
export async function toggleFavoriteHeart(
  streamUrl: string,
  shownOn: boolean,
  write: { add: () => Promise<void>; remove: () => Promise<void> },
  view: FavoriteHeartView,
): Promise<void> {
  const next = !shownOn;
  view.setOverride(streamUrl, next);
  try {
    await (next ? write.add() : write.remove());
    if (view.mounted) ToastUtil._show(next ? S.current.addedToFavorites : S.current.removedFromFavorites);
  } catch (error) {
    LogUtil.error('[FavoritesScreen] favourite change failed', error);
    view.setOverride(streamUrl, shownOn);
    if (view.mounted) ToastUtil._show(S.current.operationFailed);
  }
}
