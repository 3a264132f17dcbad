import type { EPGParseResultData } from '../../../../core/m3u8/models/epg_parse_result';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { guideMatchInput, matchGuide, type GuideMatch } from './match_epg_data';

/**
 * The guide matcher's single argument. Plain data only, so that it can be handed whole to a background worker:
 * the playlist's freshly parsed channels, the guide read for that playlist, the playlist URL whose rows are
 * rewritten and the add time (milliseconds since the epoch) stamped on them.
 */
export interface MatchEpgParams {
  readonly channels: readonly M3uChannelData[];
  readonly epgResult: EPGParseResultData;
  readonly m3uUrl: string;
  readonly addTime: number;
}

/**
 * One channel row ready to insert, as plain data. No id and no score: the store keeps the scores of the
 * source's streams itself.
 */
export interface ChannelRowData {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo?: string | undefined;
  readonly tvgId?: string | undefined;
  readonly tvgName?: string | undefined;
  readonly m3uUrl: string;
  readonly addTime: number;
  /** The channel's programmes as the JSON list text the table stores; absent when the guide has none for it. */
  readonly epgData?: string | undefined;
}

/** Rows of the channels with the guide each was matched to. */
function rowsOf(params: MatchEpgParams, match: GuideMatch): ChannelRowData[] {
  return params.channels.map((channel, i) => {
    const slot = match.slots[i] ?? -1;
    return channelRow(channel, params.m3uUrl, params.addTime, slot < 0 ? undefined : match.guides[slot]);
  });
}

/**
 * Matches a playlist's channels to its guide and gives one row per channel, in channel order, each with its
 * guide as the stored JSON list text (absent when it has none).
 */
export function _matchEpgData(params: MatchEpgParams): ChannelRowData[] {
  return rowsOf(params, matchGuide(guideMatchInput(params.channels, params.epgResult)));
}

function channelRow(
  channel: M3uChannelData,
  m3uUrl: string,
  addTime: number,
  epgData: string | undefined,
): ChannelRowData {
  return {
    name: channel.name,
    streamUrl: channel.streamUrl,
    groupTitle: channel.groupTitle,
    logo: channel.logo,
    tvgId: channel.tvgId,
    tvgName: channel.tvgName,
    m3uUrl,
    addTime,
    epgData,
  };
}
