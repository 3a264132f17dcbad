import type { ReactNode } from 'react';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaceholderScreen } from '../../../../routes/placeholder_screen';

/** What the player is opened with; the player screens fill further fields of their own. */
export interface PlayerScreenArgs {
  name: string;
  url: string;
  channel?: M3uChannel;
  m3uUrl?: string;
  groupTitle?: string;
  channels?: readonly M3uChannel[];
  hasFavorite?: boolean;
  sourceId?: number;
}

/** Playback. Shows the television or the phone variant by the device form. */
export function PlayerScreen({ args }: { args: PlayerScreenArgs }): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <PlayerScreenTV args={args} />
  ) : (
    <PlayerScreenMobile args={args} />
  );
}

export function PlayerScreenTV(_props: { args: PlayerScreenArgs }): ReactNode {
  return <PlaceholderScreen name="PlayerScreenTV" />;
}

export function PlayerScreenMobile(_props: { args: PlayerScreenArgs }): ReactNode {
  return <PlaceholderScreen name="PlayerScreenMobile" />;
}
