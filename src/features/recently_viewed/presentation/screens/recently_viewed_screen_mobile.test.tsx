// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { PlayHistoryItem } from '../../data/models/play_history_item';
import {
  DAY,
  installScrollerViewport,
  liveEntry,
  LIST,
  openHistoryScreen,
  TODAY,
  vodEntry,
  type HistoryScreenScope,
} from './history_screen_test_scope';
import { RecentlyViewedScreen } from './recently_viewed_screen';

/**
 * Kept outside the tests so that afterEach can close the scope even when a test fails halfway.
 */
let scope: HistoryScreenScope | undefined;
let undoViewport: (() => void) | undefined;

// Has to be in place before a screen is drawn: jsdom reports a size of zero, and the virtualised
// list would have no room for rows. The arguments are height, then width.
beforeEach(() => {
  undoViewport = installScrollerViewport(852, 393);
});

// The tree is unmounted first, while the viewport and the database it uses still exist. Resetting
// `scope` keeps a later test that fails before opening from closing the same scope twice.
afterEach(async () => {
  cleanup();
  undoViewport?.();
  await scope?.close();
  scope = undefined;
});

/** Opens the phone history over the given entries; with `failReads`, every history read fails until undone. */
async function open(entries: readonly PlayHistoryItem[], failReads = false) {
  scope = await openHistoryScreen('/recentlyViewed', () => <RecentlyViewedScreen />, {
    form: 'mobile',
    // Each write is awaited before the next, so the entries are stored in the order given.
    seed: async (db) => {
      for (const entry of entries) await db.playHistoryDao.addOrUpdateHistory(entry);
    },
  });
  // Set after seeding and before the screen is pushed. Only SELECT statements that mention
  // play_history fail, so other reads and all writes still work; the `in` check passes over driver
  // calls that carry no SQL text.
  if (failReads)
    scope.database.driver.failWhen = (s) =>
      'sql' in s && /^SELECT/i.test(s.sql) && s.sql.includes('play_history');
  // The push draws the screen for the first time, and the flush then lets its watched histories
  // arrive.
  act(() => void scope!.router.push('/recentlyViewed'));
  await scope.flush();
  return scope;
}

/** The list's rows as drawn, top to bottom: day keys, entry names and the footer. */
const rows = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('[data-index]')]
    .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
    .map((row) =>
      row.querySelector('[data-history-date]')
        ? `# ${row.textContent}`
        : [...row.querySelectorAll('[role="button"]')].map((card) => card.textContent).join(' | ') ||
          row.textContent,
    );
/**
 * Looked up anew on each call, and null while the screen offers no menu.
 */
const moreButton = () => document.querySelector<HTMLElement>('[data-more-button]');
const tab = async (label: string) => {
  fireEvent.click(screen.getByText(label));
  await scope!.flush();
};

