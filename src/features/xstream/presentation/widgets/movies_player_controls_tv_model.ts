import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import type { VideoController, VideoValue } from '../../../../core/platform/video/video_controller';
import type { KeyEventResult } from '../../../../core/utils/focus_node';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import { LogUtil } from '../../../../core/utils/log_util';
import type { SubtitleData } from '../../../../core/utils/subtitle_util';
import { redactErrorText, redactUrl } from '../../../../core/utils/url_redaction';

/** The bars fade out this long after the last action. */
export const MOVIE_CONTROLS_HIDE_MS = 5000;
/** A press seeks this far. */
export const SHORT_SEEK_SECONDS = 10;
/** A held key seeks this far at every tick. */
export const LONG_SEEK_SECONDS = 60;
export const LONG_SEEK_TICK_MS = 500;

export interface MoviesPlayerControlsSnapshot {
  readonly hidden: boolean;
  /** A seek has paused the video; the large position text shows. */
  readonly seeking: boolean;
  readonly buffering: boolean;
  readonly subtitlesOn: boolean;
  /** A track with at least one cue is loaded (the "CC" switch shows). */
  readonly hasSubtitleTrack: boolean;
  readonly subtitleText: string | undefined;
  readonly video: VideoValue;
}

export interface MoviesPlayerControlsDeps {
  readonly video: VideoController;
  /** The back action at first; `setBackAction` replaces it. */
  readonly onBack?: () => void;
  readonly subtitleUrls: readonly string[] | undefined;
  readonly loadSubtitles: (urls: readonly string[]) => Promise<SubtitleData | undefined>;
  readonly clock: Clock;
}

const isSelect = (event: AppKeyEvent) => event.key === 'select' || event.key === 'space';

/** The remote's play keys: whether the video should play after the key, given whether it plays now. */
const PLAYING_AFTER: Partial<Record<AppKey, (playing: boolean) => boolean>> = {
  playPause: (playing) => !playing,
  play: () => true,
  pause: () => false,
  stop: () => false,
};

/**
 * The full-screen movie controls without their drawing: OK plays and pauses, Left and Right seek (a press ten
 * seconds, a held key a minute every half second, the release stops), Back first shows the bars; the bars fade
 * out five seconds after the last action, and a seek pauses the video until they do.
 */
export class MoviesPlayerControlsTvModel {
  private hidden = true;
  private seeking = false;
  private resumeAfterSeek = false;
  private hideTimer: TimerHandle | undefined;
  private longPressTimer: TimerHandle | undefined;
  private longPress = false;
  private buffering = false;
  private track: SubtitleData | undefined;
  private subtitleText: string | undefined;
  private subtitlesOn = true;
  private loading = false;
  private attached = false;
  private _snapshot: MoviesPlayerControlsSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly onVideoChange = () => this.updateState();
  private onBack: () => void;

  constructor(private readonly deps: MoviesPlayerControlsDeps) {
    this.onBack = deps.onBack ?? (() => undefined);
    this._snapshot = this.makeSnapshot();
  }

  setBackAction(onBack: () => void): void {
    this.onBack = onBack;
  }

  get snapshot(): MoviesPlayerControlsSnapshot {
    return this._snapshot;
  }

  get isLongPressing(): boolean {
    return this.longPress;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the video and starts loading the subtitle track. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.deps.video.addListener(this.onVideoChange);
    void this.loadSubtitles();
  }

  /** Stops following the video and cancels both timers; the video stays with its owner. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.deps.video.removeListener(this.onVideoChange);
    this.cancelHideTimer();
    this.cancelLongPressTimer();
  }

  handleKey(event: AppKeyEvent): KeyEventResult {
    const down = event.type === 'down' && !event.repeat;
    const playing = PLAYING_AFTER[event.key];
    if (playing) {
      if (down) this.setPlaying(playing(this.deps.video.value.isPlaying));
      return down ? 'handled' : 'ignored';
    }
    // The remote's wind keys seek as the arrows do, held ones too.
    const key = event.key === 'rewind' ? 'left' : event.key === 'fastForward' ? 'right' : event.key;
    if (key === 'back' || isSelect(event)) {
      if (!down) return 'ignored';
      if (this.hidden) this.showControls();
      else if (event.key === 'back') this.onBack();
      else this.togglePlayPause();
      return 'handled';
    }
    if (key === 'left' || key === 'right') {
      const forward = key === 'right';
      if (event.type === 'up') {
        this.stopLongPressSeek();
      } else if (event.repeat) {
        if (!this.longPress) this.startLongPressSeek(forward);
      } else {
        if (this.hidden) this.showControls();
        this.seekRelative(forward ? SHORT_SEEK_SECONDS : -SHORT_SEEK_SECONDS);
      }
      return 'handled';
    }
    return 'ignored';
  }

  /** A tap on the layer: shows hidden bars, else plays or pauses. */
  tap(): void {
    if (this.hidden) this.showControls();
    else this.togglePlayPause();
  }

