/*
 * Renders the phone form of the settings as a column of app bar, entry list with version footer,
 * and native advertisement. The entries and their effects come from useSettingActions, shared with
 * the television form, so this code decides layout alone. A tap on a card hands its item back to
 * run, which picks the action by the item's id.
 */
import type { ReactNode } from 'react';
import { AppBarMobile } from '../../../../core/widgets/app_bar_mobile';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import type { SettingItem } from './setting_entries';
import styles from './setting_screen_mobile.module.css';
import { useAppVersion, useSettingActions } from './use_setting_actions';
import { NativeAdLayoutType, NativeAdScene } from '../../../ads/data/ad_defines';
import { AdNativeContainer } from '../../../ads/presentation/widgets/ad_native_widget';

/**
 * A native button brings its own click and keyboard handling, so unlike the television card it
 * keeps no focus state. The data-setting attribute carries the id by which the tests find the
 * entry.
 */
function SettingItemCard({ item, onTap }: { item: SettingItem; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-setting={item.id}>
      {item.icon.svg({ className: styles.icon, color: 0xffffb22d })}
      <span className={styles.label}>{item.title}</span>
    </button>
  );
}

/** The phone settings: About us, Language and the legal pages, then the version. */
export function SettingScreenMobile(): ReactNode {
  const s = useS();
  const router = useRouter();
  const version = useAppVersion();
  // The form reaches the About dialog through this call; the list of entries does not depend on
  // it.
  const { items, run } = useSettingActions('phone');
  return (
    <div data-screen="SettingScreenMobile" className={styles.page} style={phoneScaleVars()}>
      <AppBarMobile title={s.setting} onLeadingTap={() => void router.handleBack()} />
      <div className={styles.list}>
        {items.map((item) => (
          <SettingItemCard key={item.id} item={item} onTap={() => run(item)} />
        ))}
        <TextFooterWidget text={`${s.versionLabel} ${version}`} />
      </div>
      <AdNativeContainer scene={NativeAdScene.setting} layoutType={NativeAdLayoutType.medium} />
    </div>
  );
}
