/*
 * Draws the language list for a remote control, where focus and selection are separate: focus
 * moves with the keys, and the choice changes only on select or a click. Row numbers link the
 * parts: useLanguageChoice gives the marked ones, the first of them decides which row takes the
 * focus at opening, and choose receives the number of the pressed row. Each row keeps its own
 * focus state and scrolls itself into the shared list's view.
 */
import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { NavBarTv } from '../../../../core/widgets/nav_bar_tv';
import { Assets, type AssetGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { scrollRowIntoView } from '../widgets/scroll_row_into_view';
import { languageItems } from './language_items';
import styles from './language_select_screen_tv.module.css';
import { useLanguageChoice } from './use_language_choice';

/**
 * Select key and pointer click both lead to onTap, so the two inputs behave alike. The row reports
 * focus changes to itself only; the screen does not track which row is focused.
 */
function LanguageRow({
  row,
  flag,
  label,
  selected,
  autofocus,
  onTap,
  list,
}: {
  row: number;
  flag: AssetGenImage;
  label: string;
  selected: boolean;
  /**
   * True for at most one row, as the screen compares each row's number with a single value.
   */
  autofocus: boolean;
  onTap: () => void;
  /**
   * The scrolling container, passed down so that the row can be brought into view within it.
   */
  list: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  // Focus wins over selection: a row that is both gets the focused style, and its check mark turns
  // black instead of the accent colour. The mark itself still tells that the row is selected.
  const look = focused ? styles.focused : selected ? styles.selected : '';
  return (
    <div ref={slot} className={styles.slot}>
      <Focus
        role="button"
        autofocus={autofocus}
        onKeyEvent={selectKeyHandler(onTap)}
        onClick={onTap}
        onFocusChange={(hasFocus) => {
          setFocused(hasFocus);
          // Runs when focus leaves as well as when it arrives. The outer slot is passed, not the
          // focusable element inside it.
          scrollRowIntoView(list.current, slot.current);
        }}
        className={`${styles.row} ${look}`}
        data-testid={`language-row-${row}`}
        debugLabel={`LanguageRow ${row}`}
      >
        {flag.image({ className: styles.flag, fit: 'cover' })}
        <span className={styles.label}>{label}</span>
        {selected ? (
          <span className={styles.mark} data-selected-mark="">
            {Assets.icons.icCheck.svg({ className: styles.check, color: focused ? 0xff000000 : 0xffffb22d })}
          </span>
        ) : null}
      </Focus>
    </div>
  );
}

/** The television language screen, driven by the remote: it opens on the chosen language's row. */
export function LanguageSelectScreenTv(): ReactNode {
  const s = useS();
  const router = useRouter();
  const { selected, choose } = useLanguageChoice();
  const list = useRef<HTMLDivElement>(null);
  // Fixed when the screen opens: a later choice leaves the focus where the user put it.
  const [focusedAtOpen] = useState(() => selected[0] ?? 0);
  return (
    <div data-screen="LanguageSelectScreenTv" className={styles.page}>
      <div className={styles.nav}>
        <NavBarTv
          icon={Assets.icons.icArrowBack}
          title={s.language}
          onTap={() => void router.handleBack()}
          autofocus={false}
        />
      </div>
      <div ref={list} className={styles.list}>
        <LanguageRow
          row={0}
          flag={Assets.images.iptvFlagOfSystem}
          label={s.systemLanguage}
          selected={selected.includes(0)}
          autofocus={focusedAtOpen === 0}
          onTap={() => choose(0)}
          list={list}
        />
        {languageItems.map((item, index) => (
          <LanguageRow
            key={item.label}
            row={index + 1}
            flag={item.flag}
            label={item.label}
            selected={selected.includes(index + 1)}
            autofocus={focusedAtOpen === index + 1}
            onTap={() => choose(index + 1)}
            list={list}
          />
        ))}
      </div>
    </div>
  );
}
