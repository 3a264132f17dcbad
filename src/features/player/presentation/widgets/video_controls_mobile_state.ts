/*
 * Holds the state behind the phone controls and notifies subscribers when a view must redraw.
 * Visibility itself lives in the attached shell's hidden flag; this class writes that flag,
 * subscribes to it and runs the timers that flip it. Call start once for the device readings,
 * attach for each shell, and dispose at the end, after which late timers and promises find the
 * shown field false and change nothing. Button and drag methods update their fields, reach the
 * video, the device or the config callbacks, and restart or stop the hide timer, while video
 * reports flow in through a listener that keeps the latest initialised value.
 */
import { ThrottleExtension } from '../../../../core/extensions/throttle_extension';
import type { ScreenBrightness } from '../../../../core/platform/brightness/screen_brightness';
import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import {
  UNINITIALIZED_VIDEO_VALUE,
  type VideoController,
  type VideoValue,
} from '../../../../core/platform/video/video_controller';
import type { MediaVolume } from '../../../../core/platform/volume/media_volume';
import { LogUtil } from '../../../../core/utils/log_util';
import type { S } from '../../../../gen/l10n/l10n';
import type { OverlayControlsController } from './overlay_controls_controller';
import type { VideoControlsMobileConfig } from './player_custom_controls';
import {
  aspectRatioLabel,
  aspectRatioOf,
  AspectRatioType,
  dragTimeText,
  EpgDisplayMode,
  isFinished,
  nextAspectRatioType,
  verticalDragValue,
  type ScreenExtent,
} from './video_controls_mobile_values';
import { nonNegative } from './video_progress_bar_mobile_geometry';

/**
 * Wait between attaching a shell that asks for it and showing its controls.
 */
export const SHOW_ON_INITIALIZE_MS = 200;
/**
 * Time the controls stay hidden after a turn before they are shown again.
 */
export const ROTATE_SETTLE_MS = 300;
/** The hide delay a shell with a negative one gets. */
export const NEGATIVE_DELAY_FALLBACK_MS = 3000;

/**
 * Selects which level, drag baseline, indicator and device a vertical drag works on.
 */
export type DragTarget = 'brightness' | 'volume';

export interface VideoControlsMobileDeps {
  /**
   * Drives the timers here and the play/pause throttle, so a fake clock controls them all.
   */
  readonly clock: Clock;
  readonly brightness: ScreenBrightness;
  readonly volume: MediaVolume;
  /**
   * May answer late; a rejection counts as not a tablet.
   */
  readonly isPhysicalTablet: () => Promise<boolean>;
  /** The screen's size now, in logical pixels. */
  readonly screen: () => ScreenExtent;
  readonly toggleOrientation: (screen: ScreenExtent) => void;
  readonly showCenterToast: (text: string) => void;
  /**
   * Called anew for each toast, so the words are those in force at that moment.
   */
  readonly texts: () => Pick<S, 'stretch' | 'adaptToScreen'>;
}

/**
 * What the phone controls keep and do, apart from drawing: the hide timer over the shell's hidden flag, lock,
 * play and pause, the aspect cycle, rotation, the guide mode, the brightness and volume drags and the seek
 * bar's drag text. One per shown overlay; it follows the shell it is attached to.
 */
export class VideoControlsMobileState {
  /**
   * The last initialised value the video reported. It survives a change of shell until the new
   * video reports one, and it supplies the "finished" test and the duration in the drag text.
   */
  latestValue: VideoValue = UNINITIALIZED_VIDEO_VALUE;
  locked = false;
  physicalTablet = false;
  aspectMode: AspectRatioType = AspectRatioType.adaptToScreen;
  epgMode: EpgDisplayMode = EpgDisplayMode.hidden;
  seekDragging = false;
  dragTime: string | undefined;
  /**
   * Both levels begin in the middle and stay there if the device cannot be read.
   */
  brightnessLevel = 0.5;
  volumeLevel = 0.5;
  brightnessShown = false;
  volumeShown = false;

  private shell: OverlayControlsController | undefined;
  private video: VideoController | undefined;
  private unsubscribeHidden: (() => void) | undefined;
  private hideTimer: TimerHandle | undefined;
  private initTimer: TimerHandle | undefined;
  private rotateTimer: TimerHandle | undefined;
  /**
   * Height of the pointer at the last drag step; undefined means no drag is in progress, and
   * updates are then ignored.
   */
  private dragAnchorY: number | undefined;
  private brightnessAtDrag = 0.5;
  private volumeAtDrag = 0.5;
  /**
   * True until dispose and never set back. Async results and timer callbacks check it before
   * touching state.
   */
  private shown = true;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  readonly playPause: () => void;
  /**
   * Kept in a field so that adding and removing the listener pass the same function; a fresh arrow
   * each time could not be removed.
   */
  private readonly onVideo = (): void => this.updateState();

