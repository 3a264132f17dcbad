import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';

/** What the player is opened with; the three screen-added members are filled by the player screens only. */
export interface PlayerScreenArgs {
  readonly name: string;
  /** Empty: the screens start nothing. */
  readonly url: string;
  readonly channel?: M3uChannel | undefined;
  /** The playlist source the channel belongs to (its row key); the demo playlist's address marks the demo. */
  readonly m3uUrl?: string | undefined;
  readonly groupTitle?: string | undefined;
  /** The part of the group the opener had loaded: the switching list. */
  readonly channels?: readonly M3uChannel[] | undefined;
  /** Screen-added: opens the channel list of the screen's form. */
  readonly onOpenChannelDrawer?: (() => void) | undefined;
  /** The Xtream source row; present only for Xtream live channels. */
  readonly sourceId?: number | undefined;
  /** Screen-added: the network check made when the screen opened. */
  readonly isNetworkConnected?: boolean | undefined;
  /** The channel is a favourite at open time (phone form). */
  readonly hasFavorite?: boolean | undefined;
  /** Screen-added, television only: toggles the guide list. */
  readonly onEpgPressed?: (() => void) | undefined;
}
