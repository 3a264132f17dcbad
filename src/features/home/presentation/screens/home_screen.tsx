import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { HomeScreenMobile } from './home_screen_mobile';
import { HomeScreenTv } from './home_screen_tv';

export interface HomeScreenProps {
  /** The source to open; empty means the last used one. */
  url: string;
  initialGroup?: string;
}

/**
 * Browsing of a stored source. Shows the television or the phone variant by the device form, keyed by the url:
 * another url makes a fresh screen that loads it.
 */
export function HomeScreen(props: HomeScreenProps): ReactNode {
  LogUtil.debug(
    `HomeScreen build, playlistUrl: ${redactUrl(props.url)}, initialGroup: ${props.initialGroup}`,
  );
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <HomeScreenTv key={props.url} {...props} />
  ) : (
    <HomeScreenMobile key={props.url} {...props} />
  );
}
