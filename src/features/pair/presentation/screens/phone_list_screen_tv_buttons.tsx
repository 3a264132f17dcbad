/*
 * Draws the two round-cornered controls of the phone list's navigation bar for a remote-driven
 * screen. Both pass the caller's focus node and tap handler straight to FocusButtonTv and hold no
 * state of their own. FocusButtonTv calls their child function with the focus flag, which picks
 * the icon colour, while the button's own look changes through focusedClassName.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { FocusButtonTv } from '../widgets/focus_button_tv';
import styles from './phone_list_screen_tv.module.css';

interface ButtonProps {
  focusNode: FocusNode;
  onTap: () => void;
}

/** The round back button of the navigation bar. */
export function BackButton({ focusNode, onTap }: ButtonProps): ReactNode {
  const s = useS();
  // This button shows an icon and no text, so its name goes in as a label; the add button below
  // has visible text and passes none.
  return (
    <FocusButtonTv
      focusNode={focusNode}
      onTap={onTap}
      className={styles.back}
      focusedClassName={styles.backFocused}
      label={s.back}
      testId="phone-list-back"
    >
      {(focused) =>
        Assets.icons.icArrowBack.svg({ className: styles.backIcon, color: focused ? 0xde000000 : 0xdeffffff })
      }
    </FocusButtonTv>
  );
}

/** The amber "Add New Phone" pill of the navigation bar. */
export function AddPhoneButton({ focusNode, onTap }: ButtonProps): ReactNode {
  const s = useS();
  return (
    <FocusButtonTv
      focusNode={focusNode}
      onTap={onTap}
      className={styles.add}
      focusedClassName={styles.addFocused}
      testId="phone-list-add"
    >
      {(focused) => (
        <>
          {Assets.icons.icAdd.svg({ className: styles.addIcon, color: focused ? 0xff000000 : 0xffffb22d })}
          <span>{s.addNewPhone}</span>
        </>
      )}
    </FocusButtonTv>
  );
}
