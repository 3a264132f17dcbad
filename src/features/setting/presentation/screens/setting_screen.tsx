import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The settings. Shows the television or the phone variant by the device form. */
export function SettingScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <SettingScreenTv /> : <SettingScreenMobile />;
}

export function SettingScreenTv(): ReactNode {
  return <PlaceholderScreen name="SettingScreenTv" titleKey="setting" />;
}

export function SettingScreenMobile(): ReactNode {
  return <PlaceholderScreen name="SettingScreenMobile" titleKey="setting" />;
}
