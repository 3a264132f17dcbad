// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { ProviderScope } from '../../../../core/providers/react';
import { AsyncValue, notifierProvider, ProviderContainer } from '../../../../core/providers/scope';
import { Scope, setTabletSize } from '../../../../core/widgets/app_button_test_scope';
import {
  FavoriteStreamUrls,
  favoriteStreamUrlsProvider,
} from '../../../favorite/presentation/view_model/favorite_stream_urls';
import {
  FavoriteXtreamIds,
  favoriteXtreamIdsProvider,
} from '../../../favorite/presentation/view_model/favorite_xtream_ids';
import { VodCardData } from '../../data/models/vod_card_data';
import { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { XtreamContentMobile, type XtreamContentMobileProps } from './xtream_content_mobile';

/**
 * Gives the favourite addresses as ready data on the first build, so the widget has no loading
 * phase to wait for.
 */
class SettableUrls extends FavoriteStreamUrls {
  constructor(private readonly initial: ReadonlySet<string>) {
    super();
  }
  override build(): AsyncValue<ReadonlySet<string>> {
    return AsyncValue.data(this.initial);
  }
}

/**
 * Holds the favourite ids of one kind and lets a test change them. Instances register under their
 * `movie` flag, true for movies and false for series, because the provider creates them and the
 * test has no other way to reach them. A newer instance replaces the older one under the same
 * flag.
 */
class SettableIds extends FavoriteXtreamIds {
  static instances = new Map<boolean, SettableIds>();
  constructor(readonly movie: boolean) {
    super(movie, '');
    SettableIds.instances.set(movie, this);
  }
  override build(): AsyncValue<ReadonlySet<number>> {
    return AsyncValue.data(new Set<number>());
  }
  /**
   * Replaces the whole set instead of adding to it. Call it inside `act`, since listening widgets
   * redraw.
   */
  set(ids: readonly number[]): void {
    this.state = AsyncValue.data(new Set(ids));
  }
}

const channel = (i: number) =>
  new M3uChannel({ name: `Live ${i}`, streamUrl: `http://x.example:80/live/u/p/${i}.ts`, groupTitle: '' });
const card = (i: number, categoryId: number) =>
  new VodCardData({ id: i, name: `Movie ${i}`, isFavorite: false, categoryId });
/**
 * Even ids belong to category 12 and odd ids to category 4, so each of the two holds 1000 of the
 * 2000 movies and a title's number tells its category.
 */
const MOVIES = Array.from({ length: 2000 }, (_, i) => card(i, i % 2 === 0 ? 12 : 4));
/**
 * The id "abc" cannot be read as a number and covers the case where no filter can be applied.
 */
const MOVIE_CATEGORIES = [
  new XtreamCategory('4', 'Drama'),
  new XtreamCategory('12', 'Comedy'),
  new XtreamCategory('abc', 'Odd'),
];
/**
 * The first two names differ only in case, so a comparison that ignored case would pick id 1 where
 * id 2 is expected.
 */
const LIVE_CATEGORIES = [
  new XtreamCategory('1', 'sports'),
  new XtreamCategory('2', 'Sports'),
  new XtreamCategory('3', 'News'),
];

let container: ProviderContainer;

// jsdom does no layout and reports every size as 0, which would leave a virtualised list with no
// rows in view. Only elements marked as scrollers get a size, 393 by 800; the others stay at 0.
beforeEach(() => {
  setTabletSize(false);
  // Scrollers have a size in jsdom, so the virtualised rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-xtream-scroller') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-xtream-scroller') ? 393 : 0;
  });
  // A plain assignment, not a spy, so `restoreAllMocks` leaves it in place after the test.
  HTMLElement.prototype.scrollTo = function () {} as typeof HTMLElement.prototype.scrollTo;
  // Runs the callback at once, so work put off to the next frame is finished before the test goes
  // on.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 1;
  });
});

// The tree is unmounted first, while the container its widgets listen to is still alive; only then
// is the container disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds a fresh container for each call and stores it in the shared `container`, which
 * `afterEach` disposes. A test that calls this twice must dispose the first container itself.
 */
