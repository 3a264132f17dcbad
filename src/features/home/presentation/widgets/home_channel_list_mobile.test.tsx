// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { renderInScope, Scope } from '../../../../core/widgets/app_button_test_scope';
import {
  CHANNEL_ROW_HEIGHT,
  HomeChannelListMobile,
  LIST_END_SPACE,
  type HomeChannelListMobileProps,
} from './home_channel_list_mobile';
import { HOW_TO_WATCH_ENTRY_HEIGHT } from './how_to_watch_entry_mobile';

const VIEWPORT = 852;
/** Rows of a phone viewport: 13 cover it, one more for a part row, four beyond each edge. */
const WINDOW = 22;

/**
 * The index is in both the name and the stream address, so a test can mark channel 3 as a
 * favourite by its address alone. Each call builds new channel objects.
 */
const channels = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new M3uChannel({ name: `Channel ${i}`, streamUrl: `http://127.0.0.1/${i}.ts`, groupTitle: 'G' }),
  );

const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // jsdom reports a height of 0 for every element, so without this the list would have no viewport
  // from which to work out its window.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEWPORT });
});
afterAll(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved);
});
afterEach(() => {
  cleanup();
});

function show(props: Partial<HomeChannelListMobileProps> = {}) {
  const all: HomeChannelListMobileProps = {
    channels: channels(1000),
    favoriteUrls: new Set(),
    showHowToWatch: false,
    onHowToWatch: vi.fn(),
    onChannelTap: vi.fn(),
    onFavoriteTap: vi.fn(),
    onReachedEnd: vi.fn(),
    ...props,
  };
  const view = renderInScope(<HomeChannelListMobile {...all} />, { tablet: false });
  const list = view.container.querySelector<HTMLElement>('[data-home-channel-list]')!;
  // Each call starts again from the first props, so changes from an earlier rerender do not carry
  // over.
  const rerender = (changes: Partial<HomeChannelListMobileProps>) =>
    view.rerender(
      <Scope>
        <HomeChannelListMobile {...all} {...changes} />
      </Scope>,
    );
  return { list, rerender, view };
}

/**
 * The indexes come in document order and are not sorted, so comparing them also checks the order
 * of the rows in the DOM.
 */
const shownIndexes = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));
const row = (list: HTMLElement, index: number) => list.querySelector(`[data-index="${index}"]`);

/**
 * Setting scrollTop in jsdom fires no event, so the scroll event is sent by hand; act lets the
 * resulting render finish before the test reads the rows.
 */
function scrollTo(list: HTMLElement, offset: number) {
  act(() => {
    list.scrollTop = offset;
    fireEvent.scroll(list);
  });
}

describe('HomeChannelListMobile', () => {
  it('builds only the window of rows in view, placed by index, under a content as high as every row', () => {
    const { list } = show();
    expect(shownIndexes(list)).toEqual(Array.from({ length: WINDOW }, (_, i) => i));
    // The extra 20 px leave row 500 partly in view as the first visible row. Four rows before it
    // make 496 the start, and 22 rows end at 517.
    scrollTo(list, 500 * CHANNEL_ROW_HEIGHT + 20);
    expect(shownIndexes(list)).toEqual(Array.from({ length: WINDOW }, (_, i) => 496 + i));
    expect(row(list, 500)?.textContent).toContain('Channel 500');
    expect((row(list, 500) as HTMLElement).style.transform).toBe(`translateY(${500 * CHANNEL_ROW_HEIGHT}px)`);
    const content = list.firstElementChild as HTMLElement;
    expect(content.style.height).toBe(`${1000 * CHANNEL_ROW_HEIGHT + LIST_END_SPACE}px`);
  });

  it('moves a row that leaves the window to the index that enters it, and keeps rows when a page is added', () => {
    const { list, rerender } = show();
    const first = row(list, 0);
    // With row 5 at the top the window runs from 1 to 22, so exactly one row leaves and one
    // enters.
    scrollTo(list, 5 * CHANNEL_ROW_HEIGHT);
    expect(row(list, 0)).toBeNull();
    // toBe compares the elements themselves: the one that showed channel 0 must now show channel
    // 22, not be replaced by a new one.
    expect(row(list, WINDOW)).toBe(first);
    expect(first?.textContent).toContain(`Channel ${WINDOW}`);

    const shown = row(list, 10);
    // The longer list consists of new channel objects, yet row 10 must keep its element.
    rerender({ channels: channels(1050) });
    expect(row(list, 10)).toBe(shown);
    expect(shownIndexes(list)).toHaveLength(WINDOW);
  });

  it('asks for the next page on every scroll from 0.8 of the scroll extent', () => {
    const onReachedEnd = vi.fn();
    const { list } = show({ onReachedEnd });
    // The scroll extent is the content less the viewport, 10,852 - 852 = 10,000, so the threshold
    // lies at 8000 and 7999 falls just short.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_852 });
    scrollTo(list, 7999);
    expect(onReachedEnd).not.toHaveBeenCalled();
    scrollTo(list, 8000);
    scrollTo(list, 9000);
    // Both scrolls past the threshold count. The list does not hold back repeats, so its host has
    // to cope with being asked again while a page is loading.
    expect(onReachedEnd).toHaveBeenCalledTimes(2);
  });

  it('taps reach the handlers of the latest render with the channel and its mark', () => {
    const { list, rerender } = show();
    const onChannelTap = vi.fn();
    const onFavoriteTap = vi.fn();
    // The handlers are swapped after the rows were built, so a row that held on to its first
    // handlers would fail here.
    rerender({ onChannelTap, onFavoriteTap, favoriteUrls: new Set(['http://127.0.0.1/3.ts']) });
    fireEvent.click(row(list, 3)!.querySelector('[role="button"]')!);
    fireEvent.click(row(list, 4)!.querySelector('[aria-pressed]')!);
    // The second argument is the mark at the time of the tap: true for channel 3, whose address is
    // in the set, and false for channel 4.
    expect(onChannelTap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Channel 3' }), true);
    expect(onFavoriteTap).toHaveBeenCalledWith(expect.objectContaining({ name: 'Channel 4' }), false);
  });

  it.each([
    ['known favourites', new Set<string>(), true],
    ['favourites not known yet', undefined, false],
  ])('ends with the how-to-watch entry only with %s', (_, favoriteUrls, withEntry) => {
    const onHowToWatch = vi.fn();
    // An empty set counts as known favourites; only undefined withholds the entry, even though
    // showHowToWatch is true in both cases.
    const { list } = show({ channels: channels(100), showHowToWatch: true, favoriteUrls, onHowToWatch });
    scrollTo(list, 100 * CHANNEL_ROW_HEIGHT);
    const entry = list.querySelector<HTMLElement>('[data-how-to-watch]');
    const content = list.firstElementChild as HTMLElement;
    const entryHeight = withEntry ? HOW_TO_WATCH_ENTRY_HEIGHT : 0;
    // The entry adds its height only when it is drawn, so no gap is left above the end space
    // without it.
    expect(content.style.height).toBe(`${100 * CHANNEL_ROW_HEIGHT + entryHeight + LIST_END_SPACE}px`);
    expect(row(list, 99)?.textContent).toContain('Channel 99');
    expect(entry !== null).toBe(withEntry);
    if (entry) {
      fireEvent.click(entry);
      expect(onHowToWatch).toHaveBeenCalledOnce();
    }
  });
});
