import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import type { FullscreenControl } from '../../../../core/platform/video/fullscreen';
import { fullscreenControlProvider } from '../../../../core/platform/video/fullscreen_provider';
import type { VideoController } from '../../../../core/platform/video/video_controller';
import { appScope } from '../../../../core/providers/app_scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import type { PlayerCustomControls } from './player_custom_controls';

/** The controls delay of a shell that says nothing else. */
export const DEFAULT_HIDE_CONTROLS_MS = 3000;

export interface OverlayControlsSettings {
  readonly videoController: VideoController;
  /** Width over height of the picture box; undefined lets the picture keep its own. */
  readonly aspectRatio?: number | undefined;
  readonly autoInitialize?: boolean;
  readonly autoPlay?: boolean;
  readonly looping?: boolean;
  readonly showControls?: boolean;
  readonly showControlsOnInitialize?: boolean;
  readonly allowedScreenSleep?: boolean;
  readonly draggableProgressBar?: boolean;
  /** Idle time after which the controls hide; negative means the default. */
  readonly hideControlsTimerMs?: number;
  readonly useRootNavigator?: boolean;
  readonly customControls?: PlayerCustomControls | undefined;
}

/** A flag both the controls and the player observe. */
export class HiddenFlag {
  private listeners = new Set<() => void>();
  constructor(private _value: boolean) {}

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The shell around one video: its settings (aspect ratio, autoplay, looping, the controls and their hide delay),
 * the controls-hidden flag and full screen. A new shell for a video that is not initialised yet initialises it
 * (and plays it, with autoplay); a copy for another aspect ratio shares the video and leaves it as it is.
 */
export class OverlayControlsController {
  readonly videoController: VideoController;
  readonly aspectRatio: number | undefined;
  readonly autoInitialize: boolean;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  readonly showControls: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly allowedScreenSleep: boolean;
  readonly draggableProgressBar: boolean;
  readonly hideControlsTimerMs: number;
  readonly useRootNavigator: boolean;
  readonly customControls: PlayerCustomControls | undefined;
  /** True while the controls are hidden. */
  readonly controlsHidden: HiddenFlag;
  private hideTimer: TimerHandle | undefined;
  private _disposed = false;
  private fullscreenElement: HTMLElement | undefined;
  private readonly fullscreenListeners = new Set<() => void>();
  private readonly unsubscribeFullscreen: () => void;

  constructor(
    settings: OverlayControlsSettings,
    private readonly deps: { clock?: Clock; fullscreen?: FullscreenControl; startVideo?: boolean } = {},
  ) {
    this.videoController = settings.videoController;
    this.aspectRatio = settings.aspectRatio;
    this.autoInitialize = settings.autoInitialize ?? false;
    this.autoPlay = settings.autoPlay ?? false;
    this.looping = settings.looping ?? false;
    this.showControls = settings.showControls ?? true;
    this.showControlsOnInitialize = settings.showControlsOnInitialize ?? true;
    this.allowedScreenSleep = settings.allowedScreenSleep ?? true;
    this.draggableProgressBar = settings.draggableProgressBar ?? true;
    this.hideControlsTimerMs = settings.hideControlsTimerMs ?? DEFAULT_HIDE_CONTROLS_MS;
    this.useRootNavigator = settings.useRootNavigator ?? true;
    this.customControls = settings.customControls;
    this.controlsHidden = new HiddenFlag(!this.showControlsOnInitialize);
    this.unsubscribeFullscreen = this.fullscreen.subscribe(() => {
      for (const listener of [...this.fullscreenListeners]) listener();
    });
    if (deps.startVideo !== false) void this.startVideo();
  }

  private get clock(): Clock {
    return this.deps.clock ?? AppClock.current;
  }

  private get fullscreen(): FullscreenControl {
    return (this.deps.fullscreen ??= appScope().read(fullscreenControlProvider));
  }

  private async startVideo(): Promise<void> {
    const video = this.videoController;
    try {
      await video.setLooping(this.looping);
      if ((this.autoInitialize || this.autoPlay) && !video.value.isInitialized) await video.initialize();
      // A shell replaced by its copy (a new aspect ratio) still starts the shared video.
      if (this.autoPlay && !video.isDisposed) await video.play();
    } catch (error) {
      // The video reports its failure through its value; the listeners of the player handle it.
      LogUtil.debug('[OverlayControlsController] start failed', error);
    }
  }

  /** A new shell with the same video and the given settings replaced; the video is not started again. */
  copyWith(changes: Partial<Omit<OverlayControlsSettings, 'videoController'>>): OverlayControlsController {
    return new OverlayControlsController(
      {
        videoController: this.videoController,
        aspectRatio: this.aspectRatio,
        autoInitialize: this.autoInitialize,
        autoPlay: this.autoPlay,
        looping: this.looping,
        showControls: this.showControls,
        showControlsOnInitialize: this.showControlsOnInitialize,
        allowedScreenSleep: this.allowedScreenSleep,
        draggableProgressBar: this.draggableProgressBar,
        hideControlsTimerMs: this.hideControlsTimerMs,
        useRootNavigator: this.useRootNavigator,
        customControls: this.customControls,
        ...changes,
      },
      { ...this.deps, startVideo: false },
    );
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The hide delay the controls use: the shell's, or the default when it is negative. */
  get effectiveHideDelayMs(): number {
    return this.hideControlsTimerMs < 0 ? DEFAULT_HIDE_CONTROLS_MS : this.hideControlsTimerMs;
  }

  /** Shows the controls and hides them again after the hide delay without interaction. */
  showControlsForAWhile(): void {
    if (this._disposed) return;
    this.controlsHidden.value = false;
    this.restartHideTimer();
  }

  restartHideTimer(): void {
    this.cancelHideTimer();
    if (this._disposed) return;
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = undefined;
      this.controlsHidden.value = true;
    }, this.effectiveHideDelayMs);
  }

  cancelHideTimer(): void {
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  hideControlsNow(): void {
    this.cancelHideTimer();
    this.controlsHidden.value = true;
  }

  /** The element shown full screen: the shell's box, set by its view. */
  setFullscreenElement(element: HTMLElement | undefined): void {
    this.fullscreenElement = element;
  }

  get isFullScreen(): boolean {
    return this.fullscreenElement !== undefined && this.fullscreen.isFullScreen;
  }

  async enterFullScreen(): Promise<boolean> {
    if (this._disposed || !this.fullscreenElement) return false;
    return this.fullscreen.enter(this.fullscreenElement);
  }

  exitFullScreen(): Promise<boolean> {
    return this.fullscreen.exit();
  }

  toggleFullScreen(): Promise<boolean> {
    return this.isFullScreen ? this.exitFullScreen() : this.enterFullScreen();
  }

  onFullScreenChange(listener: () => void): () => void {
    this.fullscreenListeners.add(listener);
    return () => this.fullscreenListeners.delete(listener);
  }

  /** Stops the shell's timers and listeners; the video stays with its owner. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.cancelHideTimer();
    this.unsubscribeFullscreen();
    this.fullscreenListeners.clear();
    this.controlsHidden.clear();
  }
}
