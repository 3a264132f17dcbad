// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rowWindow, WindowedList, type WindowedListProps } from './windowed_list';

const ROW = 68;
/**
 * 852 / 68 is about 12.5, so the rounding up to 13 rows is exercised too.
 */
const VIEWPORT = 852;
/** Rows of a phone viewport: 13 cover it, one more for a part row, four beyond each edge. */
const WINDOW = 22;

describe('rowWindow', () => {
  it.each([
    ['the top', 0, 100_000, 0],
    ['within the first rows', 3 * ROW + 10, 100_000, 0],
    ['further down, four rows above the first in view', 1000 * ROW + 67, 100_000, 996],
    ['the end, still a whole window', 100 * ROW, 100, 100 - WINDOW],
    ['a list shorter than the window', 500, 5, 0],
    ['an offset above the top (overscroll)', -200, 100, 0],
  ])('at %s', (_, offset, count, first) => {
    // The size stays 22 even for five items. Offset 1000 * 68 + 67 is still in row 1000, and four
    // less gives 996; at row 100 of 100 the start 96 is pulled back to 78; a start below zero
    // becomes 0.
    expect(rowWindow(offset, VIEWPORT, ROW, count)).toEqual({ first, size: WINDOW });
  });
});

/**
 * jsdom does no layout, so without this getter `clientHeight` would be 0 and the list would take
 * `window.innerHeight` as its viewport, giving windows of another size.
 */
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEWPORT });
});
afterAll(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved);
});
afterEach(cleanup);

/**
 * Shared log of row renders, in order; `show` empties it before mounting, and a test empties it
 * again to watch only later renders.
 */
const rendered: number[] = [];
function Row({ label }: { label: string }) {
  rendered.push(Number(label.slice(4)));
  return <span>{label}</span>;
}
const labels = (count: number) => Array.from({ length: count }, (_, i) => `Row ${i}`);
type Props = WindowedListProps<string, { label: string }>;

function show(props: Partial<Props> = {}) {
  rendered.length = 0;
  const all: Props = {
    items: labels(1000),
    rowHeight: ROW,
    row: Row,
    // Gives a new object on each call, so a row is skipped only if its props are compared by
    // value.
    rowProps: (label) => ({ label }),
    attributes: { 'data-list': '' },
    ...props,
  };
  const view = render(<WindowedList {...all} />);
  const list = view.container.querySelector<HTMLElement>('[data-list]')!;
  // Changes are laid over the props first shown, not over those of an earlier `rerender`.
  const rerender = (changes: Partial<Props>) => view.rerender(<WindowedList {...all} {...changes} />);
  return { list, rerender };
}

/**
 * Setting `scrollTop` in jsdom sends no event, so the scroll is fired by hand; `act` applies the
 * resulting state before the test goes on.
 */
function scrollTo(list: HTMLElement, offset: number) {
  act(() => {
    list.scrollTop = offset;
    fireEvent.scroll(list);
  });
}

const shownIndexes = (list: HTMLElement) =>
  [...list.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')));

describe('WindowedList', () => {
  it('renders a row again only when its place or its props change', () => {
    const { list, rerender } = show();
    rendered.length = 0;
    scrollTo(list, 30);
    scrollTo(list, ROW - 1);
    rerender({ items: labels(1050) });
    // Offsets 30 and 67 both lie in row 0, and 50 more items at the end change only the content
    // height.
    expect(rendered).toEqual([]);

    scrollTo(list, 700 * ROW + 5);
    const window = Array.from({ length: WINDOW }, (_, i) => 696 + i);
    expect(rendered.sort((a, b) => a - b)).toEqual(window);
    expect(shownIndexes(list)).toEqual(window);

    rendered.length = 0;
    scrollTo(list, 701 * ROW);
    // The window moves from 696–717 to 697–718. Row 718 takes the slot row 696 left, as both are
    // 14 modulo 22, and the other 21 rows stay as they are.
    expect(rendered).toEqual([696 + WINDOW]);
    rerender({ items: labels(1050).map((label) => (label === 'Row 700' ? 'Row -700' : label)) });
    expect(rendered).toEqual([696 + WINDOW, -700]);
  });

  it('ends with the footer at its own height, under a content as high as the rows, the footer and the end space', () => {
    const { list } = show({
      items: labels(30),
      footer: { height: 150, content: <b data-footer="">End</b> },
      endSpace: 80,
    });
    // With the footer there are 31 slots, so the window starts at 31 - 22 = 9 and its last slot,
    // 30, is the footer.
    scrollTo(list, 30 * ROW);
    const footer = list.querySelector('[data-footer]')!.parentElement!;
    expect(footer.style.transform).toBe(`translateY(${30 * ROW}px)`);
    expect(footer.style.height).toBe('150px');
    expect(shownIndexes(list).at(-1)).toBe(29);
    expect((list.firstElementChild as HTMLElement).style.height).toBe(`${30 * ROW + 150 + 80}px`);
  });

  it('hands its scrolling element to a host that asks, and follows the host scrolling it', () => {
    const scrollerRef = createRef<HTMLDivElement>();
    const { list } = show({ scrollerRef });
    expect(scrollerRef.current).toBe(list);
    scrollTo(scrollerRef.current!, 500 * ROW);
    expect(shownIndexes(list)).toEqual(Array.from({ length: WINDOW }, (_, i) => 496 + i));
  });

  // The scroll extent here is 10,000 - 852.
  it.each([
    ['below the threshold', 0.5, 4500, 0],
    ['at the threshold', 0.5, 4574, 1],
    ['beyond it, told on every scroll', 0.8, 9000, 1],
    ['a list that asks for nothing', undefined, 9000, 0],
  ])('paging %s', (_, pagingThreshold, offset, calls) => {
    const onReachedThreshold = vi.fn();
    const { list } = show({ pagingThreshold, onReachedThreshold });
    // Set on this element alone. The extent is then 9148, so a share of 0.5 is reached at 4574 and
    // one of 0.8 at 7318.4.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_000 });
    scrollTo(list, offset);
    expect(onReachedThreshold).toHaveBeenCalledTimes(calls);
    // One pixel further is still the same row, so the list does not render again, yet the
    // threshold must be told a second time.
    scrollTo(list, offset + 1);
    expect(onReachedThreshold).toHaveBeenCalledTimes(2 * calls);
  });
});
