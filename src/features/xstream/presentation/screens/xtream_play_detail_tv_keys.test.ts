/*
 * Checks the pure rules behind the television detail without rendering anything: how many columns
 * the episode grid gets, which tab and episode count as current, and what each key does on each
 * element. The functions keep no state, so every case is a plain table row of inputs and the
 * expected result. The key cases build an element and an event, and compare the name of the action
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { AppKey, AppKeyEvent } from '../../../../core/utils/key_adapter';
import { XTremeCodeEpisode } from '../../../xstream/data/models/xtreme_code_series_info';
import {
  currentEpisodeIndex,
  currentSeasonTabIndex,
  detailTvKeyAction,
  episodeGridColumns,
  type DetailTvElement,
} from './xtream_play_detail_tv_keys';

/**
 * Defaults to a first key-down, the only kind of event the key table acts on.
 */
const key = (name: AppKey, type: 'down' | 'up' = 'down', repeat = false): AppKeyEvent => ({
  key: name,
  type,
  repeat,
  logicalKey: name,
  character: '',
  editingText: false,
});

describe('episodeGridColumns', () => {
  // A button and its gap take 62, and the last button needs no gap: 112 gives (112 + 12) / 62 = 2
  // exactly, while 111 falls just short and gives 1. Too little width or no episodes still gives
  // 1, and 3 episodes cap the 14 that would fit.
  it.each([
    [896, 20, 14],
    [896, 15, 14],
    [896, 3, 3],
    [49, 5, 1],
    [50, 5, 1],
    [112, 5, 2],
    [111, 5, 1],
    [0, 5, 1],
    [896, 0, 1],
  ])('width %d with %d episodes: %d columns', (width, count, columns) => {
    expect(episodeGridColumns(width, count)).toBe(columns);
  });
});

describe('current tab and episode', () => {
  // Seasons match as exact text, so '1' is not found in 'S1' and the first tab is used.
  it.each([
    [['1', '2'], '2', 1],
    [['01', '02'], '01', 0],
    [['S1', 'S2'], '1', 0],
    [[], '1', undefined],
  ])('seasons %j with current %s: tab %s', (seasons, current, index) => {
    expect(currentSeasonTabIndex(seasons, current)).toBe(index);
  });

  const episodes = [101, 102, 103].map((id) => XTremeCodeEpisode.fromJson({ id, episode_num: id - 100 }));
  // An id that is not shown, or no selection at all, falls back to the first button.
  it.each([
    [102, 1],
    [999, 0],
    [undefined, 0],
  ])('selected %s: button %s', (selected, index) => {
    expect(currentEpisodeIndex(episodes, selected)).toBe(index);
  });

  it('an empty season has no current button', () => {
    expect(currentEpisodeIndex([], 101)).toBeUndefined();
  });
});

describe('detailTvKeyAction', () => {
  const back: DetailTvElement = { kind: 'back' };
  const movieButton: DetailTvElement = { kind: 'fullScreen', isSeries: false };
  const seriesButton: DetailTvElement = { kind: 'fullScreen', isSeries: true };
  const firstTab: DetailTvElement = { kind: 'seasonTab', index: 0, count: 2 };
  // With 2 tabs, index 1 has no next one (1 + 1 is not below 2), so Right is consumed; from index
  // 0 it moves on.
  const lastTab: DetailTvElement = { kind: 'seasonTab', index: 1, count: 2 };
  const firstRow: DetailTvElement = { kind: 'episode', firstRow: true };
  const laterRow: DetailTvElement = { kind: 'episode', firstRow: false };

  it.each<[string, DetailTvElement, AppKey, string]>([
    ['back: OK', back, 'select', 'leave'],
    ['back: Down', back, 'down', 'focusFullScreen'],
    ['back: Right', back, 'right', 'traverse'],
    ['back: Up', back, 'up', 'traverse'],
    ['Full Screen: OK', movieButton, 'select', 'enterFullScreen'],
    ['Full Screen of a movie: Down', movieButton, 'down', 'traverse'],
    ['Full Screen of a series: Down', seriesButton, 'down', 'focusCurrentTab'],
    ['Full Screen: Up', seriesButton, 'up', 'traverse'],
    ['tab: OK', firstTab, 'select', 'selectSeason'],
    ['tab: Up', firstTab, 'up', 'focusFullScreen'],
    ['tab: Down', firstTab, 'down', 'focusCurrentEpisode'],
    ['tab: Right', firstTab, 'right', 'focusNextTab'],
    ['last tab: Right is consumed', lastTab, 'right', 'consume'],
    ['tab: Left', lastTab, 'left', 'traverse'],
    ['first-row episode: OK', firstRow, 'select', 'selectEpisode'],
    ['first-row episode: Up', firstRow, 'up', 'focusCurrentTab'],
    ['later-row episode: Up', laterRow, 'up', 'traverse'],
    ['later-row episode: OK', laterRow, 'select', 'selectEpisode'],
    ['episode: Down', firstRow, 'down', 'traverse'],
  ])('%s', (_, element, name, action) => {
    expect(detailTvKeyAction(element, key(name))).toBe(action);
  });

  // As first key-downs these would enter full screen and be consumed; a repeat or a release must
  // reach neither result.
  it.each([
    ['a repeat', key('select', 'down', true)],
    ['a release', key('select', 'up')],
  ])('%s is left to traversal', (_, event) => {
    expect(detailTvKeyAction(movieButton, event)).toBe('traverse');
    // The copy keeps the type and repeat flag and changes only key, the one name the table reads.
    expect(detailTvKeyAction(lastTab, { ...event, key: 'right' })).toBe('traverse');
  });
});
