import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { SplashScreenMobile } from './splash_screen_mobile';
import { SplashScreenTv } from './splash_screen_tv';

/** The first screen of every start; the television or the phone variant by the device form. */
export function SplashScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <SplashScreenTv /> : <SplashScreenMobile />;
}