  /** A media key: plays and hides the bars, or pauses and shows them; nothing when it is so already. */
  private setPlaying(play: boolean): void {
    const video = this.deps.video;
    if (play === video.value.isPlaying) return;
    if (play) {
      void video.play();
      this.hideControlsNow();
    } else {
      void video.pause();
      this.showControls();
    }
  }

  togglePlayPause(): void {
    const video = this.deps.video;
    if (video.value.isPlaying) {
      void video.pause();
      this.resetHideTimer();
    } else {
      void video.play();
      this.hideControlsNow();
    }
  }

  showControls(): void {
    this.hidden = false;
    this.emit();
    this.startHideTimer();
  }

  hideControlsNow(): void {
    const video = this.deps.video;
    if (this.seeking && this.resumeAfterSeek && !video.value.isPlaying) void video.play();
    this.hidden = true;
    this.seeking = false;
    this.emit();
    this.cancelHideTimer();
  }

  seekRelative(seconds: number): void {
    const video = this.deps.video;
    if (!this.seeking) {
      this.resumeAfterSeek = video.value.isPlaying;
      if (video.value.isPlaying) void video.pause();
      this.seeking = true;
      this.emit();
    }
    const { positionMs, durationMs } = video.value;
    let target = Math.max(0, positionMs + seconds * 1000);
    // An unknown length (0) must not send every seek to the start.
    if (durationMs > 0 && Number.isFinite(durationMs)) target = Math.min(target, durationMs);
    void video.seekTo(target);
    this.resetHideTimer();
  }

  startLongPressSeek(forward: boolean): void {
    this.longPress = true;
    this.cancelLongPressTimer();
    this.longPressTimer = this.deps.clock.setInterval(() => {
      if (!this.attached) {
        this.cancelLongPressTimer();
        return;
      }
      this.seekRelative(forward ? LONG_SEEK_SECONDS : -LONG_SEEK_SECONDS);
    }, LONG_SEEK_TICK_MS);
  }

  stopLongPressSeek(): void {
    this.longPress = false;
    this.cancelLongPressTimer();
    this.resetHideTimer();
  }

  toggleSubtitles(): void {
    this.subtitlesOn = !this.subtitlesOn;
    if (this.subtitlesOn) this.updateSubtitle();
    else this.subtitleText = undefined;
    this.emit();
    this.resetHideTimer();
  }

  private startHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = this.deps.clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (this.attached && !this.longPress) this.hideControlsNow();
    }, MOVIE_CONTROLS_HIDE_MS);
  }

  private resetHideTimer(): void {
    if (!this.hidden) this.startHideTimer();
  }

  private cancelHideTimer(): void {
    this.deps.clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private cancelLongPressTimer(): void {
    this.deps.clock.clearInterval(this.longPressTimer);
    this.longPressTimer = undefined;
  }

  private async loadSubtitles(): Promise<void> {
    const urls = this.deps.subtitleUrls;
    LogUtil.debug(`loading subtitles, URLs: ${(urls ?? []).map((url) => redactUrl(url)).join(', ')}`);
    if (!urls || urls.length === 0 || this.loading) {
      LogUtil.debug('[MoviesPlayerControlsTv] no subtitle load');
      return;
    }
    this.loading = true;
    try {
      const track = await this.deps.loadSubtitles(urls);
      if (!this.attached) return;
      this.track = track;
      const entries = track?.entries ?? [];
      LogUtil.debug(`subtitles loaded: ${entries.length} entries`);
      entries.slice(0, 3).forEach((entry, i) => {
        LogUtil.debug(`subtitle [${i}]: ${entry.startMs} -> ${entry.endMs}: ${entry.text}`);
      });
      this.updateSubtitle();
      this.emit();
    } catch (error) {
      LogUtil.error('[MoviesPlayerControlsTv] subtitle load failed', redactErrorText(error));
    } finally {
      this.loading = false;
    }
  }

  private updateState(): void {
    if (!this.attached) return;
    this.buffering = this.deps.video.value.isBuffering;
    this.updateSubtitle();
    this.emit();
  }

  private updateSubtitle(): void {
    if (!this.track || !this.subtitlesOn) {
      this.subtitleText = undefined;
      return;
    }
    this.subtitleText = this.track.getSubtitleAt(this.deps.video.value.positionMs)?.text;
  }

  private makeSnapshot(): MoviesPlayerControlsSnapshot {
    return {
      hidden: this.hidden,
      seeking: this.seeking,
      buffering: this.buffering,
      subtitlesOn: this.subtitlesOn,
      hasSubtitleTrack: this.track?.isNotEmpty ?? false,
      subtitleText: this.subtitleText,
      video: this.deps.video.value,
    };
  }

  private emit(): void {
    this._snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }
}
