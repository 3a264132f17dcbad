import type { ReactNode } from 'react';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The first-run welcome. Shows the television or the phone variant by the device form. */
export function OnboardingScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <OnboardingScreenTv /> : <OnboardingScreenMobile />;
}

export function OnboardingScreenTv(): ReactNode {
  return DoubleTapToExitMixin.buildWithExitHandler(
    <PlaceholderScreen name="OnboardingScreenTv" titleKey="startJourney" />,
  );
}

export function OnboardingScreenMobile(): ReactNode {
  return <PlaceholderScreen name="OnboardingScreenMobile" titleKey="startJourney" />;
}
