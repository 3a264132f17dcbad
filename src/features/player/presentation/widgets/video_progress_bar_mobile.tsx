/*
 * Draws a seek bar from the controller's current value and turns pointer gestures into seeks. A
 * press lives in a ref from pointer down to release or cancel; a move past the threshold makes it
 * a drag, otherwise its release is a tap. During a drag the finger's position replaces the video's
 * in the drawing, while the video itself is sought once, at the end. The value is not copied into
 * state: each notification from the controller forces a render that reads it again. The rectangles
 * come from the geometry helpers, fed with the measured width.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { cssColor, type Color } from '../../../../core/theme/color';
import type { VideoController } from '../../../../core/platform/video/video_controller';
import { LogUtil } from '../../../../core/utils/log_util';
import styles from './video_progress_bar_mobile.module.css';
import {
  calcRelativePosition,
  nonNegative,
  paintProgressBar,
  type PaintRect,
} from './video_progress_bar_mobile_geometry';

/** Horizontal travel after which a press on the bar becomes a drag. */
const DRAG_SLOP_PX = 6;

export interface ProgressBarColors {
  readonly background: Color;
  readonly buffered: Color;
  readonly played: Color;
  readonly handle: Color;
}

export interface MyMaterialVideoProgressBarProps {
  readonly controller: VideoController;
  readonly colors: ProgressBarColors;
  /** Height of the bar's box. */
  readonly height: number;
  readonly barHeight: number;
  readonly handleSize: number;
  readonly draggable: boolean;
  readonly circularHandle: boolean;
  readonly onDragStart?: () => void;
  readonly onDragUpdate?: () => void;
  readonly onDragEnd?: () => void;
  readonly onDragProgress?: (positionMs: number) => void;
  /** A tap has sought to its point (no drag start or end is reported for a tap). */
  readonly onTapSeekDone?: () => void;
}

/**
 * One press from pointer down to its end. It sits in a ref and is changed in place, so the next
 * event sees the change without waiting for a render.
 */
interface Press {
  readonly pointerId: number;
  readonly startX: number;
  dragging: boolean;
  /**
   * Stays false until the drag starts, when the playing state is read.
   */
  wasPlaying: boolean;
}

function rectStyle(rect: PaintRect, color: Color) {
  return {
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    borderRadius: rect.radius,
    background: cssColor(color),
  };
}

/**
 * The seek bar: the track, the buffered and played parts and the handle, drawn from the video's value. When
 * draggable, a horizontal drag pauses a playing video, lets the played part follow the finger and seeks at the
 * release (playing again if it played before); a tap seeks to its point.
 */
