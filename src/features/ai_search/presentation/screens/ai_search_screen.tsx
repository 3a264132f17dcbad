import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** The assistant search. Shows the television or the phone variant by the device form. */
export function AiSearchScreen(): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? <AiSearchScreenTv /> : <AiSearchScreenMobile />;
}

export function AiSearchScreenTv(): ReactNode {
  return <PlaceholderScreen name="AiSearchScreenTv" titleKey="aiAssistant" />;
}

export function AiSearchScreenMobile(): ReactNode {
  return <PlaceholderScreen name="AiSearchScreenMobile" titleKey="aiAssistant" />;
}