function show(props: Partial<XtreamContentMobileProps>, favoriteUrls: ReadonlySet<string> = new Set()) {
  container = new ProviderContainer({
    overrides: [
      favoriteStreamUrlsProvider.overrideWith(() => new SettableUrls(favoriteUrls)),
      favoriteXtreamIdsProvider.overrideWith((movie) => notifierProvider(() => new SettableIds(movie))),
    ],
  });
  const calls = {
    onLiveChannelTap: vi.fn(),
    onMovieTap: vi.fn(),
    onSeriesTap: vi.fn(),
    onLoadMoreLive: vi.fn(),
    onLiveCategorySelected: vi.fn(),
    onFavoriteToggle: vi.fn(async () => undefined),
  };
  // Remembers the latest props, so successive `rerender` calls add up and each needs to name only
  // what changes. `props` is spread after `calls`, so a callback passed by a test replaces the
  // recorded one.
  let current: XtreamContentMobileProps = {
    sourceUrl: 'http://xt.example?username=u',
    liveChannels: [],
    movies: [],
    series: [],
    liveCategories: LIVE_CATEGORIES,
    movieCategories: MOVIE_CATEGORIES,
    seriesCategories: [],
    contentType: XtreamContentType.liveTV,
    liveHasMore: false,
    liveTotalCount: 0,
    isLoadingMoreLive: false,
    ...calls,
    ...props,
  };
  const wrap = (ui: ReactNode) => (
    <ProviderScope container={container}>
      <Scope>{ui}</Scope>
    </ProviderScope>
  );
  const view = render(wrap(<XtreamContentMobile {...current} />));
  const rerender = (changes: Partial<XtreamContentMobileProps>) => {
    current = { ...current, ...changes };
    view.rerender(wrap(<XtreamContentMobile {...current} />));
  };
  return { calls, rerender };
}

/**
 * Looks only inside the tag row, because posters and hearts are buttons as well. The All chip
 * comes first, so tests reach it as `tags()[0]`.
 */
const tags = () => within(screen.getByTestId('tag-row')).getAllByRole('button');
const tag = (label: string) => within(screen.getByTestId('tag-row')).getByRole('button', { name: label });
const posters = () => [...document.querySelectorAll('[data-xtream-poster]')];

describe('the All chip', () => {
  // With a total of 0 the label falls back to the number loaded, 37; otherwise the total wins, so
  // 480 is shown although only 50 channels are loaded.
  it.each([
    [0, 37, 'All(37)'],
    [480, 50, 'All(480)'],
  ])('live with a total of %i and %i loaded reads %s', (liveTotalCount, loaded, label) => {
    show({ liveTotalCount, liveChannels: Array.from({ length: loaded }, (_, i) => channel(i)) });
    expect(tags()[0]?.textContent).toBe(label);
  });

  it('shows the All chip alone for a kind without categories', () => {
    show({ contentType: XtreamContentType.series, seriesCategories: [] });
    expect(tags().map((t) => t.textContent)).toEqual(['All(0)']);
    expect(screen.getByText('No series available')).toBeTruthy();
  });
});

describe('movies by category', () => {
  // The filtered list has 1000 entries, so the poster numbers must stay below 1000. `slice(6)`
  // cuts "Movie " from a title such as "Movie 12", leaving 12, whose evenness proves the category.
  // Filtering happens in the widget, so the live category callback stays silent.
  it('filters to category 12 while the All chip counts the whole list', () => {
    const { calls } = show({ contentType: XtreamContentType.movies, movies: MOVIES });
    fireEvent.click(tag('Comedy'));
    expect(tags()[0]?.textContent).toBe('All(2000)');
    const shown = posters();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((p) => Number(p.getAttribute('data-xtream-poster')) < 1000)).toBe(true);
    expect(screen.getAllByText(/^Movie \d+$/).every((n) => Number(n.textContent?.slice(6)) % 2 === 0)).toBe(
      true,
    );
    expect(calls.onLiveCategorySelected).not.toHaveBeenCalled();
  });

  // Movie 0 and Movie 1 come from different categories, so seeing both shows that no filter was
  // applied.
  it('shows every movie for a category whose id is not a number', () => {
    show({ contentType: XtreamContentType.movies, movies: MOVIES });
    fireEvent.click(tag('Odd'));
    expect(screen.getByText('Movie 0')).toBeTruthy();
    expect(screen.getByText('Movie 1')).toBeTruthy();
  });

  it('draws only the rows in view of a long list', () => {
    show({ contentType: XtreamContentType.movies, movies: MOVIES });
    expect(posters().length).toBeLessThan(60);
  });

  // Marking id 1 as favourite first makes the drawn copy differ from `MOVIES[1]`, whose flag is
  // still false. The tap must hand over the original, while the heart hands over the copy together
  // with its current flag, hence [1, true, true].
  it('opens the card it was given and toggles the shown copy', () => {
    const { calls } = show({ contentType: XtreamContentType.movies, movies: MOVIES });
    act(() => SettableIds.instances.get(true)?.set([1]));
    fireEvent.click(screen.getByText('Movie 1'));
    expect(calls.onMovieTap).toHaveBeenCalledWith(MOVIES[1]);
    const second = posters()[1]!;
    fireEvent.click(within(second as HTMLElement).getByRole('button', { name: /favou?rite/i }));
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [item, flag] = calls.onFavoriteToggle.mock.calls[0] as unknown as [VodCardData, boolean];
    expect([item.id, item.isFavorite, flag]).toEqual([1, true, true]);
  });
});

