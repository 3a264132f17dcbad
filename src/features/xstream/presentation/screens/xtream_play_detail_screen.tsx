import type { ReactNode } from 'react';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import type { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { XtreamPlayDetailScreenMobile } from './xtream_play_detail_screen_mobile';
import { XtreamPlayDetailScreenTV } from './xtream_play_detail_screen_tv';

export interface XtreamPlayDetailScreenProps {
  type: XtreamContentType;
  item?: VodCardData;
  /** The address of the source the item belongs to (favourites and history name it). */
  sourceUrl?: string | undefined;
}

/** Movie or series detail. Shows the television or the phone variant by the device form. */
export function XtreamPlayDetailScreen({ type, item, sourceUrl }: XtreamPlayDetailScreenProps): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <XtreamPlayDetailScreenTV type={type} item={item} sourceUrl={sourceUrl} />
  ) : (
    <XtreamPlayDetailScreenMobile type={type} item={item} sourceUrl={sourceUrl} />
  );
}
