// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { FocusNode } from '../../../../core/utils/focus_node';
import { renderInScope, Scope } from '../../../../core/widgets/app_button_test_scope';
import {
  dispatchHarness,
  installRects,
  press,
  type DispatchHarness,
} from '../../../../core/widgets/focus/focus_test_support';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import { XstreamTabBarTv } from './xstream_tab_bar_tv';
import { XtreamTabBarMobile } from './xtream_tab_bar_mobile';
import { XtreamTabScaffold, type XtreamTabItem } from './xtream_tab_scaffold';

// Unmounts the rendered tree, otherwise the role queries on screen would also find the tabs of the
// test before.
afterEach(() => {
  cleanup();
});

/**
 * Position of the first tab marked selected, or -1 when none is.
 */
const selectedTab = () =>
  screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');

describe('XtreamTabBarMobile', () => {
  it('starts on the host kind; a tap moves the selection and reports the kind, the selected one too', () => {
    const onTabChanged = vi.fn();
    renderInScope(<XtreamTabBarMobile selectedType={XtreamContentType.movies} onTabChanged={onTabChanged} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Live TV', 'Movies', 'Series']);
    expect(selectedTab()).toBe(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Series' }));
    expect(selectedTab()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Series' }));
    // Two entries for two taps: the bar does not compare the tapped kind with the current one
    // before reporting.
    expect(onTabChanged.mock.calls).toEqual([['series'], ['series']]);
  });

  it('follows a host rebuild with another kind, and stays put on the same kind', () => {
    const onTabChanged = vi.fn();
    const view = renderInScope(<XtreamTabBarMobile selectedType="liveTV" onTabChanged={onTabChanged} />);
    // rerender replaces the root's whole content, so Scope is supplied again. The bar has to keep
    // its state across the call, as this stands for a host rebuild and not a new mount.
    const rebuild = (type: XtreamContentType) =>
      view.rerender(
        <Scope>
          <XtreamTabBarMobile selectedType={type} onTabChanged={onTabChanged} />
        </Scope>,
      );
    rebuild('series');
    expect(selectedTab()).toBe(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Movies' }));
    // The bar last saw 'series' from the host, so the same value again does not trigger its reset
    // and the tapped index 1 survives. The single report comes from the tap; host rebuilds report
    // nothing.
    rebuild('series');
    // The host did not change its kind: the tapped selection stays.
    expect(selectedTab()).toBe(1);
    expect(onTabChanged).toHaveBeenCalledOnce();
  });
});

describe('XtreamTabScaffold', () => {
  const tabs: XtreamTabItem[] = [
    { title: 'Live TV', content: <p>live page</p> },
    { title: 'Movies', content: <p>movies page</p> },
    { title: 'Series', content: <p>series page</p> },
  ];

  /** Gives the pager a width of 300 and a working scrollTo (jsdom lays nothing out). */
  function pagerOf(container: HTMLElement) {
    // The pager has no role of its own and is found as the parent of the first page, so this must
    // be called after rendering and before any step that depends on the width.
    const pager = container.querySelector('[role="tabpanel"]')!.parentElement as HTMLElement;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 300 });
    // The mock only records the call and leaves scrollLeft alone; a test plays the movement itself
    // through scrollAt.
    const scrollTo = vi.fn();
    pager.scrollTo = scrollTo as unknown as typeof pager.scrollTo;
    // Setting scrollLeft in jsdom fires no scroll event, so one is sent by hand after the new
    // position is in place.
    const scrollAt = (left: number) => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    };
    return { pager, scrollTo, scrollAt };
  }

  it('with no items shows nothing', () => {
    const { container } = renderInScope(<XtreamTabScaffold tabs={[]} />);
    expect(container.querySelector('[role="tablist"]')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('opens on initialIndex without reporting it', () => {
    const onTabChanged = vi.fn();
    renderInScope(
      <XtreamTabScaffold tabs={tabs} initialIndex={2} onTabChanged={onTabChanged} dividerHeight={1} />,
    );
    expect(selectedTab()).toBe(2);
    // All three pages are mounted from the start, not just the open one.
    expect(screen.getAllByRole('tabpanel')).toHaveLength(3);
    expect(onTabChanged).not.toHaveBeenCalled();
  });

  it('a tapped tab slides the pages and is reported once they arrive', () => {
    const onTabChanged = vi.fn();
    const { container } = renderInScope(<XtreamTabScaffold tabs={tabs} onTabChanged={onTabChanged} />);
    const { scrollTo, scrollAt } = pagerOf(container);
    fireEvent.click(screen.getByRole('tab', { name: 'Series' }));
    expect(selectedTab()).toBe(2);
    // The selection moves at once, while the pages head for index 2 × width 300 = 600.
    expect(scrollTo).toHaveBeenCalledWith({ left: 600, behavior: 'smooth' });
    // Passing the middle page on the way is no change.
    scrollAt(300);
    expect(onTabChanged).not.toHaveBeenCalled();
    scrollAt(600);
    expect(onTabChanged.mock.calls).toEqual([[2]]);
  });

  it('a swipe is reported as soon as another page is nearer', () => {
    const onTabChanged = vi.fn();
    const { container } = renderInScope(<XtreamTabScaffold tabs={tabs} onTabChanged={onTabChanged} />);
    const { scrollAt } = pagerOf(container);
    // 100 of 300 is a third of the way, so page 0 is still nearer; 160 is past the midpoint of 150
    // and makes page 1 current. Settling at 300 is the same page and adds no second report.
    scrollAt(100);
    expect(onTabChanged).not.toHaveBeenCalled();
    scrollAt(160);
    expect(onTabChanged.mock.calls).toEqual([[1]]);
    expect(selectedTab()).toBe(1);
    scrollAt(300);
    expect(onTabChanged).toHaveBeenCalledOnce();
  });
});

describe('XstreamTabBarTv', () => {
  let harness: DispatchHarness;
  let removeRects: () => void;
  beforeEach(() => {
    AppClock.set(new FakeClock());
    harness = dispatchHarness();
    // jsdom measures every element as zero, so moving right needs made-up positions. Each tab
    // starts 214 after the one before: 166 of width plus 48 of spacing, matching the defaults
    // checked in the last test.
    removeRects = installRects({
      'tab-liveTV': [0, 0, 166, 40],
      'tab-movies': [214, 0, 166, 40],
      'tab-series': [428, 0, 166, 40],
    });
  });
  afterEach(() => {
    harness.uninstall();
    removeRects();
  });

  // Sizes left out are not passed as props at all, so the bar's own defaults apply. The nodes
  // stand in tab order: live TV, movies, series.
  function show(tabWidth?: number, tabSpacing?: number) {
    const nodes = [new FocusNode(), new FocusNode(), new FocusNode()];
    const onTabSelected = vi.fn();
    const onDown = vi.fn();
    const ui = (selectedType: XtreamContentType) =>
      harness.wrap(
        <XstreamTabBarTv
          selectedType={selectedType}
          onTabSelected={onTabSelected}
          focusNodes={nodes}
          onDown={onDown}
          {...(tabWidth === undefined ? {} : { tabWidth })}
          {...(tabSpacing === undefined ? {} : { tabSpacing })}
        />,
      );
    // Rendering must come first, since a node has its element only once its tab is mounted.
    renderInScope(ui('liveTV'), { form: 'tv' });
    // The rectangles are looked up by test id: mark each tab.
    nodes.forEach((node, i) =>
      node.element!.setAttribute('data-testid', `tab-${['liveTV', 'movies', 'series'][i]}`),
    );
    return { nodes, onTabSelected, onDown };
  }

  // Focus is read from the tab's class name and selection from a marked descendant, so the two can
  // be checked independently.
  const state = (node: FocusNode) => ({
    focused: /focused/.test(node.element!.className),
    selected: node.element!.querySelector('[data-selected]') !== null,
  });

  it('focus moving right does not select; select does; down runs onDown', () => {
    const { nodes, onTabSelected, onDown } = show();
    act(() => void nodes[0]!.requestFocus());
    act(() => void press('right'));
    expect(nodes[1]!.hasFocus).toBe(true);
    expect(onTabSelected).not.toHaveBeenCalled();
    // Focus has moved to movies while live TV stays selected. The host's selectedType is never
    // changed here, so a selection shows only as a callback.
    expect(state(nodes[0]!)).toEqual({ focused: false, selected: true });
    expect(state(nodes[1]!)).toEqual({ focused: true, selected: false });
    expect(press('select')).toBe(true);
    expect(onTabSelected).toHaveBeenCalledWith('movies');
    expect(press('down')).toBe(true);
    expect(onDown).toHaveBeenCalledOnce();
  });

  it('a tap selects like select; up is left to traversal', () => {
    const { nodes, onTabSelected } = show();
    fireEvent.click(nodes[2]!.element!);
    expect(onTabSelected).toHaveBeenCalledWith('series');
    act(() => void nodes[2]!.requestFocus());
    let result = '';
    act(() => {
      // Calling the node's handler directly shows its own answer, apart from any traversal that
      // would follow an ignored key.
      result = nodes[2]!.onKeyEvent!(
        { key: 'up', type: 'down', repeat: false, logicalKey: 'up', character: '', editingText: false },
        nodes[2]!,
      );
    });
    expect(result).toBe('ignored');
  });

  // The first case checks the defaults, the second that given numbers replace them; both end up as
  // pixels multiplied by the width scale variable.
  it.each([
    [undefined, undefined, '166px', '48px'],
    [80, 20, '80px', '20px'],
  ])('tab width %s and spacing %s', (tabWidth, tabSpacing, width, gap) => {
    const { nodes } = show(tabWidth, tabSpacing);
    expect(nodes[0]!.element!.style.width).toBe(`calc(${width} * var(--scale-w, 1))`);
    // The spacing is a gap on the tabs' common parent, not a margin on each tab.
    expect((nodes[0]!.element!.parentElement as HTMLElement).style.gap).toBe(
      `calc(${gap} * var(--scale-w, 1))`,
    );
  });
});
