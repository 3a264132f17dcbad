/*
 * Checks which change from one home state to the next counts as the good end of a load, the moment
 * the rating prompt is due.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { HomeUiState } from '../view_model/home_ui_state';
import { isGoodLoadOfRealSource } from './home_opening_checks_mobile';

const loading = new HomeUiState({ isLoading: true });
const loaded = new HomeUiState({
  isLoading: false,
  groups: ['__ALL_CHANNELS__'],
  currentUrl: 'https://a.example/x.m3u',
});

describe('isGoodLoadOfRealSource', () => {
  // The first row meets every condition; each later row departs from it in the previous or the
  // next state, so a false answer points to the condition its title names.
  it.each([
    ['a load of a real source that ended well', loading, loaded, true],
    ['no previous state', undefined, loaded, false],
    ['a previous state that was not loading', loaded, loaded.copyWith({ selectedGroupIndex: 1 }), false],
    ['a state still loading', loading, loading, false],
    ['a load that set an error', loading, loaded.copyWith({ errorMsg: 'failed' }), false],
    ['a load without groups (an Xtream account)', loading, loaded.copyWith({ groups: [] }), false],
    ['the demo playlist', loading, loaded.copyWith({ currentUrl: DEMO_PLAYLIST_URL }), false],
  ])('%s', (_name, previous, next, expected) => {
    expect(isGoodLoadOfRealSource(previous, next)).toBe(expected);
  });
});
