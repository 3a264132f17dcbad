import type { Clock } from '../platform/clock/clock';
import { AppClock } from '../utils/app_clock';

export const THROTTLE_WINDOW_MS = 800;

/** Callbacks that run at most once per window: calls inside the window are dropped, not deferred. */
export const ThrottleExtension = {
  throttle(
    callback: () => void,
    windowMs: number = THROTTLE_WINDOW_MS,
    clock: Clock = AppClock.current,
  ): () => void {
    let ready = true;
    return () => {
      if (!ready) return;
      ready = false;
      clock.setTimeout(() => {
        ready = true;
      }, windowMs);
      callback();
    };
  },
} as const;
