import type { ReactNode } from 'react';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import type { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

export interface XtreamPlayDetailScreenProps {
  type: XtreamContentType;
  item?: VodCardData;
}

/** Movie or series detail. Shows the television or the phone variant by the device form. */
export function XtreamPlayDetailScreen(props: XtreamPlayDetailScreenProps): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <XtreamPlayDetailScreenTV {...props} />
  ) : (
    <XtreamPlayDetailScreenMobile {...props} />
  );
}

export function XtreamPlayDetailScreenTV({ type }: XtreamPlayDetailScreenProps): ReactNode {
  return <PlaceholderScreen name="XtreamPlayDetailScreenTV" titleKey={type} />;
}

export function XtreamPlayDetailScreenMobile({ type }: XtreamPlayDetailScreenProps): ReactNode {
  return <PlaceholderScreen name="XtreamPlayDetailScreenMobile" titleKey={type} />;
}
