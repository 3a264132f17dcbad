/*
 * Checks the values the detail state derives from parsed server replies: run time, subtitle
 * addresses, backdrop, dates, seasons and equality. Two small builders turn reply fragments into
 * models through `fromJson`, so a case covers the parsing as well as the getter that reads the
 * result. Nothing is loaded or stored; states are immutable, and a change goes through `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { XTremeCodeSeriesInfo } from '../../../xstream/data/models/xtreme_code_series_info';
import { XTremeCodeVodInfo } from '../../../xstream/data/models/xtreme_code_vod_info';
import { XtreamDetailUiState } from './xtream_detail_ui_state';

const movie = (info: Record<string, unknown>) =>
  new XtreamDetailUiState({
    vodInfo: XTremeCodeVodInfo.fromJson({ info, movie_data: { stream_id: 1, container_extension: 'mp4' } }),
  });
const series = (info: Record<string, unknown>, episodes: unknown = {}) =>
  new XtreamDetailUiState({ seriesInfo: XTremeCodeSeriesInfo.fromJson({ info, episodes }) });

describe('XtreamDetailUiState', () => {
  // Seconds win when they are not 0: 7260 / 60 gives 121min. With 0 seconds the getter falls back
  // to the reply's own text, and a series time of 0 yields nothing.
  it.each([
    ['movie seconds', movie({ duration_secs: 7260, duration: '02:01:00' }), '121min'],
    ['movie seconds of 0: its text', movie({ duration_secs: 0, duration: '01:30:00' }), '01:30:00'],
    ['movie without either', movie({}), undefined],
    ['series run time in minutes', series({ episode_run_time: '45' }), '45min'],
    ['series run time of 0', series({ episode_run_time: 0 }), undefined],
  ])('duration: %s', (_, state, expected) => {
    expect(state.duration).toBe(expected);
  });

  // Non-text entries such as 3 are skipped, and a list that leaves no address gives undefined
  // instead of an empty array.
  it.each([
    [
      'texts and maps',
      ['', { src: 'http://s/a.vtt' }, 3, 'http://s/b.srt'],
      ['http://s/a.vtt', 'http://s/b.srt'],
    ],
    ['url before src and path', [{ path: 'p', src: 's', url: 'u' }, { path: 'p' }], ['u', 'p']],
    ['only empty texts', ['', ''], undefined],
    ['an empty list', [], undefined],
  ])('movieSubtitleUrls: %s', (_, subtitles, expected) => {
    expect(movie({ subtitles }).movieSubtitleUrls).toEqual(expected);
  });

  it.each([
    ['movie backdrop first', movie({ backdrop_path: ['b1', 'b2'], cover_big: 'c' }), 'b1'],
    ['movie big cover', movie({ backdrop_path: [], cover_big: 'c', movie_image: 'm' }), 'c'],
    ['movie image', movie({ movie_image: 'm' }), 'm'],
    ['series backdrop', series({ backdrop_path: ['sb'], cover: 'sc' }), 'sb'],
    ['series cover', series({ cover: 'sc' }), 'sc'],
    ['nothing', movie({}), undefined],
  ])('backdropImage: %s', (_, state, expected) => {
    expect(state.backdropImage).toBe(expected);
  });

  it('formats the release date of the movie, else of the series', () => {
    expect(movie({ release_date: '2020-03-09' }).releaseYearMonth).toBe('2020-03');
    expect(series({ releaseDate: '2021-11-04' }).releaseDateFormatted).toBe('2021-11-04');
    expect(movie({}).releaseYearMonth).toBeUndefined();
  });

  // Season keys are looked up as exact strings, so '1' finds nothing while the episode sits under
  // '01', although its id is selected.
  it('never matches a season key by its number', () => {
    const state = series({}, { '01': [{ id: 7 }] }).copyWith({ currentSeason: '1', selectedEpisodeId: 7 });
    expect(state.currentSeasonEpisodes).toEqual([]);
    expect(state.copyWith({ currentSeason: '01' }).currentEpisode?.id).toBe(7);
  });

  // `copyWith({})` carries over the same reply object and stays equal; a second `movie({})` parses
  // a new one and differs despite identical content.
  it('compares replies by identity and the live item deeply', () => {
    const state = movie({});
    expect(state.copyWith({}).equals(state)).toBe(true);
    expect(movie({}).equals(state)).toBe(false);
    const live = (item: unknown) => new XtreamDetailUiState({ liveItem: item });
    expect(live({ a: [1, { b: 2 }] }).equals(live({ a: [1, { b: 2 }] }))).toBe(true);
    expect(live({ a: [1] }).equals(live({ a: [2] }))).toBe(false);
    expect(state.copyWith({ selectedEpisodeId: undefined, isFavorite: true }).isFavorite).toBe(true);
  });
});
