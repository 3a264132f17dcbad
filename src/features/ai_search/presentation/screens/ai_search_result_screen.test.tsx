// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import { AiAssistantResponse, AiSearchResult, AiSearchUrl } from '../../data/models/ai_assistant_models';
import { openAiScreens, type AiScreensScope } from './ai_search_screen_test_scope';

/**
 * Holds the app opened by the running test. It stays undefined until `openResult` succeeds, so the
 * cleanup has to cope with a test that failed before that.
 */
let scope: AiScreensScope | undefined;
/** Where the content was scrolled to (jsdom has no scrolling of its own). */
let scrolls: Array<'top' | 'end'>;
/**
 * Both descriptors are read at load time, before `beforeEach` puts its fakes on the prototype. The
 * value is undefined when `Element.prototype` has no such property of its own.
 */
const originalScrollTo = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTo');
const originalScrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight');
/**
 * Must not be 0: the fake `scrollTo` tests for offset 0 first, so a scroll to the end would then
 * be recorded as 'top'.
 */
const CONTENT_HEIGHT = 1000;

beforeEach(() => {
  scrolls = [];
  // The getter sits on the prototype, so elements created later by the screen report 1000 too.
  // Without `configurable` the next `beforeEach` could not define it again.
  Object.defineProperty(Element.prototype, 'scrollHeight', { configurable: true, get: () => CONTENT_HEIGHT });
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    // The numeric form of `scrollTo` leaves this undefined and records nothing, as does an offset
    // other than 0 or 1000.
    const topOffset = typeof options === 'object' ? options.top : undefined;
    if (topOffset === 0) scrolls.push('top');
    else if (topOffset === CONTENT_HEIGHT) scrolls.push('end');
  } as Element['scrollTo'];
});

afterEach(() => {
  if (originalScrollHeight) Object.defineProperty(Element.prototype, 'scrollHeight', originalScrollHeight);
  // With no earlier descriptor the fake is deleted instead, so the prototype ends up without the
  // method, as it began.
  if (originalScrollTo) Object.defineProperty(Element.prototype, 'scrollTo', originalScrollTo);
  else delete (Element.prototype as Partial<Element>).scrollTo;
  // The rendered tree is unmounted first, while the scope its components use is still open.
  cleanup();
  scope?.close();
  scope = undefined;
});

const NEWS_URL = 'http://lists.test/news.m3u';
/**
 * One entry for each case: complete, address only, and name only. The arguments are address,
 * description and name, so 'World news' is the description and 'World News' the name.
 */
const RESULT = new AiSearchResult(
  'Some public playlists.',
  [
    new AiSearchUrl(NEWS_URL, 'World news', 'World News'),
    new AiSearchUrl('https://lists.test/sports.m3u', undefined, undefined),
    new AiSearchUrl(undefined, 'No address here', 'Named only'),
  ],
  'Published by third parties.',
);

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-ai-card]')];
/**
 * The query form returns an empty list when there is no button, where the get form would throw.
 */
const addButtons = () => screen.queryAllByText('Add', { selector: 'span' });
const spinner = () => document.querySelector('[data-screen="AiSearchResultScreen"] [role="progressbar"]');
/**
 * Reads the router at call time, because each test gets a new scope.
 */
const top = () => scope!.router.top;

/**
 * Settles the newest question, so after a retry it answers the second one and not the one that
 * already failed. A question must have been asked before, otherwise `at(-1)` is undefined and the
 * call throws.
 */
async function answer(response: AiAssistantResponse | Error): Promise<void> {
  const question = scope!.asked.at(-1)!;
  if (response instanceof Error) question.reject(response);
  else question.resolve(response);
  await scope!.settleTop();
}

/**
 * The scope is stored before the route is opened, so `afterEach` can still close it if opening
 * fails.
 */
async function openResult(
  form: 'tv' | 'mobile',
  extra?: Record<string, unknown>,
  disclaimerAccepted = false,
) {
  scope = await openAiScreens(form, { disclaimerAccepted });
  await scope.open('/aiSearchResult', extra);
  return scope;
}

