import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { phoneScaleVars } from '../../../../core/widgets/app_button_platform';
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
  const card = (
    <div
      role="dialog"
      aria-label={s.aboutUs}
      className={styles.card}
      style={form === 'phone' ? phoneScaleVars() : TV_UNITS}
      data-screen-dialog="about"
    >
      {Assets.images.iptvMenuTop.image({ className: styles.picture, fit: 'contain' })}
      <div className={styles.versionRow}>
        <span>{s.versionLabel}</span>
        {form === 'phone' ? <VersionTextMobile /> : <VersionTextTv />}
      </div>
      <p className={styles.description}>{s.aboutDescription}</p>
    </div>
  );
  if (form === 'phone') return card;
  return (
    <FocusScope onDismiss={() => void router.popEntry(entry.id)} debugLabel="SettingInfoDialog">
      {card}
    </FocusScope>
  );
}
