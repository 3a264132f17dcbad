/*
 * Checks how a FavoriteItem is built from a channel or a card, turned back into one, sorted by
 * kind and compared by value. The two fixtures are shared by the tests and never changed; variants
 * are made with copyWith or a different time. No database takes part.
 */
import { describe, expect, it } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { VodCardData } from '../../../home/data/models/vod_card_data';
import { FavoriteItem, xtreamVodKey } from './favorite_item';

/**
 * Sets hasEpgSource and playbackScore to telling values although a favourite has no field for
 * them, so that their loss on the way back shows.
 */
const channel = new M3uChannel({
  name: 'News',
  streamUrl: 'http://cdn/news.m3u8',
  groupTitle: 'Info',
  logo: 'http://logo',
  tvgId: 'news.id',
  tvgName: 'News HD',
  categoryId: 12,
  hasEpgSource: true,
  playbackScore: 4,
});
/**
 * isFavorite is false here so that the true expected of toVodCard must come from the conversion.
 */
const card = new VodCardData({
  id: 42,
  name: 'Film',
  imageUrl: 'http://cover',
  rating: 8.1,
  isFavorite: false,
  categoryId: 3,
});

describe('FavoriteItem conversions', () => {
  it('makes a live favourite from a channel and gives back the channel without guide or score', () => {
    const item = FavoriteItem.fromChannel(channel, 1000, 'http://list');
    expect(item.toJson()).toEqual({
      name: 'News',
      streamUrl: 'http://cdn/news.m3u8',
      groupTitle: 'Info',
      logo: 'http://logo',
      tvgId: 'news.id',
      tvgName: 'News HD',
      favoriteTime: 1000,
      m3uUrl: 'http://list',
      epgProgramTitle: null,
      epgProgress: null,
      favoriteType: 'live_tv',
      xtreamId: null,
      rating: null,
      categoryId: 12,
    });
    // toEqual ignores the order of keys, so one position is checked apart: favoriteTime is the
    // seventh entry of FIELDS, index 6.
    expect(Object.keys(item.toJson())[6]).toBe('favoriteTime');
    expect(item.toChannel()).toEqual(channel.copyWith({ hasEpgSource: false, playbackScore: 0 }));
  });

  it.each([
    [true, 'xtream://movie/42', 'movie'],
    [false, 'xtream://series/42', 'series'],
  ])('makes a favourite of a card (movie: %s) under its full key', (isMovie, key, type) => {
    const item = FavoriteItem.fromVodCard(card, 5, isMovie, 'http://xt?username=u');
    expect(item).toMatchObject({
      streamUrl: `${key}?source=http://xt?username=u`,
      favoriteType: type,
      xtreamId: 42,
      rating: 8.1,
      categoryId: 3,
      groupTitle: '',
      logo: 'http://cover',
      tvgId: null,
    });
    // The bare key lacks the "?source=" part, which only the stored streamUrl carries.
    expect(xtreamVodKey(42, isMovie)).toBe(key);
    expect(item.toVodCard()).toMatchObject({
      id: 42,
      name: 'Film',
      imageUrl: 'http://cover',
      rating: 8.1,
      categoryId: 3,
      isFavorite: true,
      state: 'normal',
      item: undefined,
    });
  });

  // xtreamId is left out, becomes null in the constructor, and toVodCard replaces null by 0.
  it('turns a favourite without an id into a card with id 0', () => {
    const item = new FavoriteItem({
      name: 'x',
      streamUrl: 'xtream://movie/x',
      groupTitle: '',
      favoriteTime: 0,
      m3uUrl: '',
      favoriteType: 'movie',
    });
    expect(item.toVodCard().id).toBe(0);
  });

  // The match is exact and case-sensitive: "m3u" and "Movie" pass none of the three tests.
  it.each([
    ['live_tv', [true, false, false]],
    ['movie', [false, true, false]],
    ['series', [false, false, true]],
    ['m3u', [false, false, false]],
    ['Movie', [false, false, false]],
  ])('type %s passes exactly the matching test', (favoriteType, flags) => {
    const item = new FavoriteItem({
      name: 'x',
      streamUrl: 'k',
      groupTitle: '',
      favoriteTime: 0,
      m3uUrl: '',
      favoriteType,
    });
    expect([item.isLiveTV, item.isMovie, item.isSeries]).toEqual(flags);
  });

  it('compares and hashes by value over every field', () => {
    const a = FavoriteItem.fromChannel(channel, 1000, 'http://list');
    const b = FavoriteItem.fromChannel(channel, 1000, 'http://list');
    // Differs from the other two by one millisecond in favoriteTime, which is enough to break
    // equality and, for these values, the hash.
    const c = FavoriteItem.fromChannel(channel, 1001, 'http://list');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
  });
});
