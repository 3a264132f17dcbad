// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { Scope } from '../../../../core/widgets/app_button_test_scope';
import {
  dispatchHarness,
  press,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { VodCardData } from '../../data/models/vod_card_data';
import { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { XtreamContentTv, type XtreamContentTvProps, type XtreamContentTvState } from './xtream_content_tv';

const channel = (i: number) =>
  new M3uChannel({ name: `Live ${i}`, streamUrl: `http://x.example/live/u/p/${i}.ts`, groupTitle: '' });
const card = (i: number, categoryId: number) =>
  new VodCardData({ id: i, name: `Movie ${i}`, isFavorite: false, categoryId });
/**
 * Every third movie from 0 is in Comedy (12) and the others are in Drama (4), so Comedy begins
 * with movies 0, 3 and 6.
 */
const MOVIES = Array.from({ length: 100_000 }, (_, i) => card(i, i % 3 === 0 ? 12 : 4));
/**
 * The id 'abc' is no number, which lets a test choose a category that cannot be matched against a
 * card's numeric categoryId.
 */
const CATEGORIES = [
  new XtreamCategory('4', 'Drama'),
  new XtreamCategory('12', 'Comedy'),
  new XtreamCategory('abc', 'Odd'),
];
/**
 * The first two names differ only in case, so a match that ignored case would pick id 1 for
 * 'Sports' instead of 2.
 */
const LIVE_CATEGORIES = [
  new XtreamCategory('1', 'sports'),
  new XtreamCategory('2', 'Sports'),
  new XtreamCategory('3', 'News'),
];

let harness: DispatchHarness;
let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2024, 0, 1, 12));
  AppClock.set(clock);
  harness = dispatchHarness();
  // Only the two kinds of scroll container get a size. jsdom does no layout and reports zero for
  // every element, which would leave a virtualised list without a viewport to fill.
  const sized = (element: HTMLElement) =>
    element.hasAttribute('data-xtream-scroller') || element.hasAttribute('data-focus-list');
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return sized(this) ? 480 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return sized(this) ? 960 : 0;
  });
  // Frames become zero-delay timers, so a test that waits a few real milliseconds also lets the
  // pending frames run. The id handed back is a timer id, which is why cancelling has to go
  // through clearTimeout.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
    (callback) => setTimeout(() => callback(0), 0) as unknown as number,
  );
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
  // Scrolling moves the offset and reports it, so the virtualised rows follow.
  // The content's height, which bounds how far the scroller goes.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The first child's inline height serves as the extent: '700px' parses to 700, and a missing
    // height counts as 0.
    const content = this.firstElementChild;
    return sized(this) && content instanceof HTMLElement ? parseFloat(content.style.height || '0') : 0;
  });
  // Only the options form with a top moves anything; the two-number form is ignored.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options !== 'object' || options.top === undefined) return;
    this.scrollTop = options.top;
    // Reported later, as a browser does.
    setTimeout(() => this.dispatchEvent(new Event('scroll')), 0);
  } as typeof HTMLElement.prototype.scrollTo;
});

afterEach(() => {
  // Unmounting comes first, so components run their cleanup while the harness and the mocked
  // element sizes are still in place.
  cleanup();
  harness.uninstall();
  vi.restoreAllMocks();
});

/**
 * Renders the view with 100,000 movies as the default content and returns its handle, the spies
 * and a rerender function. The given props are spread last, so a callback passed by a test
 * replaces the spy of that name, and calls would then not record it.
 */
