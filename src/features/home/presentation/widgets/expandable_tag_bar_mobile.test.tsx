// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInScope, Scope } from '../../../../core/widgets/app_button_test_scope';
import { ExpandableTagBarMobile, type ExpandableTagBarMobileProps } from './expandable_tag_bar_mobile';

/**
 * Tag 12 is drawn as GROUP-12, because labelBuilder upper-cases it. Twenty tags at 100 px apart
 * put the last one at 1900, past the furthest scroll offset of 1700.
 */
const TAGS = Array.from({ length: 20 }, (_, i) => `group-${i}`);
let scrolls: Array<{ element: Element; left: number }>;

beforeEach(() => {
  scrolls = [];
  // jsdom lays nothing out: each top-row tag stands 100 px to the right of the previous one.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The place among its siblings decides an element's left edge. With the row at 0, tag 12 lies
    // at 1200 and ends at 1290.
    const index = [...(this.parentElement?.children ?? [])].indexOf(this);
    const left = this.dataset.testid === 'tag-row' ? 0 : index * 100;
    return {
      left,
      top: 0,
      right: left + 90,
      bottom: 30,
      width: 90,
      height: 30,
      x: left,
      y: 0,
      toJSON: () => ({}),
    };
  });
  // The stub records the target but leaves scrollLeft at 0, so every target is measured from the
  // row's start: tag 5 gives 500 even after a jump to 1200.
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
    if (typeof options === 'object') scrolls.push({ element: this, left: options.left ?? 0 });
  } as typeof HTMLElement.prototype.scrollTo;
  // The frame callback runs inside the effect itself, so a scroll is already recorded when rebuild
  // returns and no test has to wait.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 1;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The test plays the host: the callbacks are bare spies, so a tap changes neither the selection
 * nor the open state until rebuild passes new props.
 */
function show(initial: Partial<ExpandableTagBarMobileProps> = {}) {
  const onTagSelected = vi.fn();
  const onExpandChanged = vi.fn();
  let props: ExpandableTagBarMobileProps = {
    tags: TAGS,
    selectedIndex: 0,
    isExpanded: false,
    labelBuilder: (tag) => tag.toUpperCase(),
    onTagSelected,
    onExpandChanged,
    ...initial,
  };
  const view = renderInScope(<ExpandableTagBarMobile {...props} />);
  const row = screen.getByTestId('tag-row');
  // Wide enough to scroll to any tag.
  Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 2000 });
  // The sizes are set after the first render. During that render clientWidth is still 0, tagInView
  // answers true and mounting records no scroll. From here on the furthest offset is 2000 - 300 =
  // 1700.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 });
  // Changes add up over successive calls. The bar must stay mounted through them, since its refs
  // remember the tag last shown and a tap not yet accounted for.
  const rebuild = (changes: Partial<ExpandableTagBarMobileProps>) => {
    props = { ...props, ...changes };
    act(() =>
      view.rerender(
        <Scope>
          <ExpandableTagBarMobile {...props} />
        </Scope>,
      ),
    );
  };
  return { onTagSelected, onExpandChanged, rebuild, row };
}

