import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './swipe_row.module.css';

/** How far a pointer may travel before a press counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 6;
/** The share of the row's width that the revealed action takes. */
const ACTION_SHARE = 0.2;

export interface SwipeRowProps {
  /** The revealed action's content (an icon). */
  action: ReactNode;
  actionLabel: string;
  /** Runs after the row has closed again. */
  onAction: () => void;
  children: ReactNode;
}

/**
 * A list row that a drag towards the start edge slides aside, revealing one action behind it (a fifth of the
 * row wide). A tap that ends a drag does not reach the row's content.
 */
export function SwipeRow({ action, actionLabel, onAction, children }: SwipeRowProps): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; startOffset: number; width: number; moved: boolean } | undefined>(
    undefined,
  );
  const offsetNow = useRef(0);
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const moveTo = (value: number) => {
    offsetNow.current = value;
    setOffset(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const width = (row.current?.clientWidth ?? 0) * ACTION_SHARE;
    drag.current = { startX: event.clientX, startOffset: offsetNow.current, width, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const dx = event.clientX - current.startX;
    if (!current.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!current.moved) {
      current.moved = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    moveTo(Math.min(0, Math.max(-current.width, current.startOffset + dx)));
  };
  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = undefined;
    if (!current?.moved) return;
    suppressClick.current = true;
    setDragging(false);
    moveTo(offsetNow.current < -current.width / 2 ? -current.width : 0);
  };

  const open = offset !== 0;
  return (
    <div ref={row} className={styles.row} data-swipe-open={open ? 'true' : 'false'}>
      <div className={styles.behind} style={{ width: `${ACTION_SHARE * 100}%` }}>
        <button
          type="button"
          className={styles.action}
          aria-label={actionLabel}
          tabIndex={open ? 0 : -1}
          onClick={() => {
            moveTo(0);
            onAction();
          }}
        >
          {action}
        </button>
      </div>
      <div
        className={`${styles.front} ${dragging ? styles.dragging : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          // The click that ends a drag is swallowed; a tap on an open row closes it instead of acting.
          if (!suppressClick.current && !open) return;
          event.stopPropagation();
          event.preventDefault();
          if (suppressClick.current) suppressClick.current = false;
          else moveTo(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