describe('RecentlyViewedScreenMobile', () => {
  // The third entry was played on 2023-12-30. Nothing was played on the 31st, so that day gets no
  // header at all.
  it('lists a header row, then one row per entry, for each day, today first, then the footer', async () => {
    await open([liveEntry(1, TODAY), liveEntry(2, TODAY - 60_000), liveEntry(3, TODAY - 2 * DAY)]);
    expect(rows('history-live-list')).toEqual([
      '# Today',
      'Channel 1',
      'Channel 2',
      '# 2023/12/30',
      'Channel 3',
      'Has been to the bottom',
    ]);
  });

  // Today's four movies split into rows of three and one. The free places in the second row stay
  // empty rather than taking Movie 20, because each day starts a new row.
  it('groups movies in rows of three under their day; a card opens the detail with the stored card and its playlist', async () => {
    const movies = [0, 1, 2, 3].map((i) => vodEntry(10 + i, true, TODAY - i * 1000));
    await open([...movies, vodEntry(20, true, TODAY - DAY)]);
    await tab('Movies');
    expect(rows('history-vod-grid')).toEqual([
      '# Today',
      'Movie 10 | Movie 11 | Movie 12',
      'Movie 13',
      '# 2023/12/31',
      'Movie 20',
      'Has been to the bottom',
    ]);
    fireEvent.click(screen.getByText('Movie 12'));
    await scope!.flush();
    // The route's extra is untyped, so the test views it as a plain record before checking single
    // fields.
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(scope!.router.top.location).toBe('/xstreamPlayDetail');
    expect(extra.type).toBe('movies');
    expect((extra.item as { id: number }).id).toBe(12);
    expect(extra.sourceUrl).toBe(LIST);
  });

  // The tapped channel is yesterday's, yet the channel list spans both days in display order, so
  // the player can switch across the day boundary.
  it('a live row plays again with the whole live history as the channel list', async () => {
    await open([liveEntry(1, TODAY), liveEntry(2, TODAY - DAY)]);
    fireEvent.click(screen.getByText('Channel 2'));
    await scope!.flush();
    const extra = scope!.router.top.extra as Record<string, unknown>;
    expect(extra).toMatchObject({ url: 'http://streams.example/live/2.m3u8', hasFavorite: false });
    expect((extra.channels as M3uChannel[]).map((c) => c.name)).toEqual(['Channel 1', 'Channel 2']);
  });

  it('a failed live history reads again on Retry', async () => {
    await open([liveEntry(1, TODAY)], true);
    expect(screen.getByText(/injected failure/)).toBeTruthy();
    // The failure is lifted before the tap, so the read that Retry starts succeeds. The error view
    // does not go away by itself.
    scope!.database.driver.failWhen = undefined;
    fireEvent.click(screen.getByText('Retry'));
    await scope!.flush();
    expect(rows('history-live-list')).toEqual(['# Today', 'Channel 1', 'Has been to the bottom']);
  });

  // The entries come from functions, so they are built when the test runs. The Live TV tab is open
  // and empty here, which shows that the menu depends on all three kinds and not on the selected
  // tab.
  it.each([
    ['only movies', () => [vodEntry(10, true, TODAY)]],
    ['only series', () => [vodEntry(11, false, TODAY)]],
  ])('offers the clear menu for a history of %s, and clears it', async (_, entries) => {
    await open(entries());
    expect(moreButton()).not.toBeNull();
    fireEvent.click(moreButton()!);
    fireEvent.click(screen.getByRole('menuitem'));
    await scope!.flush();
    fireEvent.click(screen.getByText('Delete'));
    await scope!.flush();
    // The button disappears once the cleared histories have been delivered as empty.
    expect(moreButton()).toBeNull();
  });

  // The open menu takes the first back and the route stays. Only the second back, with no menu
  // left to close, leaves the screen.
  it('back with the clear menu open closes only the menu', async () => {
    const { router } = await open([liveEntry(1, TODAY)]);
    fireEvent.click(moreButton()!);
    expect(screen.getByRole('menu')).toBeTruthy();
    await act(() => router.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(router.top.path).toBe('/recentlyViewed');
    await act(() => router.handleBack());
    expect(router.top.path).not.toBe('/recentlyViewed');
  });

  // Visits each tab, since a button tied to the selected tab could otherwise appear on just one of
  // them.
  it('offers no menu without any history, whatever the tab', async () => {
    await open([]);
    for (const label of ['Live TV', 'Movies', 'Series']) {
      await tab(label);
      expect(moreButton()).toBeNull();
    }
  });

  it('clears through the menu and the delete dialog: every tab empty, the button gone', async () => {
    await open([liveEntry(1, TODAY), vodEntry(10, true, TODAY), vodEntry(11, false, TODAY)]);
    fireEvent.click(moreButton()!);
    expect(moreButton()!.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('menuitem'));
    await scope!.flush();
    // Choosing the item closes the menu at the same time as the dialog opens.
    expect(moreButton()!.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByText('Are you sure you want to clear all history?')).toBeTruthy();
    fireEvent.click(screen.getByText('Delete'));
    await scope!.flush();
    // Compares the whole list, so a second toast or an error toast would fail the test as well.
    expect(scope!.toasts.texts).toEqual(['History cleared successfully']);
    expect(moreButton()).toBeNull();
    // One confirmation empties all three kinds, so each tab must show the empty message, not only
    // the one that was open.
    for (const label of ['Live TV', 'Movies', 'Series']) {
      await tab(label);
      expect(screen.getByText("You haven't watched any programs in the last month.")).toBeTruthy();
    }
  });

  // Covers the two ways to back out. Tapping the barrier must not reach the dialog, and cancelling
  // the dialog must neither clear anything nor show a toast.
  it('cancel in the dialog keeps the history; dismissing the menu opens nothing', async () => {
    await open([liveEntry(1, TODAY)]);
    fireEvent.click(moreButton()!);
    fireEvent.click(document.querySelector('[data-more-menu-barrier]')!);
    await scope!.flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(moreButton()!);
    fireEvent.click(screen.getByRole('menuitem'));
    await scope!.flush();
    fireEvent.click(screen.getByText('Cancel'));
    await scope!.flush();
    expect(screen.getByText('Channel 1')).toBeTruthy();
    expect(scope!.toasts.texts).toEqual([]);
  });

  // The movie and the series both have id 5. If hearts were looked up by the bare id, marking the
  // movie would light the series too.
  it('hearts: a live heart marks the channel; a card heart follows its own key, not the bare id', async () => {
    await open([liveEntry(1, TODAY), vodEntry(5, true, TODAY), vodEntry(5, false, TODAY)]);
    // Finds the card by its name and then the element inside it that carries aria-pressed. It
    // queries again on each call, so it reads the state after the latest redraw.
    const heartOf = (name: string) =>
      screen.getByText(name).closest('[role="button"]')!.querySelector<HTMLElement>('[aria-pressed]')!;
    fireEvent.click(heartOf('Channel 1'));
    await scope!.flush();
    expect(heartOf('Channel 1').getAttribute('aria-pressed')).toBe('true');
    await tab('Movies');
    fireEvent.click(heartOf('Movie 5'));
    await scope!.flush();
    expect(heartOf('Movie 5').getAttribute('aria-pressed')).toBe('true');
    await tab('Series');
    expect(heartOf('Series 5').getAttribute('aria-pressed')).toBe('false');
    // Exactly two toasts, one for the channel and one for the movie; the series was never tapped.
    expect(scope!.toasts.texts).toEqual(['Added to favorites', 'Added to favorites']);
  });
});
