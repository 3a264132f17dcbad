/*
 * Checks the home state as a value: two states built apart compare equal with equal hashes, a
 * change to one field breaks equality, and `copyWith` keeps, replaces or clears fields. Each test
 * starts from `fields()`, which builds new lists and maps per call, so equality there has to come
 * from comparing contents. The last tests pin the two ready-made states and the text form.
 */
import { describe, expect, it } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { VodCardData } from '../../data/models/vod_card_data';
import { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { HomeUiState, type HomeUiStateFields } from './home_ui_state';

const channel = (name: string, score = 0) =>
  new M3uChannel({ name, streamUrl: `http://s/${name}`, groupTitle: 'G', playbackScore: score });
/**
 * Shared by every `fields()` call because cards and categories compare by identity: building them
 * inside `fields()` would make two otherwise equal states differ.
 */
const card = new VodCardData({ id: 1, name: 'Film', isFavorite: false });
const category = new XtreamCategory('3', 'Sport');

/** Fresh lists and maps, equal channels, the same card and category objects. */
function fields(): Partial<HomeUiStateFields> {
  // One list serves both `groupToChannels` and `pagedChannels`, which hold the same value in a
  // real layout; the full cache has a third channel, as if more were still to be paged in.
  const page = [channel('a', 2), channel('b')];
  return {
    isLoading: false,
    groups: ['__ALL_CHANNELS__', 'G'],
    groupToChannels: new Map([['G', page]]),
    pagedChannels: new Map([['G', page]]),
    allChannelsCache: new Map([['G', [...page, channel('c')]]]),
    groupLoadedPages: new Map([['G', 1]]),
    currentUrl: 'http://list',
    sourceId: 4,
    xstreamSelectedLiveCategoryId: 3,
    xstreamMovies: [card],
    xstreamLiveCategories: [category],
    selectedXtreamTab: XtreamContentType.movies,
  };
}

describe('HomeUiState', () => {
  it('is equal, with an equal hash, when built apart from equal values', () => {
    const a = new HomeUiState(fields());
    const b = new HomeUiState(fields());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // An empty change still builds a new object, so this passes through the field-by-field
    // comparison and not the same-object shortcut.
    expect(a.copyWith({}).equals(a)).toBe(true);
  });

  it.each<[string, Partial<HomeUiStateFields>]>([
    [
      'a channel inside a map changes',
      { groupToChannels: new Map([['G', [channel('a', 3), channel('b')]]]) },
    ],
    [
      'a map gains a key',
      {
        groupLoadedPages: new Map([
          ['G', 1],
          ['H', 1],
        ]),
      },
    ],
    [
      'a card is a new object with the same contents',
      { xstreamMovies: [new VodCardData({ id: 1, name: 'Film', isFavorite: false })] },
    ],
    [
      'a category is a new object with the same contents',
      { xstreamLiveCategories: [new XtreamCategory('3', 'Sport')] },
    ],
    ['a plain field changes', { selectedGroupIndex: 1 }],
  ])('differs when %s', (_, change) => {
    const a = new HomeUiState(fields());
    // The copy shares every field not named in `change` with `a`, so only the named one can make
    // the two differ.
    expect(a.equals(a.copyWith(change))).toBe(false);
  });

  it('clears an optional field named with undefined and keeps one not named', () => {
    const a = new HomeUiState(fields());
    expect(
      a.copyWith({ xstreamSelectedLiveCategoryId: undefined }).xstreamSelectedLiveCategoryId,
    ).toBeUndefined();
    expect(a.copyWith({ errorMsg: undefined, currentUrl: undefined, sourceId: undefined })).toMatchObject({
      errorMsg: undefined,
      currentUrl: undefined,
      sourceId: undefined,
      xstreamSelectedLiveCategoryId: 3,
    });
    expect(a.copyWith({ isLoading: true })).toMatchObject({ sourceId: 4, xstreamSelectedLiveCategoryId: 3 });
    // A required field given as undefined keeps its value.
    expect(a.copyWith({ groups: undefined }).groups).toBe(a.groups);
  });

  it('has an empty state that differs from the initial one only in isLoading', () => {
    expect(HomeUiState.initial.isLoading).toBe(true);
    expect(HomeUiState.empty.isLoading).toBe(false);
    // Setting `isLoading` back to true must give the initial state again, which proves that no
    // other field differs.
    expect(HomeUiState.empty.copyWith({ isLoading: true }).equals(HomeUiState.initial)).toBe(true);
    expect(HomeUiState.initial.selectedXtreamTab).toBe(XtreamContentType.liveTV);
  });

  it('lists its fields in declared order in its text form', () => {
    const text = new HomeUiState(fields()).toString();
    expect(
      text.startsWith('HomeUiState(isLoading: false, selectedGroupIndex: 0, groups: [__ALL_CHANNELS__, G]'),
    ).toBe(true);
    // Lists inside maps print as their length: G has two channels here, while the same key in
    // `allChannelsCache` has three.
    expect(text).toContain('groupToChannels: {G: [2 channels]}');
    expect(text.endsWith('selectedXtreamTab: XtreamContentType.movies)')).toBe(true);
  });
});
