import type { AppKey } from '../../../../core/utils/key_adapter';

/** The six controls of the television overlay. */
export type VideoControlTv = 'back' | 'channelList' | 'previous' | 'playPause' | 'next' | 'guide';

export interface VideoControlsTvFocusFlags {
  readonly previousDisabled: boolean;
  readonly nextDisabled: boolean;
  readonly hasEpg: boolean;
}

type Arrow = Extract<AppKey, 'up' | 'down' | 'left' | 'right'>;

interface FocusRow {
  readonly from: readonly VideoControlTv[];
  readonly key: Arrow;
  /** Undefined: the key does not move the focus. */
  readonly to: (flags: VideoControlsTvFocusFlags) => VideoControlTv | undefined;
}

const guideIfAny = (f: VideoControlsTvFocusFlags): VideoControlTv | undefined =>
  f.hasEpg ? 'guide' : undefined;

/**
 * Where the arrows move the focus among the overlay's controls, first matching row: the top bar's two
 * buttons, the bottom row's previous / play-pause / next and the guide button, and between the bars.
 */
export const VIDEO_CONTROLS_TV_FOCUS_TABLE: readonly FocusRow[] = [
  { from: ['back'], key: 'right', to: () => 'channelList' },
  { from: ['channelList'], key: 'left', to: () => 'back' },
  { from: ['previous'], key: 'right', to: () => 'playPause' },
  { from: ['playPause'], key: 'left', to: (f) => (f.previousDisabled ? undefined : 'previous') },
  { from: ['playPause'], key: 'right', to: (f) => (f.nextDisabled ? guideIfAny(f) : 'next') },
  { from: ['next'], key: 'left', to: () => 'playPause' },
  { from: ['next'], key: 'right', to: guideIfAny },
  { from: ['guide'], key: 'left', to: (f) => (f.nextDisabled ? 'playPause' : 'next') },
  { from: ['back', 'channelList'], key: 'down', to: () => 'playPause' },
  { from: ['previous', 'playPause', 'next', 'guide'], key: 'up', to: () => 'channelList' },
];

export function videoControlsTvFocusTarget(
  focused: VideoControlTv,
  key: AppKey,
  flags: VideoControlsTvFocusFlags,
): VideoControlTv | undefined {
  const row = VIDEO_CONTROLS_TV_FOCUS_TABLE.find((r) => r.key === key && r.from.includes(focused));
  return row?.to(flags);
}

/** Position text: MM:SS, with the hours in front when there are any ("01:02:03", "05:07"). */
export function formatPlayerTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
