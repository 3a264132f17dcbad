/*
 * Maps stored rows to channels and poster cards by three routes. The full live route passes each
 * row through serializableLiveItem, sends the result with the account data to a background task
 * and builds M3uChannel objects from the data that comes back. The lightweight live route does its
 * mapping synchronously, with at most one programme per channel. Movies and series share one
 * batching loop and differ in the row fields they read. Nothing is kept between calls.
 */
import { M3uChannel, type M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import {
  runBackgroundTask,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import { backgroundTasksProvider } from '../../../../core/platform/background/background_tasks_provider';
import { appScope } from '../../../../core/providers/app_scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import type { SeriesItem, VodItem } from '../local/xtream_items_tables';
import { VodCardState } from '../../../home/data/models/vod_card_state';
import {
  channelData,
  convertLiveItemsTask,
  convertLiveItemsWorker,
  extractCurrentProgram,
  serializableLiveItem,
  type LiveItemConversionParams,
  type LiveRowFields,
} from './convert_live_items_task';

export {
  CONVERT_LIVE_ITEMS_TASK,
  convertLiveItemsWorker,
  convertXtreamEpgToEPGProgram,
  extractCurrentProgram,
  liveStreamUrl,
  toXmltvTime,
  type LiveItemConversionParams,
  type LiveRowFields,
  type SerializableLiveItem,
} from './convert_live_items_task';

/** Rows converted between two turns of the event loop. */
const CARD_BATCH = 100;

/**
 * The pause between two batches, passed in so that a caller can replace it. The conversion awaits
 * it, so a function whose promise does not settle leaves the conversion pending.
 */
export type YieldToEventLoop = () => Promise<void>;

/**
 * A timer is used because an already resolved promise would continue in the microtask queue,
 * before the event loop gets to input or painting.
 */
const zeroDelay: YieldToEventLoop = () =>
  new Promise((resolve) => {
    AppClock.current.setTimeout(resolve, 0);
  });

/**
 * Converts rows in order, waiting only between batches: 250 rows run as 0–99, 100–199 and 200–249
 * with two pauses. If convert throws, the promise rejects and the cards made so far are dropped.
 */
async function inBatches<R>(
  rows: readonly R[],
  convert: (row: R) => VodCardData,
  yieldTurn: YieldToEventLoop,
): Promise<VodCardData[]> {
  const out: VodCardData[] = [];
  for (let offset = 0; offset < rows.length; offset += CARD_BATCH) {
    // Caps the last batch: for 250 rows at offset 200 the end is 250, not 300, so convert is not
    // called with undefined.
    const end = Math.min(offset + CARD_BATCH, rows.length);
    for (let i = offset; i < end; i++) out.push(convert(rows[i] as R));
    // Skipped after the last batch, so a list of up to 100 rows finishes without waiting for a
    // timer.
    if (end < rows.length) await yieldTurn();
  }
  return out;
}

/**
 * Turns stored Xtream rows into what the browsing screens show. Live rows become channels with their play
 * address and guide; movie and series rows become poster cards, 100 at a time with a turn of the event loop
 * between batches so that a long list does not hold up input.
 */
export const IsolateDataConverter = {
  /** Every programme of every channel, decoded on a background worker (inline when none can run). */
  async convertLiveItemsToChannels(
    serverBase: string,
    rows: readonly LiveRowFields[],
    password: string,
    username: string,
    tasks: BackgroundTasks = appScope().read(backgroundTasksProvider),
  ): Promise<M3uChannel[]> {
    if (rows.length === 0) return [];
    // Built outside the try so that the fallback can reuse it. The parameter list has password
    // before username, and both are strings, so swapped arguments would still compile.
    const params: LiveItemConversionParams = {
      items: rows.map(serializableLiveItem),
      serverBase,
      username,
      password,
    };
    let data: M3uChannelData[];
    try {
      data = await runBackgroundTask(tasks, convertLiveItemsTask, params);
    } catch (error) {
      // Any rejection lands here, also one raised by the conversion itself. The inline run then
      // works on the same input, and an error it throws reaches the caller.
      LogUtil.error('[IsolateDataConverter] background live conversion failed, converting here', error);
      data = convertLiveItemsWorker(params);
    }
    return data.map((d) => M3uChannel.from(d));
  },

  /** Each channel with at most its programme on air; runs on the calling thread for paged lists. */
  convertLiveItemsLightweight(
    serverBase: string,
    rows: readonly LiveRowFields[],
    password: string,
    username: string,
    nowMs: number = AppClock.current.now(),
  ): M3uChannel[] {
    if (rows.length === 0) return [];
    // Whole seconds, rounded down: 1500999 ms becomes 1500.
    const nowSeconds = Math.floor(nowMs / 1000);
    return rows.map((row) => {
      const item = serializableLiveItem(row);
      // Null and empty text both count as no guide. The flag goes to channelData separately from
      // the programmes, so a channel with guide text but nothing on air has true and an empty
      // list.
      const has = item.epgData !== null && item.epgData !== '';
      const programs = has ? extractCurrentProgram(item.epgData as string, nowSeconds) : [];
      // The programmes are set after the spread so that they win over any epgPrograms that
      // channelData returns.
      return new M3uChannel({
        ...channelData(item, serverBase, username, password, programs, has),
        epgPrograms: programs,
      });
    });
  },

  // The fallbacks use ??, so only null or undefined moves on to the next value: a streamId of 0 is
  // kept, and an empty name does not fall back to the title. The row object itself travels along
  // as the card's item.
  convertVodItemsToCardData(
    rows: readonly VodItem[],
    yieldTurn: YieldToEventLoop = zeroDelay,
  ): Promise<VodCardData[]> {
    if (rows.length === 0) return Promise.resolve([]);
    return inBatches(
      rows,
      (row) =>
        new VodCardData({
          id: row.streamId ?? row.id,
          name: row.name ?? row.title ?? '',
          imageUrl: row.streamIcon ?? undefined,
          rating: row.rating ?? undefined,
          isFavorite: row.isFavorite,
          state: VodCardState.normal,
          item: row,
          categoryId: row.categoryId ?? undefined,
        }),
      yieldTurn,
    );
  },

  // Same mapping as for movies, but the id comes from seriesId and the picture from cover.
  convertSeriesItemsToCardData(
    rows: readonly SeriesItem[],
    yieldTurn: YieldToEventLoop = zeroDelay,
  ): Promise<VodCardData[]> {
    if (rows.length === 0) return Promise.resolve([]);
    return inBatches(
      rows,
      (row) =>
        new VodCardData({
          id: row.seriesId ?? row.id,
          name: row.name ?? row.title ?? '',
          imageUrl: row.cover ?? undefined,
          rating: row.rating ?? undefined,
          isFavorite: row.isFavorite,
          state: VodCardState.normal,
          item: row,
          categoryId: row.categoryId ?? undefined,
        }),
      yieldTurn,
    );
  },
} as const;
