import { useEffect, useRef, type ReactNode } from 'react';
import { AppClock } from '../../utils/app_clock';
import { LogUtil } from '../../utils/log_util';

/** Pause between two runs of the animation. */
export const RATE_ANIMATION_PAUSE_MS = 2000;

/**
 * One of the prompt's vector animations: it plays once at its own length, then again every time after a
 * two-second pause. The player is fetched with the first animation, so it stays out of the app's first load.
 */
export function RateAnimation({ url, className }: { url: string; className?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    let pause: ReturnType<typeof AppClock.current.setTimeout> | undefined;
    const clock = AppClock.current;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        const container = box.current;
        if (disposed || !container) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          path: url,
        });
        animation.addEventListener('complete', () => {
          pause = clock.setTimeout(() => {
            if (!disposed) animation.goToAndPlay(0, true);
          }, RATE_ANIMATION_PAUSE_MS);
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => LogUtil.error('[RateUsPage] the animation could not be played', error));
    return () => {
      disposed = true;
      clock.clearTimeout(pause);
      destroy?.();
    };
  }, [url]);
  return <div ref={box} className={className} aria-hidden="true" />;
}