describe('AiSearchResultScreen', () => {
  it.each<'tv' | 'mobile'>(['tv', 'mobile'])(
    '%s: opened without arguments shows an empty bubble and asks nothing',
    async (form) => {
      const s = await openResult(form);
      // The screen calls `search` on every mount, so an empty list means that the call ended
      // without sending a question.
      expect(s.asked).toHaveLength(0);
      // Nothing but the header's text (drawn twice by the gradient): the bubble is empty.
      const page = document.querySelector('[data-screen="AiSearchResultScreen"]')!;
      expect(page.textContent?.replaceAll('AI Assistant', '')).toBe('');
      expect(spinner()).toBeNull();
      expect(cards()).toHaveLength(0);
      expect(screen.queryByText('The server is not responding.')).toBeNull();
      expect(screen.queryByText('Has been to the bottom')).toBeNull();
    },
  );

  it('shows the bubble and the cards; only cards with an address get "Add"; the footer on a television', async () => {
    const s = await openResult('tv', { query: 'News', displayQuery: 'Nachrichten' });
    // Query and display text differ here on purpose: 'News' is sent, while the bubble shows
    // 'Nachrichten'.
    expect(s.asked.map((q) => q.text)).toEqual(['News']);
    expect(screen.getByText('Nachrichten')).toBeTruthy();
    await answer(new AiAssistantResponse(RESULT, undefined));
    expect(cards()).toHaveLength(3);
    expect(cards().map((card) => card.textContent?.includes('Add'))).toEqual([true, true, false]);
    expect(screen.getByText('Some public playlists.')).toBeTruthy();
    expect(screen.getByText('Published by third parties.')).toBeTruthy();
    expect(screen.getByText('Has been to the bottom')).toBeTruthy();
    // The second entry has neither description nor name, and the third no address. None of these
    // gaps may be printed as text.
    expect(screen.queryByText('undefined')).toBeNull();
  });

  // `order` picks entries of `RESULT.urls`, and the last column is a position in the reordered
  // list. With [2, 0, 1] the cards are 'Named only', 'World News' and the sports address, so the
  // cards with "Add" stand at 1 and 2 and the last is 2.
  it.each([
    ['the last card has an address', [0, 1], 1],
    ['a card without an address comes last', [0, 1, 2], 1],
    ['a card without an address comes first', [2, 0, 1], 2],
  ])(
    'television, %s: the first "Add" has the focus, and Down on the last "Add" scrolls to the end',
    async (_name, order, lastAddable) => {
      const s = await openResult('tv', { query: 'News', displayQuery: 'News' });
      const urls = order.map((i) => RESULT.urls![i]!);
      await answer(new AiAssistantResponse(new AiSearchResult('intro', urls, 'disclaimer'), undefined));
      // Entry 0 comes before entry 1 in all three rows, so its position is that of the first card
      // with an "Add".
      expect(cards()[order.indexOf(0)]!.contains(document.activeElement)).toBe(true);
      // jsdom has no layout for the default traversal between cards: the test moves the focus itself.
      act(() => cards()[lastAddable]!.querySelector<HTMLElement>('[role="button"]')!.focus());
      expect(press('down')).toBe(true);
      // Exactly one entry: the key scrolls once, and by the full content height.
      expect(scrolls).toEqual(['end']);
      expect(s.asked).toHaveLength(1);
    },
  );

  it('television: select on the first "Add" leads through the disclaimer and the dialog to "/loading" with type ai', async () => {
    const s = await openResult('tv', { query: 'News', displayQuery: 'News' });
    await answer(new AiAssistantResponse(RESULT, undefined));
    // No focus move is needed before this, as the first "Add" took the focus when the cards
    // appeared.
    press('select');
    await s.settleTop();
    expect(screen.getByText('Disclaimer')).toBeTruthy();
    fireEvent.click(screen.getByText('Continue'));
    await s.settleTop();
    expect((screen.getByLabelText('Enter your playlist URL') as HTMLInputElement).value).toBe(NEWS_URL);
    expect((screen.getByLabelText('Playlist Name (optional)') as HTMLInputElement).value).toBe('World News');
    fireEvent.click(screen.getByTestId('playlist-dialog-confirm'));
    await s.settleTop();
    expect(top().path).toBe('/loading');
    expect(screen.getByTestId('loading').textContent).toBe(`ai|${NEWS_URL}|World News`);
  });

  it('phone: "Add" with the disclaimer accepted opens the dialog at once; confirming records url and ai and opens "/loadingMobile"', async () => {
    const s = await openResult('mobile', { query: 'News', displayQuery: 'News' }, true);
    await answer(new AiAssistantResponse(RESULT, undefined));
    expect(addButtons()).toHaveLength(2);
    // Index 1 is the sports entry, which has no name, so the dialog's name field must open empty.
    fireEvent.click(addButtons()[1]!);
    await s.settleTop();
    expect(screen.queryByText('Disclaimer')).toBeNull();
    expect((screen.getByLabelText('Enter your playlist URL') as HTMLInputElement).value).toBe(
      'https://lists.test/sports.m3u',
    );
    expect((screen.getByLabelText('Playlist Name (optional)') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByTestId('playlist-dialog-confirm'));
    await s.settleTop();
    expect(top().path).toBe('/loadingMobile');
    expect(screen.getByTestId('loadingMobile').textContent).toBe('ai|https://lists.test/sports.m3u|');
    // One confirmation gives two events, 'url' and then 'ai', both with the same address as
    // detail.
    expect(s.events('submit_add_source', 'add_source_type')).toEqual(['url', 'ai']);
    expect(s.events('submit_add_source', 'add_source_detail')).toEqual([
      'https://lists.test/sports.m3u',
      'https://lists.test/sports.m3u',
    ]);
  });

  it.each<'tv' | 'mobile'>(['tv', 'mobile'])(
    '%s: a failed question shows the error view without its own text; Retry asks again, loads, then shows the result',
    async (form) => {
      const s = await openResult(form, { query: 'Sports', displayQuery: 'Sports' });
      await answer(new Error('secret failure detail'));
      expect(screen.getByText('The server is not responding.')).toBeTruthy();
      expect(screen.queryByText(/secret failure detail/)).toBeNull();
      // The error view takes the place of the bubble as well, so the question's text is gone until
      // the retry.
      expect(screen.queryByText('Sports')).toBeNull();
      if (form === 'tv') {
        expect(document.activeElement?.textContent).toBe('Retry');
        press('select');
      } else {
        fireEvent.click(screen.getByText('Retry'));
      }
      // Lets pending work finish without answering the second question, so the loading state can
      // be checked next.
      await act(async () => {});
      expect(s.asked.map((q) => q.text)).toEqual(['Sports', 'Sports']);
      expect(screen.queryByText('The server is not responding.')).toBeNull();
      expect(screen.getByText('Sports')).toBeTruthy();
      expect(spinner()).not.toBeNull();
      await answer(new AiAssistantResponse(RESULT, undefined));
      expect(cards()).toHaveLength(3);
    },
  );
});
