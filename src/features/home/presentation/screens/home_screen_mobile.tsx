import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { edgeToEdgeBarStyle } from '../../../../core/platform/system_bars/system_bars';
import { systemBarsProvider } from '../../../../core/platform/system_bars/system_bars_provider';
import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import { useListen, useRead, useWatch } from '../../../../core/providers/react';
import { AsyncValue } from '../../../../core/providers/scope';
import { afterFrame } from '../../../../core/utils/after_frame';
import { LogUtil } from '../../../../core/utils/log_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { EmptyWidget } from '../../../../core/widgets/empty_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { appRouteObserver } from '../../../../routes/router';
import { useRouteAware, useRouter } from '../../../../routes/router_view';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';
import { useAdPlacesShown } from '../../../ads/presentation/widgets/use_ad_place';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import { favoritesViewModelProvider } from '../../../favorite/presentation/view_model/favorites_view_model';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { homeRepositoryProvider } from '../../data/repositories/home_repository_provider';
import { playlistAutoUpdaterProvider } from '../../data/services/playlist_auto_updater';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import type { HomeUiState } from '../view_model/home_ui_state';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { DrawerWidgetMobile } from '../widgets/drawer_widget_mobile';
import { XtreamContentMobile } from '../widgets/xtream_content_mobile';
import { xtreamContentData } from '../widgets/xtream_content_values';
import type { VodCardData } from '../../data/models/vod_card_data';
import { ExpandableTagBarMobile } from '../widgets/expandable_tag_bar_mobile';
import { HomeChannelListMobile, LIST_END_SPACE } from '../widgets/home_channel_list_mobile';
import { PromptGate } from '../../../../core/widgets/rate/prompt_gate';
import { HomeTipOverlayMobile } from '../widgets/home_tip_overlay_mobile';
import { XtreamTabScaffold } from '../widgets/xtream_tab_scaffold';
import {
  isGoodLoadOfRealSource,
  runHomeOpeningSequence,
  scheduleRatingPrompt,
} from './home_opening_checks_mobile';
import { ADD_BUTTON_GAP, useAddButtonClearance } from './add_button_clearance';
import { useIsTopRouteNow } from './use_is_top_route';
import styles from './home_screen_mobile.module.css';

/** The tip bubble's offset above its base distance: just over the add button. */
const TIP_BUBBLE_OFFSET = 180;
/** How far the add button (and the tip over it) sits lower when the build has no advertisement place. */
const NATIVE_AD_ROOM = 196;
const XTREAM_TABS = [XtreamContentType.liveTV, XtreamContentType.movies, XtreamContentType.series] as const;

export interface HomeScreenMobileProps {
  /** The source to show; empty means the one used last. */
  url: string;
  /** A group to select once the source is shown. */
  initialGroup?: string;
}

/** The group shown: the selected index clamped to the groups, its name and its loaded channels. */
export function selectedGroupOf(
  state: Pick<HomeUiState, 'groups' | 'selectedGroupIndex' | 'groupToChannels'>,
): {
  index: number;
  name: string | undefined;
  channels: readonly M3uChannel[];
} {
  const index = Math.min(Math.max(state.selectedGroupIndex, 0), Math.max(state.groups.length - 1, 0));
  const name = state.groups[index];
  return { index, name, channels: (name !== undefined && state.groupToChannels.get(name)) || [] };
}

