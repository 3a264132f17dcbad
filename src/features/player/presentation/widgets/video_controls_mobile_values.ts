import type { VideoValue } from '../../../../core/platform/video/video_controller';
import { videoAspectRatio } from '../../../../core/platform/video/video_controller';
import type { S } from '../../../../gen/l10n/l10n';
import { wholeDurationMs } from './video_progress_bar_mobile_geometry';

/** The phone's display modes, in the order the aspect button cycles through them. */
export const AspectRatioType = Object.freeze({
  adaptToScreen: 'adaptToScreen',
  stretch: 'stretch',
  ratio4_3: 'ratio4_3',
  ratio16_9: 'ratio16_9',
  ratio32_9: 'ratio32_9',
  ratio1_1: 'ratio1_1',
} as const);
export type AspectRatioType = (typeof AspectRatioType)[keyof typeof AspectRatioType];

export const EpgDisplayMode = Object.freeze({ hidden: 'hidden', list: 'list' } as const);
export type EpgDisplayMode = (typeof EpgDisplayMode)[keyof typeof EpgDisplayMode];

const CYCLE: readonly AspectRatioType[] = Object.values(AspectRatioType);

export function nextAspectRatioType(mode: AspectRatioType): AspectRatioType {
  return CYCLE[(CYCLE.indexOf(mode) + 1) % CYCLE.length] ?? AspectRatioType.adaptToScreen;
}

export interface ScreenExtent {
  readonly width: number;
  readonly height: number;
}

/** The video's own width over height; 1.0 while it is not known. */
export function videoOwnAspectRatio(value: VideoValue): number {
  if (!value.isInitialized) return 1;
  const ratio = videoAspectRatio(value);
  return ratio > 0 ? ratio : 1;
}

/** The width over height a mode applies. */
export function aspectRatioOf(mode: AspectRatioType, screen: ScreenExtent, value: VideoValue): number {
  switch (mode) {
    case AspectRatioType.adaptToScreen:
      return videoOwnAspectRatio(value);
    case AspectRatioType.stretch:
      return screen.height > 0 ? screen.width / screen.height : 1;
    case AspectRatioType.ratio4_3:
      return 4 / 3;
    case AspectRatioType.ratio16_9:
      return 16 / 9;
    case AspectRatioType.ratio32_9:
      return 32 / 9;
    case AspectRatioType.ratio1_1:
      return 1;
  }
}

/** The toast a mode shows when chosen: the catalogue's names, or the fixed ratio labels. */
export function aspectRatioLabel(mode: AspectRatioType, s: Pick<S, 'stretch' | 'adaptToScreen'>): string {
  switch (mode) {
    case AspectRatioType.adaptToScreen:
      return s.adaptToScreen;
    case AspectRatioType.stretch:
      return s.stretch;
    case AspectRatioType.ratio4_3:
      return '4:3';
    case AspectRatioType.ratio16_9:
      return '16:9';
    case AspectRatioType.ratio32_9:
      return '32:9';
    case AspectRatioType.ratio1_1:
      return '1:1';
  }
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "MM:SS", with "H:" in front (two digits below ten) only when there are hours; negatives read as zero. */
export function formatVideoTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0;
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  const clock = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${twoDigits(hours)}:${clock}` : clock;
}

/** The separator of the drag-time text between the position and the duration. */
export const DRAG_TIME_SEPARATOR = '  /  ';

export function dragTimeText(positionMs: number, durationMs: number): string {
  return `${formatVideoTime(positionMs)}${DRAG_TIME_SEPARATOR}${formatVideoTime(wholeDurationMs(durationMs))}`;
}

/** A video of at least one whole second; a live stream (no end, or a length of zero) has none to show. */
export function hasLength(value: VideoValue): boolean {
  return wholeDurationMs(value.durationMs) >= 1000;
}

/** Seeking is offered only for an initialised video of at least one whole second. */
export function canDrag(value: VideoValue): boolean {
  return value.isInitialized && hasLength(value);
}

/** At or past its end, for a video of at least one whole second (shorter ones never count as finished). */
export function isFinished(value: VideoValue): boolean {
  const duration = wholeDurationMs(value.durationMs);
  return duration >= 1000 && value.positionMs >= duration;
}

/** Share of the screen height a vertical drag must cover to sweep the whole range. */
export const DRAG_SPAN = 0.65;

/** A brightness or volume after a vertical move: up raises it, 65 % of the height spans 0 … 1. */
export function verticalDragValue(
  start: number,
  anchorY: number,
  pointerY: number,
  screenHeight: number,
): number {
  if (!(screenHeight > 0)) return Math.min(1, Math.max(0, start));
  const next = start + (anchorY - pointerY) / (DRAG_SPAN * screenHeight);
  return Math.min(1, Math.max(0, next));
}
