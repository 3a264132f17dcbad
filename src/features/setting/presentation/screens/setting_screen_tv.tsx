/*
 * Renders the television form of the settings, where each entry is a focusable row worked by the
 * remote. The screen owns the ref of the scrolling list and lends it to the rows, so a row whose
 * focus changes can ask for the list to be scrolled. Select and click both end in run from
 * useSettingActions, which acts on the item's id.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { NavBarTv } from '../../../../core/widgets/nav_bar_tv';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { scrollRowIntoView } from '../widgets/scroll_row_into_view';
import type { SettingItem } from './setting_entries';
import styles from './setting_screen_tv.module.css';
import { useAppVersion, useSettingActions } from './use_setting_actions';

function SettingItemCard({
  item,
  onTap,
  list,
}: {
  item: SettingItem;
  onTap: () => void;
  /**
   * Passed as a ref because the list element does not exist yet while the rows first render; it is
   * read later, in the focus handler.
   */
  list: RefObject<HTMLDivElement | null>;
}): ReactNode {
  // Drives both the card's class and the icon colour, which turns from amber to opaque black while
  // focused.
  const [focused, setFocused] = useState(false);
  // Sits on the outer slot, a direct child of the list, because the scrolling code measures the
  // list's children as its rows.
  const row = useRef<HTMLDivElement>(null);
  return (
    <div ref={row} className={styles.slot}>
      <Focus
        role="button"
        onKeyEvent={selectKeyHandler(onTap)}
        onClick={onTap}
        onFocusChange={(hasFocus) => {
          setFocused(hasFocus);
          // The scroll itself is deferred to a timer, so it measures the row after the focused
          // style has been rendered.
          scrollRowIntoView(list.current, row.current);
        }}
        className={focused ? `${styles.card} ${styles.focused}` : styles.card}
        data-testid={`setting-${item.id}`}
        debugLabel={`SettingItemCard ${item.id}`}
      >
        {item.icon.svg({ className: styles.icon, color: focused ? 0xff000000 : 0xffffb22d })}
        <span className={styles.label}>{item.title}</span>
      </Focus>
    </div>
  );
}

/** The television settings, driven by the remote: the back button has the focus first, down reaches the entries. */
export function SettingScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const version = useAppVersion();
  const { items, run } = useSettingActions('tv');
  const list = useRef<HTMLDivElement>(null);
  return (
    <div data-screen="SettingScreenTv" className={styles.page}>
      <div className={styles.nav}>
        <NavBarTv icon={Assets.icons.icArrowBack} title={s.setting} onTap={() => void router.handleBack()} />
      </div>
      <div ref={list} className={styles.list}>
        {items.map((item) => (
          <SettingItemCard key={item.id} item={item} list={list} onTap={() => run(item)} />
        ))}
        <TextFooterWidget text={`${s.versionLabel} ${version}`} />
      </div>
    </div>
  );
}
