/*
 * Checks the player's UI state as a value: its defaults, equality and hash by content, clearing
 * through copyWith, and a channel list that outside code cannot reach.
 */
import { describe, expect, it } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { PlayerUiState, PlayerUiStateEnum } from './player_ui_state';

/**
 * Builds a new object on each call, so ch(1) twice gives equal channels that are not identical, as
 * the equality test needs.
 */
const ch = (n: number) => new M3uChannel({ name: `C${n}`, streamUrl: `http://h/${n}`, groupTitle: 'G' });

describe('PlayerUiState', () => {
  it('starts loading with index -1 and nothing else', () => {
    expect(PlayerUiState.initial().toString()).toBe(
      'PlayerUiState(state: PlayerUiStateEnum.loading, aspectRatio: null, errorMsg: null, channels: [], ' +
        'currentChannel: null, currentChannelIndex: -1, hasEpg: false, isControlsVisible: false, ' +
        'isAspectRatioDrawerOpen: false)',
    );
  });

  it('is equal over equal channels in the same order, in other list objects, and hashes alike', () => {
    const a = new PlayerUiState({
      state: PlayerUiStateEnum.playing,
      channels: [ch(1), ch(2)],
      aspectRatio: 1.5,
    });
    const b = new PlayerUiState({
      state: PlayerUiStateEnum.playing,
      channels: [ch(1), ch(2)],
      aspectRatio: 1.5,
    });
    // Holds the same two channels in the other order, so it fails a comparison that ignores
    // position.
    const reordered = a.copyWith({ channels: [ch(2), ch(1)] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(reordered)).toBe(false);
  });

  it('clears an optional field with null and keeps it when left out', () => {
    const s = new PlayerUiState({ state: PlayerUiStateEnum.error, currentChannel: ch(1), errorMsg: 'x' });
    // toBe checks identity: the copy carries the same channel object over, not a clone.
    expect(s.copyWith({ state: PlayerUiStateEnum.loading }).currentChannel).toBe(s.currentChannel);
    expect(s.copyWith({ currentChannel: null }).currentChannel).toBeUndefined();
    expect(s.copyWith({ errorMsg: null }).errorMsg).toBeUndefined();
  });

  it('hands out the channels as a list that cannot be changed', () => {
    const list = [ch(1)];
    const s = new PlayerUiState({ state: PlayerUiStateEnum.loading, channels: list });
    // The push comes after construction and must not show in the state, which took its own copy.
    list.push(ch(2));
    expect(s.channels).toHaveLength(1);
    // The cast only gets past the readonly type; the throw comes from the frozen array at run
    // time.
    expect(() => (s.channels as M3uChannel[]).push(ch(3))).toThrow();
  });
});
