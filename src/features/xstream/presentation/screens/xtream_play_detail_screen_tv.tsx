import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { videoControllerFactoryProvider } from '../../../../core/platform/video/video_providers';
import { wakeLockProvider } from '../../../../core/platform/wake_lock/wake_lock_provider';
import { useRead, useWatch } from '../../../../core/providers/react';
import { useScale } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { FocusNode, type FocusKeyHandler } from '../../../../core/utils/focus_node';
import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { redactErrorText } from '../../../../core/utils/url_redaction';
import { AppButton, AppButtonType } from '../../../../core/widgets/app_button';
import { AppPlatform } from '../../../../core/widgets/app_button_platform';
import { AppLoading } from '../../../../core/widgets/app_loading';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { useKeyDispatcher } from '../../../../core/widgets/focus/focus_context';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { NetworkImage } from '../../../../core/widgets/tv_network_image';
import { TvErrorStateWidget, type TvErrorButton } from '../../../../core/widgets/tv_error_state_widget';
import { TvButtonStyle } from '../../../../core/widgets/tv_state_button';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useAppLifecyclePlayer } from '../../../player/presentation/mixins/app_lifecycle_player_mixin';
import { keepScreenOn } from '../../../player/presentation/screens/player_start';
import { useOptionalRoute } from '../../../player/presentation/screens/player_screen_tv_route';
import type { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import { OverlayControlsShell } from '../../../player/presentation/widgets/overlay_controls_shell';
import type { XtreamDetailArgs } from '../view_model/xtream_detail_item';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import {
  xtreamDetailViewModelProvider,
  type XtreamDetailViewModel,
} from '../view_model/xtream_detail_view_model';
import { EpisodeButtonTv } from '../widgets/episode_button_tv';
import { MoviesPlayerControlsTv } from '../widgets/movies_player_controls_tv';
import { SeasonTabTv } from '../widgets/season_tab_tv';
import { detailFacts, ratingText } from './xtream_detail_texts';
import { XtreamDetailTvPlayback, type XtreamDetailTvPlaybackSnapshot } from './xtream_detail_tv_playback';
import styles from './xtream_play_detail_screen_tv.module.css';
import {
  currentEpisodeIndex,
  currentSeasonTabIndex,
  detailTvKeyAction,
  episodeGridColumns,
  type DetailTvElement,
  type DetailTvKeyAction,
} from './xtream_play_detail_tv_keys';

/** Focus nodes by position that only grow: the i-th tab or episode always uses the i-th node. */
function growNodes(list: FocusNode[], count: number, label: string): FocusNode[] {
  while (list.length < count) list.push(new FocusNode({ debugLabel: `${label}${list.length}` }));
  return list;
}

/** After the frame now being drawn (a zero timer of the app clock, so tests drive it). */
const afterFrame = (callback: () => void) => AppClock.current.setTimeout(callback, 0);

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
  const [playback] = useState(
    () =>
      new XtreamDetailTvPlayback({
        factory,
        clock: AppClock.current,
        onStarted: () => viewModel.recordHistory(),
      }),
  );
  const snap = useSyncExternalStore(playback.subscribe, () => playback.snapshot);
  const [nodes] = useState(() => ({
    back: new FocusNode({ debugLabel: 'DetailBack' }),
    fullScreenItem: new FocusNode({ debugLabel: 'DetailFullScreenItem' }),
    fullScreen: new FocusNode({ debugLabel: 'DetailFullScreen' }),
    retry: new FocusNode({ debugLabel: 'DetailRetry' }),
    tabs: [] as FocusNode[],
    episodes: [] as FocusNode[],
  }));
  useAppLifecyclePlayer(() => playback.video);

  useEffect(() => {
    keepScreenOn(wakeLock, true);
    return () => {
      playback.dispose();
      nodes.back.dispose();
      nodes.fullScreenItem.dispose();
      nodes.fullScreen.dispose();
      nodes.retry.dispose();
      for (const node of [...nodes.tabs, ...nodes.episodes]) node.dispose();
      keepScreenOn(wakeLock, false);
    };
  }, [playback, nodes, wakeLock]);

  const safeNavigateBack = useCallback(() => {
    if (!route) return;
    if (route.router.canPop()) route.router.popEntry(route.entryId);
    else route.router.go('/home');
  }, [route]);

  const enterFullScreen = () => {
    playback.enterFullScreen(viewModel.current);
    ToastUtil.showLongToast(s.pressOkToPlayPause);
  };

  const exitFullScreen = useCallback(() => {
    playback.exitFullScreen();
    afterFrame(() => {
      if (!nodes.fullScreen.isDisposed) nodes.fullScreen.requestFocus();
    });
  }, [playback, nodes]);

  // The route never pops by itself: back leaves full screen first, then the screen.
  useEffect(
    () =>
      route?.addBackHandler(() => {
        if (playback.snapshot.isFullScreen) exitFullScreen();
        else safeNavigateBack();
        return true;
      }),
    [route, playback, exitFullScreen, safeNavigateBack],
  );

  // Asks for the movie again; the start that follows may open an address that failed before.
  const retry = useCallback(() => {
    playback.retry();
    void viewModel.refresh();
  }, [playback, viewModel]);

  useEffect(() => {
    if (value.kind === 'error')
      LogUtil.error('[XtreamPlayDetailScreenTV] load failed', redactErrorText(value.error));
  }, [value]);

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
        <TvErrorStateWidget message={s.channelOutOfService} buttons={[retryButton(s.retry, retry)]} />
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

interface DetailNodes {
  readonly back: FocusNode;
  readonly fullScreenItem: FocusNode;
  readonly fullScreen: FocusNode;
  readonly retry: FocusNode;
  readonly tabs: FocusNode[];
  readonly episodes: FocusNode[];
}

interface DetailContentProps {
  state: XtreamDetailUiState;
  viewModel: XtreamDetailViewModel;
  playback: XtreamDetailTvPlayback;
  snap: XtreamDetailTvPlaybackSnapshot;
  nodes: DetailNodes;
  onBack: () => void;
  onEnterFullScreen: () => void;
  onExitFullScreen: () => void;
  onRetry: () => void;
}

function DetailContent({
  state,
  viewModel,
  playback,
  snap,
  nodes,
  onBack,
  onEnterFullScreen,
  onExitFullScreen,
  onRetry,
}: DetailContentProps): ReactNode {
  const s = useS();
  const isSeries = state.seriesInfo !== undefined;
  const seasons = state.availableSeasons;
  const episodes = state.currentSeasonEpisodes;
  growNodes(nodes.tabs, seasons.length, 'SeasonTab');
  growNodes(nodes.episodes, episodes.length, 'Episode');

  // After every redraw: start what the state says should play, unless a start is due or running.
  useEffect(() => {
    playback.initializePlayerIfNeeded(state, viewModel);
  });

  // Keys are handled against the latest state, whatever redraw made the handler.
  const latest = () => viewModel.current ?? state;

  // The inner button takes the focus; its keys go to the frame around it.
  useLayoutEffect(() => {
    nodes.fullScreen.configure({ parent: nodes.fullScreenItem });
  }, [nodes]);

  // Full Screen asks for the focus when the content first shows, once the frame around it listens for it.
  const dispatcher = useKeyDispatcher();
  useEffect(() => {
    if (dispatcher.isFocusFree(document)) nodes.fullScreen.requestFocus();
  }, [dispatcher, nodes]);

  const focusCurrentTab = () => {
    const now = latest();
    const index = currentSeasonTabIndex(now.availableSeasons, now.currentSeason);
    if (index !== undefined) nodes.tabs[index]?.requestFocus();
  };
  const focusCurrentEpisode = () => {
    const now = latest();
    const index = currentEpisodeIndex(now.currentSeasonEpisodes, now.selectedEpisodeId);
    if (index !== undefined) nodes.episodes[index]?.requestFocus();
  };

  const handler =
    (element: DetailTvElement, actions: Partial<Record<DetailTvKeyAction, () => void>>): FocusKeyHandler =>
    (event) => {
      const action = detailTvKeyAction(element, event);
      if (action === 'traverse') return 'ignored';
      switch (action) {
        case 'focusFullScreen':
          nodes.fullScreen.requestFocus();
          break;
        case 'focusCurrentTab':
          focusCurrentTab();
          break;
        case 'focusCurrentEpisode':
          focusCurrentEpisode();
          break;
        default:
          actions[action]?.();
      }
      return 'handled';
    };

  const changeSeason = (key: string, onlyWhenOther: boolean) => {
    if (onlyWhenOther && key === latest().currentSeason) return;
    viewModel.changeSeason(key);
  };

  const full = snap.isFullScreen;
  // While full screen, everything but the player is out of reach and out of sight.
  const away = full ? { inert: true, className: styles.away } : {};
  const classOf = (name: string | undefined) => [name, away.className].filter(Boolean).join(' ');

  const fullScreenButton = (
    <FocusableItem
      focusNode={nodes.fullScreenItem}
      canRequestFocus={false}
      onTap={onEnterFullScreen}
      onKeyEvent={handler({ kind: 'fullScreen', isSeries }, { enterFullScreen: onEnterFullScreen })}
      borderRadius={8}
      className={styles.fullScreenFrame}
    >
      <AppButton
        text={s.fullScreen}
        type={AppButtonType.primary}
        platform={AppPlatform.tv}
        icon={Assets.icons.icFullScreen.svg({ className: styles.buttonIcon })}
        focusNode={nodes.fullScreen}
        onPressed={onEnterFullScreen}
        className={styles.fullScreenButton}
      />
    </FocusableItem>
  );

  return (
    <div className={styles.content}>
      <div className={classOf(styles.titleBar)} inert={away.inert}>
        <FocusNavButton
          icon={Assets.icons.icArrowBack}
          onTap={onBack}
          focusNode={nodes.back}
          onKeyEvent={handler({ kind: 'back' }, { leave: onBack })}
          aria-label={s.detail}
        />
        <h1 className={styles.heading}>{s.detail}</h1>
      </div>
      <div className={styles.row}>
        <InlinePlayer
          state={state}
          snap={snap}
          unavailable={isUnavailable(snap, viewModel)}
          onExit={onExitFullScreen}
          retryNode={nodes.retry}
          onRetry={onRetry}
        />
        <div className={classOf(styles.info)} inert={away.inert}>
          <h2 className={styles.name}>{state.name}</h2>
          <MetaInfo state={state} />
          {state.plot ? (
            <p className={isSeries ? `${styles.plot} ${styles.plotSeries}` : styles.plot}>{state.plot}</p>
          ) : null}
          {isSeries ? fullScreenButton : null}
        </div>
      </div>
      {isSeries ? (
        <div className={classOf(styles.episodes)} inert={away.inert}>
          <h3 className={styles.sectionHeading}>{s.episodes}</h3>
          <div className={styles.tabs} role="tablist">
            {seasons.map((key, i) => (
              <SeasonTabTv
                key={i}
                label={key}
                isCurrent={key === state.currentSeason}
                focusNode={nodes.tabs[i]!}
                onSelect={() => changeSeason(key, false)}
                onFocusGained={() => changeSeason(key, true)}
                onKeyEvent={handler(
                  { kind: 'seasonTab', index: i, count: seasons.length },
                  {
                    selectSeason: () => changeSeason(key, false),
                    focusNextTab: () => nodes.tabs[i + 1]?.requestFocus(),
                  },
                )}
              />
            ))}
          </div>
          <div className={styles.divider} />
          <EpisodesGrid
            state={state}
            nodes={nodes.episodes}
            handler={handler}
            onSelect={(episode) => playback.onEpisodeSelected(state, episode, viewModel)}
          />
        </div>
      ) : (
        <div className={classOf(styles.movieButtonArea)} inert={away.inert}>
          {fullScreenButton}
        </div>
      )}
    </div>
  );
}

/** Nothing was ever started and nothing can be: the error view instead of an endless loading view. */
function isUnavailable(snap: XtreamDetailTvPlaybackSnapshot, viewModel: XtreamDetailViewModel): boolean {
  return snap.currentVideoUrl === undefined && !snap.isInitializingPlayer && !viewModel.getPlayUrl();
}

function EpisodesGrid({
  state,
  nodes,
  handler,
  onSelect,
}: {
  state: XtreamDetailUiState;
  nodes: readonly FocusNode[];
  handler: (
    element: DetailTvElement,
    actions: Partial<Record<DetailTvKeyAction, () => void>>,
  ) => FocusKeyHandler;
  onSelect: (episode: NonNullable<XtreamDetailUiState['currentEpisode']>) => void;
}): ReactNode {
  const scale = useScale();
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const measure = () => setWidth(element.getBoundingClientRect().width / scale.w(1));
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [scale]);
  const episodes = state.currentSeasonEpisodes;
  const columns = episodeGridColumns(width, episodes.length);
  return (
    <div className={styles.gridScroll} ref={grid} data-testid="episode-grid" data-columns={columns}>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, max-content)` }}>
        {episodes.map((episode, i) => (
          <EpisodeButtonTv
            key={i}
            episode={episode}
            isSelected={episode.id !== null && episode.id === state.selectedEpisodeId}
            focusNode={nodes[i]!}
            onSelect={() => onSelect(episode)}
            onKeyEvent={handler(
              { kind: 'episode', firstRow: i < columns },
              { selectEpisode: () => onSelect(episode) },
            )}
          />
        ))}
      </div>
    </div>
  );
}

function MetaInfo({ state }: { state: XtreamDetailUiState }): ReactNode {
  const rating = ratingText(state.rating);
  const facts = detailFacts(state);
  return (
    <div className={styles.meta}>
      <div className={styles.facts}>
        {rating !== undefined ? <span className={styles.rating}>{rating}</span> : null}
        {facts.map((fact, i) => (
          <span key={i} className={styles.fact}>
            {fact}
          </span>
        ))}
      </div>
      {state.cast ? <p className={styles.cast}>{state.cast}</p> : null}
    </div>
  );
}

/**
 * The screen's one video box. It stays where it is in the tree in both modes (full screen only changes its
 * class), so the picture element is never moved or remounted and the position carries over.
 */
function InlinePlayer({
  state,
  snap,
  unavailable,
  onExit,
  retryNode,
  onRetry,
}: {
  state: XtreamDetailUiState;
  snap: XtreamDetailTvPlaybackSnapshot;
  unavailable: boolean;
  onExit: () => void;
  retryNode: FocusNode;
  onRetry: () => void;
}): ReactNode {
  const s = useS();
  const full = snap.isFullScreen;
  const shell = snap.isPlayerReady ? snap.controlsController : undefined;
  const failed = snap.hasPlayerError || unavailable;
  const renderControls = (controls: OverlayControlsController) => (
    <MoviesPlayerControlsTv
      shell={controls}
      onBack={onExit}
      title={snap.overlay.title}
      seasonLabel={snap.overlay.seasonLabel}
      episodeLabel={snap.overlay.episodeLabel}
      subtitleUrls={snap.overlay.subtitleUrls}
    />
  );
  let area: string;
  if (shell) area = 'playing';
  else if (failed && !snap.isInitializingPlayer) area = 'failed';
  else if (failed) area = 'starting-after-failure';
  else area = 'loading';
  // A failed start puts the focus on Retry, wherever it was.
  useEffect(() => {
    if (area === 'failed') retryNode.requestFocus();
  }, [area, retryNode]);
  return (
    <div
      className={full ? styles.fullPlayer : styles.inlinePlayer}
      data-player-area={area}
      data-testid="detail-player"
    >
      {shell ? (
        <OverlayControlsShell shell={shell} renderControls={renderControls} />
      ) : full || failed ? null : (
        // The failure view stands alone: the poster's placeholder would sit right under its text.
        <Poster url={state.posterImage} />
      )}
      {!shell && !failed ? (
        <div className={styles.overlay}>
          <AppLoading size={48} backgroundColor={0x00000000} />
        </div>
      ) : null}
      {!shell && failed ? (
        <div className={`${styles.overlay} ${full ? '' : styles.inlineFailure}`}>
          <TvErrorStateWidget
            message={s.channelOutOfService}
            buttons={[retryButton(s.retry, onRetry, area === 'failed' ? retryNode : undefined)]}
          />
        </div>
      ) : null}
    </div>
  );
}

function retryButton(text: string, onPressed: () => void, focusNode?: FocusNode): TvErrorButton {
  return { text, onPressed, style: TvButtonStyle.filled, autofocus: true, focusNode };
}

function Placeholder(): ReactNode {
  return (
    <div className={styles.placeholder}>
      {Assets.icons.icDefaultChannel.svg({ className: styles.placeholderIcon, color: 0x806e7688 })}
    </div>
  );
}

function Poster({ url }: { url: string | undefined }): ReactNode {
  if (!url) return <Placeholder />;
  return (
    <NetworkImage
      imageUrl={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={null}
      errorView={<Placeholder />}
      cacheWidth={400}
      className={styles.poster}
    />
  );
}
