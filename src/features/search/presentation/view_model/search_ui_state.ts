/*
 * Holds what the search screens show as one immutable value. `INITIAL` supplies both the starting
 * values and, through its keys, the field list that the constructor, `equals`, `hashCode` and
 * `toString` walk. Instances come from `SearchUiState.initial` or from `copyWith`, which merges
 * changes into a plain record and builds a new frozen instance. Lists are frozen in place and
 * shared between successive states, so a change means passing a new list.
 */
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { hashValues, recordText } from '../../../../core/m3u8/models/value_forms';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType, xtreamContentTypeText } from '../../../home/data/models/xtream_content_type';
import type { EpgSearchResult } from '../../data/models/epg_search_result';

/**
 * The `all…` fields hold the loaded content and the `…Results` fields hold the matches of the last
 * finished search. Clearing a search empties the matches and leaves the content alone.
 */
export interface SearchUiStateFields {
  /** The last query, trimmed. */
  readonly query: string;
  /** M3U: the channel matches (the same list as `channelResults`). */
  readonly results: readonly M3uChannel[];
  readonly allChannels: readonly M3uChannel[];
  readonly isSearching: boolean;
  /**
   * Stored rather than derived from the lists, because for an account it also depends on the
   * selected tab: live matches can exist while the movies tab reads as empty.
   */
  readonly showEmpty: boolean;
  /** Address of the loaded source row (an Xtream account's unique address). */
  readonly m3uUrl: string | undefined;
  readonly nowPlayingResults: readonly EpgSearchResult[];
  readonly upcomingResults: readonly EpgSearchResult[];
  readonly channelResults: readonly M3uChannel[];
  readonly categoryResults: readonly string[];
  readonly allCategories: readonly string[];
  readonly isXtream: boolean;
  /**
   * Set when an Xtream account is loaded; it stays undefined for an M3U list.
   */
  readonly sourceId: number | undefined;
  readonly selectedXtreamTab: XtreamContentType;
  readonly xstreamLiveResults: readonly M3uChannel[];
  readonly xstreamMoviesResults: readonly VodCardData[];
  readonly xstreamSeriesResults: readonly VodCardData[];
  readonly allXstreamLive: readonly M3uChannel[];
  readonly allXstreamMovies: readonly VodCardData[];
  readonly allXstreamSeries: readonly VodCardData[];
}

/**
 * One frozen list typed `never[]` fits every list field, so the initial state needs no separate
 * arrays.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/**
 * Keys whose value is undefined must still be written out here, because a key left out would be
 * missing from `FIELD_ORDER` and so from copying, comparison and text.
 */
const INITIAL: SearchUiStateFields = {
  query: '',
  results: EMPTY,
  allChannels: EMPTY,
  isSearching: false,
  showEmpty: false,
  m3uUrl: undefined,
  nowPlayingResults: EMPTY,
  upcomingResults: EMPTY,
  channelResults: EMPTY,
  categoryResults: EMPTY,
  allCategories: EMPTY,
  isXtream: false,
  sourceId: undefined,
  selectedXtreamTab: XtreamContentType.liveTV,
  xstreamLiveResults: EMPTY,
  xstreamMoviesResults: EMPTY,
  xstreamSeriesResults: EMPTY,
  allXstreamLive: EMPTY,
  allXstreamMovies: EMPTY,
  allXstreamSeries: EMPTY,
};

/**
 * Must stand above the class: the static `initial` runs the constructor while the class is being
 * defined, and the constructor reads this list.
 */
const FIELD_ORDER = Object.keys(INITIAL) as (keyof SearchUiStateFields)[];
const OPTIONAL = new Set<keyof SearchUiStateFields>(['m3uUrl', 'sourceId']);

/**
 * Lists are equal when they have the same length and their items match pairwise, by identity or by
 * the item's own `equals`. Items without an `equals` method match by identity alone, so two
 * separately built plain objects differ.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x: unknown = a[i];
    const y: unknown = b[i];
    if (x === y) continue;
    const equals = (x as { equals?: (o: unknown) => boolean } | null)?.equals;
    if (typeof equals !== 'function' || !equals.call(x, y)) return false;
  }
  return true;
}

/** The search state both search screens render; replaced by copy, lists frozen. */
export class SearchUiState implements SearchUiStateFields {
  static readonly initial = new SearchUiState(INITIAL);

  /**
   * `declare` emits no field, so the values exist solely through the constructor's loop; the type
   * here must match the one in `SearchUiStateFields`.
   */
  declare readonly query: string;
  declare readonly results: readonly M3uChannel[];
  declare readonly allChannels: readonly M3uChannel[];
  declare readonly isSearching: boolean;
  declare readonly showEmpty: boolean;
  declare readonly m3uUrl: string | undefined;
  declare readonly nowPlayingResults: readonly EpgSearchResult[];
  declare readonly upcomingResults: readonly EpgSearchResult[];
  declare readonly channelResults: readonly M3uChannel[];
  declare readonly categoryResults: readonly string[];
  declare readonly allCategories: readonly string[];
  declare readonly isXtream: boolean;
  declare readonly sourceId: number | undefined;
  declare readonly selectedXtreamTab: XtreamContentType;
  declare readonly xstreamLiveResults: readonly M3uChannel[];
  declare readonly xstreamMoviesResults: readonly VodCardData[];
  declare readonly xstreamSeriesResults: readonly VodCardData[];
  declare readonly allXstreamLive: readonly M3uChannel[];
  declare readonly allXstreamMovies: readonly VodCardData[];
  declare readonly allXstreamSeries: readonly VodCardData[];

  private constructor(fields: SearchUiStateFields) {
    for (const name of FIELD_ORDER) {
      const value = fields[name];
      // Freezing does not copy: the caller's own array becomes read-only, and a later push on it
      // throws. The items inside are not frozen.
      (this as Record<string, unknown>)[name] = Array.isArray(value) ? Object.freeze(value) : value;
    }
    // Has to come last, since assigning a field on a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A field named with undefined is cleared only when it is optional; others keep their value. */
  copyWith(changes: Partial<SearchUiStateFields>): SearchUiState {
    const next: Record<string, unknown> = { ...(this as SearchUiStateFields) };
    for (const [name, value] of Object.entries(changes) as [keyof SearchUiStateFields, unknown][]) {
      // `copyWith({ m3uUrl: undefined })` clears the address, while `copyWith({ query: undefined
      // })` keeps the old query. A new field that must be clearable has to be added to `OPTIONAL`.
      if (value !== undefined || OPTIONAL.has(name)) next[name] = value;
    }
    return new SearchUiState(next as unknown as SearchUiStateFields);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SearchUiState)) return false;
    // Identical lists are settled by one identity check, so comparing states that share the large
    // loaded lists stays cheap.
    return FIELD_ORDER.every((name) => sameValue(this[name], other[name]));
  }

  get hashCode(): number {
    return hashValues(
      'SearchUiState',
      FIELD_ORDER.map((name) => this[name]),
    );
  }

  toString(): string {
    return recordText(
      'SearchUiState',
      FIELD_ORDER.map(
        (name) =>
          [
            name,
            name === 'selectedXtreamTab' ? xtreamContentTypeText(this.selectedXtreamTab) : this[name],
          ] as const,
      ),
    );
  }
}
