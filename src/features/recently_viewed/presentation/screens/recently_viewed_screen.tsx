import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { RecentlyViewedScreenMobile } from './recently_viewed_screen_mobile';
import { RecentlyViewedScreenTv } from './recently_viewed_screen_tv';

export { RecentlyViewedScreenMobile } from './recently_viewed_screen_mobile';
export { RecentlyViewedScreenTv } from './recently_viewed_screen_tv';

/** The recently viewed history. Shows the television or the phone variant by the device form. */
export function RecentlyViewedScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <RecentlyViewedScreenTv />
  ) : (
    <RecentlyViewedScreenMobile />
  );
}
