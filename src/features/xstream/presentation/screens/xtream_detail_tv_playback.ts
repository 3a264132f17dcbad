import type { Clock } from '../../../../core/platform/clock/clock';
import {
  videoAspectRatio,
  type VideoController,
  type VideoControllerFactory,
} from '../../../../core/platform/video/video_controller';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import { watchedStart } from '../../../player/presentation/view_model/watched_start';
import { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';
import type { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import type { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import type { XtreamDetailViewModel } from '../view_model/xtream_detail_view_model';
import { episodeLabelText, seasonLabelText } from '../widgets/movies_player_controls_tv_texts';

/** The pause after a release before the next video opens, so that one video at a time is open. */
export const RELEASE_PAUSE_MS = 100;
const DEFAULT_ASPECT_RATIO = 16 / 9;

/** What the full-screen movie controls of one controls controller show. */
export interface MoviesOverlayValues {
  readonly title: string | undefined;
  readonly seasonLabel: string | undefined;
  readonly episodeLabel: string | undefined;
  readonly subtitleUrls: readonly string[] | undefined;
}

export const EMPTY_OVERLAY: MoviesOverlayValues = Object.freeze({
  title: undefined,
  seasonLabel: undefined,
  episodeLabel: undefined,
  subtitleUrls: undefined,
});

/** The overlay's labels and subtitle addresses for a state: a series names its season and episode. */
export function overlayValuesOf(state: XtreamDetailUiState): MoviesOverlayValues {
  if (!state.seriesInfo) {
    return {
      title: state.name,
      seasonLabel: undefined,
      episodeLabel: undefined,
      subtitleUrls: state.movieSubtitleUrls,
    };
  }
  const episodeNum = state.currentEpisode?.episodeNum;
  return {
    title: state.name,
    seasonLabel: seasonLabelText(state.currentSeason),
    episodeLabel: episodeNum === null || episodeNum === undefined ? undefined : episodeLabelText(episodeNum),
    subtitleUrls: state.vodInfo ? state.movieSubtitleUrls : state.currentEpisodeSubtitleUrls,
  };
}

export interface XtreamDetailTvPlaybackSnapshot {
  readonly isPlayerReady: boolean;
  readonly hasPlayerError: boolean;
  readonly isInitializingPlayer: boolean;
  readonly isFullScreen: boolean;
  /** The address of the latest start; none before the first. */
  readonly currentVideoUrl: string | undefined;
  readonly controlsController: OverlayControlsController | undefined;
  readonly overlay: MoviesOverlayValues;
}

export interface XtreamDetailTvPlaybackDeps {
  readonly factory: VideoControllerFactory;
  /** Runs once per successful start before the video shows (the history entry); its failure is its own. */
  readonly onStarted: () => Promise<unknown>;
  readonly clock: Clock;
}

/**
 * The playback of the television detail: one video at a time, started from the detail state, shown inline and
 * full screen by the same controller, so the position carries over. Full screen swaps only the controls
 * controller around the video. A start that a newer one overtook, or that finds the screen gone, stops at its
 * next wait and releases what it made.
 */
export class XtreamDetailTvPlayback {
  private videoController: VideoController | undefined;
  private stopWatch: (() => void) | undefined;
  private controlsController: OverlayControlsController | undefined;
  private overlay: MoviesOverlayValues = EMPTY_OVERLAY;
  private isPlayerReady = false;
  private hasPlayerError = false;
  private isInitializingPlayer = false;
  private isInitScheduled = false;
  private playerGeneration = 0;
  private currentVideoUrl: string | undefined;
  private isFullScreen = false;
  private disposed = false;
  private _snapshot: XtreamDetailTvPlaybackSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: XtreamDetailTvPlaybackDeps) {
    this._snapshot = this.makeSnapshot();
  }

  get snapshot(): XtreamDetailTvPlaybackSnapshot {
    return this._snapshot;
  }

  /** The video, for the lifecycle pause and resume. */
  get video(): VideoController | undefined {
    return this.videoController;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Schedules the automatic start for after the current frame, unless one is due already or nothing is new. */
  initializePlayerIfNeeded(state: XtreamDetailUiState, viewModel: XtreamDetailViewModel): void {
    if (this.disposed || this.isPlayerReady || this.isInitializingPlayer || this.isInitScheduled) return;
    const url = state.vodInfo
      ? viewModel.getMovieUrl()
      : state.seriesInfo
        ? viewModel.getCurrentEpisodeUrl()
        : undefined;
    if (!url || url === this.currentVideoUrl) return;
    this.isInitScheduled = true;
    this.deps.clock.setTimeout(() => {
      this.isInitScheduled = false;
      if (!this.disposed) void this.startInitializePlayer(url, state);
    }, 0);
  }

  async startInitializePlayer(url: string, state: XtreamDetailUiState): Promise<void> {
    const generation = ++this.playerGeneration;
    this.isInitializingPlayer = true;
    this.currentVideoUrl = url;
    this.emit();
    const stale = () => this.disposed || generation !== this.playerGeneration;
    try {
      await this.disposePlayer();
      if (stale()) return;
      LogUtil.debug(`opening the player: ${redactUrl(url)}`);
      let video: VideoController | undefined;
      try {
        const opened = this.deps.factory.create({ kind: 'network', url }, { isTv: true });
        video = opened;
        this.videoController = opened;
        // A video that never starts, or stands still once started, fails like one that reports its error.
        const start = watchedStart(opened, this.deps.clock, (description) => {
          if (stale() || this.videoController !== opened) return;
          LogUtil.error(`[XtreamPlayDetailScreenTV] playback failed: ${redactUrl(url)}`, description);
          void this.failPlayback();
        });
        this.stopWatch = start.stop;
        await start.started;
        if (stale()) {
          await this.release(video);
          return;
        }
        await this.deps.onStarted();
        if (stale()) return;
        const overlay = overlayValuesOf(state);
        LogUtil.debug(
          `opening the player - subtitle URLs: ${(overlay.subtitleUrls ?? []).map((u) => redactUrl(u)).join(', ')}`,
        );
        const ratio = videoAspectRatio(video.value);
        this.storeControls(
          new OverlayControlsController(
            {
              videoController: video,
              aspectRatio: ratio > 0 ? ratio : DEFAULT_ASPECT_RATIO,
              autoPlay: true,
              looping: false,
              showControls: this.isFullScreen,
              showControlsOnInitialize: false,
              allowedScreenSleep: false,
            },
            { clock: this.deps.clock },
          ),
          overlay,
        );
        this.isPlayerReady = true;
        this.hasPlayerError = false;
        this.emit();
      } catch (error) {
        if (stale()) {
          if (video && video !== this.videoController) await this.release(video);
          return;
        }
        LogUtil.error(`[XtreamPlayDetailScreenTV] start failed: ${redactUrl(url)}`, redactErrorText(error));
        await this.failPlayback();
      }
    } finally {
      if (generation === this.playerGeneration) {
        this.isInitializingPlayer = false;
        this.emit();
      }
    }
  }

  /**
   * The failure view's Retry: the failed start is forgotten, so that the next automatic start opens the same
   * address again instead of passing over it as already tried.
   */
  retry(): void {
    if (this.disposed || this.isInitializingPlayer) return;
    this.currentVideoUrl = undefined;
    this.hasPlayerError = false;
    this.emit();
  }

  /** The failure view: what was opened is released (its connection closed) and Retry is offered. */
  private async failPlayback(): Promise<void> {
    const { controls, video } = this.letGo();
    this.hasPlayerError = true;
    this.isPlayerReady = false;
    this.emit();
    controls?.dispose();
    if (video) await this.release(video);
  }

  /** Stops the watch and drops the controls, answering the controllers held until then for their release. */
  private letGo(): { controls?: OverlayControlsController; video?: VideoController } {
    this.stopWatch?.();
    this.stopWatch = undefined;
    const held = { controls: this.controlsController, video: this.videoController };
    this.controlsController = undefined;
    return held;
  }

  /** Releases both controllers, then pauses a moment before anything new may open. */
  async disposePlayer(): Promise<void> {
    const { controls, video } = this.letGo();
    this.videoController = undefined;
    this.overlay = EMPTY_OVERLAY;
    this.isPlayerReady = false;
    try {
      controls?.dispose();
    } catch (error) {
      LogUtil.error('[XtreamPlayDetailScreenTV] controls release failed', redactErrorText(error));
    }
    if (video) await this.release(video);
    await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, RELEASE_PAUSE_MS));
  }

  /** Selects the episode and plays it from the start (also the one already playing). */
  onEpisodeSelected(
    state: XtreamDetailUiState,
    episode: XTremeCodeEpisode,
    viewModel: XtreamDetailViewModel,
  ): void {
    if (episode.id === null || this.disposed) return;
    viewModel.selectEpisode(episode.id);
    const url = viewModel.getEpisodeUrl(episode);
    // The episode just chosen is the one the overlay names.
    const chosen = viewModel.current ?? state;
    if (url) void this.startInitializePlayer(url, chosen);
  }

  enterFullScreen(state: XtreamDetailUiState | undefined): void {
    if (this.disposed) return;
    this.recreateControlsController(true, state);
    this.isFullScreen = true;
    this.emit();
  }

  exitFullScreen(): void {
    if (this.disposed) return;
    this.recreateControlsController(false);
    this.isFullScreen = false;
    this.emit();
  }

  /**
   * A new controls controller over the same video, showing the full-screen controls or not. While the video is
   * still opening there is nothing to replace: the start builds its controller for the mode then in force.
   */
  recreateControlsController(showControls: boolean, data?: XtreamDetailUiState): void {
    const video = this.videoController;
    const current = this.controlsController;
    if (!video || !current || !this.isPlayerReady) return;
    const wasPlaying = video.value.isPlaying;
    const overlay = data ? overlayValuesOf(data) : EMPTY_OVERLAY;
    const ratio = videoAspectRatio(video.value);
    this.storeControls(
      new OverlayControlsController(
        {
          videoController: video,
          aspectRatio: ratio > 0 ? ratio : current.aspectRatio,
          autoPlay: wasPlaying,
          looping: false,
          showControls,
          showControlsOnInitialize: false,
          allowedScreenSleep: false,
        },
        { clock: this.deps.clock, startVideo: false },
      ),
      overlay,
    );
    this.emit();
  }

  /** The screen goes: pending starts stop and the player is released (not awaited). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.playerGeneration++;
    this.isInitScheduled = false;
    void this.disposePlayer();
    this.listeners.clear();
  }

  private storeControls(next: OverlayControlsController, overlay: MoviesOverlayValues): void {
    this.controlsController?.dispose();
    this.controlsController = next;
    this.overlay = overlay;
  }

  private async release(video: VideoController): Promise<void> {
    if (this.videoController === video) this.videoController = undefined;
    try {
      await video.dispose();
    } catch (error) {
      LogUtil.error('[XtreamPlayDetailScreenTV] video release failed', redactErrorText(error));
    }
  }

  private makeSnapshot(): XtreamDetailTvPlaybackSnapshot {
    return {
      isPlayerReady: this.isPlayerReady,
      hasPlayerError: this.hasPlayerError,
      isInitializingPlayer: this.isInitializingPlayer,
      isFullScreen: this.isFullScreen,
      currentVideoUrl: this.currentVideoUrl,
      controlsController: this.controlsController,
      overlay: this.overlay,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this._snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
