/*
 * Lays out the bar's buttons and passes their remote keys to titleBarKey, together with the
 * button's name and the handlers that apply to it. The bar keeps no state of its own: the host
 * supplies the actions, the focus nodes and what down and left lead to. The same `onDown` goes to
 * each button, so leaving the bar downwards works alike from all of them.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { FocusNavButton } from '../../../../core/widgets/focus_nav_button';
import { FocusableItem } from '../../../../core/widgets/focusable_item';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { titleBarKey } from '../screens/home_screen_tv_keys';
import styles from './nav_title_bar_tv.module.css';

export interface NavTitleBarProps {
  onMenu: () => void;
  menuFocusNode: FocusNode;
  menuAutofocus: boolean;
  /** Without it there is no search button. */
  onSearch?: () => void;
  onAdd: () => void;
  /**
   * Optional, unlike the menu's node. The search button takes none, so the host has no handle here
   * for focusing it.
   */
  addFocusNode?: FocusNode;
  /** Down on any button of the bar (claimed even when absent). */
  onDown?: () => void;
  /**
   * Passed on for the menu button only, the first one in the bar.
   */
  onLeftOnMenu?: () => void;
  /** Placed before the add button. */
  trailing?: ReactNode;
  showTitle: boolean;
  /**
   * Compared with undefined, so passing null still draws the empty middle box.
   */
  middle?: ReactNode;
}

/** The television home's top bar: menu, search and title at the start, an optional middle, add at the end. */
export function NavTitleBar({
  onMenu,
  menuFocusNode,
  menuAutofocus,
  onSearch,
  onAdd,
  addFocusNode,
  onDown,
  onLeftOnMenu,
  trailing,
  showTitle,
  middle,
}: NavTitleBarProps): ReactNode {
  const s = useS();
  // Each action is handed over twice, as `onTap` and as `onSelect` for titleBarKey. Change both
  // together, or a tap and the select key will do different things.
  return (
    <div className={styles.bar} data-testid="home-title-bar">
      <div className={styles.start}>
        <FocusNavButton
          icon={Assets.icons.icMenuOpen}
          focusNode={menuFocusNode}
          autofocus={menuAutofocus}
          onTap={onMenu}
          onKeyEvent={(event) => titleBarKey('menu', event, { onSelect: onMenu, onDown, onLeftOnMenu })}
          aria-label={s.menu}
        />
        {onSearch ? (
          <FocusNavButton
            icon={Assets.icons.icSearch}
            onTap={onSearch}
            onKeyEvent={(event) => titleBarKey('search', event, { onSelect: onSearch, onDown })}
            aria-label={s.search}
          />
        ) : null}
        {showTitle ? <span className={styles.title}>{s.home}</span> : null}
      </div>
      {middle !== undefined ? <div className={styles.middle}>{middle}</div> : null}
      <div className={styles.end}>
        {trailing}
        <FocusableItem
          shape="circle"
          focusNode={addFocusNode}
          onTap={onAdd}
          onKeyEvent={(event) => titleBarKey('add', event, { onSelect: onAdd, onDown })}
          aria-label={s.add}
        >
          <span className={styles.add} data-testid="home-add">
            {Assets.icons.icAdd.svg({ className: styles.addIcon, color: 0xff000000 })}
          </span>
        </FocusableItem>
      </div>
    </div>
  );
}
