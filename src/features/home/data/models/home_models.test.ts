/*
 * Checks two value models of the home feature on their own. The card test copies a card and
 * compares the copy with its source; the tab test ties the order list, the log text and the
 * translated labels to the same members.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../../gen/l10n/l10n';
import { VodCardData } from './vod_card_data';
import { VodCardState } from './vod_card_state';
import {
  getDisplayName,
  XtreamContentType,
  xtreamContentTypeText,
  xtreamContentTypeValues,
} from './xtream_content_type';

describe('VodCardData', () => {
  it('copies with a new favourite mark, keeping every other field, back in the normal state', () => {
    // A bare cast object is enough, because the card only carries the reference and never reads
    // its fields.
    const item = { id: 3 } as unknown as NonNullable<VodCardData['item']>;
    const card = new VodCardData({
      id: 1,
      name: 'N',
      imageUrl: 'i',
      rating: 7,
      isFavorite: false,
      item,
      categoryId: 4,
    });
    const copy = card.copyWith({ isFavorite: true });
    expect(copy).not.toBe(card);
    expect(copy).toMatchObject({
      id: 1,
      name: 'N',
      imageUrl: 'i',
      rating: 7,
      isFavorite: true,
      categoryId: 4,
    });
    // Checked by identity, since the copy must hand on the very same row object, not an equal one.
    expect(copy.item).toBe(item);
    expect(copy.state).toBe(VodCardState.normal);
  });
});

describe('XtreamContentType', () => {
  it('lists the tabs in order and labels them from the catalogue', () => {
    expect(xtreamContentTypeValues[1]).toBe(XtreamContentType.movies);
    expect(xtreamContentTypeText(XtreamContentType.liveTV)).toBe('XtreamContentType.liveTV');
    const texts = S.load({ languageCode: 'en' });
    expect(getDisplayName(XtreamContentType.series, texts)).toBe('Series');
    expect(getDisplayName(XtreamContentType.liveTV, texts)).toBe('Live TV');
  });
});
