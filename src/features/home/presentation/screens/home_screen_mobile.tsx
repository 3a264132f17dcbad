import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { edgeToEdgeBarStyle } from '../../../../core/platform/system_bars/system_bars';
import { systemBarsProvider } from '../../../../core/platform/system_bars/system_bars_provider';
import { updateCheckerProvider } from '../../../../core/platform/update_check/update_check_provider';
import { useListen, useRead, useWatch } from '../../../../core/providers/react';
import { AsyncValue } from '../../../../core/providers/scope';
import { afterFrame } from '../../../../core/utils/after_frame';
import { LogUtil } from '../../../../core/utils/log_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { AccentSpinner } from '../../../../core/widgets/accent_spinner';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { useS } from '../../../../gen/l10n/localizations';
import { appRouteObserver } from '../../../../routes/router';
import { useRouteAware, useRouter } from '../../../../routes/router_view';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';
import { useAdPlacesShown } from '../../../ads/presentation/widgets/use_ad_place';
import { favoriteStreamUrlsProvider } from '../../../favorite/presentation/view_model/favorite_stream_urls';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { LIST_END_SPACE } from '../widgets/home_channel_list_mobile';
import { PromptGate } from '../../../../core/widgets/rate/prompt_gate';
import { HomeTipOverlayMobile } from '../widgets/home_tip_overlay_mobile';
import {
  isGoodLoadOfRealSource,
  runHomeOpeningSequence,
  scheduleRatingPrompt,
} from './home_opening_checks_mobile';
import { ADD_BUTTON_GAP, useAddButtonClearance } from './add_button_clearance';
import {
  HomeAddButtonMobile,
  HomeAppBarMobile,
  HomeDrawerMobile,
  HomeM3uContentMobile,
  HomeXtreamTabsMobile,
} from './home_screen_mobile_content';
import { useHomeFavoriteToggles } from './use_home_favorite_toggles_mobile';
import { useHomeInitialGroup } from './use_home_initial_group_mobile';
import { useIsTopRouteNow } from './use_is_top_route';
import styles from './home_screen_mobile.module.css';

/** The tip bubble's offset above its base distance: just over the add button. */
const TIP_BUBBLE_OFFSET = 180;
/** How far the add button (and the tip over it) sits lower when the build has no advertisement place. */
const NATIVE_AD_ROOM = 196;

export interface HomeScreenMobileProps {
  /** The source to show; empty means the one used last. */
  url: string;
  /** A group to select once the source is shown. */
  initialGroup?: string;
}

/** The phone home: the current source by group (or the Xtream tabs), the side menu and the opening checks. */
export function HomeScreenMobile({ url, initialGroup }: HomeScreenMobileProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const state = useWatch(homeViewModelProvider);
  const viewModel = useRead(homeViewModelProvider.notifier);
  const favorites = useWatch(favoriteStreamUrlsProvider);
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
  const afterFrameIfMounted = useCallback(
    (run: () => void) =>
      afterFrame(() => {
        if (isMounted()) run();
      }),
    [isMounted],
  );
  const { consumePendingGroup, hasPendingGroup } = useHomeInitialGroup(
    viewModel,
    initialGroup,
    isTagBarExpanded,
    setTagBarExpanded,
    afterFrameIfMounted,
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

  useListen(homeViewModelProvider, (previous, next) => {
    // Home stays mounted under the routes pushed over it; the prompt only shows while nothing covers it.
    if (isGoodLoadOfRealSource(previous, next))
      afterFrameIfMounted(() => scheduleRatingPrompt(router, () => isMounted() && isTopRoute(), tipGate));
    if (hasPendingGroup() && !next.isLoading && next.groups.length > 0)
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

  const favoriteUrls = AsyncValue.valueOrUndefined(favorites);
  const { toggleFavorite, toggleXtreamFavorite } = useHomeFavoriteToggles(state.currentUrl, isMounted);
  const openDrawer = () => setDrawerOpen(true);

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
              <HomeAppBarMobile withSearch={false} onMenu={openDrawer} />
              <div className={styles.loading} data-home-loading="">
                <AccentSpinner size={45} />
                <p className={styles.loadingText}>{s.gettingPlaylist}</p>
              </div>
            </>
          ) : (
            <>
              <HomeAppBarMobile withSearch onMenu={openDrawer} />
              {state.isXstream ? (
                <HomeXtreamTabsMobile
                  state={state}
                  initialGroup={initialGroup}
                  toggleXtreamFavorite={toggleXtreamFavorite}
                />
              ) : (
                <HomeM3uContentMobile
                  state={state}
                  isTagBarExpanded={isTagBarExpanded}
                  onExpandChanged={setTagBarExpanded}
                  favoriteUrls={favoriteUrls}
                  showHowToWatch={showHowToWatch}
                  toggleFavorite={toggleFavorite}
                />
              )}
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
        <HomeAddButtonMobile addButtonRef={addButton} withAdPlaces={adPlaces} isMounted={isMounted} />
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
      {isDrawerOpen ? <HomeDrawerMobile onClose={() => setDrawerOpen(false)} /> : null}
    </div>
  );
  return DoubleTapToExitMixin.buildWithExitHandler(page, pageBackHandler);
}
