import type { MemoryVideoController } from '../../../../core/platform/video/memory_video_controller';
import { START_LIMIT_MS, STALL_LIMIT_MS } from '../../../player/presentation/view_model/stream_watch';

/**
 * The two ways a detail screen's video fails its watch, as test cases: what the video does first, and how long
 * after its opening the failure is due.
 */
export const WATCH_FAILURES: readonly (readonly [
  what: string,
  limitMs: number,
  begin: (video: MemoryVideoController) => void,
])[] = [
  ['never starts', START_LIMIT_MS, () => undefined],
  [
    'stands still once started',
    STALL_LIMIT_MS,
    (video) => {
      video.reportInitialized();
      video.report({ positionMs: 3000, isPlaying: true });
    },
  ],
];
