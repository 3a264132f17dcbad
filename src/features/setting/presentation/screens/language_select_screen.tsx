import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { LanguageSelectScreenMobile } from './language_select_screen_mobile';
import { LanguageSelectScreenTv } from './language_select_screen_tv';

/** The language choice. Shows the television or the phone variant by the device form. */
export function LanguageSelectScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <LanguageSelectScreenTv />
  ) : (
    <LanguageSelectScreenMobile />
  );
}
