import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';
import type { VideoController, VideoValue } from '../../../../core/platform/video/video_controller';

/** A started video whose position stands still this long while it should play is buffering. */
export const STALL_BUFFERING_MS = 2000;
/** Standing still this long, it has failed: a failure like any other of a started stream. */
export const STALL_LIMIT_MS = 12_000;
/** A video that has not started this long after it was opened has failed. */
export const START_LIMIT_MS = 12_000;
/** Media played since the start after which the stream counts as working (not one that breaks at once). */
export const GOOD_RUN_MS = 12_000;
/** How often the position of the video being played is looked at. */
export const WATCH_PERIOD_MS = 500;
/** A larger step of the position between two looks is a jump (a seek, a live edge), not media played. */
const MAX_PLAYED_STEP_MS = 4 * WATCH_PERIOD_MS;

export interface StreamWatchEvents {
  /** The started video stands still while it should play (shown as buffering until it moves again). */
  readonly onStalled?: () => void;
  /** The video has played `GOOD_RUN_MS` of media since its start. */
  readonly onGoodRun?: () => void;
  /** Not started within `START_LIMIT_MS`, or standing still for `STALL_LIMIT_MS`; the watch has stopped. */
  readonly onFailed: (description: string) => void;
}

/**
 * Catches what a video does not report itself: one that never starts, and a started one whose position stands
 * still while it should play (a source that stopped sending but keeps its connection open). A paused video
 * may stand still. One watch per video; it stops at its failure or when asked.
 */
export class StreamWatch {
  private readonly timer: TimerHandle;
  private readonly openedAtMs: number;
  private startedAtMs: number | undefined;
  private lastPositionMs = 0;
  private lastProgressAtMs = 0;
  private playedMs = 0;
  private stalled = false;
  private goodRun = false;
  private stopped = false;
  private readonly listener = (): void => this.look();

  constructor(
    private readonly video: VideoController,
    private readonly clock: Clock,
    private readonly events: StreamWatchEvents,
  ) {
    this.openedAtMs = clock.now();
    video.addListener(this.listener);
    this.timer = clock.setInterval(() => this.look(), WATCH_PERIOD_MS);
  }

  /** Standing still while it should play, since `STALL_BUFFERING_MS`. */
  get isStalled(): boolean {
    return this.stalled;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clock.clearInterval(this.timer);
    this.video.removeListener(this.listener);
  }

  private look(): void {
    if (this.stopped) return;
    if (this.video.isDisposed) {
      this.stop();
      return;
    }
    const value = this.video.value;
    // The video's own error is its owner's to handle.
    if (value.errorDescription !== undefined) return;
    const now = this.clock.now();
    if (this.startedAtMs === undefined) {
      if (value.isInitialized) this.start(value, now);
      else if (now - this.openedAtMs >= START_LIMIT_MS)
        this.fail(`not started within ${START_LIMIT_MS / 1000} s`);
      return;
    }
    this.noteProgress(value, now);
    const still = now - this.lastProgressAtMs;
    if (still >= STALL_LIMIT_MS) {
      this.fail(`stalled for ${STALL_LIMIT_MS / 1000} s`);
      return;
    }
    if (still >= STALL_BUFFERING_MS && !this.stalled) {
      this.stalled = true;
      this.events.onStalled?.();
    }
  }

  private start(value: VideoValue, now: number): void {
    this.startedAtMs = now;
    this.lastPositionMs = value.positionMs;
    this.lastProgressAtMs = now;
  }

  /** The position moved (or is meant to stand: paused): the video is not stalled. */
  private noteProgress(value: VideoValue, now: number): void {
    if (value.isPlaying && value.positionMs === this.lastPositionMs) return;
    const step = value.positionMs - this.lastPositionMs;
    if (value.isPlaying && step > 0 && step <= MAX_PLAYED_STEP_MS) this.playedMs += step;
    this.lastPositionMs = value.positionMs;
    this.lastProgressAtMs = now;
    this.stalled = false;
    if (!this.goodRun && this.playedMs >= GOOD_RUN_MS) {
      this.goodRun = true;
      this.events.onGoodRun?.();
    }
  }

  private fail(description: string): void {
    this.stop();
    this.events.onFailed(description);
  }
}
