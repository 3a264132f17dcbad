import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The language choice. Shows the television or the phone variant by the device form. */
export function LanguageSelectScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <LanguageSelectScreenTv />
  ) : (
    <LanguageSelectScreenMobile />
  );
}

export function LanguageSelectScreenTv(): ReactNode {
  return <PlaceholderScreen name="LanguageSelectScreenTv" titleKey="language" />;
}

export function LanguageSelectScreenMobile(): ReactNode {
  return <PlaceholderScreen name="LanguageSelectScreenMobile" titleKey="language" />;
}
