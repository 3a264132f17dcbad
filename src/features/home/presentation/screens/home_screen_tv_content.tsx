/*
 * Draws the parts of the television home: the title bar, the loading spinner, and one body for
 * Xtream accounts and one for M3U sources. The components keep no state of their own; the screen
 * passes in the home state, the focus nodes and the callbacks. User actions leave as view model
 * calls, route pushes or focus requests, and the changed state then comes back through the props.
 * The focus nodes and refs are shared with the screen, so that the title bar, the tabs, the chips
 * and the cards can hand the focus to one another.
 */
import type { ReactNode, RefObject } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { useRead } from '../../../../core/providers/react';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { FocusIconButton, FocusIconButtonType } from '../../../../core/widgets/focus_icon_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import type { HomeUiState } from '../view_model/home_ui_state';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { ChannelsList } from '../widgets/channel_list_tv';
import { ChipsList } from '../widgets/group_chips_tv';
import { NavTitleBar } from '../widgets/nav_title_bar_tv';
import { XstreamTabBarTv } from '../widgets/xstream_tab_bar_tv';
import { XtreamContentTv } from '../widgets/xtream_content_tv';
import { xtreamContentData } from '../widgets/xtream_content_values';
import { groupChannelPlayerArgs, xtreamLivePlayerArgs } from './home_player_route';
import styles from './home_screen_tv.module.css';
import { cardGroupMove } from './home_screen_tv_keys';
import type { SelectedGroup } from './home_selected_group';
import { TAB_ORDER, type HomeTvFocus } from './use_home_tv_focus';

interface TitleBarProps {
  state: HomeUiState;
  focus: Pick<HomeTvFocus, 'menuNode' | 'addNode' | 'tabNodes' | 'xtreamContentRef' | 'initialFocusPlaced'>;
  /** The screen was opened without a source named: the menu takes the focus at once. */
  withoutUrl: boolean;
  xtreamTab: XtreamContentType;
  onXtreamTab: (tab: XtreamContentType) => void;
  /** The demo source with the assistant switched on: the sync-from-phone entry is offered. */
  showAiEntries: boolean;
  openDrawer: () => void;
  /**
   * Called on down from the loaded bar. The screen decides where the focus lands: the current
   * category chip for an Xtream account, the selected group's chip otherwise.
   */
  onDown: () => void;
  isMounted: () => boolean;
}

/** The title bar: menu, search and add, with the Xtream tabs in the middle for an account. */
export function HomeTitleBarTv(props: TitleBarProps): ReactNode {
  const { state, focus, openDrawer } = props;
  const s = useS();
  const router = useRouter();
  const viewModel = useRead(homeViewModelProvider.notifier);
  // While loading, the menu does nothing and search and down are not wired, since there is no
  // content to reach yet. Adding a playlist still works, so a slow source does not lock the user
  // in.
  if (state.isLoading) {
    return (
      <NavTitleBar
        key="loading"
        onMenu={() => undefined}
        menuFocusNode={focus.menuNode}
        menuAutofocus={false}
        onAdd={() => void router.push('/playList')}
        addFocusNode={focus.addNode}
        showTitle
      />
    );
  }
  // The two bars have different keys, so React mounts a new one when loading ends instead of
  // updating the old one. The menu may then take the focus if no source was named or the initial
  // focus was already placed. On a first load with a source named, both are false and the focus is
  // left for the content.
  return (
    <NavTitleBar
      key="loaded"
      onMenu={openDrawer}
      onLeftOnMenu={openDrawer}
      menuFocusNode={focus.menuNode}
      menuAutofocus={props.withoutUrl || focus.initialFocusPlaced}
      onSearch={() => void router.push('/search')}
      onAdd={() => {
        if (props.isMounted()) void router.push('/playList');
      }}
      addFocusNode={focus.addNode}
      onDown={props.onDown}
      showTitle={!state.isXstream}
      trailing={
        props.showAiEntries ? (
          <FocusIconButton
            icon={Assets.icons.icPhone}
            label={s.syncFromPhone}
            type={FocusIconButtonType.primary}
            onTap={() => void router.push('/myPhone')}
          />
        ) : undefined
      }
      middle={
        state.isXstream ? (
          <XstreamTabBarTv
            selectedType={props.xtreamTab}
            focusNodes={focus.tabNodes}
            onTabSelected={(tab) => {
              // The tab is recorded twice: the screen's copy picks the body, the view model's
              // marks the active type. Movies and series are requested only when their tab is
              // chosen; live channels need no request here.
              props.onXtreamTab(tab);
              viewModel.setActiveXtreamTab(tab);
              if (tab === XtreamContentType.movies) void viewModel.loadXstreamMovies();
              if (tab === XtreamContentType.series) void viewModel.loadXstreamSeries();
            }}
            onDown={() => focus.xtreamContentRef.current?.focusCurrentCategoryChip()}
          />
        ) : undefined
      }
    />
  );
}

/** The spinner while the source (or a tab's first items) loads. */
export function HomeLoadingTv({ withText }: { withText: boolean }): ReactNode {
  const s = useS();
  return (
    <div className={styles.loading}>
      <AccentSpinner size={45} />
      {withText ? <span className={styles.loadingText}>{s.gettingPlaylist}</span> : null}
    </div>
  );
}

interface XtreamBodyProps {
  state: HomeUiState;
  /**
   * Follows `TAB_ORDER`, so the open tab's node is found by its position there. A type that is not
   * in that list gives -1, hence no node, and the focus request is skipped.
   */
  tabNodes: HomeTvFocus['tabNodes'];
  xtreamContentRef: HomeTvFocus['xtreamContentRef'];
  xtreamTab: XtreamContentType;
  /**
   * Passed on for the live tab alone. Choosing any live category reports back through
   * `onLiveCategoryChosen`, so a later visit to the tab does not jump to the named one again.
   */
  initialCategory: string | undefined;
  onLiveCategoryChosen: () => void;
  openDrawer: () => void;
}

