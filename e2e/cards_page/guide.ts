/** Reads the guide the journey serves, the way the app reads guides, and hangs each channel's programmes on it. */
import { chunksOf } from '../../src/core/m3u8/byte_streams';
import { readXmltvStream } from '../../src/core/m3u8/epg_parser';
import type { EPGProgram } from '../../src/core/m3u8/models/epg_program';
import { M3uChannel } from '../../src/core/m3u8/models/m3u_channel';
import { EpgUtil } from '../../src/core/utils/epg_util';
import { XmltvReader } from '../../src/core/m3u8/xmltv_reader';

export interface PageChannel {
  /**
   * Matched exactly against the channel id of each programme. It also makes the stream address, so
   * ids must be distinct for PhoneCards to tell favourites apart.
   */
  readonly tvgId: string;
  readonly name: string;
  readonly logo?: string;
  readonly hasEpgSource: boolean;
}

/**
 * The guide is read once as a stream and its programmes are grouped by channel id. The list then
 * decides which channels come out and in what order: a guide id that is not listed is dropped, and
 * a listed channel without programmes gets an empty array.
 */
export async function channelsWithGuide(
  guideUrl: string,
  list: readonly PageChannel[],
): Promise<M3uChannel[]> {
  const response = await fetch(guideUrl);
  if (!response.ok || !response.body) throw new Error(`guide answered ${response.status}`);
  const byChannel = new Map<string, EPGProgram[]>();
  const reader = new XmltvReader({
    m3uUrl: guideUrl,
    onChannel: () => undefined,
    onProgramme: (programme) => {
      const programmes = byChannel.get(programme.channelId) ?? [];
      programmes.push(programme);
      byChannel.set(programme.channelId, programmes);
    },
  });
  await readXmltvStream(chunksOf(response.body), reader, 'web');
  // An unparsable start counts as 0, so it sorts before any programme dated after 1970.
  const startOf = (p: EPGProgram) => EpgUtil.parseXmltvTime(p.startTime)?.getTime() ?? 0;
  return list.map(
    (c) =>
      new M3uChannel({
        name: c.name,
        streamUrl: `http://127.0.0.1/${c.tvgId}.ts`,
        groupTitle: 'Cards',
        logo: c.logo,
        tvgId: c.tvgId,
        hasEpgSource: c.hasEpgSource,
        epgPrograms: (byChannel.get(c.tvgId) ?? []).sort((a, b) => startOf(a) - startOf(b)),
      }),
  );
}
