import type { ChannelsDao } from '../../../home/data/local/channels_dao';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { decodedChannelOfRow } from '../../../home/data/models/stored_m3u_channel';
import type { PlayerUiState, PlayerUiStateChanges } from './player_ui_state';

/** The channels of `m3uUrl` the player switches between: those of `groupTitle`, or all when it holds none. */
export async function readChannelList(
  dao: ChannelsDao,
  m3uUrl: string,
  groupTitle: string,
): Promise<M3uChannel[]> {
  const rows = await dao.getAllByUrl(m3uUrl);
  const inGroup = groupTitle ? rows.filter((row) => row.groupTitle === groupTitle) : [];
  const picked = inGroup.length > 0 ? inGroup : rows;
  return picked.map((row) => decodedChannelOfRow(row));
}

/**
 * The index of the current channel in a new list: the one already known, else the current channel itself,
 * else the first channel with its address (-1: not in the list).
 */
export function currentIndexIn(channels: readonly M3uChannel[], state: PlayerUiState): number {
  let index = state.currentChannelIndex;
  const current = state.currentChannel;
  if (index < 0 && current) {
    index = channels.indexOf(current);
    if (index < 0) index = channels.findIndex((c) => c.streamUrl === current.streamUrl);
  }
  return index;
}

/** The state of `channel` at `index` as the channel being played. */
export function channelChoice(channel: M3uChannel, index: number): PlayerUiStateChanges {
  return { currentChannel: channel, currentChannelIndex: index, hasEpg: channel.epgPrograms.length > 0 };
}

/** A channel after the current one in the list (no wrapping). */
export function hasNextInList({ channels, currentChannelIndex }: PlayerUiState): boolean {
  return channels.length > 0 && currentChannelIndex >= 0 && currentChannelIndex < channels.length - 1;
}

/** A channel before the current one in the list (no wrapping). */
export function hasPreviousInList({ channels, currentChannelIndex }: PlayerUiState): boolean {
  return channels.length > 0 && currentChannelIndex >= 1;
}
