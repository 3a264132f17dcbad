import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The playlist list. Shows the television or the phone variant by the device form. */
export function PlayListScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <PlayListScreenTv /> : <PlayListScreenMobile />;
}

export function PlayListScreenTv(): ReactNode {
  return <PlaceholderScreen name="PlayListScreenTv" titleKey="playlistManagement" />;
}

export function PlayListScreenMobile(): ReactNode {
  return <PlaceholderScreen name="PlayListScreenMobile" titleKey="playlistManagement" />;
}
