/*
 * Checks the pure text and size helpers of the detail page with tables of inputs and expected
 * results. Movie states are built through the real JSON parsing, so the facts and labelled lines
 * are tested together with the formatting the state does.
 */
import { describe, expect, it } from 'vitest';
import { XTremeCodeVodInfo } from '../../../xstream/data/models/xtreme_code_vod_info';
import { HttpConnectionError, HttpTimeoutError } from '../../../xstream/data/services/http_client_factory';
import { XTreamCodeClientException } from '../../../xstream/data/services/xtream_code_client';
import { XtreamDetailUiState } from '../view_model/xtream_detail_ui_state';
import {
  XtreamDetailException,
  XtreamDetailTimeoutException,
  XtreamDetailUnreadableException,
} from '../view_model/xtream_detail_view_model';
import {
  detailErrorText,
  detailFacts,
  otherLines,
  ratingText,
  seasonTabsHeight,
} from './xtream_detail_texts';

/**
 * Wraps the given info in the smallest movie reply these tests need, so a case names just the
 * fields it is about.
 */
const movie = (info: Record<string, unknown>) =>
  new XtreamDetailUiState({
    vodInfo: XTremeCodeVodInfo.fromJson({ info, movie_data: { stream_id: 1, container_extension: 'mp4' } }),
  });

describe('detail texts', () => {
  // Timeouts and connection errors are told apart by class, not by message; other values, even a
  // thrown string, fall back to the general text, and the error's own words never reach the user.
  it.each([
    [new XtreamDetailTimeoutException('Movie info request timed out'), 'Not responding'],
    [new HttpTimeoutError('connect', 60_000), 'Not responding'],
    [
      new XtreamDetailUnreadableException('Failed to fetch movie info: TypeError: x'),
      'Failed to load details',
    ],
    [new HttpConnectionError('refused'), 'Not responding'],
    [new XtreamDetailException('Failed to fetch movie info: boom'), 'Failed to load details'],
    [new Error('Invalid Xtream source URL: http://h/x?username=u&password=secret'), 'Failed to load details'],
    [new XTreamCodeClientException('Server responded with 500'), 'Failed to load details'],
    [new TypeError('"info" must be an object, got undefined'), 'Failed to load details'],
    [new SyntaxError('Unexpected token < in JSON at position 0'), 'Failed to load details'],
    ['a thrown text', 'Failed to load details'],
  ])('error %#', (error, expected) => {
    const texts = {
      theServerIsNotResponding: 'Not responding',
      failedToLoadDetails: 'Failed to load details',
    };
    expect(detailErrorText(error, texts)).toBe(expected);
  });

  it.each([
    [7, '7.0'],
    [7.46, '7.5'],
    [undefined, undefined],
  ])('rating %s reads %s', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });

  it('shows the first genre on the facts line and the whole text among the other lines', () => {
    const state = movie({
      genre: 'Drama, Crime',
      director: 'D',
      release_date: '2020-05-01',
      duration_secs: 5400,
    });
    // 'Drama, Crime' is cut at the first comma, the date is shortened to its month, and 5400 / 60
    // gives 90 minutes.
    expect(detailFacts(state)).toEqual(['Drama', 'D', '2020-05', '90min']);
    const labels = {
      genre: 'Genre:',
      director: 'Director:',
      releaseDate: 'Release Date:',
      duration: 'Duration:',
    };
    expect(otherLines(state, labels)).toEqual([
      'Genre: Drama, Crime',
      'Director: D',
      'Release Date: 2020-05-01',
      'Duration: 90min',
    ]);
    // An empty genre counts as absent, like the fields that were never given, so no label stands
    // without a value.
    expect(otherLines(movie({ genre: '' }), labels)).toEqual([]);
  });

  // At 393x852 the player takes 393 / (16 / 9) = 221, leaving 852 - 221 - 200 = 431. A height of
  // 600 leaves 179, raised to 300, and 1200 leaves 779, cut to 500.
  it.each([
    [393, 852, 431],
    [393, 600, 300],
    [393, 1200, 500],
  ])('season tabs at %dx%d are %d high', (w, h, expected) => {
    // Zero digits accepts a difference below 0.5, which covers the fraction in 430.94.
    expect(seasonTabsHeight(w, h)).toBeCloseTo(expected, 0);
  });
});
