import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../models/app_info';
import { PlaceholderScreen } from '../../routes/placeholder_screen';

/** The page shown when there is no network; one screen that picks its layout by the device form. */
export function NetworkErrorScreen(): ReactNode {
  const tv = AppInfo.instance.deviceType === DeviceClass.tv;
  return (
    <PlaceholderScreen
      name={tv ? 'NetworkErrorScreen (television)' : 'NetworkErrorScreen (phone)'}
      titleKey="noNetwork"
    />
  );
}
