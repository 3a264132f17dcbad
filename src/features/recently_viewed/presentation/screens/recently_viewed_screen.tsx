import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The recently viewed history. Shows the television or the phone variant by the device form. */
export function RecentlyViewedScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <RecentlyViewedScreenTv />
  ) : (
    <RecentlyViewedScreenMobile />
  );
}

export function RecentlyViewedScreenTv(): ReactNode {
  return <PlaceholderScreen name="RecentlyViewedScreenTv" titleKey="recentlyViewed" />;
}

export function RecentlyViewedScreenMobile(): ReactNode {
  return <PlaceholderScreen name="RecentlyViewedScreenMobile" titleKey="recentlyViewed" />;
}
