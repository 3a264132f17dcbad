import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { hashValues, recordText } from '../../../../core/m3u8/models/value_forms';
import type { VodCardData } from '../../data/models/vod_card_data';
import type { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType, xtreamContentTypeText } from '../../data/models/xtream_content_type';

export type ChannelLists = ReadonlyMap<string, readonly M3uChannel[]>;

/** Every field of the home state. */
export interface HomeUiStateFields {
  /** A load of the current source is under way. */
  readonly isLoading: boolean;
  /** Index into `groups`; not bounded here (the screens clamp it). */
  readonly selectedGroupIndex: number;
  /** Group keys of an M3U source in display order, the all-channels key first. */
  readonly groups: readonly string[];
  /** Per group key, the channels loaded so far. */
  readonly groupToChannels: ChannelLists;
  readonly errorMsg: string | undefined;
  /** Url of the source row the state was built from. */
  readonly currentUrl: string | undefined;
  /** Per group key, every channel of the group: the source of the pages. */
  readonly allChannelsCache: ChannelLists;
  /** Always the same value as `groupToChannels`. */
  readonly pagedChannels: ChannelLists;
  /** Per group key, how many pages are in `groupToChannels`. */
  readonly groupLoadedPages: ReadonlyMap<string, number>;
  readonly isXstream: boolean;
  /** Row id of the current source. */
  readonly sourceId: number | undefined;
  readonly xstreamLiveChannels: readonly M3uChannel[];
  readonly xstreamLiveTotalCount: number;
  readonly xstreamLiveHasMore: boolean;
  readonly isLoadingMoreLive: boolean;
  /** None: all categories. */
  readonly xstreamSelectedLiveCategoryId: number | undefined;
  readonly xstreamMovies: readonly VodCardData[];
  readonly xstreamSeries: readonly VodCardData[];
  readonly xstreamLiveCategories: readonly XtreamCategory[];
  readonly xstreamMovieCategories: readonly XtreamCategory[];
  readonly xstreamSeriesCategories: readonly XtreamCategory[];
  readonly isLoadingMovies: boolean;
  readonly isLoadingSeries: boolean;
  readonly selectedXtreamTab: XtreamContentType;
}

/** The optional fields: copy-with keeps one that is not named and clears one named with undefined. */
const OPTIONAL_FIELDS = ['errorMsg', 'currentUrl', 'sourceId', 'xstreamSelectedLiveCategoryId'] as const;

const FIELD_ORDER: readonly (keyof HomeUiStateFields)[] = [
  'isLoading',
  'selectedGroupIndex',
  'groups',
  'groupToChannels',
  'errorMsg',
  'currentUrl',
  'allChannelsCache',
  'pagedChannels',
  'groupLoadedPages',
  'isXstream',
  'sourceId',
  'xstreamLiveChannels',
  'xstreamLiveTotalCount',
  'xstreamLiveHasMore',
  'isLoadingMoreLive',
  'xstreamSelectedLiveCategoryId',
  'xstreamMovies',
  'xstreamSeries',
  'xstreamLiveCategories',
  'xstreamMovieCategories',
  'xstreamSeriesCategories',
  'isLoadingMovies',
  'isLoadingSeries',
  'selectedXtreamTab',
];

const EMPTY_MAP: ReadonlyMap<string, never> = new Map<string, never>();
const NONE: readonly never[] = Object.freeze([]);

const INITIAL: HomeUiStateFields = {
  isLoading: true,
  selectedGroupIndex: 0,
  groups: NONE,
  groupToChannels: EMPTY_MAP,
  errorMsg: undefined,
  currentUrl: undefined,
  allChannelsCache: EMPTY_MAP,
  pagedChannels: EMPTY_MAP,
  groupLoadedPages: EMPTY_MAP,
  isXstream: false,
  sourceId: undefined,
  xstreamLiveChannels: NONE,
  xstreamLiveTotalCount: 0,
  xstreamLiveHasMore: false,
  isLoadingMoreLive: false,
  xstreamSelectedLiveCategoryId: undefined,
  xstreamMovies: NONE,
  xstreamSeries: NONE,
  xstreamLiveCategories: NONE,
  xstreamMovieCategories: NONE,
  xstreamSeriesCategories: NONE,
  isLoadingMovies: false,
  isLoadingSeries: false,
  selectedXtreamTab: XtreamContentType.liveTV,
};

