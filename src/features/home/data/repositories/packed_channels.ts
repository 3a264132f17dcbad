import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { channelDataOfRow } from '../models/channel_row_data';
import { channelKeyColumns, type ChannelKeyColumns } from './match_epg_data';

/**
 * A parsed playlist's channels packed into buffers, so that they can be moved from the parse worker to the
 * ingestion and on to the database worker without being turned into objects on the way: the page receives
 * 100,000 channels as a few buffers instead of rebuilding 100,000 objects in one task.
 */
export interface PackedChannels {
  readonly count: number;
  /** Rows per batch; every batch but the last holds exactly this many. */
  readonly batchSize: number;
  /**
   * Each batch as UTF-8 JSON text: an array of `[name, streamUrl, groupTitle, logo, tvgId, tvgName]` rows,
   * absent values as null, in playlist order. The store reads it as it is (`json_each`).
   */
  readonly batches: readonly Uint8Array[];
  /** The channels' guide keys as UTF-8 JSON text: `{ names, tvgIds, tvgNames }`, absent values as null. */
  readonly keys: Uint8Array;
}

/** Rows per packed batch: the store's own batch size, so that no single statement holds a large playlist. */
export const PACKED_BATCH_SIZE = 5000;

/** A channel's row of a packed batch. */
type PackedRow = [string, string, string, string | null, string | null, string | null];

export function packChannels(
  channels: readonly M3uChannelData[],
  batchSize: number = PACKED_BATCH_SIZE,
): PackedChannels {
  const encoder = new TextEncoder();
  const batches: Uint8Array[] = [];
  for (let start = 0; start < channels.length; start += batchSize) {
    const end = Math.min(channels.length, start + batchSize);
    const rows = new Array<PackedRow>(end - start);
    for (let index = start; index < end; index++) {
      const c = channels[index] as M3uChannelData;
      rows[index - start] = [
        c.name,
        c.streamUrl,
        c.groupTitle,
        c.logo ?? null,
        c.tvgId ?? null,
        c.tvgName ?? null,
      ];
    }
    batches.push(encoder.encode(JSON.stringify(rows)));
  }
  return {
    count: channels.length,
    batchSize,
    batches,
    keys: encoder.encode(JSON.stringify(channelKeyColumns(channels))),
  };
}

/**
 * The buffers to move with packed channels: each batch and the keys own a buffer of their own, a plain one
 * (made by `TextEncoder`, never shared memory), which is what the cast below relies on.
 */
export function packedBuffers(packed: PackedChannels): ArrayBuffer[] {
  return [...packed.batches, packed.keys].map((bytes) => bytes.buffer as ArrayBuffer);
}

/** The guide keys of packed channels, as the matching takes them. */
export function unpackKeys(keys: Uint8Array): ChannelKeyColumns {
  const parsed = JSON.parse(new TextDecoder().decode(keys)) as {
    names: string[];
    tvgIds: (string | null)[];
    tvgNames: (string | null)[];
  };
  return {
    names: parsed.names,
    tvgIds: parsed.tvgIds.map((id) => id ?? undefined),
    tvgNames: parsed.tvgNames.map((name) => name ?? undefined),
  };
}

/** The channels of one packed batch. */
export function unpackBatch(batch: Uint8Array): M3uChannelData[] {
  const rows = JSON.parse(new TextDecoder().decode(batch)) as PackedRow[];
  return rows.map(([name, streamUrl, groupTitle, logo, tvgId, tvgName]) =>
    channelDataOfRow({ name, streamUrl, groupTitle, logo, tvgId, tvgName }),
  );
}
