/*
 * Loads one movie or series and shows it as a loading, error or data view, the last with a video
 * playing inline. The outer component watches the provider and hands loaded data to the inner one,
 * which owns a player for as long as it is mounted. An effect after each redraw offers the player
 * the address the view model names, and the player's own state comes back through a subscription.
 * A chosen episode goes to the view model first and then straight to the player. The player must
 * be opened before it is offered an address, which the order of the effects ensures.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { useRead, useWatch } from '../../../../core/providers/react';
import { useViewportSize } from '../../../../core/theme/screen_scale';
import { LogUtil } from '../../../../core/utils/log_util';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { StatusScreen } from '../../../../core/widgets/status_screen';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler, useRouteEntry, useRouter } from '../../../../routes/router_view';
import { useAppLifecyclePlayer } from '../../../player/presentation/mixins/app_lifecycle_player_mixin';
import { keepScreenOn } from '../../../player/presentation/screens/player_start';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import type { XtreamDetailArgs } from '../view_model/xtream_detail_item';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import {
  xtreamDetailViewModelProvider,
  type XtreamDetailViewModel,
} from '../view_model/xtream_detail_view_model';
import { XtreamDetailInfo } from '../widgets/xtream_detail_info';
import { XtreamDetailPlayerArea } from '../widgets/xtream_detail_player_area';
import { XtreamDetailSheet } from '../widgets/xtream_detail_sheet';
import { XtreamEpisodesSection } from '../widgets/xtream_episodes_section';
import { XtreamDetailPlayer } from './xtream_detail_player';
import { detailErrorText, seasonTabsHeight } from './xtream_detail_texts';
import styles from './xtream_play_detail_screen_mobile.module.css';
import { BannerAdScene } from '../../../ads/data/ad_defines';
import { AdBannerContainer } from '../../../ads/presentation/widgets/ad_banner_widget';

/** The phone and tablet detail of one Xtream movie or series: inline video, facts, seasons and episodes. */
export function XtreamPlayDetailScreenMobile(args: XtreamDetailArgs): ReactNode {
  const s = useS();
  const provider = xtreamDetailViewModelProvider(args);
  const value = useWatch(provider);
  const viewModel = useRead(provider.notifier);
  const router = useRouter();
  const entry = useRouteEntry();
  // Removes this page's own entry by its id and not whichever page is on top at that moment.
  const close = () => void router.popEntry(entry.id);

  let body: ReactNode;
  if (value.kind === 'loading') {
    body = (
      <div className={styles.center}>
        <AppLoading size={48} />
      </div>
    );
  } else if (value.kind === 'error') {
    body = (
      <StatusScreen.error
        errorText={detailErrorText(value.error, s)}
        onRetry={() => void viewModel.refresh()}
      />
    );
  } else {
    // The player lives inside this component, so a return to the loading or error view unmounts it
    // and releases the video.
    body = <DetailContent state={value.value} viewModel={viewModel} onBack={close} />;
  }
  // Logged from an effect that depends on the value, so one failure gives one line however often
  // the page redraws.
  useEffect(() => {
    if (value.kind === 'error')
      LogUtil.error('[XtreamPlayDetailScreenMobile] load failed', redactErrorText(value.error));
  }, [value]);
  return (
    <div className={styles.page} data-screen="XtreamPlayDetailScreenMobile" data-detail-state={value.kind}>
      {body}
    </div>
  );
}

