/*
 * Draws one row of the television's list of paired phones: a card that starts editing and a bin
 * that starts deletion. The caller supplies a focus node for each half, so it can move focus to
 * either one from outside. Each half tracks its own focus state and repaints from it through a
 * class and an icon colour. The row changes no data itself; select, a click and gained focus are
 * all passed up as callbacks.
 */
import { useState, type ReactNode } from 'react';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { selectKeyHandler } from '../../../../core/widgets/focus/select_key';
import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { PairedPhoneItem } from '../../data/models/paired_device_item';
import { FocusButtonTv } from './focus_button_tv';
import styles from './phone_device_card_tv.module.css';

/**
 * These two colours go to the icons as a `color` argument, while the rest of the focused look
 * comes from the `focused` class. The card and the bin share them, so both change in the same way.
 */
const FOCUSED_CONTENT = 0xde000000;
const CONTENT = 0xdeffffff;

export interface PhoneDeviceCardTvProps {
  phone: PairedPhoneItem;
  cardFocusNode: FocusNode;
  deleteFocusNode: FocusNode;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Called when the card gains focus, not when it loses it; focus on the bin does not call it.
   */
  onFocused: () => void;
}

/**
 * Uses `Focus` directly instead of `FocusButtonTv`, because it must also report gained focus to
 * the caller and `FocusButtonTv` has no callback for that.
 */
function PhoneCard({
  phone,
  focusNode,
  onFocused,
  onSelect,
}: {
  phone: PairedPhoneItem;
  focusNode: FocusNode;
  onFocused: () => void;
  onSelect: () => void;
}): ReactNode {
  const s = useS();
  const [focused, setFocused] = useState(false);
  const content = focused ? FOCUSED_CONTENT : CONTENT;
  return (
    <Focus
      focusNode={focusNode}
      onKeyEvent={selectKeyHandler(onSelect)}
      onFocusChange={(hasFocus) => {
        setFocused(hasFocus);
        // Moving from the card to its bin calls this handler with false, so the caller is not told
        // of a new focus then.
        if (hasFocus) onFocused();
      }}
      onClick={onSelect}
      className={focused ? `${styles.card} ${styles.focused}` : styles.card}
      role="button"
      data-testid="phone-card"
      debugLabel="PhoneDeviceCardTv card"
    >
      {Assets.icons.icPhoneList.svg({ className: styles.phoneIcon, color: content })}
      <div className={styles.texts}>
        <span className={styles.name}>{phone.name}</span>
        <span className={styles.status}>
          <span className={phone.isOnline ? `${styles.dot} ${styles.online}` : styles.dot} />
          {phone.isOnline ? s.online : s.offline}
        </span>
      </div>
      {Assets.icons.icPlaylistEdit1.svg({ className: styles.editIcon, color: content })}
    </Focus>
  );
}

/**
 * Leaves the focus state to `FocusButtonTv`, which hands it to the child function; the icon colour
 * is picked there on each repaint.
 */
function ActionButton({
  focusNode,
  onTap,
  icon,
}: {
  focusNode: FocusNode;
  onTap: () => void;
  icon: SvgGenImage;
}): ReactNode {
  const s = useS();
  return (
    <FocusButtonTv
      focusNode={focusNode}
      onTap={onTap}
      className={styles.action}
      focusedClassName={styles.focused}
      label={s.delete}
      testId="phone-delete"
    >
      {(focused) => icon.svg({ className: styles.actionIcon, color: focused ? FOCUSED_CONTENT : CONTENT })}
    </FocusButtonTv>
  );
}

/** One paired phone: the card (select renames it) and its bin to the right (select removes it). */
export function PhoneDeviceCardTv(props: PhoneDeviceCardTvProps): ReactNode {
  return (
    <div className={styles.row} data-phone-id={props.phone.id}>
      <PhoneCard
        phone={props.phone}
        focusNode={props.cardFocusNode}
        onFocused={props.onFocused}
        onSelect={props.onEdit}
      />
      <ActionButton focusNode={props.deleteFocusNode} onTap={props.onDelete} icon={Assets.icons.icDelete} />
    </div>
  );
}
