import type { ReactNode } from 'react';
import { Assets, type SvgGenImage } from '../../gen/assets/assets';
import { white } from '../theme/color';
import type { FocusNode } from '../utils/focus_node';
import { selectKeyHandler } from './focus/select_key';
import { FOCUS_NAV_BACKGROUND, FocusNavButton } from './focus_nav_button';
import styles from './nav_bar_tv.module.css';

export interface NavBarTvProps {
  onTap: () => void;
  /** Empty for no title. */
  title?: string;
  /** The menu icon when absent. */
  icon?: SvgGenImage;
  /** The caller's node; the caller releases it. */
  focusNode?: FocusNode;
  /** Whether the button takes the focus when the page opens (true unless the page gives it elsewhere). */
  autofocus?: boolean;
}

/** A television page's title bar: one round button, which takes focus when the page opens, and a title. */
export function NavBarTv({
  onTap,
  title = '',
  icon = Assets.icons.icMenuOpen,
  focusNode,
  autofocus = true,
}: NavBarTvProps): ReactNode {
  return (
    <div className={styles.bar}>
      <FocusNavButton
        onTap={onTap}
        icon={icon}
        focusNode={focusNode}
        autofocus={autofocus}
        skipTraversal={false}
        canRequestFocus
        backgroundColor={FOCUS_NAV_BACKGROUND}
        iconColor={white}
        onKeyEvent={selectKeyHandler(onTap)}
      />
      {title !== '' ? (
        <>
          <span className={styles.gap} />
          <span className={styles.title}>{title}</span>
        </>
      ) : null}
    </div>
  );
}
