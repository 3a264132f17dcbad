import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { SettingScreenMobile } from './setting_screen_mobile';
import { SettingScreenTv } from './setting_screen_tv';

/** The settings. Shows the television or the phone variant by the device form. */
export function SettingScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <SettingScreenTv /> : <SettingScreenMobile />;
}
