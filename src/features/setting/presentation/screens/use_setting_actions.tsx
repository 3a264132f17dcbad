/*
 * Supplies what both settings forms share: the version text and the list of entries with the
 * action behind each. The screens render the items and pass the tapped one back to run, which
 * opens the About dialog, pushes the language screen or launches a legal page. Services are read
 * from providers, so tests can replace the opener and the addresses.
 */
import { useEffect, useState } from 'react';
import { useRead } from '../../../../core/providers/react';
import { DeviceUtils } from '../../../../core/utils/device_utils';
import { LogUtil } from '../../../../core/utils/log_util';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { useS } from '../../../../gen/l10n/localizations';
import { useRouter } from '../../../../routes/router_view';
import { useMounted } from '../../../onboarding/presentation/screens/use_mounted';
import { externalAddressesProvider } from '../../data/services/external_addresses';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { launchUrl } from './launch_url';
import { SettingInfoDialog } from './setting_info_dialog';
import { DEFAULT_VERSION, settingItems, type SettingItem } from './setting_entries';

/** Black at 50 %: the About dialog's barrier. */
const INFO_DIALOG_BARRIER = 0x80000000;

/** The application's version, "1.0.0" until it has been read (or when it cannot be). */
export function useAppVersion(): string {
  const [version, setVersion] = useState(DEFAULT_VERSION);
  useEffect(() => {
    // Guards the late answer: the promise cannot be cancelled, so after unmounting its value is
    // dropped.
    let mounted = true;
    DeviceUtils.getVersion().then(
      (value) => {
        // An empty answer keeps the default: '' leaves "1.0.0" standing, while '2.3.1' replaces
        // it.
        if (mounted && value !== '') setVersion(value);
      },
      (error: unknown) => LogUtil.error('[Setting] version unavailable', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return version;
}

/** The entries of the settings screen and what each does; the same in both forms. */
export function useSettingActions(form: 'phone' | 'tv'): {
  items: SettingItem[];
  run: (item: SettingItem) => void;
} {
  const s = useS();
  const router = useRouter();
  const opener = useRead(externalUrlOpenerProvider);
  const addresses = useRead(externalAddressesProvider);
  // Handed to launchUrl, which finishes asynchronously and may outlive the screen.
  const isMounted = useMounted();
  const run = (item: SettingItem) => {
    switch (item.id) {
      case 'aboutUs':
        void showAppDialog(router, () => <SettingInfoDialog form={form} />, {
          barrierDismissible: true,
          barrierColor: INFO_DIALOG_BARRIER,
        });
        return;
      case 'language':
        void router.push('/languageSelect');
        return;
      case 'termsOfUse':
      case 'privacyPolicy':
        // An item without an address does nothing; the message for a failed launch is passed along
        // already translated.
        if (item.url) void launchUrl(opener, item.url, s.cannotOpenURL, isMounted);
        return;
    }
  };
  return { items: settingItems(s, addresses), run };
}
