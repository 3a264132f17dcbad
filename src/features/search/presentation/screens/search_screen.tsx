import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** Search over channels, programmes and Xtream items. Shows the television or the phone variant by the device form. */
export function SearchScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <SearchScreenTv /> : <SearchScreenMobile />;
}

export function SearchScreenTv(): ReactNode {
  return <PlaceholderScreen name="SearchScreenTv" titleKey="search" />;
}

export function SearchScreenMobile(): ReactNode {
  return <PlaceholderScreen name="SearchScreenMobile" titleKey="search" />;
}