/** Channels by value, everything else (cards, categories, texts, numbers) by identity. */
function sameElement(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const equals = (a as { equals?: unknown } | null)?.equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b);
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameElement(a[i], b[i])) return false;
  return true;
}

function sameMap(a: ReadonlyMap<string, unknown>, b: ReadonlyMap<string, unknown>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key)) return false;
    const other = b.get(key);
    const same =
      Array.isArray(value) && Array.isArray(other) ? sameList(value, other) : Object.is(value, other);
    if (!same) return false;
  }
  return true;
}

function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Map && b instanceof Map) return sameMap(a, b);
  if (Array.isArray(a) && Array.isArray(b)) return sameList(a, b);
  return Object.is(a, b);
}

function hashable(value: unknown): unknown {
  return value instanceof Map ? [...value].map(([key, item]) => [key, item]) : value;
}

/**
 * The state both home screens render. Immutable: a change is a new value made by `copyWith`. Lists and maps are
 * handed out read-only and never changed by anyone holding them.
 */
export class HomeUiState implements HomeUiStateFields {
  readonly isLoading!: boolean;
  readonly selectedGroupIndex!: number;
  readonly groups!: readonly string[];
  readonly groupToChannels!: ChannelLists;
  readonly errorMsg!: string | undefined;
  readonly currentUrl!: string | undefined;
  readonly allChannelsCache!: ChannelLists;
  readonly pagedChannels!: ChannelLists;
  readonly groupLoadedPages!: ReadonlyMap<string, number>;
  readonly isXstream!: boolean;
  readonly sourceId!: number | undefined;
  readonly xstreamLiveChannels!: readonly M3uChannel[];
  readonly xstreamLiveTotalCount!: number;
  readonly xstreamLiveHasMore!: boolean;
  readonly isLoadingMoreLive!: boolean;
  readonly xstreamSelectedLiveCategoryId!: number | undefined;
  readonly xstreamMovies!: readonly VodCardData[];
  readonly xstreamSeries!: readonly VodCardData[];
  readonly xstreamLiveCategories!: readonly XtreamCategory[];
  readonly xstreamMovieCategories!: readonly XtreamCategory[];
  readonly xstreamSeriesCategories!: readonly XtreamCategory[];
  readonly isLoadingMovies!: boolean;
  readonly isLoadingSeries!: boolean;
  readonly selectedXtreamTab!: XtreamContentType;

  /** The fields not given take their initial values. */
  constructor(fields: Partial<HomeUiStateFields> = {}) {
    const all = { ...INITIAL, ...fields };
    for (const name of FIELD_ORDER) (this as Record<string, unknown>)[name] = all[name];
    Object.freeze(this);
  }

  /** The first state of a new view model: nothing loaded, a load about to start. */
  static readonly initial = new HomeUiState();
  /** No source is loaded and none is being loaded. */
  static readonly empty = new HomeUiState({ isLoading: false });

  /**
   * A copy with the given fields replaced. An optional field named with the value undefined is cleared; one
   * that is not named keeps its value.
   */
  copyWith(changes: Partial<HomeUiStateFields>): HomeUiState {
    const next: Record<string, unknown> = {};
    for (const name of FIELD_ORDER) {
      const given = Object.hasOwn(changes, name);
      const optional = (OPTIONAL_FIELDS as readonly string[]).includes(name);
      const value = changes[name];
      next[name] = given && (optional || value !== undefined) ? value : this[name];
    }
    return new HomeUiState(next as Partial<HomeUiStateFields>);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof HomeUiState)) return false;
    return FIELD_ORDER.every((name) => sameField(this[name], other[name]));
  }

  get hashCode(): number {
    return hashValues(
      'HomeUiState',
      FIELD_ORDER.map((name) => hashable(this[name])),
    );
  }

  toString(): string {
    return recordText(
      'HomeUiState',
      FIELD_ORDER.map((name) => {
        const value = this[name];
        if (name === 'selectedXtreamTab') return [name, xtreamContentTypeText(value as XtreamContentType)];
        if (value instanceof Map)
          return [name, `{${[...value].map(([k, v]) => `${k}: ${mapValueText(v)}`).join(', ')}}`];
        return [name, value];
      }),
    );
  }
}

/** Lists inside maps are shown by their length: a whole playlist would make an unreadable log line. */
function mapValueText(value: unknown): string {
  return Array.isArray(value) ? `[${value.length} channels]` : String(value);
}
