import { describe, expect, it } from 'vitest';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import { PlayerUiState, PlayerUiStateEnum } from '../view_model/player_ui_state';
import { playerTvKeyAction } from './player_tv_keys';

const key = (k: AppKey, type: 'down' | 'up' = 'down'): AppKeyEvent => ({
  key: k,
  type,
  repeat: false,
  logicalKey: k,
  character: '',
  editingText: false,
});
const playing = new PlayerUiState({ state: PlayerUiStateEnum.playing });
const loading = PlayerUiState.initial();

describe('television player keys with the drawers closed', () => {
  it.each([
    ['up', playing, 'previousChannel'],
    ['down', loading, 'nextChannel'],
    ['right', loading, 'openChannelList'],
    ['left', playing, 'openAspectRatio'],
    ['left', loading, undefined],
    ['select', playing, 'showControls'],
    ['select', loading, 'handled'],
    ['back', playing, undefined],
    ['other', playing, undefined],
  ] as const)('%s while %s -> %s', (k, state, action) => {
    expect(playerTvKeyAction(key(k), state)).toBe(action);
  });

  it('leaves every key to the controls while they are shown, and key-ups to everyone', () => {
    const shown = playing.copyWith({ isControlsVisible: true });
    expect(playerTvKeyAction(key('up'), shown)).toBeUndefined();
    expect(playerTvKeyAction(key('up', 'up'), playing)).toBeUndefined();
  });
});
