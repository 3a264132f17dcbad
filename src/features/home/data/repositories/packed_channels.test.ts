/*
 * Checks that packing playlist channels into UTF-8 JSON buffers loses nothing. Channels go through
 * `packChannels`, then the batches are read back with `unpackBatch` and the guide keys with
 * `unpackKeys`, and both are compared with what went in.
 */
import { describe, expect, it } from 'vitest';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { channelKeyColumns } from './match_epg_data';
import { packChannels, unpackBatch, unpackKeys } from './packed_channels';

const CHANNELS: M3uChannelData[] = [
  {
    name: 'News "one", \\ back',
    streamUrl: 'http://s/1?a=1&b=2',
    groupTitle: 'News',
    logo: 'http://l/1.png',
    tvgId: 'news.id',
    tvgName: 'News HD',
  },
  // A tvg-name equal to the name is not sent as a key of its own.
  { name: 'Größe 😀 \u2028', streamUrl: 'http://s/2', groupTitle: '', tvgName: 'Größe 😀 \u2028' },
  { name: '', streamUrl: 'http://s/3', groupTitle: 'Sport, Live' },
];

describe('packed channels', () => {
  // No channels give no batch at all, rather than one empty batch. Three channels in batches of
  // two give one of two rows and one of a single row.
  it.each([
    [0, 5000, 0],
    [3, 1, 3],
    [3, 2, 2],
    [3, 3, 1],
    [3, 5000, 1],
  ])('%i channels in batches of %i: %i batches that read back as the channels', (count, size, batches) => {
    const channels = CHANNELS.slice(0, count);
    const packed = packChannels(channels, size);
    expect(packed).toMatchObject({ count, batchSize: size });
    expect(packed.batches).toHaveLength(batches);
    const read = packed.batches.flatMap((batch) => unpackBatch(batch));
    expect(read).toEqual(
      channels.map((c) => ({ logo: undefined, tvgId: undefined, tvgName: undefined, ...c })),
    );
  });

  it('packs the guide keys the matching takes', () => {
    const packed = packChannels(CHANNELS);
    // JSON holds absent keys as null, so this also proves that they come back as undefined.
    expect(unpackKeys(packed.keys)).toEqual(channelKeyColumns(CHANNELS));
    expect(unpackKeys(packed.keys).tvgNames).toEqual(['News HD', undefined, undefined]);
  });

  // Moving a buffer detaches it from its sender, so a shared one would take the other batches with
  // it.
  it('gives every batch and the keys a buffer of their own, so that each can be moved apart', () => {
    const packed = packChannels(CHANNELS, 1);
    const buffers = [...packed.batches, packed.keys].map((bytes) => bytes.buffer);
    expect(new Set(buffers).size).toBe(buffers.length);
  });
});
