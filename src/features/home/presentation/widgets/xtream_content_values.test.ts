/*
 * Checks the pure helpers shared by the phone and television views, without rendering anything.
 * The cases follow a category from its id through chip position, label and filter, then cover live
 * paging and the arithmetic of the poster grids. Many of them sit on a boundary or use an id that
 * cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { VodCardData } from '../../data/models/vod_card_data';
import { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import {
  ALL_CATEGORY_ID,
  categoryIdAtPosition,
  categoryIdNumber,
  categoryLabel,
  contentItemCount,
  filterVodItems,
  findInitialCategory,
  phoneGridCells,
  phoneGridColumns,
  positionOfCategoryId,
  rowCells,
  shouldLoadMoreLive,
} from './xtream_content_values';

/**
 * Ids equal indexes, so an expected id list also proves the order.
 */
const cards = (n: number, categoryOf: (i: number) => number | undefined) =>
  Array.from(
    { length: n },
    (_, i) => new VodCardData({ id: i, name: `m${i}`, isFavorite: false, categoryId: categoryOf(i) }),
  );
const channels = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new M3uChannel({ name: `c${i}`, streamUrl: `http://s/${i}`, groupTitle: '' }),
  );
const CATEGORIES = [
  new XtreamCategory('12', 'Drama'),
  new XtreamCategory('abc', 'Odd'),
  new XtreamCategory('7', 'Kids'),
];

describe('the All count', () => {
  // For live a reported total above zero wins, and 0 falls back to the 37 loaded channels. Movies
  // and series ignore that total and count their own lists.
  const lists = { liveChannels: channels(37), movies: cards(2000, () => 1), series: cards(5, () => 1) };
  it.each([
    [XtreamContentType.liveTV, 0, 37],
    [XtreamContentType.liveTV, 480, 480],
    [XtreamContentType.movies, 480, 2000],
    [XtreamContentType.series, 480, 5],
  ])('%s with a live total of %i counts %i', (type, liveTotalCount, expected) => {
    expect(contentItemCount(type, { ...lists, liveTotalCount })).toBe(expected);
  });
});

describe('filtering posters by category', () => {
  // Of each four cards one is in 12, one has no category and two are in 3, so filtering 2000 cards
  // by 12 leaves 500.
  const movies = cards(2000, (i) => (i % 4 === 0 ? 12 : i % 4 === 1 ? undefined : 3));

  it('keeps only the chosen category, in list order', () => {
    const shown = filterVodItems(movies, '12');
    expect(shown).toHaveLength(500);
    expect(shown.every((card) => card.categoryId === 12)).toBe(true);
    expect(shown.slice(0, 3).map((card) => card.id)).toEqual([0, 4, 8]);
  });

  // The comparison is by identity: an unreadable id returns the same array, not a copy. '12x' is
  // rejected whole and not read as 12.
  it.each([ALL_CATEGORY_ID, 'abc', '', '1.5', '12x'])('shows every card for the id %j', (id) => {
    expect(filterVodItems(movies, id)).toBe(movies);
  });

  it('shows nothing for a category without cards', () => {
    expect(filterVodItems(movies, '99')).toEqual([]);
  });

  // Surrounding spaces and a minus sign are accepted, while twenty nines are too large for a
  // number to hold exactly and give undefined.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['abc', undefined],
    [ALL_CATEGORY_ID, undefined],
    ['99999999999999999999', undefined],
  ])('reads the id %j as %j', (id, expected) => {
    expect(categoryIdNumber(id)).toBe(expected);
  });
});

describe('chip positions and labels', () => {
  // Three categories fill positions 1 to 3, so 4 and -1 are both out of range and fall back to
  // All.
  it.each([
    [0, ALL_CATEGORY_ID],
    [1, '12'],
    [3, '7'],
    [4, ALL_CATEGORY_ID],
    [-1, ALL_CATEGORY_ID],
  ])('position %i is the id %j', (position, id) => {
    expect(categoryIdAtPosition(position, CATEGORIES)).toBe(id);
  });

  // An id that is no longer listed maps to 0, so a vanished category shows as All.
  it.each([
    [ALL_CATEGORY_ID, 0],
    ['abc', 2],
    ['7', 3],
    ['gone', 0],
  ])('the id %j sits at position %i', (id, position) => {
    expect(positionOfCategoryId(id, CATEGORIES)).toBe(position);
  });

  it('labels an id by its category name, or by the id when none has it', () => {
    expect(categoryLabel('12', CATEGORIES)).toBe('Drama');
    expect(categoryLabel('55', CATEGORIES)).toBe('55');
  });
});

describe('the initial category', () => {
  // The names differ only in case or in a trailing space, so any trimming or case folding would
  // pick the wrong id.
  const live = [
    new XtreamCategory('1', 'sports'),
    new XtreamCategory('2', 'Sports'),
    new XtreamCategory('3', 'Sports '),
  ];
  it.each([
    ['Sports', '2'],
    ['sports', '1'],
    ['Sports ', '3'],
    ['SPORTS', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j picks %j', (name, id) => {
    expect(findInitialCategory(name, live)?.id).toBe(id);
  });

  it('finds nothing before the categories are known', () => {
    expect(findInitialCategory('Sports', [])).toBeUndefined();
  });
});

// Half the extent is included: 500 of 1000 asks and 499 does not. A list too short to scroll has
// extent 0 and asks at once.
describe('live paging', () => {
  it.each([
    [499, 1000, true, false],
    [500, 1000, true, true],
    [900, 1000, true, true],
    [900, 1000, false, false],
    [0, 0, true, true],
  ])('offset %i of %i with more=%s asks: %s', (offset, extent, hasMore, expected) => {
    expect(shouldLoadMoreLive(offset, extent, hasMore)).toBe(expected);
  });
});

it('splits a list into grid rows', () => {
  // Ten items in rows of seven leave 7, 8 and 9 for the second row; a third would start at 14,
  // past the end, and is empty.
  expect(rowCells(0, 7, 10)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(rowCells(1, 7, 10)).toEqual([7, 8, 9]);
  expect(rowCells(2, 7, 10)).toEqual([]);
});

// Three columns are the minimum, even for a width of 0 before layout.
it.each([
  [393, 1, 3],
  [412, 1, 3],
  [320, 1, 3],
  [0, 1, 3],
  [600, 1.2, 3],
  [800, 1.2, 5],
  [1024, 1.2, 6],
  [1280, 1.2, 8],
])('a poster grid %i wide at the factor %d has %i columns', (width, factor, columns) => {
  expect(phoneGridColumns(width, factor)).toBe(columns);
});

// The row height grows with the factor, so at 1.2 a row of 188 becomes 225.6.
describe('the cells of a phone poster grid', () => {
  it.each([
    [393, 1, 3, 188],
    [800, 1.2, 5, 188 * 1.2],
    [1280, 1.2, 8, 188 * 1.2],
  ])('%i wide at the factor %d: %i columns of rows %d high', (width, factor, columns, rowHeight) => {
    const cells = phoneGridCells(width, factor);
    expect(cells.columns).toBe(columns);
    expect(cells.rowHeight).toBeCloseTo(rowHeight, 6);
  });

  it('never makes a row lower than a card where three cards fit', () => {
    // Widths start at 393 times the factor, and the small tolerance absorbs floating-point
    // rounding.
    for (const factor of [1, 1.2])
      for (let width = 393 * factor; width <= 2000; width += 7)
        expect(phoneGridCells(width, factor).rowHeight).toBeGreaterThanOrEqual(188 * factor - 1e-9);
  });
});
