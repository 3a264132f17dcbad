import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VideoView } from '../../../../core/platform/video/video_view';
import type { OverlayControlsController } from './overlay_controls_controller';
import styles from './overlay_controls_shell.module.css';

/**
 * The video of a shell at the shell's aspect ratio, as large as fits, with the shell's custom controls above
 * it (built by the form's screen from `shell.customControls`). Its box is the element shown full screen.
 */
export function OverlayControlsShell({
  shell,
  renderControls,
}: {
  shell: OverlayControlsController;
  renderControls?: ((shell: OverlayControlsController) => ReactNode) | undefined;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    shell.setFullscreenElement(element);
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      shell.setFullscreenElement(undefined);
    };
  }, [shell]);
  const [, setFull] = useState(false);
  useEffect(() => shell.onFullScreenChange(() => setFull(shell.isFullScreen)), [shell]);
  // A video that failed is hidden, so that the browser's own broken-media mark never shows under (or beside)
  // the screen's notice; it shows again if the same controller recovers.
  const video = shell.videoController;
  const [failed, setFailed] = useState(video.value.errorDescription !== undefined);
  useEffect(() => {
    const check = () => setFailed(video.value.errorDescription !== undefined);
    check();
    video.addListener(check);
    return () => video.removeListener(check);
  }, [video]);

  const ratio = shell.aspectRatio && shell.aspectRatio > 0 ? shell.aspectRatio : undefined;
  let size: { width: number; height: number } | undefined;
  if (ratio && box.width > 0 && box.height > 0) {
    size =
      box.width / box.height > ratio
        ? { width: box.height * ratio, height: box.height }
        : { width: box.width, height: box.width / ratio };
  }
  return (
    <div ref={root} className={styles.root} data-player-shell="">
      <div
        className={styles.picture}
        style={size ? { width: size.width, height: size.height } : { width: '100%', height: '100%' }}
        data-video-failed={failed ? '' : undefined}
      >
        <VideoView controller={video} fit={ratio ? 'fill' : 'contain'} className={styles.video} />
      </div>
      {shell.showControls && renderControls ? (
        <div className={styles.controls}>{renderControls(shell)}</div>
      ) : null}
    </div>
  );
}
