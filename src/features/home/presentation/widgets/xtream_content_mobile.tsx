/*
 * Draws one kind of Xtream content for the phone, with a category bar above either a channel list
 * or a poster grid. The chosen category is held as a chip position, turned into an id on each
 * render, and that id filters the posters. Live channels are not filtered here: a choice is
 * reported through onLiveCategorySelected and the shown list comes back in the props. A changed
 * kind or a changed initial name is handled during render by comparing it with the last value
 * seen, while the report for a named category waits for an effect.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useWatch } from '../../../../core/providers/react';
import { AsyncValue } from '../../../../core/providers/scope';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import { favoriteXtreamIdsProvider } from '../../../favorite/presentation/view_model/favorite_xtream_ids';
import type { VodCardData } from '../../data/models/vod_card_data';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { ExpandableTagBarMobile } from './expandable_tag_bar_mobile';
import {
  allLabel,
  ALL_CATEGORY_ID,
  categoryIdAtPosition,
  categoryIdNumber,
  categoryLabel,
  chipIds,
  contentItemCount,
  currentCategories,
  filterVodItems,
  findInitialCategory,
  type XtreamContentCallbacks,
  type XtreamContentData,
} from './xtream_content_values';
import styles from './xtream_content_mobile.module.css';
import { XtreamLiveListMobile } from './xtream_live_list_mobile';
import { XtreamPosterGridMobile } from './xtream_poster_grid_mobile';

export interface XtreamContentMobileProps extends XtreamContentData, XtreamContentCallbacks {
  contentType: XtreamContentType;
  /**
   * The returned promise is dropped with void by both the channel list and the poster grid, so
   * nothing here waits for the toggle to finish.
   */
  onFavoriteToggle: (item: VodCardData | M3uChannel, isFavorite: boolean) => Promise<void>;
  /** A live category to select, by exact name, when first shown or when this changes. */
  initialCategoryName?: string | undefined;
}

/**
 * Shared empty sets stand in while a provider has no value, so the fallback keeps the same
 * identity from render to render.
 */
const NO_URLS: ReadonlySet<string> = new Set();
const NO_IDS: ReadonlySet<number> = new Set();

/**
 * One Xtream tab on the phone: the category bar over the live channels (paged by the view model) or the
 * poster grid (filtered here). It owns only the chosen position, the bar's open state and its scroll position.
 */
export function XtreamContentMobile(props: XtreamContentMobileProps): ReactNode {
  const { contentType, initialCategoryName, onLiveCategorySelected } = props;
  const s = useS();
  const favoriteUrls = AsyncValue.valueOrUndefined(useWatch(favoriteStreamUrlsProvider)) ?? NO_URLS;
  // The first argument tells movie ids from series ids. Live channels take their favourites from
  // the stream URLs instead.
  const favoriteIds =
    AsyncValue.valueOrUndefined(
      useWatch(favoriteXtreamIdsProvider(contentType === XtreamContentType.movies, props.sourceUrl)),
    ) ?? NO_IDS;
  // Position 0 is All and position n is categories[n - 1], so a position has meaning only against
  // the current category list.
  const [position, setPosition] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [shownType, setShownType] = useState(contentType);
  const categories = currentCategories(contentType, props);

  // Another kind starts again from All.
  if (shownType !== contentType) {
    // Setting state while rendering makes React render again before anything is drawn. Storing the
    // new kind makes the next comparison equal, which ends the repetition.
    setShownType(contentType);
    setPosition(0);
  }

  const select = (next: number) => {
    if (next === position) return;
    setPosition(next);
    // Only live needs a report, because posters are filtered below from the position alone.
    // Choosing All reports undefined.
    if (contentType === XtreamContentType.liveTV)
      onLiveCategorySelected(categoryIdNumber(categoryIdAtPosition(next, categories)));
  };

  // A new name selects its category at once; the view model hears of it once the frame is drawn.
  const [appliedName, setAppliedName] = useState<string | undefined>(undefined);
  // The id sits in an object so that each named choice is a new reference and fires the effect,
  // even when the id equals the previous one.
  const [namedLiveCategory, setNamedLiveCategory] = useState<{ id: number | undefined }>();
  if (initialCategoryName !== appliedName) {
    setAppliedName(initialCategoryName);
    const category = findInitialCategory(initialCategoryName, categories);
    if (category) {
      // The added one skips All: a category at index 1 gets position 2.
      setPosition(categories.indexOf(category) + 1);
      if (contentType === XtreamContentType.liveTV)
        setNamedLiveCategory({ id: categoryIdNumber(category.id) });
    }
  }
  useEffect(() => {
    if (namedLiveCategory) onLiveCategorySelected(namedLiveCategory.id);
    // Once per named category.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [namedLiveCategory]);

  // A position past the end, as when the category list shrinks, reads as All; the bar's
  // selectedIndex falls back to 0 in the same way.
  const selectedId = categoryIdAtPosition(position, categories);
  const all = allLabel(s.all, contentItemCount(contentType, props));
  const source = contentType === XtreamContentType.movies ? props.movies : props.series;
  const posters = contentType === XtreamContentType.liveTV ? [] : filterVodItems(source, selectedId);

  let content: ReactNode;
  if (contentType === XtreamContentType.liveTV) {
    content = (
      <XtreamLiveListMobile
        channels={props.liveChannels}
        favoriteUrls={favoriteUrls}
        hasMore={props.liveHasMore}
        isLoadingMore={props.isLoadingMoreLive}
        onTap={props.onLiveChannelTap}
        onFavoriteTap={(channel, isFavorite) => void props.onFavoriteToggle(channel, isFavorite)}
        onLoadMore={props.onLoadMoreLive}
      />
    );
  } else if (posters.length === 0) {
    content = (
      <p className={styles.empty}>{contentType === XtreamContentType.movies ? s.noMovies : s.noSeries}</p>
    );
  } else {
    content = (
      <XtreamPosterGridMobile
        items={posters}
        favoriteIds={favoriteIds}
        onTap={contentType === XtreamContentType.movies ? props.onMovieTap : props.onSeriesTap}
        onFavoriteTap={(card, isFavorite) => void props.onFavoriteToggle(card, isFavorite)}
      />
    );
  }

  // While the bar is open the content is unmounted, not merely covered, so state held inside the
  // list or grid does not outlive the opening.
  return (
    <div
      className={styles.view}
      style={phoneScaleVars(ResponsiveUtils.scaleFactor)}
      data-xtream-content={contentType}
    >
      <ExpandableTagBarMobile
        tags={chipIds(categories)}
        selectedIndex={position > categories.length ? 0 : position}
        onTagSelected={select}
        onExpandChanged={setExpanded}
        isExpanded={expanded}
        labelBuilder={(id) => (id === ALL_CATEGORY_ID ? all : categoryLabel(id, categories))}
        expandedTitle={all}
      />
      {!expanded ? <div className={styles.content}>{content}</div> : null}
    </div>
  );
}
