import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import type { Channel } from '../local/channels_table';

/** The columns of a stored channel row (or of a stored entry of one) that make its channel. */
export type ChannelRowColumns = Pick<
  Channel,
  'name' | 'streamUrl' | 'groupTitle' | 'logo' | 'tvgId' | 'tvgName'
> & {
  readonly epgData?: string | null;
};

/** A stored row's channel data, its guide aside: the row's empty columns are absent fields. */
export function channelDataOfRow(row: ChannelRowColumns): M3uChannelData {
  const { name, streamUrl, groupTitle, logo, tvgId, tvgName } = row;
  return {
    name,
    streamUrl,
    groupTitle,
    logo: logo ?? undefined,
    tvgId: tvgId ?? undefined,
    tvgName: tvgName ?? undefined,
  };
}
