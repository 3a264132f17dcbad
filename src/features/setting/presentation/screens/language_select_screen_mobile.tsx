/*
 * Draws the phone list of languages as plain buttons. The screen holds no choice itself:
 * useLanguageChoice supplies the marked row numbers and the function that changes them, and a tap
 * passes its row number back. Row 0 is the system row and a language's row is its index plus one,
 * a numbering that has to match selectedRows.
 */
import type { ReactNode } from 'react';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Assets, type AssetGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { languageItems } from './language_items';
import styles from './language_select_screen_mobile.module.css';
import { useLanguageChoice } from './use_language_choice';

/**
 * Draws purely from its props. The selected state shows in the row style, in aria-pressed and in a
 * check mark that exists only while selected; tests find the row through the mark's data
 * attribute.
 */
function LanguageRow({
  flag,
  label,
  selected,
  highlightLabel,
  onTap,
}: {
  flag: AssetGenImage;
  label: string;
  selected: boolean;
  /**
   * Lets a selected label take the accent colour. The system row passes false, so it keeps the
   * plain label even when marked.
   */
  highlightLabel: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      aria-pressed={selected}
      onClick={onTap}
    >
      {flag.image({ className: styles.flag, fit: 'cover' })}
      <span className={selected && highlightLabel ? `${styles.label} ${styles.accent}` : styles.label}>
        {label}
      </span>
      {selected ? (
        <span className={styles.mark} data-selected-mark="">
          {Assets.icons.icCheck.svg({ className: styles.check, color: 0xffffb22d })}
        </span>
      ) : null}
    </button>
  );
}

/** The phone language screen: follow the device, or pin one of ten languages. */
export function LanguageSelectScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  // A list of row numbers rather than a single one, because a pinned language without a row, such
  // as Russian, marks none.
  const { selected, choose } = useLanguageChoice();
  return (
    <div data-screen="LanguageSelectScreenMobile" className={styles.page} style={phoneScaleVars()}>
      <AppBarMobile title={s.language} onLeadingTap={() => void router.handleBack()} />
      <div className={styles.list}>
        <LanguageRow
          flag={Assets.images.iptvFlagOfSystem}
          label={s.systemLanguage}
          selected={selected.includes(0)}
          highlightLabel={false}
          onTap={() => choose(0)}
        />
        {languageItems.map((item, index) => (
          <LanguageRow
            key={item.label}
            flag={item.flag}
            label={item.label}
            selected={selected.includes(index + 1)}
            highlightLabel
            onTap={() => choose(index + 1)}
          />
        ))}
      </div>
    </div>
  );
}
