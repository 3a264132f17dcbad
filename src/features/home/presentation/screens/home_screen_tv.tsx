import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { networkConnectivityProvider } from '../../../../core/providers/connectivity_provider';
import { useContainer, useListen, useRead, useWatch } from '../../../../core/providers/react';
import { afterFrame } from '../../../../core/utils/after_frame';
import { FocusNodePool } from '../../../../core/utils/focus_node_pool';
import { LogUtil } from '../../../../core/utils/log_util';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { FocusListController } from '../../../../core/widgets/focus/focus_list';
import {
  useDisposable,
  useFocusNodes,
  useKeyedFocusNodes,
} from '../../../../core/widgets/focus/use_focus_nodes';
import { FocusIconButton, FocusIconButtonType } from '../../../../core/widgets/focus_icon_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import type { HomeUiState } from '../view_model/home_ui_state';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { ChannelsList } from '../widgets/channel_list_tv';
import { DrawerWidget } from '../widgets/drawer_widget_tv';
import { ChipsList } from '../widgets/group_chips_tv';
import { NavTitleBar } from '../widgets/nav_title_bar_tv';
import { XstreamTabBarTv } from '../widgets/xstream_tab_bar_tv';
import { XtreamContentTv, type XtreamContentTvState } from '../widgets/xtream_content_tv';
import { xtreamContentData } from '../widgets/xtream_content_values';
import styles from './home_screen_tv.module.css';
import { cardGroupMove, clampedGroupIndex, initialFocusTarget, pageBackStep } from './home_screen_tv_keys';
import {
  finishedLoad,
  namedGroupStepAfterLoad,
  namedGroupStepNow,
  runHomeOpeningSequenceTv,
  scheduleRatingPromptTv,
  signInOnReconnect,
  startPlaylistSyncTv,
} from './home_opening_checks_tv';
import { pairPresenceProviderProvider } from './home_screen_tv_services';
import { useIsTopRouteNow } from './use_is_top_route';

export interface HomeScreenTvProps {
  /** The source to show; empty for the last used one. */
  url: string;
  /** A group (or Xtream live category) to select once the source is shown. */
  initialGroup?: string;
}

const CHIP_POOL_SIZE = 20;
const TAB_ORDER = [XtreamContentType.liveTV, XtreamContentType.movies, XtreamContentType.series] as const;

function shownChannels(state: HomeUiState): {
  index: number;
  title?: string;
  channels: readonly M3uChannel[];
} {
  const index = clampedGroupIndex(state.selectedGroupIndex, state.groups.length);
  const title = state.groups[index];
  return { index, title, channels: (title !== undefined && state.groupToChannels.get(title)) || [] };
}

/**
 * The television home: the current source as a title bar, group chips and a channel list (or the Xtream tabs),
 * with the side menu, the back chain that ends in the double-press exit, and the start-up work after a load.
 */