/** The phone home: the current source by group (or the Xtream tabs), the side menu and the opening checks. */
export function HomeScreenMobile({ url, initialGroup }: HomeScreenMobileProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const state = useWatch(homeViewModelProvider);
  const viewModel = useRead(homeViewModelProvider.notifier);
  const favorites = useWatch(favoriteStreamUrlsProvider);
  const favoritesViewModel = useRead(favoritesViewModelProvider.notifier);
  const homeRepository = useRead(homeRepositoryProvider);
  const playListRepository = useRead(playListRepositoryProvider);
  const autoUpdater = useRead(playlistAutoUpdaterProvider.notifier);
  const updateChecker = useRead(updateCheckerProvider);
  const systemBars = useRead(systemBarsProvider);
  const isMounted = useMounted();
  const isTopRoute = useIsTopRouteNow();

  const [isTagBarExpanded, setTagBarExpanded] = useState(false);
  // The floating add button stands over the lists; their end band grows by what it still covers, so that the
  // last cards (and their favourite buttons) can always scroll clear of it.
  const contentArea = useRef<HTMLDivElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  const k = ResponsiveUtils.scaleFactor;
  const adPlaces = useAdPlacesShown();
  const addClearance = useAddButtonClearance(
    contentArea,
    addButton,
    LIST_END_SPACE * k,
    ADD_BUTTON_GAP * k,
    !isTagBarExpanded,
  );
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const [showTip, setShowTip] = useState(false);
  // The rating prompt waits while the first-run tip is up: one prompt at a time.
  const [tipGate] = useState(() => new PromptGate());
  const [showHowToWatch, setShowHowToWatch] = useState(false);
  const [nativeAdKeyCounter, setNativeAdKeyCounter] = useState(0);
  const pendingInitialGroup = useRef<string | undefined>(initialGroup);
  const lastInitialGroup = useRef(initialGroup);
  const expandedRef = useRef(isTagBarExpanded);
  useLayoutEffect(() => {
    expandedRef.current = isTagBarExpanded;
  });

  /** Selects the group the route named, once: by exact name among the groups. */
  const consumePendingGroup = useCallback(() => {
    const name = pendingInitialGroup.current;
    if (name === undefined || name === '') return;
    pendingInitialGroup.current = undefined;
    if (expandedRef.current) setTagBarExpanded(false);
    const index = viewModel.current.groups.indexOf(name);
    if (index >= 0) viewModel.selectGroup(index);
    else LogUtil.debug('[HomeScreenMobile] the named group is not in this source');
  }, [viewModel]);

  const afterFrameIfMounted = useCallback(
    (run: () => void) =>
      afterFrame(() => {
        if (isMounted()) run();
      }),
    [isMounted],
  );

  // The opening sequence, once per screen.
  useEffect(() => {
    void systemBars.enableEdgeToEdge().catch(() => undefined);
    systemBars.setStyle(edgeToEdgeBarStyle);
    afterFrameIfMounted(() => {
      void runHomeOpeningSequence(
        {
          viewModel,
          router,
          isMounted,
          texts: s,
          homeRepository,
          playListRepository,
          autoUpdater,
          updateChecker,
          showTip: (withHowToWatch) => {
            tipGate.hold();
            setShowTip(true);
            setShowHowToWatch(withHowToWatch);
          },
          consumePendingGroup,
        },
        url,
      ).catch((error: unknown) => LogUtil.error('[HomeScreenMobile] opening failed', error));
    });
    // Only when first shown: a new url builds a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The same screen given another group to show.
  useEffect(() => {
    if (initialGroup === lastInitialGroup.current) return;
    lastInitialGroup.current = initialGroup;
    if (initialGroup === undefined || initialGroup === '') return;
    pendingInitialGroup.current = initialGroup;
    afterFrameIfMounted(() => {
      const current = viewModel.current;
      if (!current.isLoading && current.groups.length > 0) consumePendingGroup();
    });
  }, [initialGroup, afterFrameIfMounted, consumePendingGroup, viewModel]);

  useListen(homeViewModelProvider, (previous, next) => {
    // Home stays mounted under the routes pushed over it; the prompt only shows while nothing covers it.
    if (isGoodLoadOfRealSource(previous, next))
      afterFrameIfMounted(() => scheduleRatingPrompt(router, () => isMounted() && isTopRoute(), tipGate));
    if (pendingInitialGroup.current && !next.isLoading && next.groups.length > 0)
      afterFrameIfMounted(consumePendingGroup);
  });

  // Returning to the screen brings a fresh advertisement slot.
  useRouteAware(appRouteObserver, {
    didPopNext: () => {
      if (isMounted()) setNativeAdKeyCounter((count) => count + 1);
    },
  });

  const pageBackHandler = () => {
    // The top layer closes first: the tip lies over everything else.
    if (showTip) {
      setShowTip(false);
      return true;
    }
    if (isDrawerOpen) {
      setDrawerOpen(false);
      return true;
    }
    if (isTagBarExpanded) {
      setTagBarExpanded(false);
      return true;
    }
    return false;
  };

  const group = selectedGroupOf(state);
  const favoriteUrls = AsyncValue.valueOrUndefined(favorites);

  const openChannel = (channel: M3uChannel, isFavorite: boolean) =>
    void router.push('/player', {
      name: channel.name,
      url: channel.streamUrl,
      channel,
      m3uUrl: state.currentUrl,
      groupTitle: group.name === undefined || group.name === ALL_CHANNELS_KEY ? '' : group.name,
      channels: group.channels,
      hasFavorite: isFavorite,
    });

  const toggleFavorite = async (channel: M3uChannel, isFavorite: boolean) => {
    try {
      await favoritesViewModel.toggleFavorite(channel, state.currentUrl ?? '', isFavorite);
      if (isMounted()) ToastUtil._show(isFavorite ? s.removedFromFavorites : s.addedToFavorites);
    } catch (error) {
      LogUtil.error('[HomeScreenMobile] favourite change failed', error);
      if (isMounted()) ToastUtil._show(s.operationFailed);
    }
  };

  // Toasts follow whether or not the screen is still shown.
  const toggleXtreamFavorite = async (
    type: XtreamContentType,
    item: VodCardData | M3uChannel,
    isFavorite: boolean,
  ): Promise<void> => {
    try {
      if (item instanceof M3uChannel) {
        await favoritesViewModel.toggleFavorite(item, state.currentUrl ?? '', isFavorite);
      } else {
        const isMovie = type === XtreamContentType.movies;
        await favoritesViewModel.toggleXtreamFavorite(item, state.currentUrl ?? '', isFavorite, isMovie);
      }
      ToastUtil._show(isFavorite ? s.removedFromFavorites : s.addedToFavorites);
    } catch (error) {
      LogUtil.error('[HomeScreenMobile] Xtream favourite change failed', error);
      ToastUtil._show(s.operationFailed);
    }
  };

  const openDrawer = () => setDrawerOpen(true);
  const appBar = (withSearch: boolean) => (
    <AppBarMobile
      title={s.home}
      icon={Assets.icons.icMenuOpen}
      onLeadingTap={openDrawer}
      actions={
        withSearch ? (
          <button
            type="button"
            className={styles.searchButton}
            aria-label={s.search}
            data-home-search=""
            onClick={() => void router.push('/search')}
          >
            {Assets.icons.icSearch.svg({ className: styles.searchIcon, color: 0xdeffffff })}
          </button>
        ) : undefined
      }
    />
  );

  const m3uContent = () => {
    const onlyEmptyGroup = state.groups.length === 1 && group.channels.length === 0;
    if (state.groups.length === 0 || onlyEmptyGroup) {
      return (
        <div className={styles.emptyPage}>
          <EmptyWidget />
        </div>
      );
    }
    return (
      <>
        <ExpandableTagBarMobile
          tags={state.groups}
          selectedIndex={group.index}
          isExpanded={isTagBarExpanded}
          onTagSelected={(index) => viewModel.selectGroup(index)}
          onExpandChanged={setTagBarExpanded}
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
                if (group.name !== undefined) viewModel.loadNextPage(group.name);
              }}
            />
          </div>
        ) : null}
      </>
    );
  };

  const xtreamContent = () => (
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
                void router.push('/player', {
                  name: channel.name,
                  url: channel.streamUrl,
                  channel,
                  m3uUrl: state.currentUrl,
                  groupTitle: '',
                  channels: [channel],
                  sourceId: state.sourceId,
                })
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
          const type = XTREAM_TABS[index];
          if (type === undefined) return;
          viewModel.setActiveXtreamTab(type);
          if (type === XtreamContentType.movies) void viewModel.loadXstreamMovies();
          if (type === XtreamContentType.series) void viewModel.loadXstreamSeries();
        }}
      />
    </div>
  );

  const page = (
    <div
      className={styles.page}
      style={{ ...phoneScaleVars(k), ['--home-add-clearance' as string]: `${addClearance}px` }}
      data-screen="HomeScreenMobile"
    >
      <div className={styles.column}>
        <div ref={contentArea} className={styles.content}>
          {state.isLoading ? (
            <>
              {appBar(false)}
              <div className={styles.loading} data-home-loading="">
                <AccentSpinner size={45} />
                <p className={styles.loadingText}>{s.gettingPlaylist}</p>
              </div>
            </>
          ) : (
            <>
              {appBar(true)}
              {state.isXstream ? xtreamContent() : m3uContent()}
            </>
          )}
        </div>
        <div className={styles.adSlot} data-native-ad-slot={`home_native_${nativeAdKeyCounter}`}>
          <AdNativeContainer
            key={`home_native_${nativeAdKeyCounter}`}
            scene={NativeAdScene.home}
            layoutType={NativeAdLayoutType.medium}
          />
        </div>
      </div>
      {!isTagBarExpanded ? (
        <button
          ref={addButton}
          type="button"
          className={adPlaces ? styles.addButton : `${styles.addButton} ${styles.addButtonNoAds}`}
          aria-label={s.add}
          data-home-add=""
          onClick={() => {
            if (isMounted()) void router.push('/playList');
          }}
        >
          {Assets.icons.icAdd.svg({ className: styles.addIcon, color: 0xff000000 })}
        </button>
      ) : null}
      {showTip ? (
        <HomeTipOverlayMobile
          bubbleOffset={adPlaces ? TIP_BUBBLE_OFFSET : TIP_BUBBLE_OFFSET - NATIVE_AD_ROOM}
          onDismiss={() => {
            setShowTip(false);
            tipGate.release();
          }}
        />
      ) : null}
      {isDrawerOpen ? (
        <>
          <div className={styles.scrim} onClick={() => setDrawerOpen(false)} data-home-drawer-scrim="" />
          <div className={styles.drawer}>
            <DrawerWidgetMobile onClose={() => setDrawerOpen(false)} />
          </div>
        </>
      ) : null}
    </div>
  );
  return DoubleTapToExitMixin.buildWithExitHandler(page, pageBackHandler);
}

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
