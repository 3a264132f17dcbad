import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { OnboardingScreenMobile } from './onboarding_screen_mobile';
import { OnboardingScreenTv } from './onboarding_screen_tv';

/** The first-run welcome. Shows the television or the phone variant by the device form. */
export function OnboardingScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <OnboardingScreenTv /> : <OnboardingScreenMobile />;
}