export function HomeScreenTv({ url, initialGroup }: HomeScreenTvProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const container = useContainer();
  const state = useWatch(homeViewModelProvider);
  const viewModel = useRead(homeViewModelProvider.notifier);
  const aiEnabled = useRead(aiFeatureFlagProvider);
  useWatch(pairPresenceProviderProvider);
  const isMounted = useMounted();
  const isTopNow = useIsTopRouteNow();

  const { menu: menuNode, add: addNode } = useFocusNodes({ menu: 'HomeMenuButton', add: 'HomeAddButton' });
  const chipPool = useDisposable(() => new FocusNodePool(CHIP_POOL_SIZE));
  const tabNodes = useKeyedFocusNodes(TAB_ORDER, (tab) => `HomeTab ${tab}`);
  const [listController] = useState(() => new FocusListController());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [xtreamTab, setXtreamTab] = useState<XtreamContentType>(XtreamContentType.liveTV);
  const needsInitialFocus = useRef(url !== '');
  const xtreamFocusPending = useRef(false);
  const [initialFocusPlaced, setInitialFocusPlaced] = useState(false);
  const pendingGroup = useRef(initialGroup);
  const drawerOpenNow = useRef(false);
  const channelArea = useRef<HTMLDivElement>(null);
  const xtreamContent = useRef<XtreamContentTvState>(null);
  /** The live category the route named, handed to the live tab until it has chosen it. */
  const [xtreamInitialCategory, setXtreamInitialCategory] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    drawerOpenNow.current = drawerOpen;
  });

  const { index: selectedIndex, title: selectedTitle, channels } = shownChannels(state);
  const chipNodes = chipPool.acquireNodes(state.groups.length);

  const focusChip = (index: number) => {
    if (index < chipNodes.length) chipNodes[index]?.requestFocus();
  };
  const openDrawer = () => setDrawerOpen(true);

  const selectGroupByName = (name: string, groups: readonly string[]) => {
    const index = groups.indexOf(name);
    if (index < 0) {
      LogUtil.info(`[HomeScreenTv] group "${name}" not found`);
      return;
    }
    LogUtil.info(`[HomeScreenTv] selecting group "${name}" at ${index}`);
    viewModel.selectGroup(index);
    focusChip(index);
  };

  const setInitialFocus = (groups: readonly string[]) => {
    if (viewModel.current.isXstream) {
      // The first page of the tab may still be on its way: the first item takes the focus once it is drawn.
      xtreamFocusPending.current = true;
      placeXtreamFocus();
      return;
    }
    const now = shownChannels(viewModel.current);
    const target = initialFocusTarget(
      groups.length,
      chipPool.acquireNodes(groups.length).length,
      now.channels.length,
    );
    setInitialFocusPlaced(true);
    if (target === 'card') listController.focusIndex(0);
    else if (target === 'chip') focusChip(0);
    else menuNode.requestFocus();
  };

  const placeXtreamFocus = () => {
    if (!xtreamFocusPending.current) return;
    // Someone chose a control meanwhile: theirs stays.
    if (document.activeElement && document.activeElement !== document.body) {
      xtreamFocusPending.current = false;
      setInitialFocusPlaced(true);
      return;
    }
    const content = xtreamContent.current;
    if (!content) return;
    const placed = content.focusFirstItem();
    // An account with nothing in the tab: its chips are the first content.
    if (!placed && viewModel.current.isLoadingMoreLive) return;
    if (!placed) content.focusCurrentCategoryChip();
    xtreamFocusPending.current = false;
    setInitialFocusPlaced(true);
  };
  useEffect(() => {
    if (!xtreamFocusPending.current) return undefined;
    return afterFrame(() => {
      if (isMounted()) placeXtreamFocus();
    });
  });

  const openingContext = { container, viewModel, router, isMounted, texts: s };

  // Step 1: load, then the update check, then the expiry check.
  useEffect(() => {
    return afterFrame(() => {
      runHomeOpeningSequenceTv(openingContext, url).catch((error: unknown) =>
        LogUtil.error('[HomeScreenTv] loading the source failed', error),
      );
    });
    // Once per screen: the chooser makes a new screen for another url.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The playlist-sync service and its summary dialog.
  useEffect(
    () =>
      afterFrame(() => {
        if (isMounted()) startPlaylistSyncTv(openingContext);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useListen(networkConnectivityProvider, (previous, next) => signInOnReconnect(container, previous, next));

  // Step 2: a finished load.
  useListen(homeViewModelProvider, (previous, next) => {
    const load = finishedLoad(previous, next);
    if (!load) return;
    // Home stays mounted under the routes pushed over it; the prompt only shows while nothing covers it.
    if (load.ratingPrompt) scheduleRatingPromptTv(router, () => isMounted() && isTopNow());
    if (needsInitialFocus.current && load.ok) {
      needsInitialFocus.current = false;
      afterFrame(() => {
        if (isMounted()) setInitialFocus(next.groups);
      });
    }
    const pending = pendingGroup.current;
    if (pending !== undefined && pending !== '' && load.ok) {
      const step = namedGroupStepAfterLoad(next);
      if (step === 'liveCategory') {
        pendingGroup.current = undefined;
        setXtreamTab(XtreamContentType.liveTV);
        setXtreamInitialCategory(pending);
      } else if (step === 'group') {
        pendingGroup.current = undefined;
        afterFrame(() => {
          if (isMounted()) selectGroupByName(pending, next.groups);
        });
      }
    }
  });

  // A new initial group while the screen stays.
  const lastInitialGroup = useRef(initialGroup);
  useEffect(() => {
    const previous = lastInitialGroup.current;
    lastInitialGroup.current = initialGroup;
    if (initialGroup === undefined || initialGroup === '' || initialGroup === previous) return;
    pendingGroup.current = initialGroup;
    return afterFrame(() => {
      if (!isMounted()) return;
      const now = viewModel.current;
      const step = namedGroupStepNow(now);
      if (step === 'liveCategory') {
        pendingGroup.current = undefined;
        setXtreamTab(XtreamContentType.liveTV);
        setXtreamInitialCategory(initialGroup);
      } else if (step === 'group') {
        pendingGroup.current = undefined;
        selectGroupByName(initialGroup, now.groups);
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialGroup]);

  // Step 6: the page's part of the back chain.
  const pageBackHandler = () => {
    const step = pageBackStep({
      drawerOpen: drawerOpenNow.current,
      xtreamHandled: () => viewModel.current.isXstream && (xtreamContent.current?.handleBackPress() ?? false),
      channelFocused: channelArea.current?.contains(document.activeElement) ?? false,
    });
    if (step === 'closeDrawer') setDrawerOpen(false);
    else if (step === 'toChip') focusChip(shownChannels(viewModel.current).index);
    return step !== 'unhandled';
  };

  const onTitleBarDown = () => {
    if (state.isXstream) xtreamContent.current?.focusCurrentCategoryChip();
    else focusChip(selectedIndex);
  };

  const playChannel = (channel: M3uChannel) => {
    void router.push('/player', {
      name: channel.name,
      url: channel.streamUrl,
      channel,
      m3uUrl: state.currentUrl,
      groupTitle: selectedTitle === undefined || selectedTitle === ALL_CHANNELS_KEY ? '' : selectedTitle,
      channels,
    });
  };

  const onCardHorizontal = (isRight: boolean) => {
    const move = cardGroupMove(selectedIndex, state.groups.length, isRight);
    if (move.kind === 'drawer') openDrawer();
    else if (move.kind === 'group') {
      viewModel.selectGroup(move.index);
      focusChip(move.index);
    }
  };

  const isDemo = state.currentUrl === DEMO_PLAYLIST_URL;

  const titleBar = state.isLoading ? (
    <NavTitleBar
      key="loading"
      onMenu={() => undefined}
      menuFocusNode={menuNode}
      menuAutofocus={false}
      onAdd={() => void router.push('/playList')}
      addFocusNode={addNode}
      showTitle
    />
  ) : (
    <NavTitleBar
      key="loaded"
      onMenu={openDrawer}
      onLeftOnMenu={openDrawer}
      menuFocusNode={menuNode}
      menuAutofocus={url === '' || initialFocusPlaced}
      onSearch={() => void router.push('/search')}
      onAdd={() => {
        if (isMounted()) void router.push('/playList');
      }}
      addFocusNode={addNode}
      onDown={onTitleBarDown}
      showTitle={!state.isXstream}
      trailing={
        isDemo && aiEnabled ? (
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
            selectedType={xtreamTab}
            focusNodes={tabNodes}
            onTabSelected={(tab) => {
              setXtreamTab(tab);
              viewModel.setActiveXtreamTab(tab);
              if (tab === XtreamContentType.movies) void viewModel.loadXstreamMovies();
              if (tab === XtreamContentType.series) void viewModel.loadXstreamSeries();
            }}
            onDown={() => xtreamContent.current?.focusCurrentCategoryChip()}
          />
        ) : undefined
      }
    />
  );

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className={styles.loading}>
        <AccentSpinner size={45} />
        <span className={styles.loadingText}>{s.gettingPlaylist}</span>
      </div>
    );
  } else if (state.isXstream) {
    const waiting =
      (xtreamTab === XtreamContentType.movies && state.xstreamMovies.length === 0 && state.isLoadingMovies) ||
      (xtreamTab === XtreamContentType.series && state.xstreamSeries.length === 0 && state.isLoadingSeries);
    const openDetail = (type: XtreamContentType, item: unknown) =>
      void router.push('/xstreamPlayDetail', { type, item });
    body = waiting ? (
      <div className={styles.loading}>
        <AccentSpinner size={45} />
      </div>
    ) : (
      <div className={styles.channels} data-testid="home-xtream-content">
        <XtreamContentTv
          ref={xtreamContent}
          {...xtreamContentData(state)}
          contentType={xtreamTab}
          initialCategoryName={xtreamTab === XtreamContentType.liveTV ? xtreamInitialCategory : undefined}
          onLiveChannelTap={(channel) =>
            void router.push('/player', {
              name: channel.name,
              url: channel.streamUrl,
              channel,
              m3uUrl: state.currentUrl,
              groupTitle: '',
              channels: state.xstreamLiveChannels,
              sourceId: state.sourceId,
            })
          }
          onMovieTap={(item) => openDetail(XtreamContentType.movies, item)}
          onSeriesTap={(item) => openDetail(XtreamContentType.series, item)}
          onLoadMoreLive={() => void viewModel.loadMoreXstreamLiveChannels()}
          onLiveCategorySelected={(id) => {
            // Once the named category is chosen it is not handed over again.
            setXtreamInitialCategory(undefined);
            void viewModel.selectXstreamLiveCategory(id);
          }}
          onFocusTabBar={() => tabNodes[TAB_ORDER.indexOf(xtreamTab)]?.requestFocus()}
          onOpenDrawer={openDrawer}
        />
      </div>
    );
  } else {
    const showEmpty = state.groups.length === 0 || (state.groups.length === 1 && channels.length === 0);
    body = (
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
              selectedIndex={selectedIndex}
              focusNodes={chipNodes}
              onSelect={(index) => viewModel.selectGroup(index)}
              onUp={() => addNode.requestFocus()}
              onLeftOnFirst={openDrawer}
            />
            <div className={styles.channels} ref={channelArea}>
              <ChannelsList
                key={selectedTitle}
                channels={channels}
                controller={listController}
                onChoose={playChannel}
                onFocusIndex={(index) => {
                  if (selectedTitle !== undefined) viewModel.checkAndLoadMore(selectedTitle, index);
                }}
                onUpAtFirst={() => focusChip(selectedIndex)}
                onHorizontal={onCardHorizontal}
                showAiButton={isDemo && aiEnabled}
              />
            </div>
          </>
        ) : null}
      </>
    );
  }

  return DoubleTapToExitMixin.buildWithExitHandler(
    <div className={styles.page} data-screen="HomeScreenTv">
      <div className={styles.column}>
        {titleBar}
        {body}
      </div>
      {drawerOpen ? <DrawerWidget onClose={() => setDrawerOpen(false)} /> : null}
    </div>,
    // Run only on a back press, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    pageBackHandler,
  );
}