function DetailContent({
  state,
  viewModel,
  onBack,
}: {
  state: XtreamDetailUiState;
  viewModel: XtreamDetailViewModel;
  onBack: () => void;
}): ReactNode {
  const s = useS();
  const factory = useRead(videoControllerFactoryProvider);
  const wakeLock = useRead(wakeLockProvider);
  // One player is kept across redraws; building it in the render body would start over with each
  // state change. If the factory or the view model changes, a new one is made and the effect below
  // disposes the old one.
  const player = useMemo(
    () => new XtreamDetailPlayer({ factory, onStarted: () => viewModel.recordHistory() }),
    [factory, viewModel],
  );
  // Must stay ahead of the effect that calls ensure: React runs effects in the order they are
  // declared, so on mount the player is open before it gets its first address. Opening here and
  // not in the memo gives each dispose a matching open.
  useEffect(() => {
    player.open();
    keepScreenOn(wakeLock, true);
    return () => {
      player.dispose();
      keepScreenOn(wakeLock, false);
    };
  }, [player, wakeLock]);
  // Kept stable because React subscribes again whenever it gets a different subscribe function.
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  // React compares this value by identity, so the player has to return the same object until
  // something changes; a new object on each read would redraw without end.
  const playerState = useSyncExternalStore(subscribe, () => player.state);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Back (the browser's too) closes the open sheet first, then the page.
  useBackHandler(() => {
    setSheetOpen(false);
    return true;
  }, sheetOpen);
  const viewport = useViewportSize();
  // Passed as a function because the controller changes with each video, and pausing must reach
  // the one held at that moment.
  useAppLifecyclePlayer(() => player.videoController);

  // Undefined when there is nothing to play. The player area then shows as unavailable, but not
  // while a start is still running, so a season change in the middle of a start keeps the loading
  // view.
  const playUrl = viewModel.getPlayUrl();
  // After every redraw: start what the state says should play, unless a video is ready or one is starting.
  useEffect(() => {
    // There is no dependency list, so redraws caused by the player itself count too, and ensure
    // must put up with the same address many times over.
    player.ensure(playUrl);
  });

  const onEpisode = (episode: XTremeCodeEpisode) => {
    if (episode.id === null) return;
    viewModel.selectEpisode(episode.id);
    // Played directly because ensure leaves a ready video alone: with 101 playing, a tap on 102
    // would otherwise only change the selection.
    const url = viewModel.getEpisodeUrl(episode);
    if (url) void player.play(url);
  };

  const onFavorite = async () => {
    // Holds the value from before the toggle, so false leads to the "added" text and true to the
    // "removed" one.
    const wasFavorite = state.isFavorite;
    if (state.sourceUrl === '') {
      ToastUtil._show(s.operationFailed);
      return;
    }
    try {
      await viewModel.toggleFavorite();
      ToastUtil._show(wasFavorite ? s.removedFromFavorites : s.addedToFavorites);
    } catch (error) {
      // The caller does not await this function, so a rejection has to end here to reach the
      // viewer as a toast.
      LogUtil.error('[XtreamPlayDetailScreenMobile] favourite failed', redactErrorText(error));
      ToastUtil._show(s.operationFailed);
    }
  };

  // Sizes set in code are multiplied by this: at a factor of 1.5 the 16 pixel gap below the player
  // becomes 24.
  const scale = ResponsiveUtils.scaleFactor;
  return (
    <div className={styles.scroll}>
      <XtreamDetailPlayerArea
        player={playerState}
        poster={state.posterImage}
        unavailable={playUrl === undefined && !playerState.isStarting}
        onBack={onBack}
        onRetry={() => player.retry()}
      />
      <div style={{ height: 16 * scale, flex: 'none' }} />
      <AdBannerContainer scene={BannerAdScene.xtreamDetail} />
      <XtreamDetailInfo
        state={state}
        onFavorite={() => void onFavorite()}
        onFullScreen={() => void playerState.shell?.enterFullScreen()}
        onOpenDetail={() => setSheetOpen(true)}
      />
      {state.seriesInfo ? (
        <XtreamEpisodesSection
          state={state}
          height={seasonTabsHeight(viewport.width, viewport.height) * scale}
          onSeasonChanged={(key) => viewModel.changeSeason(key)}
          onEpisode={onEpisode}
        />
      ) : null}
      {sheetOpen ? <XtreamDetailSheet state={state} onClose={() => setSheetOpen(false)} /> : null}
    </div>
  );
}