export function MyMaterialVideoProgressBar(props: MyMaterialVideoProgressBarProps): ReactNode {
  const { controller, colors, height, barHeight, handleSize, draggable, circularHandle } = props;
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<Press | undefined>(undefined);
  /** The finger's point and its position while dragging; the played part follows it. */
  const [drag, setDrag] = useState<{ x: number; ms: number } | undefined>(undefined);
  // 0 until the layout effect has measured the box, which happens before the browser first paints.
  const [width, setWidth] = useState(0);
  // The render reads controller.value directly, so React needs a changed counter to know that
  // there is something new to draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Holds the props of the last committed render, so a callback that fires after an awaited seek
  // is the current one, not the one from the time of the press.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const listener = () => redraw();
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Where ResizeObserver does not exist, the width is measured once on mounting and not followed
    // afterwards.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  // Measures the box anew on each call, so a bar that has moved since the press still maps the
  // finger correctly. In a 200 px box starting at 0, x = 150 in a 100 s video is 75,000 ms.
  const positionAt = (clientX: number): number => {
    const rect = box.current?.getBoundingClientRect();
    return calcRelativePosition(controller.value.durationMs, clientX, {
      left: rect?.left ?? 0,
      width: rect?.width ?? 0,
    });
  };
  const emitProgress = (clientX: number) => latest.current.onDragProgress?.(nonNegative(positionAt(clientX)));
  // A rejected seek is logged and becomes a resolved promise, so whatever is chained after it
  // still runs.
  const seek = (clientX: number): Promise<void> =>
    controller.seekTo(positionAt(clientX)).catch((error: unknown) => {
      LogUtil.warning('[MyVideoProgressBar] seek failed', error);
    });

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first is down, so it cannot replace the press under
    // way.
    if (!draggable || press.current) return;
    event.stopPropagation();
    // With the pointer captured, moves and the release still arrive here after the finger leaves
    // the bar. The optional call covers environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { pointerId: event.pointerId, startX: event.clientX, dragging: false, wasPlaying: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Before initialisation a move changes nothing, and the press can still become a drag later.
    if (!controller.value.isInitialized) return;
    if (!current.dragging) {
      // Measured from the press point, in either direction: from 20, a move to 25 is still a tap,
      // and 26 starts the drag.
      if (Math.abs(event.clientX - current.startX) < DRAG_SLOP_PX) return;
      current.dragging = true;
      // Must be read before the pause below, which would otherwise make it false and leave the
      // video paused after the release.
      current.wasPlaying = controller.value.isPlaying;
      if (current.wasPlaying) void controller.pause().catch(() => undefined);
      setDrag({ x: event.clientX, ms: positionAt(event.clientX) });
      emitProgress(event.clientX);
      latest.current.onDragStart?.();
      return;
    }
    setDrag({ x: event.clientX, ms: positionAt(event.clientX) });
    emitProgress(event.clientX);
    latest.current.onDragUpdate?.();
  };

  // Ends the press for both release and cancel. A cancelled press that never became a drag does
  // nothing more.
  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    event.stopPropagation();
    // Cleared first, so a further event for this pointer finds no press and the next pointer down
    // is accepted.
    press.current = undefined;
    if (current.dragging) {
      // The seek goes to the point of the last move, the one the played part was showing, rather
      // than to the release event's own point.
      const x = drag?.x;
      setDrag(undefined);
      void (async () => {
        // A failed play is swallowed so that the seek still follows.
        if (current.wasPlaying) await controller.play().catch(() => undefined);
        if (x !== undefined) await seek(x);
      })();
      // Called without waiting for the play and the seek started above.
      latest.current.onDragEnd?.();
      return;
    }
    if (cancelled || !controller.value.isInitialized) return;
    // The tap's position is reported before the seek begins; onTapSeekDone follows once the seek
    // has settled.
    emitProgress(event.clientX);
    void seek(event.clientX).then(() => latest.current.onTapSeekDone?.());
  };

  const value = controller.value;
  // Outside a drag the override is undefined, and the video's own position is drawn.
  const paint = paintProgressBar(
    value,
    {
      barHeight,
      handleSize,
      circularHandle,
      positionOverrideMs: drag?.ms,
    },
    { width, height },
  );
  const handle = paint.handle;
  return (
    <div
      ref={box}
      className={`${styles.box} ${draggable ? styles.interactive : ''}`}
      style={{ height }}
      data-testid="seek-bar"
      data-draggable={draggable ? 'true' : 'false'}
      onPointerDown={draggable ? onPointerDown : undefined}
      onPointerMove={draggable ? onPointerMove : undefined}
      onPointerUp={draggable ? (event) => finish(event, false) : undefined}
      onPointerCancel={draggable ? (event) => finish(event, true) : undefined}
    >
      <div className={styles.part} style={rectStyle(paint.track, colors.background)} />
      {paint.buffered.map((rect, index) => (
        <div key={index} className={styles.part} style={rectStyle(rect, colors.buffered)} />
      ))}
      {paint.played ? (
        <div className={styles.part} style={rectStyle(paint.played, colors.played)} data-part="played" />
      ) : null}
      {handle ? (
        <div
          className={styles.part}
          data-part="handle"
          style={
            handle.shape === 'circle'
              ? {
                  left: handle.cx - handle.radius,
                  top: handle.cy - handle.radius,
                  width: handle.radius * 2,
                  height: handle.radius * 2,
                  borderRadius: '50%',
                  background: cssColor(colors.handle),
                }
              : rectStyle(handle, colors.handle)
          }
        />
      ) : null}
    </div>
  );
}
