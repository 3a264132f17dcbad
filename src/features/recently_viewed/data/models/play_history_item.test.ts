/*
 * Checks how a movie or series card becomes a history entry, and that two entries built from the
 * same input are equal with the same hash.
 */
import { describe, expect, it } from 'vitest';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { PlayHistoryItem } from './play_history_item';

const card = new VodCardData({
  id: 42,
  name: 'Film',
  imageUrl: 'http://cover',
  rating: 8.1,
  isFavorite: false,
  categoryId: 3,
});

describe('PlayHistoryItem.fromVodCard', () => {
  // The one flag decides both the address prefix and the history type, so the two must switch
  // together.
  it.each([
    [true, 'xtream://movie/42', 'movie'],
    [false, 'xtream://series/42', 'series'],
  ])('movie: %s', (isMovie, key, type) => {
    const item = PlayHistoryItem.fromVodCard(card, isMovie, 'http://xt?username=u', 777);
    // The full object is compared, which also pins that guide and channel fields left out by the
    // factory come out as null, not undefined.
    expect(item.toJson()).toEqual({
      name: 'Film',
      streamUrl: key,
      groupTitle: '',
      logo: 'http://cover',
      tvgId: null,
      tvgName: null,
      playTime: 777,
      m3uUrl: 'http://xt?username=u',
      isFavorite: false,
      epgProgramTitle: null,
      epgProgress: null,
      historyType: type,
      xtreamId: 42,
      rating: 8.1,
      categoryId: 3,
    });
    expect(item.equals(PlayHistoryItem.fromVodCard(card, isMovie, 'http://xt?username=u', 777))).toBe(true);
    expect(item.hashCode).toBe(
      PlayHistoryItem.fromVodCard(card, isMovie, 'http://xt?username=u', 777).hashCode,
    );
  });
});
