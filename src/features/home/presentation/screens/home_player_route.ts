import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { RouteExtra } from '../../../../routes/route_args';
import { ALL_CHANNELS_KEY } from '../view_model/home_group_layout';
import type { HomeUiState } from '../view_model/home_ui_state';
import type { SelectedGroup } from './home_selected_group';

function channelArgs(channel: M3uChannel, state: Pick<HomeUiState, 'currentUrl'>) {
  return { name: channel.name, url: channel.streamUrl, channel, m3uUrl: state.currentUrl };
}

/** "/player" for a channel of the group shown; the all-channels group is passed on as no group. */
export function groupChannelPlayerArgs(
  channel: M3uChannel,
  state: Pick<HomeUiState, 'currentUrl'>,
  group: Pick<SelectedGroup, 'name' | 'channels'>,
): RouteExtra {
  const groupTitle = group.name === undefined || group.name === ALL_CHANNELS_KEY ? '' : group.name;
  return { ...channelArgs(channel, state), groupTitle, channels: group.channels };
}

/** "/player" for an Xtream live channel, switching among `channels`. */
export function xtreamLivePlayerArgs(
  channel: M3uChannel,
  state: Pick<HomeUiState, 'currentUrl' | 'sourceId'>,
  channels: readonly M3uChannel[],
): RouteExtra {
  return { ...channelArgs(channel, state), groupTitle: '', channels, sourceId: state.sourceId };
}
