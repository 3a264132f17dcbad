/*
 * Picks the television or the phone player and passes `args` on unchanged. The device type is read
 * from AppInfo.instance during render, not through a hook, and whatever is not DeviceClass.tv gets
 * the phone player.
 */
import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import type { PlayerScreenArgs } from './player_screen_args';
import { PlayerScreenMobile } from './player_screen_mobile';
import { PlayerScreenTV } from './player_screen_tv';

export type { PlayerScreenArgs } from './player_screen_args';
export { PlayerScreenMobile } from './player_screen_mobile';
export { PlayerScreenTV } from './player_screen_tv';

/** The route "/player": the television or the phone player by the device form. */
export function PlayerScreen({ args }: { args: PlayerScreenArgs }): ReactNode {
  return AppInfo.instance.deviceType === DeviceClass.tv ? (
    <PlayerScreenTV args={args} />
  ) : (
    <PlayerScreenMobile args={args} />
  );
}
