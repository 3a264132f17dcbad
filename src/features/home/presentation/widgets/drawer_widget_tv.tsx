import { useState, type ReactNode } from 'react';
import type { SvgGenImage } from '../../../../gen/assets/assets';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import type { FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { useFocusNodeList } from '../../../../core/widgets/focus/use_focus_nodes';
import { useRead } from '../../../../core/providers/react';
import { useRouter } from '../../../../routes/router_view';
import { drawerEntryKey } from '../screens/home_screen_tv_keys';
import { contactSettingsProvider, hasContactPlace } from './contact_settings';
import { ContactUsDialog } from './contact_us_dialog_tv';
import styles from './drawer_widget_tv.module.css';

interface MenuItem {
  readonly icon: SvgGenImage;
  readonly label: string;
  readonly action: () => void;
}

interface MenuItemWidgetProps {
  item: MenuItem;
  highlighted: boolean;
  focusNode: FocusNode;
  autofocus: boolean;
  onFocused: () => void;
  onClose: () => void;
}

function MenuItemWidget({
  item,
  highlighted,
  focusNode,
  autofocus,
  onFocused,
  onClose,
}: MenuItemWidgetProps) {
  return (
    <Focus
      focusNode={focusNode}
      autofocus={autofocus}
      onFocusChange={(hasFocus) => {
        if (hasFocus) onFocused();
      }}
      onKeyEvent={(event) => drawerEntryKey(event, { onSelect: item.action, onClose })}
      className={highlighted ? `${styles.entry} ${styles.highlighted}` : styles.entry}
      role="menuitem"
      aria-label={item.label}
      data-testid="drawer-entry"
    >
      {item.icon.svg({ className: styles.icon, color: highlighted ? 0xde000000 : 0xffffb22d })}
      <span className={styles.label}>{item.label}</span>
    </Focus>
  );
}

export interface DrawerWidgetProps {
  onClose: () => void;
}

function MenuPanel({
  items,
  highlighted,
  onHighlight,
  onClose,
}: {
  items: readonly MenuItem[];
  highlighted: number;
  onHighlight: (index: number) => void;
  onClose: () => void;
}): ReactNode {
  const nodes = useFocusNodeList(items.length, (i) => `DrawerEntry${i}`);
  return (
    <nav className={styles.panel} data-testid="home-drawer">
      {Assets.images.iptvMenuBg.image({ className: styles.background, fit: 'cover' })}
      <div className={styles.header}>
        {Assets.images.iptvMenuTop.image({ className: styles.headerImage, fit: 'contain' })}
      </div>
      <div className={styles.list}>
        {items.map((item, index) => (
          <MenuItemWidget
            key={item.label}
            item={item}
            highlighted={index === highlighted}
            focusNode={nodes[index]!}
            autofocus={index === highlighted}
            onFocused={() => onHighlight(index)}
            onClose={onClose}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * The television home's side menu. Opening it focuses and highlights the first entry; the highlight follows the
 * focus. Choosing an entry leaves the menu open, so coming back finds it as it was; right and back close it.
 */
export function DrawerWidget({ onClose }: DrawerWidgetProps): ReactNode {
  const s = useS();
  const router = useRouter();
  const [highlighted, setHighlighted] = useState(0);
  // "Contact us" shows only where the settings name a place to reach the publisher.
  const contactable = hasContactPlace(useRead(contactSettingsProvider), 'tv');
  const items: readonly MenuItem[] = [
    {
      icon: Assets.icons.icPlaylistEdit,
      label: s.playlistManagement,
      action: () => void router.push('/playList'),
    },
    {
      icon: Assets.icons.icRecent,
      label: s.recentlyViewed,
      action: () => void router.push('/recentlyViewed'),
    },
    { icon: Assets.icons.icPhone, label: s.myPhone, action: () => void router.push('/myPhone') },
    ...(contactable
      ? [{ icon: Assets.icons.icMail, label: s.contactUs, action: () => void ContactUsDialog.show(router) }]
      : []),
    { icon: Assets.icons.icSetting, label: s.setting, action: () => void router.push('/setting') },
  ];
  const panel = (
    <MenuPanel items={items} highlighted={highlighted} onHighlight={setHighlighted} onClose={onClose} />
  );
  // While another screen or a dialog covers the home, the scope lies under cover and leaves it the keys; it
  // stays mounted so that closing the menu later gives the focus back to the control that opened it.
  return (
    <div className={styles.frame}>
      <FocusScope onDismiss={onClose} debugLabel="DrawerWidget" className={styles.scope}>
        {panel}
      </FocusScope>
      <div className={styles.shade} onClick={onClose} />
    </div>
  );
}