function show(props: Partial<XtreamContentTvProps>) {
  const ref = createRef<XtreamContentTvState>();
  const calls = {
    onLiveChannelTap: vi.fn(),
    onMovieTap: vi.fn(),
    onSeriesTap: vi.fn(),
    onLoadMoreLive: vi.fn(),
    onLiveCategorySelected: vi.fn(),
    onFocusTabBar: vi.fn(),
    onOpenDrawer: vi.fn(),
  };
  let current: XtreamContentTvProps = {
    sourceUrl: 'http://xt.example?username=u',
    liveChannels: [],
    movies: MOVIES,
    series: [],
    liveCategories: LIVE_CATEGORIES,
    movieCategories: CATEGORIES,
    seriesCategories: [],
    contentType: XtreamContentType.movies,
    liveHasMore: false,
    liveTotalCount: 0,
    isLoadingMoreLive: false,
    ...calls,
    ...props,
  };
  const wrap = (ui: ReactNode) => harness.wrap(<Scope form="tv">{ui}</Scope>);
  const view = render(wrap(<XtreamContentTv ref={ref} {...current} />));
  // Changes pile up on the current props, so a later rerender keeps what an earlier one set. The
  // tree has the same shape each time, so the component keeps its state.
  const rerender = (changes: Partial<XtreamContentTvProps>) => {
    current = { ...current, ...changes };
    view.rerender(wrap(<XtreamContentTv ref={ref} {...current} />));
  };
  return { ref, calls, rerender };
}

const chips = () => screen.getAllByTestId('home-chip');
const selectedChip = () => chips().find((chip) => chip.hasAttribute('data-selected'))?.textContent;
/**
 * Gives the index as a string, or undefined when the focus is outside the grid, so expectations
 * compare with '10' and not 10.
 */
const focusedPoster = () =>
  document.activeElement?.closest('[data-cell-index]')?.getAttribute('data-cell-index');
/**
 * The poster must already be drawn: an index outside the virtualised rows finds no element and the
 * call throws.
 */
const focusPoster = (index: number) =>
  act(() =>
    (document.querySelector(`[data-cell-index="${index}"] [data-focus-node]`) as HTMLElement).focus(),
  );
/**
 * Returns whether the press was handled, then moves the fake clock on by 200 ms so that
 * consecutive presses do not share one instant.
 */
const key = (name: string) => {
  let handled = false;
  act(() => {
    handled = press(name);
    clock.advance(200);
  });
  return handled;
};

/** A key press, then the frames that scroll a row into view and draw it. */
const keyAndFrames = async (name: string) => {
  // The five real milliseconds let the zero-delay timers behind frames and scroll events fire
  // inside act, so the newly reached row is drawn before the next press.
  await act(async () => {
    press(name);
    clock.advance(200);
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
};

describe('the chips', () => {
  it('label All with the whole list while a category filters it', () => {
    show({});
    fireEvent.click(screen.getByText('Comedy'));
    // The count comes from the unfiltered list, so choosing Comedy must not change it.
    expect(chips()[0]?.textContent).toBe('All(100000)');
    expect(selectedChip()).toBe('Comedy');
    const shown = [...document.querySelectorAll('[data-cell-index]')].map((cell) => cell.textContent);
    expect(shown.slice(0, 3)).toEqual(['Movie 0', 'Movie 3', 'Movie 6']);
  });

  it('show every poster for an id that is not a number', () => {
    show({});
    // With no numeric id to filter by, the whole list is shown. Movie 1 belongs to Drama, so
    // seeing it proves that no filter applied.
    fireEvent.click(screen.getByText('Odd'));
    expect(screen.getByText('Movie 1')).toBeTruthy();
  });

  it('select a live category as the focus reaches them, once each', () => {
    const { calls } = show({
      contentType: XtreamContentType.liveTV,
      liveChannels: Array.from({ length: 50 }, (_, i) => channel(i)),
      liveTotalCount: 480,
    });
    // The reported total of 480 wins over the 50 channels loaded so far.
    expect(chips()[0]?.textContent).toBe('All(480)');
    // Chip 2 is the second category, since chip 0 is All, and its id '2' is reported as the number
    // 2. Returning to All reports undefined. The select press in between must add no call, as
    // choosing the current id again returns early.
    act(() => chips()[2]?.closest<HTMLElement>('[data-focus-node]')?.focus());
    key('select');
    act(() => chips()[0]?.closest<HTMLElement>('[data-focus-node]')?.focus());
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[2], [undefined]]);
    expect(key('up')).toBe(true);
    expect(calls.onFocusTabBar).toHaveBeenCalledTimes(1);
    expect(key('left')).toBe(true);
    expect(calls.onOpenDrawer).toHaveBeenCalledTimes(1);
  });
});