  constructor(private readonly deps: VideoControlsMobileDeps) {
    // Throttled so that a quick second tap does not undo the first. The wrapper is built once per
    // instance, as its window has to be shared between calls.
    this.playPause = ThrottleExtension.throttle(() => this._playPause(), undefined, deps.clock);
  }

  /** Changes with every change a view must draw. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    if (!this.shown) return;
    this._version += 1;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being notified
    // without disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }

  get config(): VideoControlsMobileConfig | undefined {
    const controls = this.shell?.customControls;
    // Other forms of custom controls give undefined, and the optional calls on the config then do
    // nothing.
    return controls?.form === 'mobile' ? controls : undefined;
  }

  get videoController(): VideoController | undefined {
    return this.video;
  }

  get hidden(): boolean {
    // Counts as hidden while no shell is attached.
    return this.shell?.controlsHidden.value ?? true;
  }

  get isShown(): boolean {
    return this.shown;
  }

  private setHidden(hidden: boolean): void {
    // A timer or a button may outlive the shell, so a disposed one is left untouched.
    if (this.shell && !this.shell.isDisposed) this.shell.controlsHidden.value = hidden;
  }

  // -------------------------------------------------------------------------------------------------------
  // Life

  /** First showing: the volume facility without its own panel, then the readings that may answer late. */
  start(): void {
    this.deps.volume.showSystemUi = false;
    // Neither reading is awaited: the controls work with the defaults until the answers arrive.
    void this.initBrightnessAndVolume();
    void this.initDeviceType();
  }

  private async initBrightnessAndVolume(): Promise<void> {
    let brightness = 0.5;
    try {
      brightness = await this.deps.brightness.application();
      LogUtil.debug(`initBrightnessAndVolume brightness: ${brightness}`);
    } catch {
      brightness = 0.5;
    }
    // Checked again after each await, since dispose may have run in the meantime.
    if (!this.shown) return;
    this.brightnessLevel = brightness;
    // The drag baseline is set together with the level, so the two agree from the start.
    this.brightnessAtDrag = brightness;
    let volume = 0.5;
    try {
      volume = await this.deps.volume.volume();
    } catch {
      volume = 0.5;
    }
    if (!this.shown) return;
    this.volumeLevel = volume;
    this.volumeAtDrag = volume;
    this.changed();
  }

  private async initDeviceType(): Promise<void> {
    const tablet = await this.deps.isPhysicalTablet().catch(() => false);
    if (!this.shown) return;
    this.physicalTablet = tablet;
    this.changed();
  }

  /**
   * Follows the surrounding shell. A copy of the same video (another aspect ratio) keeps the controls as they
   * are shown; any new shell re-attaches to its video and restarts the timers.
   */
  attach(shell: OverlayControlsController): void {
    // Passing the same shell again changes nothing; otherwise each repeated call would restart the
    // timers.
    if (shell === this.shell) return;
    const previous = this.shell;
    // Must run before the video field is replaced, because it removes the listener from the video
    // held there.
    this.detach();
    this.shell = shell;
    this.video = shell.videoController;
    // Copies the flag before subscribing to the new shell, so the copy itself triggers no
    // notification; the single one at the end covers it. A shell with a different video keeps its
    // own flag.
    if (previous && previous.videoController === shell.videoController)
      shell.controlsHidden.value = previous.controlsHidden.value;
    this.unsubscribeHidden = shell.controlsHidden.subscribe(() => this.changed());
    this.initialize();
    this.changed();
  }

  private initialize(): void {
    const video = this.video;
    const shell = this.shell;
    if (!video || !shell) return;
    video.addListener(this.onVideo);
    // Takes over a value the video already has instead of waiting for its next report.
    this.updateState();
    // A video that neither plays nor will start by itself gets no timer, so controls that are
    // visible stay visible.
    if (video.value.isPlaying || shell.autoPlay) this.startHideTimer();
    if (shell.showControlsOnInitialize) {
      this.initTimer = this.deps.clock.setTimeout(() => {
        this.initTimer = undefined;
        if (this.shown) this.setHidden(false);
      }, SHOW_ON_INITIALIZE_MS);
    }
  }

  /**
   * Undoes what attaching set up: both subscriptions and the three timers. The shell and video
   * fields stay set, since attach overwrites them next.
   */
  private detach(): void {
    this.video?.removeListener(this.onVideo);
    this.unsubscribeHidden?.();
    this.unsubscribeHidden = undefined;
    this.cancelHideTimer();
    this.deps.clock.clearTimeout(this.initTimer);
    this.deps.clock.clearTimeout(this.rotateTimer);
    this.initTimer = undefined;
    this.rotateTimer = undefined;
  }

