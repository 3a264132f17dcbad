/*
 * Checks two decisions the television home makes from its state: what a finished load means, and
 * where a group named by the route goes. Both are pure functions of the states passed in, so the
 * tables need no screen, router or provider.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCategory } from '../../data/models/xtream_category';
import { DEMO_PLAYLIST_URL } from '../../data/services/source_kinds';
import { HomeUiState } from '../view_model/home_ui_state';
import { finishedLoad, namedGroupStepAfterLoad, namedGroupStepNow } from './home_opening_checks_tv';

const loading = new HomeUiState({ isLoading: true });
const loaded = new HomeUiState({
  isLoading: false,
  groups: ['__ALL_CHANNELS__', 'News'],
  currentUrl: 'https://a.example/x.m3u',
});
/**
 * No groups are set here: an Xtream account brings live categories instead, so its load can end
 * well and still not make the rating prompt due.
 */
const xtream = new HomeUiState({ isLoading: false, isXstream: true, currentUrl: 'http://panel.example' });
const live = [new XtreamCategory('1', 'News')];

describe('finishedLoad', () => {
  // Undefined means the change ended no load, which differs from a load that ended badly: that one
  // gives ok false.
  it.each([
    ['a load of a real source that ended well', loading, loaded, { ok: true, ratingPrompt: true }],
    ['no previous state', undefined, loaded, undefined],
    ['a previous state that was not loading', loaded, loaded.copyWith({ selectedGroupIndex: 1 }), undefined],
    ['a state still loading', loading, loading, undefined],
    [
      'a load that set an error',
      loading,
      loaded.copyWith({ errorMsg: 'failed' }),
      { ok: false, ratingPrompt: false },
    ],
    ['a load without groups (an Xtream account)', loading, xtream, { ok: true, ratingPrompt: false }],
    [
      'the demo playlist',
      loading,
      loaded.copyWith({ currentUrl: DEMO_PLAYLIST_URL }),
      { ok: true, ratingPrompt: false },
    ],
  ])('%s', (_name, previous, next, expected) => {
    expect(finishedLoad(previous, next)).toEqual(expected);
  });
});

describe('the group the route named', () => {
  // The columns are title, state, step after a load and step when named anew. They part on
  // loading: the first function never reads `isLoading`, so groups still present during a load
  // give 'group' there and 'wait' in the second.
  it.each([
    ['groups are in', loaded, 'group', 'group'],
    ['no groups yet', loaded.copyWith({ groups: [] }), 'wait', 'wait'],
    ['a source still loading', loaded.copyWith({ isLoading: true }), 'group', 'wait'],
    [
      'an Xtream source with its live categories',
      xtream.copyWith({ xstreamLiveCategories: live }),
      'liveCategory',
      'liveCategory',
    ],
    // A group named anew goes to the live tab as soon as the account is in, categories or not.
    ['an Xtream source without live categories', xtream, 'wait', 'liveCategory'],
    ['an Xtream source still loading', xtream.copyWith({ isLoading: true }), 'wait', 'wait'],
  ])('%s: after a load %s, named anew %s', (_name, state, afterLoad, now) => {
    expect(namedGroupStepAfterLoad(state)).toBe(afterLoad);
    expect(namedGroupStepNow(state)).toBe(now);
  });
});
