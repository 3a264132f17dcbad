import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { SearchScreenMobile } from './search_screen_mobile';
import { SearchScreenTv } from './search_screen_tv';

export { SearchScreenMobile } from './search_screen_mobile';
export { SearchScreenTv } from './search_screen_tv';

/** Search over channels, programmes and Xtream items. Shows the television or the phone variant by the device form. */
export function SearchScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <SearchScreenTv /> : <SearchScreenMobile />;
}
