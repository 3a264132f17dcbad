import type { ReactNode } from 'react';
import { DoubleTapToExitMixin } from '../../../../core/mixins/double_tap_to_exit_mixin';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface HomeScreenProps {
  /** The source to open; empty means the last used one. */
  url: string;
  initialGroup?: string;
}

/** Browsing of a stored source. Shows the television or the phone variant by the device form. */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <HomeScreenTv {...props} />
  ) : (
    <HomeScreenMobile {...props} />
  );
}

export function HomeScreenTv(_props: HomeScreenProps): ReactNode {
  return DoubleTapToExitMixin.buildWithExitHandler(<PlaceholderScreen name="HomeScreenTv" titleKey="home" />);
}

export function HomeScreenMobile(_props: HomeScreenProps): ReactNode {
  return DoubleTapToExitMixin.buildWithExitHandler(
    <PlaceholderScreen name="HomeScreenMobile" titleKey="home" />,
  );
}