  dispose(): void {
    this.detach();
    this.shown = false;
    this.listeners.clear();
  }

  private updateState(): void {
    const value = this.video?.value;
    // Compares by identity, so a report carrying the same value object is skipped. Values from
    // before initialisation are not stored.
    if (!this.shown || !value || !value.isInitialized || value === this.latestValue) return;
    this.latestValue = value;
    // While the controls are hidden the value is stored without a redraw; the flag's subscription
    // notifies when they are shown again.
    if (!this.hidden) this.changed();
  }

  // -------------------------------------------------------------------------------------------------------
  // Showing and hiding

  get hideDelayMs(): number {
    const delay = this.shell?.hideControlsTimerMs ?? NEGATIVE_DELAY_FALLBACK_MS;
    // A delay of zero is kept; one below zero becomes 3000 ms.
    return delay < 0 ? NEGATIVE_DELAY_FALLBACK_MS : delay;
  }

  startHideTimer(): void {
    // Cancelling first keeps at most one hide timer alive, so an older one cannot cut the new
    // delay short.
    this.cancelHideTimer();
    this.hideTimer = this.deps.clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (this.shown) this.setHidden(true);
    }, this.hideDelayMs);
  }

  cancelHideTimer(): void {
    this.deps.clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  get hideTimerRunning(): boolean {
    return this.hideTimer !== undefined;
  }

  /**
   * Shows the controls and counts the full delay from now. Actions such as opening the drawer or
   * changing the aspect ratio end here.
   */
  cancelAndRestartTimer(): void {
    this.cancelHideTimer();
    this.startHideTimer();
    this.setHidden(false);
  }

  toggleControlsVisibility(): void {
    if (this.hidden) {
      this.setHidden(false);
      this.startHideTimer();
    } else {
      this.setHidden(true);
      this.cancelHideTimer();
    }
  }

  // -------------------------------------------------------------------------------------------------------
  // Buttons

  private _playPause(): void {
    const video = this.video;
    if (!video) return;
    // Judged from the last stored value, before anything is started, while the playing flag below
    // is read live from the controller.
    const finished = isFinished(this.latestValue);
    if (video.value.isPlaying) {
      // Pausing shows the controls and leaves no timer running, so they stay up until another
      // action starts one.
      this.setHidden(false);
      this.cancelHideTimer();
      void video.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (video.value.isInitialized) {
      void (async () => {
        // Awaited, so playback starts only after the jump to zero; without it a finished video
        // would be asked to play at its end.
        if (finished) await video.seekTo(0);
        await video.play();
      })().catch((error: unknown) => LogUtil.warning('[VideoControlsMobile] play failed', error));
    } else {
      video
        .initialize()
        .then(() => video.play())
        .catch((error: unknown) => LogUtil.warning('[VideoControlsMobile] start failed', error));
    }
  }

  toggleLock(): void {
    this.locked = !this.locked;
    // Locking does not hide at once, it only starts the delay. Unlocking shows the controls even
    // if they had already gone.
    if (this.locked) this.startHideTimer();
    else this.cancelAndRestartTimer();
    this.changed();
  }

  toggleAspectRatio(): void {
    if (!this.shown) return;
    // Advances the mode first, as the ratio and the toast are both derived from it: from
    // adaptToScreen on an 852 × 393 screen this applies about 2.17 and shows the stretch text.
    this.aspectMode = nextAspectRatioType(this.aspectMode);
    const video = this.video;
    const screen = this.deps.screen();
    this.applyAspectRatio(aspectRatioOf(this.aspectMode, screen, video?.value ?? this.latestValue));
    this.deps.showCenterToast(aspectRatioLabel(this.aspectMode, this.deps.texts()));
    this.cancelAndRestartTimer();
    this.changed();
  }

  private applyAspectRatio(ratio?: number): void {
    const screen = this.deps.screen();
    // Falls back to the screen's own ratio when none is given, or to 1 for a screen without
    // height.
    const value = ratio ?? (screen.height > 0 ? screen.width / screen.height : 1);
    this.config?.onAspectRatio(value);
  }

  /** The rotate button, and the back button of a phone in landscape. */
  onExpandCollapse(): void {
    this.deps.toggleOrientation(this.deps.screen());
    this.hideForRotation();
  }

  /** The controls hide while the screen turns and come back once it has settled. */
  hideForRotation(): void {
    this.setHidden(true);
    // A second turn within 300 ms restarts the wait, so the controls do not appear in the middle
    // of it.
    this.deps.clock.clearTimeout(this.rotateTimer);
    this.rotateTimer = this.deps.clock.setTimeout(() => {
      this.rotateTimer = undefined;
      if (this.shown) this.cancelAndRestartTimer();
    }, ROTATE_SETTLE_MS);
  }

  toggleEpgMode(): void {
    this.epgMode = this.epgMode === EpgDisplayMode.hidden ? EpgDisplayMode.list : EpgDisplayMode.hidden;
    this.config?.onToggleEpg?.();
    this.cancelAndRestartTimer();
    this.changed();
  }

  /** The screen opened or closed the guide by other means than the button (back, a tap beside it, a turn). */
  followGuide(shown: boolean): void {
    const mode = shown ? EpgDisplayMode.list : EpgDisplayMode.hidden;
    // Returns early when the mode already matches, for instance after the button itself changed
    // it. The config callback is not called here, since the guide has already moved.
    if (mode === this.epgMode) return;
    this.epgMode = mode;
    this.changed();
  }

  openDrawer(): void {
    this.config?.onOpenDrawer?.();
    this.cancelAndRestartTimer();
  }

  async toggleFavorite(shown: boolean): Promise<void> {
    const action = this.config?.onToggleFavorite;
    const done = action ? action(shown) : Promise.resolve(shown);
    // Restarts the timer without waiting for the action, which may take a while.
    this.cancelAndRestartTimer();
    // A failed action is swallowed, so the caller's promise still resolves; the outcome is not
    // stored here.
    await done.catch(() => shown);
  }

  // -------------------------------------------------------------------------------------------------------
  // Brightness and volume drags

  verticalDragStart(target: DragTarget, pointerY: number): void {
    if (this.locked) return;
    this.dragAnchorY = pointerY;
    if (target === 'brightness') {
      this.brightnessAtDrag = this.brightnessLevel;
      this.brightnessShown = true;
    } else {
      this.volumeAtDrag = this.volumeLevel;
      this.volumeShown = true;
    }
    this.changed();
  }

  verticalDragUpdate(target: DragTarget, pointerY: number): void {
    const anchor = this.dragAnchorY;
    // A lock set in the middle of a drag stops further changes, and an update at the same height
    // is skipped so it sends nothing to the device.
    if (this.locked || anchor === undefined || !this.shown || pointerY === anchor) return;
    const height = this.deps.screen().height;
    const start = target === 'brightness' ? this.brightnessAtDrag : this.volumeAtDrag;
    // On an 852 px high screen the range spans 553.8 px, so moving up 138.45 px from 0.5 gives
    // 0.75.
    const next = verticalDragValue(start, anchor, pointerY, height);
    // The anchor follows the pointer and the baseline follows the result. A finger that went past
    // the limit and turns back therefore changes the value immediately.
    this.dragAnchorY = pointerY;
    if (target === 'brightness') {
      this.brightnessLevel = next;
      this.brightnessAtDrag = next;
      this.changed();
      // The level is published before the device answers, and a failure is ignored, so the
      // indicator keeps following the finger.
      this.deps.brightness.setApplication(next).catch(() => undefined);
    } else {
      this.volumeLevel = next;
      this.volumeAtDrag = next;
      this.changed();
      this.deps.volume.setVolume(next).catch(() => undefined);
    }
  }

  /**
   * Has no lock check, so a drag interrupted by locking still clears its indicator.
   */
  verticalDragEnd(): void {
    this.dragAnchorY = undefined;
    this.brightnessShown = false;
    this.volumeShown = false;
    this.changed();
  }

  // -------------------------------------------------------------------------------------------------------
  // Seek bar

  onSeekDragStart(): void {
    this.seekDragging = true;
    this.cancelHideTimer();
    this.changed();
  }

  onSeekDragProgress(positionMs: number): void {
    // An endless or unknown length reads as 00:00 in the duration part.
    this.dragTime = dragTimeText(nonNegative(positionMs), nonNegative(this.latestValue.durationMs));
    this.cancelHideTimer();
    this.changed();
  }

  /**
   * Only holds the controls open; no drawn field changes, so nobody is notified.
   */
  onSeekDragUpdate(): void {
    this.cancelHideTimer();
  }

  onSeekDragEnd(): void {
    this.seekDragging = false;
    this.dragTime = undefined;
    this.startHideTimer();
    this.changed();
  }

  /** A tap on the bar has sought: the position text comes back and the controls hide again in time. */
  onTapSeekDone(): void {
    // During a drag the text belongs to the drag, and onSeekDragEnd clears it.
    if (!this.shown || this.seekDragging) return;
    this.dragTime = undefined;
    this.startHideTimer();
    this.changed();
  }
}
