import type { Clock } from '../../../../core/platform/clock/clock';
import type { VideoController } from '../../../../core/platform/video/video_controller';
import { StreamWatch } from './stream_watch';

/** The opening of a watched video: `started` settles as `initialize` does, or fails when the watch does. */
export interface WatchedStart {
  readonly started: Promise<void>;
  readonly stop: () => void;
}

/**
 * Opens `video` under a `StreamWatch`. Before the start a watch failure (not started in time) rejects
 * `started`; after it (standing still too long) it is handed to `onFailedAfterStart`. `stop` ends the watch.
 */
export function watchedStart(
  video: VideoController,
  clock: Clock,
  onFailedAfterStart: (description: string) => void,
): WatchedStart {
  let started = false;
  let failBeforeStart!: (error: Error) => void;
  const watchFailed = new Promise<never>((_, reject) => (failBeforeStart = reject));
  const watch = new StreamWatch(video, clock, {
    onFailed: (description) => {
      if (started) onFailedAfterStart(description);
      else failBeforeStart(new Error(description));
    },
  });
  const opening = video.initialize().then(() => {
    started = true;
  });
  const result = Promise.race([opening, watchFailed]);
  // Whichever loses the race must not count as unhandled.
  opening.catch(() => undefined);
  watchFailed.catch(() => undefined);
  result.catch(() => watch.stop());
  return { started: result, stop: () => watch.stop() };
}
