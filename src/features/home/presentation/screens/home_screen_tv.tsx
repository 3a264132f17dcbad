import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import { promptForUpdate } from '../../../../core/platform/update_check/update_check';
import { networkConnectivityProvider } from '../../../../core/providers/connectivity_provider';
import { useContainer, useListen, useRead, useWatch } from '../../../../core/providers/react';
import { AppClock } from '../../../../core/utils/app_clock';
import { FocusNode } from '../../../../core/utils/focus_node';
import { FocusNodePool } from '../../../../core/utils/focus_node_pool';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { FocusListController } from '../../../../core/widgets/focus/focus_list';
import { FocusIconButton, FocusIconButtonType } from '../../../../core/widgets/focus_icon_button';
import { HomeRatePrompt as RateUsHelper } from '../widgets/home_rate_prompt';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { FirebaseAuthProvider } from '../../../pair/data/services/firebase_auth_provider';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import type { HomeUiState } from '../view_model/home_ui_state';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { ChannelsList } from '../widgets/channel_list_tv';
import { DrawerWidget } from '../widgets/drawer_widget_tv';
import { ChipsList } from '../widgets/group_chips_tv';
import {
  showAccountStatusDialog,
  showUpdateDialog,
  showXstreamIssueDialog,
} from '../widgets/home_startup_dialogs_tv';
import { NavTitleBar } from '../widgets/nav_title_bar_tv';
import { playListViewModelProvider } from '../../../play_list/presentation/view_model/play_list_view_model';
import { SyncSummaryDialogTv } from '../widgets/sync_summary_dialog_tv';
import { XstreamTabBarTv } from '../widgets/xstream_tab_bar_tv';
import { XtreamContentTv, type XtreamContentTvState } from '../widgets/xtream_content_tv';
import { xtreamContentData } from '../widgets/xtream_content_values';
import styles from './home_screen_tv.module.css';
import { cardGroupMove, clampedGroupIndex, initialFocusTarget, pageBackStep } from './home_screen_tv_keys';
import {
  isReconnect,
  pairPresenceProviderProvider,
  tryFirebaseAuthInBackground,
  tvPlaylistSyncNotifierProvider,
} from './home_screen_tv_services';
import {
  afterNextFrame,
  delay,
  EXPIRY_CHECK_DELAY_MS,
  RATE_PROMPT_WAIT_MS,
  UPDATE_CHECK_DELAY_MS,
} from './home_screen_tv_timing';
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

  const [menuNode] = useState(() => new FocusNode({ debugLabel: 'HomeMenuButton' }));
  const [addNode] = useState(() => new FocusNode({ debugLabel: 'HomeAddButton' }));
  const [chipPool] = useState(() => new FocusNodePool(CHIP_POOL_SIZE));
  const [tabNodes] = useState(() => TAB_ORDER.map((tab) => new FocusNode({ debugLabel: `HomeTab ${tab}` })));
  const [listController] = useState(() => new FocusListController());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [xtreamTab, setXtreamTab] = useState<XtreamContentType>(XtreamContentType.liveTV);
  const needsInitialFocus = useRef(url !== '');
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

  useLayoutEffect(
    () => () => {
      menuNode.dispose();
      addNode.dispose();
      chipPool.dispose();
      for (const node of tabNodes) node.dispose();
    },
    [menuNode, addNode, chipPool, tabNodes],
  );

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

  const checkXstreamExpiredAndShowDialog = async () => {
    try {
      const playlist = await container.read(playListRepositoryProvider).getLastUsePlaylist();
      if (!playlist) return;
      if (playlist.userName === '' || !playlist.isExpiredAt(AppClock.current.now()) || !isMounted()) return;
      void showXstreamIssueDialog(router, s, playlist, () => {
        if (!isMounted()) return;
        void showAccountStatusDialog(router, s, playlist, AppClock.current.now(), () => {
          if (isMounted()) void router.push('/playList');
        });
      });
    } catch (error) {
      LogUtil.error('[HomeScreenTv] expiry check failed', error);
    }
  };

  // Step 1: load, then the update check, then the expiry check.
  useEffect(() => {
    const load = async () => {
      if (!isMounted()) return;
      if (url !== '') {
        LogUtil.info(`[HomeScreenTv] loading ${redactUrl(url)}`);
        await viewModel.loadPlaylistByUrl(url);
      } else {
        await viewModel.initializeData();
      }
      await delay(UPDATE_CHECK_DELAY_MS);
      if (!isMounted()) return;
      void promptForUpdate(container.read(updateCheckerProvider), {
        isShown: isMounted,
        showDialog: (answer) => {
          void showUpdateDialog(router, s, answer, (storeUrl) => {
            container
              .read(updateCheckerProvider)
              .openStore(storeUrl)
              .catch((error: unknown) =>
                LogUtil.error('[HomeScreenTv] the store could not be opened', error),
              );
          });
        },
      });
      await delay(EXPIRY_CHECK_DELAY_MS);
      if (isMounted()) await checkXstreamExpiredAndShowDialog();
    };
    return afterNextFrame(() => {
      load().catch((error: unknown) => LogUtil.error('[HomeScreenTv] loading the source failed', error));
    });
    // Once per screen: the chooser makes a new screen for another url.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The playlist-sync service and its summary dialog.
  useEffect(
    () =>
      afterNextFrame(() => {
        if (!isMounted()) return;
        const notifier = container.read(tvPlaylistSyncNotifierProvider);
        notifier.setOnSyncCompleted((result) => {
          if (!isMounted()) return;
          // A playlist screen already open (under the dialog, or the one pushed next) must list the new sources.
          const showCurrentList = () => container.invalidate(playListViewModelProvider);
          void SyncSummaryDialogTv.show(
            router,
            s,
            () => {
              LogUtil.info('[HomeScreenTv] sync summary closed');
              showCurrentList();
            },
            () => {
              showCurrentList();
              if (isMounted()) void router.push('/playList');
            },
            result,
          );
        });
        notifier
          .initialize()
          .catch((error: unknown) => LogUtil.error('[HomeScreenTv] playlist sync could not start', error));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useListen(networkConnectivityProvider, (previous, next) => {
    if (!isReconnect(previous, next)) return;
    LogUtil.info('[HomeScreenTv] network is back');
    if (FirebaseAuthProvider.isLoggedIn) return;
    LogUtil.info('[HomeScreenTv] no cloud user: signing in in the background');
    tryFirebaseAuthInBackground(container);
  });

  // Step 2: a finished load.
  useListen(homeViewModelProvider, (previous, next) => {
    if (!previous?.isLoading || next.isLoading) return;
    const ok = next.errorMsg === undefined;
    if (ok && next.groups.length > 0 && next.currentUrl !== DEMO_PLAYLIST_URL) {
      afterNextFrame(() => {
        void delay(RATE_PROMPT_WAIT_MS).then(() => {
          // Home stays mounted under the routes pushed over it; the prompt only shows while nothing covers it.
          const isShown = () => isMounted() && isTopNow();
          if (isShown()) return RateUsHelper.showAfterFirstAddPlaylist({ router, isMounted: isShown });
        });
      });
    }
    if (needsInitialFocus.current && ok) {
      needsInitialFocus.current = false;
      afterNextFrame(() => {
        if (isMounted()) setInitialFocus(next.groups);
      });
    }
    const pending = pendingGroup.current;
    if (pending !== undefined && pending !== '' && ok) {
      if (next.isXstream && next.xstreamLiveCategories.length > 0) {
        pendingGroup.current = undefined;
        setXtreamTab(XtreamContentType.liveTV);
        setXtreamInitialCategory(pending);
      } else if (!next.isXstream && next.groups.length > 0) {
        pendingGroup.current = undefined;
        afterNextFrame(() => {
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
    return afterNextFrame(() => {
      if (!isMounted()) return;
      const now = viewModel.current;
      if (now.isXstream) {
        if (now.isLoading) return;
        pendingGroup.current = undefined;
        setXtreamTab(XtreamContentType.liveTV);
        setXtreamInitialCategory(initialGroup);
      } else if (!now.isLoading && now.groups.length > 0) {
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
