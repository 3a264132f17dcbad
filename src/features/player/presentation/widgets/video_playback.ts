import type { VideoController } from '../../../../core/platform/video/video_controller';
import { LogUtil } from '../../../../core/utils/log_util';
import { mediaKeyWantsPlaying, type MediaKey } from './video_controls_tv_values';

/** Plays the video: from the start when a stream of known length has finished, once initialised when it is not. */
export function playVideo(video: VideoController): void {
  const now = video.value;
  if (now.isInitialized) {
    const finished = now.durationMs >= 1000 && now.positionMs >= now.durationMs;
    void (async () => {
      if (finished) await video.seekTo(0);
      await video.play();
    })().catch((error: unknown) => LogUtil.warning('[VideoPlayback] play failed', error));
  } else {
    video.initialize().then(
      () => video.play(),
      (error: unknown) => LogUtil.warning('[VideoPlayback] initialise failed', error),
    );
  }
}

/** What a media key does to the video alone (no bars, no focus): answers whether it played or paused it. */
export function applyMediaKeyToVideo(video: VideoController, key: MediaKey): boolean {
  const playing = video.value.isPlaying;
  const wanted = mediaKeyWantsPlaying(key, playing);
  if (wanted === playing) return false;
  if (wanted) playVideo(video);
  else video.pause().catch((error: unknown) => LogUtil.warning('[VideoPlayback] pause failed', error));
  return true;
}
