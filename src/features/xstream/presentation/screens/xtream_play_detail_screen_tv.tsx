/*
 * Joins the view model, which loads the movie or series, with a playback object that owns the
 * video and the full-screen flag. Loaded data, the playback snapshot and the focus nodes go down
 * to the content, while the callbacks built here come back up for entering and leaving full
 * screen, retrying and leaving the screen. Back is decided in one place from the playback's live
 * state. The playback and the wake lock last as long as the mounted screen and are released
 * together when it unmounts.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { useRead, useWatch } from '../../../../core/providers/react';
import { afterFrame } from '../../../../core/utils/after_frame';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { useFocusNodes } from '../../../../core/widgets/focus/use_focus_nodes';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { TvErrorStateWidget } from '../../../../core/widgets/tv_error_state_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useAppLifecyclePlayer } from '../../../player/presentation/mixins/app_lifecycle_player_mixin';
import { keepScreenOn } from '../../../player/presentation/screens/player_start';
import { useOptionalRoute } from '../../../player/presentation/screens/player_screen_tv_route';
import type { XtreamDetailArgs } from '../view_model/xtream_detail_item';
import { xtreamDetailViewModelProvider } from '../view_model/xtream_detail_view_model';
import { DetailContent } from './xtream_detail_content_tv';
import { retryButton } from './xtream_detail_retry_button_tv';
import { detailErrorText } from './xtream_detail_texts';
import { XtreamDetailTvPlayback } from './xtream_detail_tv_playback';
import styles from './xtream_play_detail_screen_tv.module.css';

/**
 * The television detail of an Xtream movie or series: the inline video beside the facts, a Full Screen button
 * that hands the same video to a full-screen view with the movie controls, and for a series season tabs over an
 * episode grid. Driven by arrows, OK and back; it has no favourite button.
 */
export function XtreamPlayDetailScreenTV(args: XtreamDetailArgs): ReactNode {
  const s = useS();
  const provider = xtreamDetailViewModelProvider(args);
  const value = useWatch(provider);
  const viewModel = useRead(provider.notifier);
  const route = useOptionalRoute();
  const factory = useRead(videoControllerFactoryProvider);
  const wakeLock = useRead(wakeLockProvider);
  // The initializer runs once per mount, so re-renders keep the same playback and with it the open
  // video.
  const [playback] = useState(
    () =>
      new XtreamDetailTvPlayback({
        factory,
        clock: AppClock.current,
        onStarted: () => viewModel.recordHistory(),
      }),
  );
  // React compares snapshots by identity, so the playback has to return the same object until
  // something changes.
  const snap = useSyncExternalStore(playback.subscribe, () => playback.snapshot);
  const nodes = useFocusNodes({
    back: 'DetailBack',
    fullScreenItem: 'DetailFullScreenItem',
    fullScreen: 'DetailFullScreen',
    retry: 'DetailRetry',
  });
  // Passed as a function because retrying or choosing another episode can replace the video; the
  // current one is looked up when needed.
  useAppLifecyclePlayer(() => playback.video);

  useEffect(() => {
    keepScreenOn(wakeLock, true);
    return () => {
      playback.dispose();
      keepScreenOn(wakeLock, false);
    };
  }, [playback, wakeLock]);

  const safeNavigateBack = useCallback(() => {
    // Without a route there is nothing to leave. Otherwise this screen's own entry is removed by
    // id, and when it is the only entry the router goes to /home instead.
    if (!route) return;
    if (route.router.canPop()) route.router.popEntry(route.entryId);
    else route.router.go('/home');
  }, [route]);

  const enterFullScreen = () => {
    // Takes the view model's current state at the time of the press, not the value captured by the
    // last render.
    playback.enterFullScreen(viewModel.current);
    ToastUtil.showLongToast(s.pressOkToPlayPause);
  };

  const exitFullScreen = useCallback(() => {
    playback.exitFullScreen();
    // The inline layout has to be back before its button can take the focus. The screen may be
    // gone by then, hence the check for a disposed node.
    afterFrame(() => {
      if (!nodes.fullScreen.isDisposed) nodes.fullScreen.requestFocus();
    });
  }, [playback, nodes]);

  // The route never pops by itself: back leaves full screen first, then the screen.
  useEffect(
    () =>
      route?.addBackHandler(() => {
        // Reads the live snapshot and not the rendered one, so the handler need not be registered
        // again whenever full screen changes.
        if (playback.snapshot.isFullScreen) exitFullScreen();
        else safeNavigateBack();
        return true;
      }),
    [route, playback, exitFullScreen, safeNavigateBack],
  );

  // Asks for the movie again; the start that follows may open an address that failed before.
  const retry = useCallback(() => {
    playback.retry();
    // Not awaited: the outcome arrives through the watched provider as a new loading, error or
    // data value.
    void viewModel.refresh();
  }, [playback, viewModel]);

  useEffect(() => {
    // Error text can contain a request address with login details, so it is redacted before it
    // reaches the log.
    if (value.kind === 'error')
      LogUtil.error('[XtreamPlayDetailScreenTV] load failed', redactErrorText(value.error));
  }, [value]);

  // Only the body changes with the load state. The playback lives above these branches, so a
  // refresh that passes through loading does not recreate it.
  let body: ReactNode;
  if (value.kind === 'loading') {
    body = (
      <div className={styles.center}>
        <AppLoading size={48} backgroundColor={0x00000000} />
      </div>
    );
  } else if (value.kind === 'error') {
    body = (
      <div className={styles.center}>
        <TvErrorStateWidget
          message={detailErrorText(value.error, s)}
          buttons={[retryButton(s.retry, retry)]}
        />
      </div>
    );
  } else {
    body = (
      <DetailContent
        state={value.value}
        viewModel={viewModel}
        playback={playback}
        snap={snap}
        nodes={nodes}
        onBack={safeNavigateBack}
        onEnterFullScreen={enterFullScreen}
        onExitFullScreen={exitFullScreen}
        onRetry={retry}
      />
    );
  }
  return (
    <div
      className={styles.page}
      data-screen="XtreamPlayDetailScreenTV"
      data-detail-state={value.kind}
      data-full-screen={snap.isFullScreen ? 'true' : 'false'}
    >
      {body}
    </div>
  );
}
