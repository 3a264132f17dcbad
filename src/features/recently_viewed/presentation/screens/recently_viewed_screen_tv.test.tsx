// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { focusedId, press } from '../../../../core/widgets/focus/focus_test_support';
import { recentlyViewedViewModelProvider } from '../view_model/recently_viewed_view_model';
import { movieHistoryProvider, seriesHistoryProvider } from '../view_model/vod_history_providers';
import {
  DAY,
  installScrollerViewport,
  liveEntry,
  openHistoryScreen,
  TODAY,
  vodEntry,
  type HistoryScreenScope,
} from './history_screen_test_scope';
import type { PlayHistoryItem } from '../../data/models/play_history_item';
import { RecentlyViewedScreen } from './recently_viewed_screen';

/**
 * Shared with afterEach, which closes the scope whatever the outcome of the test.
 */
let scope: HistoryScreenScope | undefined;
let undoViewport: (() => void) | undefined;

// Uses the default viewport of 960 by 540, which must exist before the virtualised lists are first
// drawn.
beforeEach(() => {
  undoViewport = installScrollerViewport();
});

// Unmounts before the database closes, so no mounted screen is left watching it.
afterEach(async () => {
  cleanup();
  undoViewport?.();
  await scope?.close();
  scope = undefined;
});

/**
 * Opens the television history over the given entries. With `warm`, the three histories are delivered before
 * the screen's first frame (as when another screen kept them); otherwise they arrive after it.
 */
async function open(entries: readonly PlayHistoryItem[], warm = true) {
  scope = await openHistoryScreen('/recentlyViewed', () => <RecentlyViewedScreen />, {
    form: 'tv',
    seed: async (db) => {
      for (const entry of entries) await db.playHistoryDao.addOrUpdateHistory(entry);
    },
    warm: warm
      ? async (s, flush) => {
          // Listening makes the container build the three histories and keep them in use. No
          // callback work is needed; the flush below waits for their first delivery.
          s.container.listen(recentlyViewedViewModelProvider, () => undefined);
          s.container.listen(movieHistoryProvider, () => undefined);
          s.container.listen(seriesHistoryProvider, () => undefined);
          await flush();
        }
      : undefined,
  });
  // With `warm` the histories are already there at this push, and the first tab can be picked from
  // them. Without it they arrive during the flush that follows.
  act(() => void scope!.router.push('/recentlyViewed'));
  await scope.flush();
  return scope;
}

/**
 * The selected tab is recognised by the suffix of its test id, so the result names both the tab
 * and its state.
 */
const selectedTab = () =>
  document.querySelector('[data-testid$="-selected"]')?.getAttribute('data-testid') ?? null;
/**
 * Card indexes run over all days. The result is a string, or undefined while the focus is outside
 * the cards, for instance on a tab.
 */
const focusedCard = () =>
  document.activeElement?.closest('[data-card-index]')?.getAttribute('data-card-index');
/**
 * From the bottom of the stack to the top, so the visible route comes last.
 */
const locations = () => scope!.router.stack.map((entry) => entry.location);

describe('RecentlyViewedScreenTv: first tab and focus', () => {
  // Each row gives the entries, the tab that must be selected and the card that must have the
  // focus. The first has live history as well, which shows that movies take precedence.
  it.each([
    [
      'movies first when movie history exists',
      [liveEntry(1, TODAY), vodEntry(5, true, TODAY)],
      'movies',
      '0',
    ],
    ['live TV without movies', [liveEntry(1, TODAY), vodEntry(6, false, TODAY)], 'liveTV', '0'],
    ['series when only series exist', [vodEntry(6, false, TODAY)], 'series', '0'],
  ])('%s', async (_name, entries, tab, card) => {
    await open(entries);
    expect(selectedTab()).toBe(`history-tab-${tab}-selected`);
    expect(focusedCard()).toBe(card);
  });

  // With no card to focus, the focus falls to the selected tab and does not get lost.
  it('without any history stays on Movies with the Movies tab focused', async () => {
    await open([]);
    expect(selectedTab()).toBe('history-tab-movies-selected');
    expect(focusedId()).toBe('history-tab-movies-selected');
    expect(screen.getByText("You haven't watched any programs in the last month.")).toBeTruthy();
    // No clear button without history: only the back button is round.
    expect(document.querySelectorAll('[data-screen="RecentlyViewedScreenTv"] [role="button"]').length).toBe(
      1,
    );
  });

  // The first tab is settled on the first frame. Live history arriving later does not move the
  // user away from Movies.
  it('opened before the histories arrive, stays on Movies even when only live history exists', async () => {
    await open([liveEntry(1, TODAY)], false);
    expect(selectedTab()).toBe('history-tab-movies-selected');
    expect(focusedId()).toBe('history-tab-movies-selected');
    // The key counts as handled although the empty Movies tab has nothing below it, so the focus
    // stays where it is.
    expect(press('down')).toBe(true);
    expect(focusedId()).toBe('history-tab-movies-selected');
    // A tab that gains focus is shown at once.
    act(() => document.querySelector<HTMLElement>('[data-testid="history-tab-liveTV"]')!.focus());
    expect(selectedTab()).toBe('history-tab-liveTV-selected');
    press('down');
    expect(focusedCard()).toBe('0');
  });
});

