import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { FocusNodePool } from '../../../../core/utils/focus_node_pool';
import { FocusListController } from '../../../../core/widgets/focus/focus_list';
import { useDisposable } from '../../../../core/widgets/focus/use_focus_nodes';
import { useS } from '../../../../gen/l10n/localizations';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { ChannelsList } from './channel_list_tv';
import { scrollChipIntoView, XtreamCategoryChipsTv } from './xtream_category_chips_tv';
import {
  allLabel,
  ALL_CATEGORY_ID,
  categoryIdNumber,
  contentItemCount,
  currentCategories,
  filterVodItems,
  findInitialCategory,
  positionOfCategoryId,
  shouldLoadMoreLive,
  type XtreamContentCallbacks,
  type XtreamContentData,
} from './xtream_content_values';
import styles from './xtream_content_tv.module.css';
import { XtreamPosterGridTv } from './xtream_poster_grid_tv';

/** What the television home asks of its Xtream content view. */
export interface XtreamContentTvState {
  /** Focuses the selected category's chip and scrolls it into view. */
  focusCurrentCategoryChip(): void;
  /**
   * Back climbs one level and answers true: from an item to the selected category's chip (the content back at its
   * top), from a chip to the tab bar. Anywhere else it answers false.
   */
  handleBackPress(): boolean;
  /** Focuses the first item of the content, when there is one drawn: answers whether it did. */
  focusFirstItem(): boolean;
}

export interface XtreamContentTvProps extends XtreamContentData, XtreamContentCallbacks {
  ref?: Ref<XtreamContentTvState>;
  contentType: XtreamContentType;
  onFocusTabBar: () => void;
  onOpenDrawer: () => void;
  /** A live category to select, by exact name, when first shown or when this changes. */
  initialCategoryName?: string | undefined;
}

const CHIP_NODES = 20;

function contentIndexOf(element: Element | null, area: HTMLElement | null): number | undefined {
  if (!element || !area?.contains(element)) return undefined;
  const value = element.closest('[data-card-index], [data-cell-index]');
  const index = value?.getAttribute('data-card-index') ?? value?.getAttribute('data-cell-index');
  return index == null ? undefined : Number(index);
}

/**
 * One Xtream tab on the television: the category chips over the live channels (paged by the view model) or the
 * poster grid (filtered here). Focus moves by index in both, so long lists are browsed by keys alone.
 */
