import type { SeriesItem, VodItem } from '../../../xstream/data/local/xtream_items_tables';
import { VodCardState } from './vod_card_state';

/** The stored movie or series row a card was made from (handed on to the detail screen). */
export type VodCardItem = VodItem | SeriesItem;

export interface VodCardDataInit {
  id: number;
  name: string;
  imageUrl?: string | undefined;
  rating?: number | undefined;
  isFavorite: boolean;
  state?: VodCardState;
  item?: VodCardItem | undefined;
  categoryId?: number | undefined;
}

/** The poster card of one movie or series. Immutable and compared by identity. */
export class VodCardData {
  readonly id: number;
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly rating: number | undefined;
  readonly isFavorite: boolean;
  readonly state: VodCardState;
  /** Absent when the card was made from a favourite rather than a stored row. */
  readonly item: VodCardItem | undefined;
  readonly categoryId: number | undefined;

  constructor(init: VodCardDataInit) {
    this.id = init.id;
    this.name = init.name;
    this.imageUrl = init.imageUrl;
    this.rating = init.rating;
    this.isFavorite = init.isFavorite;
    this.state = init.state ?? VodCardState.normal;
    this.item = init.item;
    this.categoryId = init.categoryId;
    Object.freeze(this);
  }

  /** The same card with another favourite mark; the state goes back to normal. */
  copyWith(changes: { isFavorite: boolean }): VodCardData {
    return new VodCardData({ ...this, isFavorite: changes.isFavorite, state: VodCardState.normal });
  }

  toString(): string {
    return (
      `VodCardData(id: ${this.id}, name: ${this.name}, imageUrl: ${this.imageUrl}, rating: ${this.rating}, ` +
      `isFavorite: ${this.isFavorite}, state: VodCardState.${this.state}, categoryId: ${this.categoryId})`
    );
  }
}
