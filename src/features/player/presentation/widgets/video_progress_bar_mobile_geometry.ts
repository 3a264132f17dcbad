import type { VideoValue } from '../../../../core/platform/video/video_controller';

/** Corner radius of every part of the track (not scaled for tablets). */
export const TRACK_RADIUS = 4;

/**
 * A duration as whole milliseconds the bar can work with: live streams report no finite duration, and those
 * and anything under one millisecond count as none (0).
 */
export function wholeDurationMs(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs >= 1 ? Math.trunc(durationMs) : 0;
}

/**
 * The position under a point: its horizontal offset inside the bar's box over the box's width, clamped to
 * 0 … 1, times the whole milliseconds of the duration, rounded toward zero; 0 without a duration.
 */
export function calcRelativePosition(
  durationMs: number,
  pointX: number,
  box: { readonly left: number; readonly width: number },
): number {
  const total = wholeDurationMs(durationMs);
  if (total <= 0 || !(box.width > 0)) return 0;
  const fraction = Math.min(1, Math.max(0, (pointX - box.left) / box.width));
  return Math.trunc(total * fraction);
}

export function nonNegative(ms: number): number {
  return ms < 0 ? 0 : ms;
}

export interface PaintRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

export type PaintHandle =
  | { readonly shape: 'circle'; readonly cx: number; readonly cy: number; readonly radius: number }
  | ({ readonly shape: 'bar' } & PaintRect);

export interface ProgressBarPaint {
  /** The whole track in the background colour: always drawn. */
  readonly track: PaintRect;
  /** One per buffered range, each from the left edge. */
  readonly buffered: readonly PaintRect[];
  readonly played?: PaintRect;
  readonly handle?: PaintHandle;
}

export interface ProgressBarLook {
  readonly barHeight: number;
  readonly handleSize: number;
  readonly circularHandle: boolean;
  /** The position under the finger while dragging; the played part follows it instead of the video. */
  readonly positionOverrideMs?: number | undefined;
}

/** What the bar draws in a box of the given size for a video value. */
export function paintProgressBar(
  value: Pick<VideoValue, 'isInitialized' | 'positionMs' | 'durationMs' | 'buffered'>,
  look: ProgressBarLook,
  size: { readonly width: number; readonly height: number },
): ProgressBarPaint {
  const top = size.height / 2 - look.barHeight / 2;
  const bar = (width: number): PaintRect => ({
    left: 0,
    top,
    width: Math.max(0, width),
    height: look.barHeight,
    radius: TRACK_RADIUS,
  });
  const track = bar(size.width);
  const duration = wholeDurationMs(value.durationMs);
  if (!value.isInitialized || duration <= 0) return { track, buffered: [] };
  const shown = Math.trunc(look.positionOverrideMs ?? value.positionMs);
  const played = Math.min(duration, Math.max(0, Number.isFinite(shown) ? shown : 0));
  const buffered = value.buffered.map((range) => {
    const end = Math.min(1, Math.max(0, Math.trunc(range.endMs) / duration));
    return bar(end * size.width);
  });
  const x = (played / duration) * size.width;
  const cy = top + look.barHeight / 2;
  const handle: PaintHandle = look.circularHandle
    ? { shape: 'circle', cx: x, cy, radius: look.handleSize }
    : {
        shape: 'bar',
        left: x - look.handleSize / 5,
        top: cy - look.handleSize / 2,
        width: (2 * look.handleSize) / 5,
        height: look.handleSize,
        radius: look.handleSize / 5,
      };
  return { track, buffered, played: bar(x), handle };
}
