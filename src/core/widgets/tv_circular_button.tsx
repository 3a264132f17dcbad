import { useState, type ReactNode } from 'react';
import { Assets, type SvgGenImage } from '../../gen/assets/assets';
import type { Color } from '../theme/color';
import type { FocusNode } from '../utils/focus_node';
import { Focus } from './focus/focus';
import { selectKeyHandler } from './focus/select_key';
import styles from './tv_circular_button.module.css';

const FOCUSED_ICON: Color = 0xff1c1b1f;
const ICON: Color = 0xdeffffff;

export interface TvCircularButtonProps {
  onTap: () => void;
  /** The caller's node; the caller releases it. */
  focusNode?: FocusNode;
  /** A left arrow when absent. */
  icon?: SvgGenImage;
  /** Side in width design units (44 or 36). */
  size?: number;
}

/** A round television icon button of a caller-chosen size. */
export function TvCircularButton({
  onTap,
  focusNode,
  icon = Assets.icons.icArrowBack,
  size = 44,
}: TvCircularButtonProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const side = `calc(${size}px * var(--scale-w))`;
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      onClick={() => onTap()}
      className={focused ? `${styles.button} ${styles.focused}` : styles.button}
      style={{ width: side, height: side }}
      role="button"
      debugLabel="TvCircularButton"
    >
      {icon.svg({ className: styles.icon, color: focused ? FOCUSED_ICON : ICON })}
    </Focus>
  );
}
