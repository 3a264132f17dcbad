import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
import { Focus } from '../../../../core/widgets/focus/focus';
import { FocusScope } from '../../../../core/widgets/focus/focus_scope';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouteEntry, useRouter } from '../../../../routes/router_view';
import styles from './setting_info_dialog.module.css';
import { useAppVersion } from './use_setting_actions';

/** Television sizes are design units. */
const TV_UNITS = { '--k': 'var(--scale-r, 1)' } as CSSProperties;

/** Writes the text to the clipboard, silently: a refused write is only logged. */
async function copySilently(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    LogUtil.error('[Setting] copy to the clipboard failed', error);
  }
}

/** The phone's version text: a tap copies the device identifier, without any message. */
function VersionTextMobile(): ReactNode {
  const version = useAppVersion();
  const [deviceId, setDeviceId] = useState('');
  useEffect(() => {
    let mounted = true;
    DeviceUtils.getDeviceId().then(
      (id) => {
        if (mounted) setDeviceId(id);
      },
      (error: unknown) => LogUtil.error('[Setting] device id unavailable', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <span className={styles.version} data-testid="about-version" onClick={() => void copySilently(deviceId)}>
      {version}
    </span>
  );
}

function VersionTextTv(): ReactNode {
  const version = useAppVersion();
  return (
    <span className={styles.version} data-testid="about-version">
      {version}
    </span>
  );
}

/** The About dialog: the menu picture, the version and what the application is. */
export function SettingInfoDialog({ form }: { form: 'phone' | 'tv' }): ReactNode {
  const s = useS();
  const router = useRouter();
  const entry = useRouteEntry();
  const content = (
    <>
      {Assets.images.iptvMenuTop.image({ className: styles.picture, fit: 'contain' })}
      <div className={styles.versionRow}>
        <span>{s.versionLabel}</span>
        {form === 'phone' ? <VersionTextMobile /> : <VersionTextTv />}
      </div>
      <p className={styles.description}>{s.aboutDescription}</p>
    </>
  );
  if (form === 'phone')
    return (
      <div
        role="dialog"
        aria-label={s.aboutUs}
        className={styles.card}
        style={phoneScaleVars()}
        data-screen-dialog="about"
      >
        {content}
      </div>
    );
  return (
    <FocusScope onDismiss={() => void router.popEntry(entry.id)} debugLabel="SettingInfoDialog">
      <AboutCardTv label={s.aboutUs}>{content}</AboutCardTv>
    </FocusScope>
  );
}

/**
 * The television card holds nothing to press, so the card itself takes the focus and shows it: the remote then
 * always has one visible place, and back closes the dialog.
 */
function AboutCardTv({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <Focus
      role="dialog"
      aria-label={label}
      className={focused ? `${styles.card} ${styles.cardFocused}` : styles.card}
      style={TV_UNITS}
      onFocusChange={setFocused}
      debugLabel="SettingInfoDialog card"
      data-testid="about-card"
    >
      <div data-screen-dialog="about" data-focused={focused ? '' : undefined} className={styles.cardBody}>
        {children}
      </div>
    </Focus>
  );
}