export function XtreamContentTv(props: XtreamContentTvProps): ReactNode {
  const { ref, contentType, initialCategoryName, onLiveCategorySelected } = props;
  const s = useS();
  const [selectedId, setSelectedId] = useState(ALL_CATEGORY_ID);
  const [shownType, setShownType] = useState(contentType);
  const chipPool = useDisposable(() => new FocusNodePool(CHIP_NODES));
  const [controller] = useState(() => new FocusListController());
  const chipRow = useRef<HTMLDivElement>(null);
  const contentArea = useRef<HTMLDivElement>(null);
  const categories = currentCategories(contentType, props);
  const selectedPosition = positionOfCategoryId(selectedId, categories);
  const chipNodes = chipPool.acquireNodes(categories.length + 1);

  // Another kind starts again from All; the live list is brought back to all channels with it.
  const [returnedToLive, setReturnedToLive] = useState<object>();
  if (shownType !== contentType) {
    setShownType(contentType);
    setSelectedId(ALL_CATEGORY_ID);
    if (contentType === XtreamContentType.liveTV) setReturnedToLive({});
  }
  useEffect(() => {
    if (returnedToLive) onLiveCategorySelected(undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [returnedToLive]);

  const select = (id: string) => {
    if (id === selectedId) return;
    setSelectedId(id);
    if (contentType === XtreamContentType.liveTV) onLiveCategorySelected(categoryIdNumber(id));
  };

  // A new name selects its category at once; the view model hears of it once the frame is drawn.
  const [appliedName, setAppliedName] = useState<string | undefined>(undefined);
  const [namedLiveCategory, setNamedLiveCategory] = useState<{ id: number | undefined }>();
  if (initialCategoryName !== appliedName) {
    setAppliedName(initialCategoryName);
    const category = findInitialCategory(initialCategoryName, categories);
    if (category) {
      setSelectedId(category.id);
      if (contentType === XtreamContentType.liveTV)
        setNamedLiveCategory({ id: categoryIdNumber(category.id) });
    }
  }
  useEffect(() => {
    if (namedLiveCategory) onLiveCategorySelected(namedLiveCategory.id);
    // Once per named category.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [namedLiveCategory]);

  // The live list asks for the next page from half its extent, on every scroll while more remain.
  const paging = useRef({ hasMore: props.liveHasMore, loadMore: props.onLoadMoreLive });
  useLayoutEffect(() => {
    paging.current = { hasMore: props.liveHasMore, loadMore: props.onLoadMoreLive };
  });
  useEffect(() => {
    const area = contentArea.current;
    if (!area) return undefined;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.hasAttribute('data-focus-list')) return;
      const { hasMore, loadMore } = paging.current;
      if (shouldLoadMoreLive(target.scrollTop, target.scrollHeight - target.clientHeight, hasMore))
        loadMore();
    };
    area.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => area.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  const isLive = contentType === XtreamContentType.liveTV;
  const source = contentType === XtreamContentType.movies ? props.movies : props.series;
  const posters = isLive ? [] : filterVodItems(source, selectedId);
  const shownCount = isLive ? props.liveChannels.length : posters.length;

  const focusCurrentCategoryChip = () => {
    const node = chipNodes[selectedPosition];
    if (!node) return;
    node.requestFocus();
    scrollChipIntoView(
      chipRow.current?.querySelector<HTMLElement>('[data-testid="xtream-chips"]') ?? null,
      node.element,
    );
  };

  useImperativeHandle(ref, () => ({
    focusCurrentCategoryChip,
    handleBackPress: () => {
      const active = document.activeElement;
      if (chipRow.current?.contains(active)) {
        props.onFocusTabBar();
        return true;
      }
      const index = contentIndexOf(active, contentArea.current);
      if (index === undefined || index >= shownCount) return false;
      const scroller = contentArea.current?.querySelector<HTMLElement>(
        '[data-focus-list], [data-xtream-scroller]',
      );
      if (scroller) scroller.scrollTop = 0;
      focusCurrentCategoryChip();
      return true;
    },
    focusFirstItem: () => {
      if (shownCount === 0) return false;
      controller.focusIndex(0);
      return contentArea.current?.contains(document.activeElement) ?? false;
    },
  }));

  const allSelected = selectedPosition === 0;
  let content: ReactNode = null;
  if (isLive) {
    if (props.liveChannels.length > 0 || !props.isLoadingMoreLive) {
      content = (
        <ChannelsList
          channels={props.liveChannels}
          controller={controller}
          onChoose={props.onLiveChannelTap}
          onFocusIndex={() => undefined}
          onUpAtFirst={focusCurrentCategoryChip}
          onHorizontal={(isRight) => {
            if (!isRight && allSelected) props.onOpenDrawer();
          }}
          showAiButton={false}
        />
      );
    }
  } else if (posters.length === 0) {
    content = (
      <div className={styles.none}>{contentType === XtreamContentType.movies ? s.noMovies : s.noSeries}</div>
    );
  } else {
    content = (
      <XtreamPosterGridTv
        items={posters}
        controller={controller}
        allSelected={allSelected}
        onTap={contentType === XtreamContentType.movies ? props.onMovieTap : props.onSeriesTap}
        onFocusChip={focusCurrentCategoryChip}
        onOpenDrawer={props.onOpenDrawer}
      />
    );
  }

  return (
    <div className={styles.view} data-xtream-content={contentType}>
      <div ref={chipRow} className={styles.chips}>
        <XtreamCategoryChipsTv
          allLabel={allLabel(s.all, contentItemCount(contentType, props))}
          categories={categories}
          selectedPosition={selectedPosition}
          focusNodes={chipNodes}
          onSelect={select}
          onFocusTabBar={props.onFocusTabBar}
          onOpenDrawer={props.onOpenDrawer}
        />
      </div>
      <div ref={contentArea} className={styles.content}>
        {content}
      </div>
    </div>
  );
}
