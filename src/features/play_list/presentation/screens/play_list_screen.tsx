import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlayListScreenMobile } from './play_list_screen_mobile';
import { PlayListScreenTv } from './play_list_screen_tv';

/** The playlist list. Shows the television or the phone variant by the device form. */
export function PlayListScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <PlayListScreenTv /> : <PlayListScreenMobile />;
}
