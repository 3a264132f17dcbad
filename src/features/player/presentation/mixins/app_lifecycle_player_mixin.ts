import { useEffect, useRef } from 'react';
import type { AppLifecycleSource } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { appLifecycleSourceProvider } from '../../../../core/platform/app_lifecycle/app_lifecycle_provider';
import { useRead } from '../../../../core/providers/react';
import type { VideoController } from '../../../../core/platform/video/video_controller';
import { LogUtil } from '../../../../core/utils/log_util';

/** The application states a player reacts to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * Pauses a playing video while the application is hidden and plays it again on return, but only a video it
 * paused itself: one the user paused stays paused.
 */
export class AppLifecyclePlayerMixin {
  private unsubscribe: (() => void) | undefined;
  private pausedByLifecycle = false;

  constructor(private readonly lifecycleVideoController: () => VideoController | undefined) {}

  /** The start part: listens to the application's lifecycle. */
  start(source: AppLifecycleSource): void {
    this.unsubscribe ??= source.subscribe((state) =>
      this.handleAppLifecycleStateChange(state === 'background' ? 'hidden' : 'resumed'),
    );
  }

  handleAppLifecycleStateChange(state: AppLifecycleState): void {
    if (state === 'resumed') this.resumePlaybackFromBackground();
    else if (state === 'hidden' || state === 'paused') this.pausePlaybackForBackground();
  }

  get isPausedByLifecycle(): boolean {
    return this.pausedByLifecycle;
  }

  private pausePlaybackForBackground(): void {
    if (this.pausedByLifecycle) return;
    const video = this.lifecycleVideoController();
    if (!video || !video.value.isPlaying) return;
    this.pausedByLifecycle = true;
    video.pause().catch((error: unknown) => LogUtil.warning('[AppLifecyclePlayerMixin] pause failed', error));
  }

  private resumePlaybackFromBackground(): void {
    if (!this.pausedByLifecycle) return;
    this.pausedByLifecycle = false;
    this.lifecycleVideoController()
      ?.play()
      .catch((error: unknown) => LogUtil.warning('[AppLifecyclePlayerMixin] play failed', error));
  }

  /** The dispose part. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

/** The mixin for a screen's lifetime; `controller` is read at each change, never held. */
export function useAppLifecyclePlayer(controller: () => VideoController | undefined): void {
  const lifecycle = useRead(appLifecycleSourceProvider);
  const latest = useRef(controller);
  useEffect(() => {
    latest.current = controller;
  });
  useEffect(() => {
    const mixin = new AppLifecyclePlayerMixin(() => latest.current());
    mixin.start(lifecycle);
    return () => mixin.dispose();
  }, [lifecycle]);
}
