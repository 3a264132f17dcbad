import { idColumn, int64, integer, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';

/** The channels of every M3U source, one row per playlist entry, under the source's url in `m3u_url`. */
export const channelsColumns = {
  id: idColumn(),
  name: text('name'),
  streamUrl: text('stream_url'),
  groupTitle: text('group_title').withDefault(''),
  logo: text('logo').orNull(),
  tvgId: text('tvg_id').orNull(),
  tvgName: text('tvg_name').orNull(),
  m3uUrl: text('m3u_url'),
  addTime: int64('add_time').withDefault(0),
  /** The channel's guide: a JSON list of programmes, or NULL. */
  epgData: text('epg_data').orNull(),
  playbackScore: integer('playback_score').withDefault(0),
};

type Columns = typeof channelsColumns;

export class Channel extends rowRecordClass('Channel', channelsColumns) {}

export class ChannelsCompanion extends companionClass('ChannelsCompanion', channelsColumns) {
  /** Every inserted channel starts with score 0: there is no score argument. */
  static insert(
    init: { name: string; streamUrl: string; m3uUrl: string } & Pick<
      CompanionInit<Columns>,
      'groupTitle' | 'logo' | 'tvgId' | 'tvgName' | 'addTime' | 'epgData'
    >,
  ): ChannelsCompanion {
    return new ChannelsCompanion(init);
  }
}

export const channelsTable = new TableInfo('channels', channelsColumns, [], (fields) => new Channel(fields));
