import type { Clock } from '../../../../core/platform/clock/clock';
import {
  videoAspectRatio,
  type VideoController,
  type VideoControllerFactory,
} from '../../../../core/platform/video/video_controller';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';
import { watchedStart } from '../../../player/presentation/view_model/watched_start';
import { OverlayControlsController } from '../../../player/presentation/widgets/overlay_controls_controller';

export interface XtreamDetailPlayerState {
  /** The video is initialised and its shell exists. */
  readonly isReady: boolean;
  /** The last start failed. */
  readonly hasError: boolean;
  /** A start is under way: what the page shows may not name a playable address meanwhile, yet nothing failed. */
  readonly isStarting: boolean;
  readonly shell: OverlayControlsController | undefined;
}

export interface XtreamDetailPlayerDeps {
  readonly factory: VideoControllerFactory;
  /** Runs once the video is initialised, before it is shown (the history entry); its failure is its own. */
  readonly onStarted?: () => Promise<unknown>;
  readonly clock?: Clock;
}

export const IDLE_PLAYER_STATE: XtreamDetailPlayerState = Object.freeze({
  isReady: false,
  hasError: false,
  isStarting: false,
  shell: undefined,
});

const STARTING_STATE: XtreamDetailPlayerState = Object.freeze({ ...IDLE_PLAYER_STATE, isStarting: true });

/**
 * The one inline video of a detail page. `ensure` starts the given address unless a video is ready, a start
 * is under way or the last one failed; `play` always starts it, replacing whatever plays. A start that a newer
 * one overtook stops at its next wait and releases what it made.
 */
export class XtreamDetailPlayer {
  private _state: XtreamDetailPlayerState = IDLE_PLAYER_STATE;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private inFlight = false;
  private video: VideoController | undefined;
  private stopWatch: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly deps: XtreamDetailPlayerDeps) {}

  get state(): XtreamDetailPlayerState {
    return this._state;
  }

  /** The playing video, for the lifecycle pause and resume. */
  get videoController(): VideoController | undefined {
    return this.video;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ensure(url: string | undefined): void {
    if (!url || this.disposed || this.inFlight || this._state.isReady || this._state.hasError) return;
    void this.play(url);
  }

  /** Clears the failure, so that the next `ensure` tries again. */
  retry(): void {
    if (this._state.hasError) this.set(IDLE_PLAYER_STATE);
  }

  async play(url: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    this.inFlight = true;
    this.release();
    if (!this._state.isStarting) this.set(STARTING_STATE);
    LogUtil.debug(`opening the player: ${redactUrl(url)}`);
    const superseded = () => this.disposed || generation !== this.generation;
    let video: VideoController | undefined;
    try {
      const opened = this.deps.factory.create({ kind: 'network', url });
      video = opened;
      this.video = opened;
      // A video that never starts, or stands still once started, fails like one that reports its error.
      const start = watchedStart(opened, this.deps.clock ?? AppClock.current, (description) => {
        if (superseded() || this.video !== opened) return;
        LogUtil.error(`[XtreamDetailPlayer] playback failed: ${redactUrl(url)}`, description);
        this.release();
        this.set({ isReady: false, hasError: true, isStarting: false, shell: undefined });
      });
      this.stopWatch = start.stop;
      await start.started;
      if (superseded()) return this.drop(video);
      await this.deps.onStarted?.();
      if (superseded()) return this.drop(video);
      const ratio = videoAspectRatio(video.value);
      const shell = new OverlayControlsController(
        {
          videoController: video,
          aspectRatio: ratio > 0 ? ratio : undefined,
          autoPlay: true,
          looping: false,
          showControls: true,
          allowedScreenSleep: false,
        },
        { clock: this.deps.clock },
      );
      this.set({ isReady: true, hasError: false, isStarting: false, shell });
    } catch (error) {
      if (superseded()) return video && this.drop(video);
      LogUtil.error(`[XtreamDetailPlayer] start failed: ${redactUrl(url)}`, redactErrorText(error));
      this.release();
      this.set({ isReady: false, hasError: true, isStarting: false, shell: undefined });
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }

  /** Takes the player into use again after `dispose` (a view mounted anew). */
  open(): void {
    this.disposed = false;
  }

  /** Stops a start under way and releases the video; listeners stay for a later `open`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.release();
    if (this._state !== IDLE_PLAYER_STATE) this.set(IDLE_PLAYER_STATE);
  }

  private drop(video: VideoController): void {
    if (this.video === video) this.video = undefined;
    void video.dispose().catch(() => undefined);
  }

  private release(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    this._state.shell?.dispose();
    const video = this.video;
    this.video = undefined;
    video?.dispose().catch((error: unknown) => LogUtil.warning('[XtreamDetailPlayer] release failed', error));
  }

  private set(next: XtreamDetailPlayerState): void {
    this._state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