describe('RecentlyViewedScreenTv: keys', () => {
  it('channel rows: up at row 0 goes to the tab, up elsewhere steps one row; select plays the whole history', async () => {
    // Rows 0 and 1 are today's and row 2 is yesterday's, so the second step down also crosses a
    // day header, which never takes the focus.
    await open([liveEntry(1, TODAY), liveEntry(2, TODAY - 60_000), liveEntry(3, TODAY - DAY)]);
    expect(focusedCard()).toBe('0');
    press('down');
    press('down');
    expect(focusedCard()).toBe('2');
    press('up');
    expect(focusedCard()).toBe('1');
    press('up');
    // The first of these two steps reaches row 0, and only the second leaves the list for the tab.
    press('up');
    expect(focusedId()).toBe('history-tab-liveTV-selected');
    // Down from the tab enters at row 0 and the next step reaches row 1, which is Channel 2.
    press('down');
    press('down');
    expect(press('select')).toBe(true);
    await scope!.flush();
    expect(locations()).toEqual(['/home', '/recentlyViewed', '/player']);
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(extra.url).toBe('http://streams.example/live/2.m3u8');
    expect(extra.m3uUrl).toBe('http://list.example/one.m3u');
    // The television leaves this field out altogether, whereas the phone variant passes the
    // heart's state.
    expect('hasFavorite' in extra).toBe(false);
    expect((extra.channels as M3uChannel[]).map((c) => c.name)).toEqual([
      'Channel 1',
      'Channel 2',
      'Channel 3',
    ]);
  });

  it('posters: up from the first row of any day goes to the tab; back returns to poster 0, then closes', async () => {
    // Nine posters today fill a row of seven (0 to 6) and a second row with 7 and 8. Yesterday's
    // three follow as 9, 10 and 11.
    const today = Array.from({ length: 9 }, (_, i) => vodEntry(100 + i, true, TODAY - i * 1000));
    const yesterday = Array.from({ length: 3 }, (_, i) => vodEntry(200 + i, true, TODAY - DAY - i * 1000));
    await open([...today, ...yesterday]);
    expect(focusedCard()).toBe('0');
    press('right');
    press('right');
    press('right');
    expect(focusedCard()).toBe('3');
    press('down');
    // Today's second row holds posters 7 and 8: the nearest is 8.
    expect(focusedCard()).toBe('8');
    // Into yesterday's first row, at the same column.
    press('down');
    // Poster 8 is in the second column, and the second poster of yesterday's row is 9 + 1 = 10.
    expect(focusedCard()).toBe('10');
    // Poster 10 is in the first row of its day, so up goes straight to the tab and skips today's
    // rows above it.
    press('up');
    expect(focusedId()).toBe('history-tab-movies-selected');
    press('down');
    press('down');
    // Two steps down from the tab reach today's second row. Being no first row, it leads up to
    // poster 0 and not to the tab.
    expect(focusedCard()).toBe('7');
    press('up');
    expect(focusedCard()).toBe('0');
    press('right');
    press('right');
    press('right');
    // From poster 3, back is used up by the return to poster 0, so the route stack is unchanged.
    // The next back, pressed on poster 0, closes the screen.
    expect(press('back')).toBe(true);
    expect(focusedCard()).toBe('0');
    expect(locations()).toEqual(['/home', '/recentlyViewed']);
    press('back');
    await scope!.flush();
    expect(locations()).toEqual(['/home']);
  });

  it('select on a poster opens its detail with the stored card', async () => {
    await open([vodEntry(42, true, TODAY)]);
    press('select');
    await scope!.flush();
    expect(locations()).toEqual(['/home', '/recentlyViewed', '/xstreamPlayDetail']);
    const extra = scope!.router.top.extra as Record<string, { id?: number } | string>;
    expect(extra.type).toBe('movies');
    expect((extra.item as { id: number }).id).toBe(42);
  });

  it('reaches every one of 250 channel rows by keys, past the first pooled nodes, and back up', async () => {
    // One second apart, the entries span just over four minutes and so form a single day.
    const entries = Array.from({ length: 250 }, (_, i) => liveEntry(i, TODAY - i * 1000));
    await open(entries);
    // Checks the focus after every step, because a row that was not yet drawn when the focus
    // should reach it would break the chain at that point.
    for (let k = 1; k < 250; k++) {
      expect(press('down')).toBe(true);
      expect(focusedCard()).toBe(String(k));
    }
    // One more step at the last row must leave the focus on Channel 249.
    press('down');
    expect(document.activeElement?.textContent).toBe('Channel 249');
    for (let k = 248; k >= 0; k--) press('up');
    expect(focusedCard()).toBe('0');
    // Only the rows near the focus are drawn.
    expect(document.querySelectorAll('[data-card-index]').length).toBeLessThan(40);
  });
});

describe('RecentlyViewedScreenTv: clear', () => {
  it('confirm clears every kind, toasts, and removes the clear button; all tabs show the empty view', async () => {
    await open([liveEntry(1, TODAY), vodEntry(5, true, TODAY), vodEntry(6, false, TODAY)]);
    const buttons = () => document.querySelectorAll('[data-screen="RecentlyViewedScreenTv"] [role="button"]');
    // Cards are buttons too, so they are filtered out. What remains is the back button followed by
    // the clear button.
    const navButtons = [...buttons()].filter((b) => !b.closest('[data-card-index]'));
    expect(navButtons.length).toBe(2);
    fireEvent.click(navButtons[1]!);
    await scope!.flush();
    expect(screen.getByText('Are you sure you want to clear all history?')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    await scope!.flush();
    expect(scope!.toasts.texts).toEqual(['History cleared successfully']);
    // Only the back button is left once no kind has any history.
    expect([...buttons()].filter((b) => !b.closest('[data-card-index]')).length).toBe(1);
    // Opens each tab in turn, since the confirmation must have emptied all three kinds and not
    // just the movies that were showing.
    for (const tab of ['liveTV', 'movies', 'series']) {
      fireEvent.click(
        screen.getByText(tab === 'liveTV' ? 'Live TV' : tab === 'movies' ? 'Movies' : 'Series'),
      );
      await scope!.flush();
      expect(screen.getByText("You haven't watched any programs in the last month.")).toBeTruthy();
    }
  });
});
