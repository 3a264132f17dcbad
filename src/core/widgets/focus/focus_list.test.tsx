// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Focus } from './focus';
import { FocusList } from './focus_list';
import { dispatchHarness, press, type DispatchHarness } from './focus_test_support';

/**
 * The view holds two cards. Three cards and the footer come to 210 pixels, so that list scrolls by
 * 90 at most.
 */
const ROW = 60;
const FOOTER = 30;
const VIEW = 120;

const scrollTops = new WeakMap<Element, number>();
/**
 * Only a property defined on HTMLElement.prototype itself has a descriptor here; one inherited
 * from Element.prototype gives undefined, and is put back by deleting the override that hides it.
 */
const saved = ['clientHeight', 'clientWidth', 'offsetHeight', 'scrollTop', 'scrollHeight'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
);
const savedScrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');

let harness: DispatchHarness;

beforeEach(() => {
  // jsdom has no layout: the scroller shows VIEW pixels, a card is ROW high and the footer FOOTER.
  const isList = (element: HTMLElement) => element.hasAttribute('data-focus-list');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? VIEW : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isList(this) ? 200 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.hasAttribute('data-focus-list-row')) return 0;
      // The footer measures half a card, so a size wrongly carried over from it to a card would
      // show in the scroll offsets.
      return this.querySelector('[data-footer]') ? FOOTER : ROW;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // The list's inner block is as high as its rows.
      return isList(this)
        ? parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0')
        : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return scrollTops.get(this) ?? 0;
    },
    set(this: HTMLElement, value: number) {
      scrollTops.set(this, value);
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, options: ScrollToOptions) {
      if (options.top !== undefined) scrollTops.set(this, options.top);
      // The virtualizer learns its offset from scroll events, so storing the new top alone would
      // leave it drawing the old rows.
      this.dispatchEvent(new Event('scroll'));
    },
  });
  // Frames become zero timers, which settle can wait out; the handle returned is the timer's,
  // hence the matching cancel below.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
    (callback) => setTimeout(() => callback(0), 0) as unknown as number,
  );
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => clearTimeout(id));
  harness = dispatchHarness();
});

afterEach(() => {
  // Unmounting comes first, while the stubs are still in place, so a frame cancelled on the way
  // out reaches its timer.
  cleanup();
  harness.uninstall();
  vi.restoreAllMocks();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
  if (savedScrollTo) Object.defineProperty(Element.prototype, 'scrollTo', savedScrollTo);
  else Reflect.deleteProperty(Element.prototype, 'scrollTo');
});

/** Cards 0 to cards - 1, then a footer that takes no focus, as a paged list draws them. */
function PagedList({ cards }: { cards: number }) {
  // Row 3 is the footer with three cards and a card with six. The separate 'footer' key keeps the
  // footer's measured 30 pixels from being reused for that card. The footer leaves its node
  // unattached, which is what makes a move onto it wait.
  return (
    <FocusList
      count={cards + 1}
      estimateSize={(index) => (index < cards ? ROW : FOOTER)}
      rowKey={(index) => (index < cards ? index : 'footer')}
      renderRow={(index, node) =>
        index < cards ? (
          <Focus focusNode={node} data-testid={`card ${index}`}>
            card {index}
          </Focus>
        ) : (
          <p data-footer="">the end</p>
        )
      }
    />
  );
}

const focusedCard = () => document.activeElement?.getAttribute('data-testid')?.replace('card ', '') ?? null;
const scroller = () => document.querySelector<HTMLElement>('[data-focus-list]')!;

async function settle(): Promise<void> {
  await act(async () => {
    // Several rounds, because one step leads to the next: a scroll draws rows, these are measured,
    // and that may render or scroll again.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('FocusList', () => {
  it('down onto the footer, then a page added: the card in its place takes the focus, wholly in view', async () => {
    const { rerender } = render(harness.wrap(<PagedList cards={3} />));
    await settle();
    act(() => document.querySelector<HTMLElement>('[data-testid="card 1"]')!.focus());
    act(() => void press('down'));
    await settle();
    expect(focusedCard()).toBe('2');
    // The footer takes no focus: the key waits on it, the focus stays where it was.
    act(() => void press('down'));
    // Row 3 is within the count of 4, so the list handles the key: it scrolls to the footer and
    // keeps 3 as the pending index.
    await settle();
    expect(focusedCard()).toBe('2');
    // The end of the list: 180 + 30 - 120 = 90.
    expect(scroller().scrollTop).toBe(3 * ROW + FOOTER - VIEW);

    // Row 3 is now a card with an attached node, so the layout effect after this render gives it
    // the pending focus.
    rerender(harness.wrap(<PagedList cards={6} />));
    await settle();
    expect(focusedCard()).toBe('3');
    const bottom = 4 * ROW;
    // At the old offset of 90 the view ends at 210 and would cut card 3, which spans 180 to 240.
    // The second scroll brings the offset to 240 - 120 = 120.
    expect(scroller().scrollTop).toBe(bottom - VIEW);
  });
});
