import { Assets, type SvgGenImage } from '../../../../gen/assets/assets';
import type { S } from '../../../../gen/l10n/l10n';
import type { ExternalAddresses } from '../../data/services/external_addresses';

export type SettingEntryId = 'aboutUs' | 'language' | 'termsOfUse' | 'privacyPolicy';

export interface SettingItem {
  readonly id: SettingEntryId;
  readonly icon: SvgGenImage;
  readonly title: string;
  /** The page a legal entry opens. */
  readonly url?: string;
}

/**
 * The settings entries in their order: About us, Language, Terms of Use, Privacy Policy. A legal entry whose
 * address is not configured is left out.
 */
export function settingItems(s: S, addresses: ExternalAddresses): SettingItem[] {
  const items: SettingItem[] = [
    { id: 'aboutUs', icon: Assets.icons.icInfo, title: s.aboutUs },
    { id: 'language', icon: Assets.icons.icLanguage, title: s.language },
  ];
  if (addresses.termsOfUse)
    items.push({
      id: 'termsOfUse',
      icon: Assets.icons.icTermsOfUse,
      title: s.termsOfUse,
      url: addresses.termsOfUse,
    });
  if (addresses.privacyPolicy)
    items.push({
      id: 'privacyPolicy',
      icon: Assets.icons.icPrivacyTip,
      title: s.privacyPolicy,
      url: addresses.privacyPolicy,
    });
  return items;
}

/** The application's version until it has been read. */
export const DEFAULT_VERSION = '1.0.0';
