import type { PlayerUiState } from '../view_model/player_ui_state';

/** A channel after the current one in the switching list (the error countdown moves to it). */
export function hasNextChannel(state: PlayerUiState): boolean {
  const { channels, currentChannelIndex } = state;
  return channels.length > 0 && currentChannelIndex >= 0 && currentChannelIndex < channels.length - 1;
}