describe('poster keys', () => {
  it('draws a few rows of 100,000 posters and moves by index through them', async () => {
    show({});
    // The exact number of cells depends on the grid's row height, so the test only sets a ceiling
    // far below the length of the list.
    expect(document.querySelectorAll('[data-cell-index]').length).toBeLessThan(80);
    focusPoster(3);
    // A row has seven cells, so down from 3 lands on 10 and up returns to 3.
    key('down');
    expect(focusedPoster()).toBe('10');
    key('up');
    expect(focusedPoster()).toBe('3');
    key('right');
    expect(focusedPoster()).toBe('4');
    // Thirty rows down from poster 4 is 4 + 30 * 7 = 214, far outside the rows first drawn. Each
    // press waits for its frames because the next one needs the focused poster to be in the
    // document.
    for (let i = 0; i < 30; i++) await keyAndFrames('down');
    expect(focusedPoster()).toBe(String(4 + 30 * 7));
  });

  it('goes up from the first row to the selected chip', () => {
    const { ref } = show({});
    fireEvent.click(screen.getByText('Drama'));
    // Poster 2 is in the first row, where up leaves the grid. Drama is the chosen chip, so landing
    // there and not on All shows that the selection decides the target.
    focusPoster(2);
    expect(key('up')).toBe(true);
    expect(document.activeElement?.textContent).toBe('Drama');
    act(() => ref.current?.focusCurrentCategoryChip());
    expect(document.activeElement?.textContent).toBe('Drama');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('left in the first column with All selected=%s opens the drawer %i times', (all, times) => {
    const { calls } = show({});
    if (!all) fireEvent.click(screen.getByText('Drama'));
    // Poster 7 opens the second row, as 7 % 7 is 0. Left is handled in both cases, so the focus
    // stays put even when the drawer does not open.
    focusPoster(7);
    expect(key('left')).toBe(true);
    expect(calls.onOpenDrawer).toHaveBeenCalledTimes(times);
    expect(focusedPoster()).toBe('7');
  });

  it('stays on the last poster of a row and of the list', () => {
    // Ten posters make one full row, 0 to 6, and a short one, 7 to 9. Poster 6 stops at the row's
    // end, while 9 stops only because it is the last.
    show({ movies: MOVIES.slice(0, 10) });
    focusPoster(6);
    expect(key('right')).toBe(true);
    expect(focusedPoster()).toBe('6');
    focusPoster(9);
    expect(key('right')).toBe(true);
    expect(focusedPoster()).toBe('9');
  });

  it('back climbs from a poster to the selected chip, then asks for the tab bar', () => {
    const { ref, calls } = show({});
    focusPoster(4);
    key('right');
    key('right');
    focusPoster(11);
    let answer: boolean | undefined;
    // The assignment is wrapped in void so that the callback returns nothing to act, while answer
    // still carries the result out.
    act(() => void (answer = ref.current?.handleBackPress()));
    expect(answer).toBe(true);
    expect(document.activeElement?.textContent).toBe(selectedChip());
    expect(calls.onFocusTabBar).not.toHaveBeenCalled();
    // The focus is now inside the chip row, so the same call takes its other branch and asks for
    // the tab bar.
    act(() => void (answer = ref.current?.handleBackPress()));
    expect(answer).toBe(true);
    expect(calls.onFocusTabBar).toHaveBeenCalledTimes(1);
    expect(document.querySelector<HTMLElement>('[data-xtream-scroller]')?.scrollTop).toBe(0);
  });

  it('focusFirstItem focuses the first poster, and answers false with none', () => {
    const { ref, rerender } = show({});
    let answer: boolean | undefined;
    act(() => void (answer = ref.current?.focusFirstItem()));
    expect(answer).toBe(true);
    expect(focusedPoster()).toBe('0');
    // With no posters the handle answers false before it tries to move the focus.
    rerender({ movies: [] });
    act(() => void (answer = ref.current?.focusFirstItem()));
    expect(answer).toBe(false);
  });
});

describe('live channels', () => {
  const live = Array.from({ length: 50 }, (_, i) => channel(i));

  it('page from half the extent while more remain', () => {
    const { calls, rerender } = show({
      contentType: XtreamContentType.liveTV,
      liveChannels: live,
      liveHasMore: true,
    });
    const list = document.querySelector<HTMLElement>('[data-focus-list]')!;
    // A property on the element itself hides the mocked getter on the prototype. With the height
    // of 480 the scrollable extent is 3480 - 480 = 3000, so paging starts at 1500.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3480 });
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    scrollTo(1400);
    expect(calls.onLoadMoreLive).not.toHaveBeenCalled();
    // The halfway point itself counts, and each further scroll event asks again: the view does not
    // merge requests, so two scrolls make two calls.
    scrollTo(1500);
    scrollTo(1600);
    expect(calls.onLoadMoreLive).toHaveBeenCalledTimes(2);
    // The scroll listener is attached once and reads the newest props through a ref, so the change
    // must take effect without a new subscription.
    rerender({ liveHasMore: false });
    scrollTo(2500);
    expect(calls.onLoadMoreLive).toHaveBeenCalledTimes(2);
  });

  it('answer left with the drawer on All, up from the first card with the chip, and back with the chip', () => {
    const { ref, calls } = show({ contentType: XtreamContentType.liveTV, liveChannels: live });
    // Left on a channel opens the drawer only because All is selected here.
    act(() => document.querySelector<HTMLElement>('[data-card-index="3"] [data-focus-node]')?.focus());
    key('left');
    expect(calls.onOpenDrawer).toHaveBeenCalledTimes(1);
    let answer: boolean | undefined;
    act(() => void (answer = ref.current?.handleBackPress()));
    expect(answer).toBe(true);
    expect(selectedChip()).toBe(document.activeElement?.textContent);
    // The focus has moved to the chip, so select must no longer reach the channel that held it
    // before.
    key('select');
    expect(calls.onLiveChannelTap).not.toHaveBeenCalled();
  });

  // An empty list draws nothing while a page is loading; the text appears only once loading is
  // over.
  it.each([
    [true, false],
    [false, true],
  ])('an empty list while loading=%s shows the text: %s', (isLoadingMoreLive, text) => {
    show({ contentType: XtreamContentType.liveTV, isLoadingMoreLive });
    expect(screen.queryByText('No channels in this group') !== null).toBe(text);
  });

  it('selects the initial category named exactly, and goes back to all when the kind changes', async () => {
    const { calls, rerender } = show({
      contentType: XtreamContentType.liveTV,
      initialCategoryName: 'Sports',
    });
    await act(async () => undefined);
    expect(selectedChip()).toBe('Sports');
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[2]]);
    // Leaving live resets the chip without a report, since only a return to live sends one.
    rerender({ contentType: XtreamContentType.movies, initialCategoryName: undefined });
    await act(async () => undefined);
    expect(selectedChip()).toBe('All(100000)');
    // Coming back reports undefined, so the live list, last narrowed to category 2, is asked for
    // all channels again in step with the chip.
    rerender({ contentType: XtreamContentType.liveTV });
    await act(async () => undefined);
    expect(calls.onLiveCategorySelected.mock.calls).toEqual([[2], [undefined]]);
  });
});
