/*
 * Declares the columns of `url_list_data` once and derives from them the row class, the companion
 * used for writes and the table object, so a changed column reaches all three. The table object
 * builds a `UrlListItem` from the fields of each row it reads, and `copyWith` gives a changed copy
 * to write back.
 */
import { boolean, idColumn, int64, integer, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';
import type { Value } from '../../../../core/database/table/value';

/** One row per playlist source (URL playlist, local file, Xtream account, demo playlist), keyed by `url`. */
export const urlListItemsColumns = {
  id: idColumn(),
  url: text('url').unique(),
  urlName: text('url_name').withDefault(''),
  channerCount: integer('channer_count').withDefault(0),
  userName: text('user_name').withDefault(''),
  passWord: text('pass_word').withDefault('').secretValue(),
  port: text('port').orNull(),
  addUrlTime: int64('add_url_time').withDefault(0),
  lastUseTime: int64('last_use_time').withDefault(0),
  updateTime: int64('update_time').withDefault(0),
  extend: text('extend').withDefault(''),
  epg: boolean('epg').withDefault(false),
  epgUrl: text('epg_url').orNull(),
  isSelected: boolean('is_selected').withDefault(false),
};

type Columns = typeof urlListItemsColumns;

export class UrlListItem extends rowRecordClass('UrlListItem', urlListItemsColumns) {
  copyWith(changes: {
    urlName?: string;
    channerCount?: number;
    lastUseTime?: number;
    updateTime?: number;
    epg?: boolean;
    epgUrl?: Value<string | null>;
  }): UrlListItem {
    const { epgUrl, ...plain } = changes;
    // `epgUrl` comes wrapped because null is a real value for it: leaving it out keeps the current
    // guide URL, while a present `Value` holding null clears it. The other changes are plain
    // values spread over the row's fields.
    return new UrlListItem({ ...this, ...plain, epgUrl: epgUrl?.present ? epgUrl.value : this.epgUrl });
  }
}

export class UrlListItemsCompanion extends companionClass('UrlListItemsCompanion', urlListItemsColumns) {
  /**
   * Only `url` is required. `extend` and `epgUrl` are not accepted here, so a row that needs them
   * is built with the constructor.
   */
  static insert(
    init: { url: string } & Pick<
      CompanionInit<Columns>,
      | 'urlName'
      | 'channerCount'
      | 'userName'
      | 'passWord'
      | 'port'
      | 'addUrlTime'
      | 'lastUseTime'
      | 'updateTime'
      | 'epg'
      | 'isSelected'
    >,
  ): UrlListItemsCompanion {
    return new UrlListItemsCompanion(init);
  }
}

export const urlListItemsTable = new TableInfo(
  'url_list_data',
  urlListItemsColumns,
  [],
  (fields) => new UrlListItem(fields),
);
