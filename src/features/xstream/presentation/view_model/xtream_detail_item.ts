import { VodCardData } from '../../../home/data/models/vod_card_data';
import type { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { LiveItem, SeriesItem, VodItem } from '../../../xstream/data/local/xtream_items_tables';
import {
  XTremeCodeLiveStreamItem,
  XTremeCodeSeriesItem,
  XTremeCodeVodItem,
} from '../../../xstream/data/models/xtreme_code_items';

/** What the detail route opens: the content type, the item as the opener had it, and the item's source. */
export interface XtreamDetailArgs {
  readonly type: XtreamContentType;
  /** A card, a stored row or a server item. */
  readonly item: unknown;
  /**
   * The address of the source the item belongs to (a favourite's or history entry's playlist address, the
   * browsed source). Absent: the stored row's source, else the selected source.
   */
  readonly sourceUrl?: string | undefined;
}

/** The name of the item's kind (it also ends the invalid-item messages). */
export function itemKindName(item: unknown): string {
  if (item instanceof VodCardData) return 'VodCardData';
  if (item instanceof VodItem) return 'VodItem';
  if (item instanceof SeriesItem) return 'SeriesItem';
  if (item instanceof LiveItem) return 'LiveItem';
  if (XTremeCodeVodItem.isInstance(item)) return XTremeCodeVodItem.modelName;
  if (XTremeCodeSeriesItem.isInstance(item)) return XTremeCodeSeriesItem.modelName;
  if (XTremeCodeLiveStreamItem.isInstance(item)) return XTremeCodeLiveStreamItem.modelName;
  if (item === null) return 'Null';
  if (typeof item !== 'object') return typeof item;
  return Array.isArray(item) ? 'List' : 'Object';
}

/** The stored row behind the item: the row itself, or the row a card was made from. */
export function storedRowOf(item: unknown): VodItem | SeriesItem | undefined {
  if (item instanceof VodItem || item instanceof SeriesItem) return item;
  if (item instanceof VodCardData) return item.item;
  return undefined;
}

/** The item's id on its server (movie stream id or series id), when it names one. */
export function itemServerId(item: unknown): number | undefined {
  if (item instanceof VodCardData) return item.id;
  if (item instanceof VodItem) return item.streamId ?? undefined;
  if (item instanceof SeriesItem) return item.seriesId ?? undefined;
  if (XTremeCodeVodItem.isInstance(item)) return item.streamId ?? undefined;
  if (XTremeCodeSeriesItem.isInstance(item)) return item.seriesId ?? undefined;
  return undefined;
}

/**
 * The family key: equal for the same item of the same source opened as the same content type, whatever
 * object the opener built, and different for two accounts. An item without a server id is keyed by itself.
 */
export function xtreamDetailKey(args: XtreamDetailArgs): readonly unknown[] {
  const row = storedRowOf(args.item);
  const source = args.sourceUrl ?? (row ? `#${row.sourceId}` : '');
  const id = itemServerId(args.item);
  return [args.type, source, itemKindName(args.item), id ?? args.item];
}
