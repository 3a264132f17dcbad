import type { VideoValue } from '../../../../core/platform/video/video_controller';
import type { VideoControlTv } from './video_controls_tv_focus';

/** The overlay's buttons in the order the focus checks them. */
export const VIDEO_CONTROLS_TV: readonly VideoControlTv[] = [
  'back',
  'channelList',
  'previous',
  'playPause',
  'next',
  'guide',
];

/** The remote's media keys, which the overlay answers whether its bars are shown or not. */
export type MediaKey = 'playPause' | 'play' | 'pause' | 'stop';
const MEDIA_KEYS: readonly string[] = ['playPause', 'play', 'pause', 'stop'] satisfies MediaKey[];
export const isMediaKey = (key: string): key is MediaKey => MEDIA_KEYS.includes(key);

/** Whether a media key asks for playing (true) or for a pause (false), given whether the video plays now. */
export function mediaKeyWantsPlaying(key: MediaKey, playing: boolean): boolean {
  return key === 'playPause' ? !playing : key === 'play';
}

/** What the bottom bar shows of a stream's length: nothing for a live one or one of unknown length. */
export interface VideoProgress {
  readonly known: boolean;
  /** Played and buffered parts of the length, each from 0 to 1. */
  readonly playedShare: number;
  readonly bufferedShare: number;
}

export function videoProgressOf(value: VideoValue): VideoProgress {
  const known = !value.isLive && Number.isFinite(value.durationMs) && value.durationMs > 0;
  if (!known) return { known, playedShare: 0, bufferedShare: 0 };
  const bufferedEnd = Math.max(0, ...value.buffered.map((range) => range.endMs));
  return {
    known,
    playedShare: Math.min(1, Math.max(0, value.positionMs / value.durationMs)),
    bufferedShare: Math.min(1, bufferedEnd / value.durationMs),
  };
}
