/*
 * Lays out the text part of a detail page from a single UI state, holding no state of its own. The
 * title row and the facts are shared by both kinds of title; after them the presence of
 * `seriesInfo` picks the branch. With it the plot stands beside a button that opens the detail,
 * without it a full-width button for full screen is followed by the detail content in place. User
 * actions leave through the callbacks.
 */
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '../../../../core/widgets/app_button';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { FavoriteButton } from '../../../../core/widgets/favorite_button';
import { useS } from '../../../../gen/l10n/localizations';
import { detailFacts, ratingText } from '../screens/xtream_detail_texts';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import { XtreamDetailContent } from './xtream_detail_sheet';
import styles from './xtream_detail_info.module.css';

export interface XtreamDetailInfoProps {
  state: XtreamDetailUiState;
  onFavorite: () => void;
  /**
   * Reachable only when the state has no `seriesInfo`.
   */
  onFullScreen: () => void;
  /**
   * Reachable only when the state has `seriesInfo`; otherwise the detail content is already on the
   * page.
   */
  onOpenDetail: () => void;
}

/** Title with the heart, rating and facts, then the plot with "Detail" (series) or full screen and the detail (movies). */
export function XtreamDetailInfo({
  state,
  onFavorite,
  onFullScreen,
  onOpenDetail,
}: XtreamDetailInfoProps): ReactNode {
  const s = useS();
  // Undefined means there is no rating to show, and its element is then left out.
  const rating = ratingText(state.rating);
  // At most the first four facts are shown, so their order in `detailFacts` decides which ones
  // drop out.
  const facts = detailFacts(state).slice(0, 4);
  // An empty or absent cast renders no element.
  const cast = state.cast;
  return (
    <div className={styles.info} style={phoneScaleVars()}>
      <div className={styles.titleRow}>
        <h1 className={styles.name}>{state.name}</h1>
        <FavoriteButton isFavorite={state.isFavorite} iconSize={24} onTap={onFavorite} />
      </div>
      <div className={styles.factsRow}>
        {rating !== undefined ? <span className={styles.rating}>{rating}</span> : null}
        <div className={styles.factsColumn}>
          {facts.length > 0 ? (
            <div className={styles.facts}>
              {facts.map((fact, i) => (
                <span key={i} className={styles.fact}>
                  {fact}
                </span>
              ))}
            </div>
          ) : null}
          {cast ? <span className={styles.cast}>{cast}</span> : null}
        </div>
      </div>
      {state.seriesInfo ? (
        <div className={styles.plotRow}>
          <p className={styles.plot}>{state.plot}</p>
          <AppButton
            text={s.detail}
            type={AppButtonType.outline}
            platform="mobile"
            onPressed={onOpenDetail}
          />
        </div>
      ) : (
        <>
          <div className={styles.fullScreen}>
            <AppButton
              text={s.fullScreen}
              type={AppButtonType.primary}
              platform="mobile"
              isFullWidth
              onPressed={onFullScreen}
            />
          </div>
          <XtreamDetailContent state={state} />
        </>
      )}
    </div>
  );
}