/** An Xtream account's tab: its content view, or a spinner while its first movies or series are read. */
export function HomeXtreamBodyTv({
  state,
  tabNodes,
  xtreamContentRef,
  xtreamTab,
  initialCategory,
  onLiveCategoryChosen,
  openDrawer,
}: XtreamBodyProps): ReactNode {
  const router = useRouter();
  const viewModel = useRead(homeViewModelProvider.notifier);
  // Needs an empty list and a running load together. With 0 movies and a load running the spinner
  // shows; with 40 movies already there, a further load leaves the content and its focus in place.
  // An empty list after the load has ended also goes to the content view.
  const waiting =
    (xtreamTab === XtreamContentType.movies && state.xstreamMovies.length === 0 && state.isLoadingMovies) ||
    (xtreamTab === XtreamContentType.series && state.xstreamSeries.length === 0 && state.isLoadingSeries);
  // The content view is not mounted behind the spinner, so `xtreamContentRef` is null meanwhile;
  // that is why its users call it with `?.`.
  if (waiting) return <HomeLoadingTv withText={false} />;
  // The type travels with the item, which is passed on untyped, so the detail route can tell a
  // movie from a series.
  const openDetail = (type: XtreamContentType, item: unknown) =>
    void router.push('/xstreamPlayDetail', { type, item });
  return (
    <div className={styles.channels} data-testid="home-xtream-content">
      <XtreamContentTv
        ref={xtreamContentRef}
        {...xtreamContentData(state)}
        contentType={xtreamTab}
        initialCategoryName={xtreamTab === XtreamContentType.liveTV ? initialCategory : undefined}
        onLiveChannelTap={(channel) =>
          void router.push('/player', xtreamLivePlayerArgs(channel, state, state.xstreamLiveChannels))
        }
        onMovieTap={(item) => openDetail(XtreamContentType.movies, item)}
        onSeriesTap={(item) => openDetail(XtreamContentType.series, item)}
        onLoadMoreLive={() => void viewModel.loadMoreXstreamLiveChannels()}
        onLiveCategorySelected={(id) => {
          // Once the named category is chosen it is not handed over again.
          onLiveCategoryChosen();
          void viewModel.selectXstreamLiveCategory(id);
        }}
        onFocusTabBar={() => tabNodes[TAB_ORDER.indexOf(xtreamTab)]?.requestFocus()}
        onOpenDrawer={openDrawer}
      />
    </div>
  );
}

interface M3uBodyProps {
  state: HomeUiState;
  group: SelectedGroup;
  focus: Pick<HomeTvFocus, 'addNode' | 'chipNodes' | 'listController' | 'focusChip'>;
  /**
   * Wraps the cards but not the chips. The screen's back handling asks whether the focused element
   * is inside it, to send a card's back press to the chip first.
   */
  channelAreaRef: RefObject<HTMLDivElement | null>;
  showAiEntries: boolean;
  openDrawer: () => void;
}

/** An M3U source: the group chips over the selected group's channel cards, or the empty page. */
export function HomeM3uBodyTv({
  state,
  group,
  focus,
  channelAreaRef,
  showAiEntries,
  openDrawer,
}: M3uBodyProps): ReactNode {
  const router = useRouter();
  const viewModel = useRead(homeViewModelProvider.notifier);
  // An empty group among several does not count as an empty source: the chips must stay reachable
  // to leave it. With exactly one group and no channels, the empty page and that group's chip are
  // both drawn.
  const showEmpty = state.groups.length === 0 || (state.groups.length === 1 && group.channels.length === 0);

  const playChannel = (channel: M3uChannel) =>
    void router.push('/player', groupChannelPlayerArgs(channel, state, group));

  // With three groups, right from index 0 selects index 1 and left from index 0 opens the drawer.
  // A move of any other kind changes nothing.
  const onCardHorizontal = (isRight: boolean) => {
    const move = cardGroupMove(group.index, state.groups.length, isRight);
    if (move.kind === 'drawer') openDrawer();
    else if (move.kind === 'group') {
      viewModel.selectGroup(move.index);
      // The channel list is keyed by the group's name, so selecting another group unmounts the
      // focused card. Moving the focus to the new chip keeps it from being lost with that card.
      focus.focusChip(move.index);
    }
  };

  return (
    <>
      {showEmpty ? (
        <div className={styles.empty}>
          <EmptyWidget />
        </div>
      ) : null}
      {state.groups.length > 0 ? (
        <>
          <ChipsList
            groups={state.groups}
            selectedIndex={group.index}
            focusNodes={focus.chipNodes}
            onSelect={(index) => viewModel.selectGroup(index)}
            onUp={() => focus.addNode.requestFocus()}
            onLeftOnFirst={openDrawer}
          />
          <div className={styles.channels} ref={channelAreaRef}>
            <ChannelsList
              key={group.name}
              channels={group.channels}
              controller={focus.listController}
              onChoose={playChannel}
              onFocusIndex={(index) => {
                // The focused card's index drives paging, and the view model decides whether it is
                // far enough along to load more. Without a group name there is no list to extend,
                // so the call is left out.
                if (group.name !== undefined) viewModel.checkAndLoadMore(group.name, index);
              }}
              onUpAtFirst={() => focus.focusChip(group.index)}
              onHorizontal={onCardHorizontal}
              showAiButton={showAiEntries}
            />
          </div>
        </>
      ) : null}
    </>
  );
}
