import type { ReactNode } from 'react';
import type { FocusNode } from '../utils/focus_node';
import { FocusableItem } from './focusable_item';
import styles from './tv_state_button.module.css';

export const TvButtonStyle = { filled: 'filled', tinted: 'tinted', delete: 'delete' } as const;
export type TvButtonStyle = (typeof TvButtonStyle)[keyof typeof TvButtonStyle];

export interface TvStateButtonProps {
  text: string;
  onTap: () => void;
  style?: TvButtonStyle;
  /** Width in width design units; 128 when absent. */
  width?: number;
  autofocus?: boolean;
  /** The caller's node; the caller releases it. */
  focusNode?: FocusNode;
}

const PILL_RADIUS_UNITS = 45;

/**
 * A television text button in one of three looks. Focus shows as the focusable item's white border around the
 * pill, and select goes through the item's debouncer.
 */
export function TvStateButton({
  text,
  onTap,
  style = TvButtonStyle.filled,
  width = 128,
  autofocus = false,
  focusNode,
}: TvStateButtonProps): ReactNode {
  return (
    <FocusableItem
      onTap={onTap}
      focusNode={focusNode}
      autofocus={autofocus}
      borderRadius={`calc(${PILL_RADIUS_UNITS}px * var(--scale-r))`}
      className={styles.item}
    >
      <div className={styles.box} style={{ width: `calc(${width}px * var(--scale-w))` }}>
        <div className={`${styles.pill} ${styles[style]}`} data-style={style}>
          {text}
        </div>
      </div>
    </FocusableItem>
  );
}
