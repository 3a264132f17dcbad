import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { networkConnectivityProvider } from '../../../../core/providers/connectivity_provider';
import { useContainer, useListen, useRead, useWatch } from '../../../../core/providers/react';
import { afterFrame } from '../../../../core/utils/after_frame';
import { LogUtil } from '../../../../core/utils/log_util';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { homeViewModelProvider } from '../view_model/home_view_model';
import { DrawerWidget } from '../widgets/drawer_widget_tv';
import styles from './home_screen_tv.module.css';
import { HomeLoadingTv, HomeM3uBodyTv, HomeTitleBarTv, HomeXtreamBodyTv } from './home_screen_tv_content';
import { pageBackStep } from './home_screen_tv_keys';
import {
  finishedLoad,
  runHomeOpeningSequenceTv,
  scheduleRatingPromptTv,
  signInOnReconnect,
  startPlaylistSyncTv,
} from './home_opening_checks_tv';
import { pairPresenceProviderProvider } from './home_screen_tv_services';
import { selectedGroupOf } from './home_selected_group';
import { useHomeTvFocus } from './use_home_tv_focus';
import { useHomeTvNamedGroup } from './use_home_tv_named_group';
import { useIsTopRouteNow } from './use_is_top_route';

export interface HomeScreenTvProps {
  /** The source to show; empty for the last used one. */
  url: string;
  /** A group (or Xtream live category) to select once the source is shown. */
  initialGroup?: string;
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

  const focus = useHomeTvFocus(viewModel, state, isMounted);
  const { focusChip, xtreamContentRef } = focus;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [xtreamTab, setXtreamTab] = useState<XtreamContentType>(XtreamContentType.liveTV);
  const needsInitialFocus = useRef(url !== '');
  const drawerOpenNow = useRef(false);
  const channelAreaRef = useRef<HTMLDivElement>(null);
  const namedGroup = useHomeTvNamedGroup(viewModel, initialGroup, isMounted, focusChip, setXtreamTab);

  useLayoutEffect(() => {
    drawerOpenNow.current = drawerOpen;
  });

  const group = selectedGroupOf(state);
  const openDrawer = () => setDrawerOpen(true);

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
        if (isMounted()) focus.setInitialFocus(next.groups);
      });
    }
    if (load.ok) namedGroup.onLoadedWell(next);
  });

  // Step 6: the page's part of the back chain.
  const pageBackHandler = () => {
    const step = pageBackStep({
      drawerOpen: drawerOpenNow.current,
      xtreamHandled: () =>
        viewModel.current.isXstream && (xtreamContentRef.current?.handleBackPress() ?? false),
      channelFocused: channelAreaRef.current?.contains(document.activeElement) ?? false,
    });
    if (step === 'closeDrawer') setDrawerOpen(false);
    else if (step === 'toChip') focusChip(selectedGroupOf(viewModel.current).index);
    return step !== 'unhandled';
  };

  const showAiEntries = state.currentUrl === DEMO_PLAYLIST_URL && aiEnabled;

  let body: ReactNode;
  if (state.isLoading) {
    body = <HomeLoadingTv withText />;
  } else if (state.isXstream) {
    body = (
      <HomeXtreamBodyTv
        state={state}
        tabNodes={focus.tabNodes}
        xtreamContentRef={xtreamContentRef}
        xtreamTab={xtreamTab}
        initialCategory={namedGroup.xtreamInitialCategory}
        onLiveCategoryChosen={namedGroup.clearXtreamInitialCategory}
        openDrawer={openDrawer}
      />
    );
  } else {
    body = (
      <HomeM3uBodyTv
        state={state}
        group={group}
        focus={focus}
        channelAreaRef={channelAreaRef}
        showAiEntries={showAiEntries}
        openDrawer={openDrawer}
      />
    );
  }

  return DoubleTapToExitMixin.buildWithExitHandler(
    <div className={styles.page} data-screen="HomeScreenTv">
      <div className={styles.column}>
        <HomeTitleBarTv
          state={state}
          focus={focus}
          withoutUrl={url === ''}
          xtreamTab={xtreamTab}
          onXtreamTab={setXtreamTab}
          showAiEntries={showAiEntries}
          openDrawer={openDrawer}
          onDown={() => {
            if (state.isXstream) xtreamContentRef.current?.focusCurrentCategoryChip();
            else focusChip(group.index);
          }}
          isMounted={isMounted}
        />
        {body}
      </div>
      {drawerOpen ? <DrawerWidget onClose={() => setDrawerOpen(false)} /> : null}
    </div>,
    // Run only on a back press, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    pageBackHandler,
  );
}