// The six series have ids 0 to 5, so setting 2 and 5 lights the third and sixth hearts. Id 0 is
// then set for movies only and must not light the first series, because the two kinds keep
// separate ids.
it('hearts follow the favourite ids of the kind', () => {
  show({ contentType: XtreamContentType.series, series: MOVIES.slice(0, 6) });
  const hearts = () => posters().map((p) => p.querySelector('[aria-pressed="true"]') !== null);
  expect(hearts()).toEqual([false, false, false, false, false, false]);
  act(() => SettableIds.instances.get(false)?.set([2, 5]));
  expect(hearts()).toEqual([false, false, true, false, false, true]);
  act(() => SettableIds.instances.get(true)?.set([0]));
  expect(hearts()[0]).toBe(false);
});

describe('live channels', () => {
  const live = Array.from({ length: 50 }, (_, i) => channel(i));

  // Three taps give two calls: the second tap on News is dropped because that chip is already
  // selected. The id "3" arrives as the number 3, and All is passed as undefined.
  it('asks for a live category by id, and for all on the All chip, never twice for the same chip', () => {
    const { calls } = show({ liveChannels: live, liveTotalCount: 480 });
    fireEvent.click(tag('News'));
    fireEvent.click(tag('News'));
    fireEvent.click(tags()[0]!);
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[3], [undefined]]);
  });

  it('marks hearts by the key without credentials', () => {
    show(
      { liveChannels: live.slice(0, 3) },
      new Set(['xtream://live/1', 'http://x.example:80/live/u/p/2.ts']),
    );
    const rows = [...document.querySelectorAll('[data-xtream-live-row]')];
    expect(rows.map((r) => r.querySelector('[aria-pressed="true"]') !== null)).toEqual([false, true, false]);
  });

  it('pages from half the extent while more remain', () => {
    const { calls, rerender } = show({ liveChannels: live, liveHasMore: true });
    const scroller = document.querySelector<HTMLElement>('[data-xtream-scroller]')!;
    // The scroll range is 4200 - 800 = 3400, so paging starts at 1700. An offset of 1000 asks for
    // nothing, while 1700 and 1800 each ask once, since the loading flag stays false. With nothing
    // more to load, 3000 adds no call.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 4200 });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    };
    scrollTo(1000);
    expect(calls.onLoadMoreLive).not.toHaveBeenCalled();
    scrollTo(1700);
    scrollTo(1800);
    expect(calls.onLoadMoreLive).toHaveBeenCalledTimes(2);
    rerender({ liveHasMore: false });
    scrollTo(3000);
    expect(calls.onLoadMoreLive).toHaveBeenCalledTimes(2);
  });

  // The same empty list gives either the spinner or the message, and each row also checks that the
  // other one is absent.
  it.each([
    [true, 'spinner'],
    [false, 'No channels in this group'],
  ])('an empty list while loading=%s shows the %s', (isLoadingMoreLive, what) => {
    show({ isLoadingMoreLive });
    expect(document.querySelector('[data-xtream-live-loading]') !== null).toBe(what === 'spinner');
    expect(screen.queryByText('No channels in this group') !== null).toBe(what !== 'spinner');
  });
});

describe('the initial category', () => {
  // "Sports" must select id 2, not the lower-case entry with id 1. The empty async `act` lets
  // pending effects and promises finish before the calls are read; the new name then adds a second
  // call.
  it('selects the category named exactly, then a new name', async () => {
    const { calls, rerender } = show({ initialCategoryName: 'Sports' });
    await act(async () => undefined);
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[2]]);
    expect(tag('Sports').getAttribute('aria-pressed')).toBe('true');
    rerender({ initialCategoryName: 'News' });
    await act(async () => undefined);
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[2], [3]]);
  });

  // "SPORTS" differs in case from both similar names and so matches neither. In the second half
  // the name is valid but the categories arrive later, and their arrival alone must not trigger a
  // selection.
  it('makes no call for a name that matches none or before the categories are known', async () => {
    const first = show({ initialCategoryName: 'SPORTS' });
    await act(async () => undefined);
    expect(first.calls.onLiveCategorySelected).not.toHaveBeenCalled();
    // Done by hand because the next `show` overwrites `container`, and `afterEach` would then
    // dispose only the second one.
    cleanup();
    container.dispose();
    const second = show({ initialCategoryName: 'Sports', liveCategories: [] });
    await act(async () => undefined);
    second.rerender({ liveCategories: LIVE_CATEGORIES });
    await act(async () => undefined);
    expect(second.calls.onLiveCategorySelected).not.toHaveBeenCalled();
  });
});