describe('ExpandableTagBarMobile', () => {
  it('shows every tag with its label in the row; the expand button asks to open', () => {
    const { onExpandChanged } = show({ tags: ['news'] });
    const row = screen.getByTestId('tag-row');
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['NEWS']);
    expect(within(row).getByRole('button').getAttribute('aria-pressed')).toBe('true');
    // Without expandedTitle the expand button takes its accessible name from the catalogue text.
    fireEvent.click(screen.getByRole('button', { name: 'All Channels' }));
    expect(onExpandChanged).toHaveBeenCalledWith(true);
    // The click only asks: isExpanded is still false, so no panel appears.
    expect(screen.queryByTestId('tag-panel')).toBeNull();
  });

  it('open: the panel lists every tag under the heading, with the end marker; the button asks to close', () => {
    const { onExpandChanged } = show({ isExpanded: true, expandedTitle: 'Categories' });
    const panel = screen.getByTestId('tag-panel');
    expect(within(panel).getByText('Categories')).toBeTruthy();
    expect(within(panel).getAllByRole('button')).toHaveLength(20);
    expect(within(panel).getByText('Has been to the bottom')).toBeTruthy();
    // Only the expand button carries aria-expanded, so this query cannot match a tag.
    fireEvent.click(screen.getByRole('button', { name: 'Categories', expanded: true }));
    expect(onExpandChanged).toHaveBeenCalledWith(false);
  });

  it('an absent heading is "All Channels"', () => {
    show({ isExpanded: true });
    expect(within(screen.getByTestId('tag-panel')).getByText('All Channels')).toBeTruthy();
  });

  it.each([
    ['the row, the selected tag', 'row', 0, false],
    ['the row, another tag', 'row', 4, false],
    ['the panel, the selected tag', 'panel', 0, true],
    ['the panel, another tag', 'panel', 4, true],
  ])('a tap in %s selects it; only the panel closes', (_, where, index, closes) => {
    const { onTagSelected, onExpandChanged } = show({ isExpanded: true });
    // With the panel open each label exists twice, once in the row and once in the panel, so the
    // lookup has to be limited to one area.
    const area = screen.getByTestId(where === 'row' ? 'tag-row' : 'tag-panel');
    fireEvent.click(within(area).getByText(`GROUP-${index}`));
    // The already selected tag is reported too: a tap on index 0 while 0 is selected still calls
    // the host once.
    expect(onTagSelected.mock.calls).toEqual([[index]]);
    expect(onExpandChanged.mock.calls).toEqual(closes ? [[false]] : []);
  });

  it('a host-side change scrolls the row to the tag; a change made by a tap does not', () => {
    const { rebuild, row } = show();
    rebuild({ selectedIndex: 12 });
    expect(scrolls).toEqual([{ element: row, left: 1200 }]);

    // The tap marks the coming change as the row's own, and the rebuild to 3 uses that mark up
    // without scrolling. The later change to 5 therefore scrolls again.
    fireEvent.click(within(row).getByText('GROUP-3'));
    rebuild({ selectedIndex: 3 });
    expect(scrolls).toHaveLength(1);

    rebuild({ selectedIndex: 5 });
    expect(scrolls.at(-1)).toEqual({ element: row, left: 500 });
  });

  it('a tag chosen in the panel is brought into view in the row once the panel closes', () => {
    const { rebuild, row } = show({ isExpanded: true });
    // A panel tap sets no such mark, so the row jumps to 12 × 100 = 1200 when the new selection
    // arrives.
    fireEvent.click(within(screen.getByTestId('tag-panel')).getByText('GROUP-12'));
    rebuild({ selectedIndex: 12, isExpanded: false });
    expect(scrolls).toEqual([{ element: row, left: 1200 }]);
    expect(within(row).getByText('GROUP-12').getAttribute('aria-pressed')).toBe('true');
  });

  it('a scroll stops where the row can scroll no further', () => {
    const { rebuild, row } = show();
    // Tag 19 starts at 1900, which is cut to 1700.
    rebuild({ selectedIndex: 19 });
    expect(scrolls).toEqual([{ element: row, left: 1700 }]);
  });

  it('a rebuild with more tags scrolls to a new tag', () => {
    const { rebuild, row } = show({ tags: TAGS.slice(0, 5) });
    // The new tags register their elements before the effect runs, so tag 15 can already be found
    // at 1500.
    rebuild({ tags: TAGS, selectedIndex: 15 });
    expect(scrolls).toEqual([{ element: row, left: 1500 }]);
  });

  it.each([
    ['out of sight is brought into view', 12, [1200]],
    ['in sight stays where it is', 2, []],
  ])('a tag selected when the bar first gets its tags %s', (_, selectedIndex, lefts) => {
    // An empty list leaves the bar's first showing unspent, so the rebuild counts as the first
    // draw. Tag 12 at 1200 lies outside the 300 px row and scrolls, while tag 2 spans 200 to 290
    // and stays.
    const { rebuild, row } = show({ tags: [], selectedIndex });
    rebuild({ tags: TAGS });
    expect(scrolls).toEqual(lefts.map((left) => ({ element: row, left })));
  });

  it('the same selection or an empty list does not scroll', () => {
    const { rebuild } = show({ selectedIndex: 2 });
    // The effect depends on the index and the number of tags, so a fresh array of the same length
    // does not start it. An empty list starts it, but it returns before scrolling.
    rebuild({ selectedIndex: 2, tags: [...TAGS] });
    rebuild({ tags: [], selectedIndex: 4 });
    expect(scrolls).toEqual([]);
  });
});
