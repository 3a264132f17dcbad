import { useState, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import styles from './phone_list_screen_tv.module.css';

interface ButtonProps {
  focusNode: FocusNode;
  onTap: () => void;
}

/** The round back button of the navigation bar. */
export function BackButton({ focusNode, onTap }: ButtonProps): ReactNode {
  const s = useS();
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      onClick={onTap}
      className={focused ? `${styles.back} ${styles.backFocused}` : styles.back}
      role="button"
      aria-label={s.back}
      data-testid="phone-list-back"
      debugLabel="PhoneListScreenTv back"
    >
      {Assets.icons.icArrowBack.svg({
        className: styles.backIcon,
        color: focused ? 0xde000000 : 0xdeffffff,
      })}
    </Focus>
  );
}

/** The amber "Add New Phone" pill of the navigation bar. */
export function AddPhoneButton({ focusNode, onTap }: ButtonProps): ReactNode {
  const s = useS();
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      onClick={onTap}
      className={focused ? `${styles.add} ${styles.addFocused}` : styles.add}
      role="button"
      data-testid="phone-list-add"
      debugLabel="PhoneListScreenTv add"
    >
      {Assets.icons.icAdd.svg({ className: styles.addIcon, color: focused ? 0xff000000 : 0xffffb22d })}
      <span>{s.addNewPhone}</span>
    </Focus>
  );
}
