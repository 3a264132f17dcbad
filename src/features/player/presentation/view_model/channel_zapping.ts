import type { Clock, TimerHandle } from '../../../../core/platform/clock/clock';

/** A stream is opened at most once per this window, however fast next and previous come. */
export const SWITCH_WINDOW_MS = 800;
/** Presses closer together than this are one burst: only where the burst ends is opened. */
export const ZAP_SETTLE_MS = 500;

/** The index `delta` channels away from `current` in a list of `count`, wrapping at both ends (-1: none). */
export function steppedChannelIndex(current: number, count: number, delta: 1 | -1): number {
  if (count <= 0) return -1;
  if (delta > 0) return current < count - 1 ? Math.max(0, current + 1) : 0;
  return current <= 0 ? count - 1 : current - 1;
}

export interface ChannelZapperHost {
  readonly clock: () => Clock;
  /** Shows the channel at `index` as the one being gone to, without opening it. */
  hold(index: number): void;
  /** Opens the channel at `index` (a deferred opening: the burst ended). */
  open(index: number): void;
}

/**
 * Coalesces quick next/previous presses. A press while nothing is pending and the window is free opens at once;
 * every other press moves the target and is held, and the target opens once the presses have settled and the
 * window since the last opening has passed. No press is dropped.
 */
export class ChannelZapper {
  private lastOpenMs = Number.NEGATIVE_INFINITY;
  private lastPressMs = 0;
  private target: number | undefined;
  private timer: TimerHandle | undefined;

  constructor(private readonly host: ChannelZapperHost) {}

  /** The index being gone to while an opening is held, else undefined. */
  get pendingTarget(): number | undefined {
    return this.target;
  }

  /** Answers true when the caller is to open `index` now; otherwise the press is held. */
  press(index: number): boolean {
    const clock = this.host.clock();
    const now = clock.now();
    if (this.target === undefined && now - this.lastOpenMs >= SWITCH_WINDOW_MS) {
      this.lastOpenMs = now;
      return true;
    }
    this.target = index;
    this.lastPressMs = now;
    this.host.hold(index);
    clock.clearTimeout(this.timer);
    const due = Math.max(this.lastPressMs + ZAP_SETTLE_MS, this.lastOpenMs + SWITCH_WINDOW_MS);
    this.timer = clock.setTimeout(() => this.fire(), Math.max(0, due - now));
    return false;
  }

  /** Forgets a held target (a channel was chosen another way, or the player went). */
  cancel(): void {
    this.host.clock().clearTimeout(this.timer);
    this.timer = undefined;
    this.target = undefined;
  }

  private fire(): void {
    this.timer = undefined;
    const target = this.target;
    this.target = undefined;
    if (target === undefined) return;
    this.lastOpenMs = this.host.clock().now();
    this.host.open(target);
  }
}
