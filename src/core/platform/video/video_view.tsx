/*
 * Hosts the controller's own video element inside a div: one effect attaches it and hands the
 * returned remover to React as cleanup, another sets the fit on the element directly.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { VideoController } from './video_controller';

/** Shows a controller's picture, filling the box; `fit` decides how the picture fills it. */
export function VideoView({
  controller,
  fit = 'contain',
  className,
}: {
  controller: VideoController;
  fit?: CSSProperties['objectFit'];
  className?: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    return controller.attachView(container);
  }, [controller]);
  // Without a dependency list this runs after each render, following the attach effect, so a new
  // controller's element gets the fit too.
  useEffect(() => {
    const video = box.current?.querySelector('video');
    if (video) video.style.objectFit = String(fit);
  });
  return (
    <div ref={box} className={className} data-video-view="" style={{ ['--video-fit' as string]: fit }} />
  );
}
