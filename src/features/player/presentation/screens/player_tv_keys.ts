import type { AppKeyEvent } from '../../../../core/utils/key_adapter';
import { PlayerUiStateEnum, type PlayerUiState } from '../view_model/player_ui_state';

/** What the television player does with a key while no drawer and no guide list is open. */
export type PlayerTvKeyAction =
  'previousChannel' | 'nextChannel' | 'showControls' | 'openAspectRatio' | 'openChannelList';

/**
 * The page-level key decision of the television player with its drawers closed: undefined when the key is
 * not the player's (the focused control or the router gets it), else the action ('handled' alone means the
 * key is taken without an action). Back keys and every key while the controls are shown are not handled.
 */
export function playerTvKeyAction(
  event: AppKeyEvent,
  state: PlayerUiState,
): PlayerTvKeyAction | 'handled' | undefined {
  if (event.type !== 'down') return undefined;
  if (event.key === 'back' || state.isControlsVisible) return undefined;
  const busy = state.state === PlayerUiStateEnum.loading || state.state === PlayerUiStateEnum.buffering;
  switch (event.key) {
    case 'left':
      return busy ? undefined : 'openAspectRatio';
    case 'right':
      return 'openChannelList';
    case 'up':
    case 'channelUp':
      return 'previousChannel';
    case 'down':
    case 'channelDown':
      return 'nextChannel';
    case 'select':
    case 'space':
      return busy ? 'handled' : 'showControls';
    default:
      return undefined;
  }
}
