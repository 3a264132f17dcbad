/*
 * Renders the parts of the phone home screen: its app bar, floating add button, side menu, and the
 * two alternative bodies for M3U and Xtream sources. The bodies draw from the home state they are
 * handed and hold no state of their own; taps go out as route pushes, calls on the home view
 * model, or callbacks owned by the screen. A changed state then returns through the props and
 * redraws them. The Xtream body wraps each of its tabs in a private component that chooses between
 * a spinner and the content view.
 */
import type { ReactNode, RefObject } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead } from '../../../../core/providers/react';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { AppBarActionMobile, AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import type { VodCardData } from '../../data/models/vod_card_data';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import type { HomeUiState } from '../view_model/home_ui_state';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { DrawerWidgetMobile } from '../widgets/drawer_widget_mobile';
import { ExpandableTagBarMobile } from '../widgets/expandable_tag_bar_mobile';
import { HomeChannelListMobile } from '../widgets/home_channel_list_mobile';
import { XtreamContentMobile } from '../widgets/xtream_content_mobile';
import { xtreamContentData } from '../widgets/xtream_content_values';
import { XtreamTabScaffold } from '../widgets/xtream_tab_scaffold';
import styles from './home_screen_mobile.module.css';
import { groupChannelPlayerArgs, xtreamLivePlayerArgs } from './home_player_route';
import { selectedGroupOf } from './home_selected_group';
import type { HomeFavoriteToggles } from './use_home_favorite_toggles_mobile';

/**
 * The order matters: the scaffold reports a tab change as an index, which is looked up here again.
 * Index 0 is live TV, the tab opened first, and index 2 gives series.
 */
const XTREAM_TABS = [XtreamContentType.liveTV, XtreamContentType.movies, XtreamContentType.series] as const;

/** The home's app bar: the menu, and the search once the source is in. */
export function HomeAppBarMobile({
  withSearch,
  onMenu,
}: {
  /**
   * False while the source is loading, which leaves the bar without actions, so the search route
   * cannot be opened from it before the source is in.
   */
  withSearch: boolean;
  onMenu: () => void;
}): ReactNode {
  const s = useS();
  const router = useRouter();
  return (
    <AppBarMobile
      title={s.home}
      icon={Assets.icons.icMenuOpen}
      onLeadingTap={onMenu}
      actions={
        withSearch ? (
          <AppBarActionMobile
            disc
            icon={Assets.icons.icSearch}
            iconColor={0xdeffffff}
            aria-label={s.search}
            data-home-search=""
            onClick={() => void router.push('/search')}
          />
        ) : undefined
      }
    />
  );
}

/** The floating add button, which leads to the playlists; it sits lower when the build has no ad place. */
export function HomeAddButtonMobile({
  addButtonRef,
  withAdPlaces,
  isMounted,
}: {
  /**
   * Filled by the button and read by the screen's clearance hook, which works out from it how much
   * space the lists need at their end. The ref is null while the group bar is expanded, because
   * the button is not rendered then.
   */
  addButtonRef: RefObject<HTMLButtonElement | null>;
  withAdPlaces: boolean;
  isMounted: () => boolean;
}): ReactNode {
  const s = useS();
  const router = useRouter();
  return (
    <button
      ref={addButtonRef}
      type="button"
      className={withAdPlaces ? styles.addButton : `${styles.addButton} ${styles.addButtonNoAds}`}
      aria-label={s.add}
      data-home-add=""
      onClick={() => {
        // A tap handled after the screen has gone is ignored, so it cannot push a route on behalf
        // of a removed page.
        if (isMounted()) void router.push('/playList');
      }}
    >
      {Assets.icons.icAdd.svg({ className: styles.addIcon, color: 0xff000000 })}
    </button>
  );
}

/** The side menu over a scrim; a tap on the scrim closes it. */
export function HomeDrawerMobile({ onClose }: { onClose: () => void }): ReactNode {
  // The scrim and the drawer are siblings, so a tap inside the drawer does not bubble to the scrim
  // and close the menu. Both receive the same onClose, which lets the menu's own content close it
  // too.
  return (
    <>
      <div className={styles.scrim} onClick={onClose} data-home-drawer-scrim="" />
      <div className={styles.drawer}>
        <DrawerWidgetMobile onClose={onClose} />
      </div>
    </>
  );
}

/**
 * The expanded flag is owned by the screen rather than by the group bar, since the add button's
 * visibility and the back handler depend on it as well.
 */
interface M3uContentProps {
  state: HomeUiState;
  isTagBarExpanded: boolean;
  onExpandChanged: (expanded: boolean) => void;
  /**
   * Undefined as long as the favourites have no value to give; that is distinct from an empty set,
   * which means there are no favourites.
   */
  favoriteUrls: ReadonlySet<string> | undefined;
  /**
   * Set together with the first-run tip by the opening sequence; dismissing the tip leaves it as
   * it is.
   */
  showHowToWatch: boolean;
  toggleFavorite: HomeFavoriteToggles['toggleFavorite'];
}

/** An M3U source: the group bar over the selected group's channels, or the empty page. */
export function HomeM3uContentMobile({
  state,
  isTagBarExpanded,
  onExpandChanged,
  favoriteUrls,
  showHowToWatch,
  toggleFavorite,
}: M3uContentProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const viewModel = useRead(homeViewModelProvider.notifier);
  // Worked out before the check for an empty source, so selectedGroupOf must also cope with a
  // state that has no groups.
  const group = selectedGroupOf(state);
  // A lone group without channels leaves nothing to choose, so it counts as empty. With two
  // groups, of which the selected one has no channels, the bar stays and the user can switch to
  // the other.
  const onlyEmptyGroup = state.groups.length === 1 && group.channels.length === 0;
  if (state.groups.length === 0 || onlyEmptyGroup) {
    return (
      <div className={styles.emptyPage}>
        <EmptyWidget />
      </div>
    );
  }

  // hasFavorite comes after the spread, so the flag reported by the tapped card wins over a value
  // of the same name in the player arguments.
  const openChannel = (channel: M3uChannel, isFavorite: boolean) =>
    void router.push('/player', {
      ...groupChannelPlayerArgs(channel, state, group),
      hasFavorite: isFavorite,
    });

  // Expanding the bar removes the channel list from the tree instead of hiding it, so state held
  // inside the list starts afresh when the bar collapses.
  return (
    <>
      <ExpandableTagBarMobile
        tags={state.groups}
        selectedIndex={group.index}
        isExpanded={isTagBarExpanded}
        onTagSelected={(index) => viewModel.selectGroup(index)}
        onExpandChanged={onExpandChanged}
        labelBuilder={(tag) => (tag === ALL_CHANNELS_KEY ? s.allChannels : tag)}
      />
      {!isTagBarExpanded ? (
        <div className={styles.body}>
          <HomeChannelListMobile
            channels={group.channels}
            favoriteUrls={favoriteUrls}
            showHowToWatch={showHowToWatch}
            onHowToWatch={() => void router.push('/sourceGuide', { isFromOnboarding: false })}
            onChannelTap={openChannel}
            onFavoriteTap={(channel, isFavorite) => void toggleFavorite(channel, isFavorite)}
            onReachedEnd={() => {
              // Pages are requested by group name, not by index; without a selected name there is
              // nothing to ask for and reaching the end does nothing.
              if (group.name !== undefined) viewModel.loadNextPage(group.name);
            }}
          />
        </div>
      ) : null}
    </>
  );
}

interface XtreamTabsProps {
  state: HomeUiState;
  /** The live category the route named. */
  initialGroup: string | undefined;
  toggleXtreamFavorite: HomeFavoriteToggles['toggleXtreamFavorite'];
}

/** An Xtream account: the live, movie and series tabs; movies and series are read when their tab opens. */
export function HomeXtreamTabsMobile({
  state,
  initialGroup,
  toggleXtreamFavorite,
}: XtreamTabsProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const viewModel = useRead(homeViewModelProvider.notifier);
  // One set of callbacks is built per tab, each closing over its type, so a poster tap or a
  // favourite toggle carries the right kind of content. The route's group goes to the live tab
  // alone, and a live channel is handed to the player as a list of one.
  return (
    <div className={styles.body}>
      <XtreamTabScaffold
        tabs={XTREAM_TABS.map((type) => ({
          title:
            type === XtreamContentType.liveTV
              ? s.liveTV
              : type === XtreamContentType.movies
                ? s.movies
                : s.series,
          content: (
            <XtreamTabBody
              type={type}
              state={state}
              initialCategoryName={type === XtreamContentType.liveTV ? initialGroup : undefined}
              onLiveChannelTap={(channel) =>
                void router.push('/player', xtreamLivePlayerArgs(channel, state, [channel]))
              }
              onPosterTap={(item) => void router.push('/xstreamPlayDetail', { type, item })}
              onFavoriteToggle={(item, isFavorite) => toggleXtreamFavorite(type, item, isFavorite)}
              onLoadMoreLive={() => void viewModel.loadMoreXstreamLiveChannels()}
              onLiveCategorySelected={(id) => void viewModel.selectXstreamLiveCategory(id)}
            />
          ),
        }))}
        initialIndex={0}
        dividerHeight={0}
        onTabChanged={(index) => {
          // The active tab is recorded before its items are requested. Live TV starts no load
          // here, while movies and series are requested on each change to their tab, so repeated
          // visits call the view model again. An index outside the three tabs is ignored.
          const type = XTREAM_TABS[index];
          if (type === undefined) return;
          viewModel.setActiveXtreamTab(type);
          if (type === XtreamContentType.movies) void viewModel.loadXstreamMovies();
          if (type === XtreamContentType.series) void viewModel.loadXstreamSeries();
        }}
      />
    </div>
  );
}

/**
 * Movies and series share onPosterTap; the parent's closure already knows which type was tapped.
 */
interface XtreamTabBodyProps {
  type: XtreamContentType;
  state: HomeUiState;
  initialCategoryName: string | undefined;
  onLiveChannelTap: (channel: M3uChannel) => void;
  onPosterTap: (item: VodCardData) => void;
  onFavoriteToggle: (item: VodCardData | M3uChannel, isFavorite: boolean) => Promise<void>;
  onLoadMoreLive: () => void;
  onLiveCategorySelected: (categoryId: number | undefined) => void;
}

/** One Xtream tab: a spinner while its first items load, then its content view. */
function XtreamTabBody({ type, state, ...actions }: XtreamTabBodyProps): ReactNode {
  // The spinner needs both an empty list and a running load. With 40 movies present, a further
  // load keeps them on screen; with none and no load running, the content view is shown and deals
  // with the empty list. Live TV does not use this spinner.
  const loading =
    (type === XtreamContentType.movies && state.xstreamMovies.length === 0 && state.isLoadingMovies) ||
    (type === XtreamContentType.series && state.xstreamSeries.length === 0 && state.isLoadingSeries);
  return (
    <div className={styles.tabBody} data-xtream-tab={type}>
      {loading ? (
        <AccentSpinner size={36} />
      ) : (
        <XtreamContentMobile
          {...xtreamContentData(state)}
          contentType={type}
          onLiveChannelTap={actions.onLiveChannelTap}
          onMovieTap={actions.onPosterTap}
          onSeriesTap={actions.onPosterTap}
          onFavoriteToggle={actions.onFavoriteToggle}
          onLoadMoreLive={actions.onLoadMoreLive}
          onLiveCategorySelected={actions.onLiveCategorySelected}
          initialCategoryName={actions.initialCategoryName}
        />
      )}
    </div>
  );
}
