// @vitest-environment jsdom
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { PlaylistItemModel, type PlaylistItemModelInit } from '../../../../core/models/playlist_item_model';
import { appKeyDispatcher } from '../../../../core/widgets/focus/key_dispatcher';
import { press } from '../../../../core/widgets/focus/focus_test_support';
import type { PlayListRepository } from '../../data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../data/repositories/play_list_repository_provider';
import { renderRouterInScope } from '../play_list_test_scope';
import { PlayListScreen } from './play_list_screen';

/**
 * Removes the key dispatcher that the latest open() installed. It is cleared after each test so
 * that a test which never calls open() does not run an old one again.
 */
let uninstall: (() => void) | undefined;
// jsdom does not scroll.
Element.prototype.scrollTo = () => {};
afterEach(() => {
  cleanup();
  uninstall?.();
  uninstall = undefined;
});

/**
 * The url doubles as the displayed name, and fields is spread last so a test can override any
 * default. The default channerCount of 2 is what the "2 channels" expectation reads.
 */
function item(url: string, lastUseTime: number, fields: Partial<PlaylistItemModelInit> = {}) {
  return new PlaylistItemModel({
    isSelected: false,
    url,
    urlName: url,
    channerCount: 2,
    userName: '',
    passWord: '',
    addUrlTime: 1,
    lastUseTime,
    updateTime: 0,
    extend: '',
    epg: false,
    ...fields,
  });
}

/**
 * An in-memory repository over a fixed list. Its update and delete methods resolve without
 * touching the list, so choosing a source does not change the lastUseTime values a test set up,
 * and the watch stream ends without emitting.
 */
function fakeRepository(list: PlaylistItemModel[]): PlayListRepository {
  return {
    // A fresh array for each call, so sorting the result in place cannot reorder the test's own
    // list.
    getAllPlaylists: () => Promise.resolve([...list]),
    watchAllPlaylists: () => (async function* () {})(),
    hasPlaylist: (url) => Promise.resolve(list.some((item) => item.url === url)),
    getLastUsePlaylist: () => Promise.resolve(undefined),
    updatePlaylist: () => Promise.resolve(),
    updatePlaylistItem: () => Promise.resolve(),
    updatePlaylistNameOnly: () => Promise.resolve(),
    deletePlaylist: () => Promise.resolve(),
  };
}

async function open(form: 'tv' | 'mobile', list: PlaylistItemModel[]) {
  // The device type is global and PlayListScreen reads it while rendering, so it has to be set
  // before the router renders. Each call sets it again, which keeps one test's form from leaking
  // into the next.
  AppInfo.instance.deviceType = form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const rendered = renderRouterInScope(
    [
      { path: '/home', build: () => <p data-screen="Home">home</p> },
      { path: '/playList', build: () => <PlayListScreen /> },
    ],
    {
      form,
      overrides: [playListRepositoryProvider.overrideWithValue(fakeRepository(list))],
      initialLocation: '/home',
    },
  );
  const { router } = rendered;
  uninstall = appKeyDispatcher.install({
    onBack: () => void router.handleBack(),
    directionalTraversal: true,
  });
  // The spy has no replacement implementation, so calls are recorded and the navigation still
  // happens.
  const go = vi.spyOn(router, 'go');
  act(() => void router.push('/playList'));
  // Waits for the list to load. With an empty list the count of 0 can match at once, so the
  // empty-list test waits for focus on its own.
  await waitFor(() => expect(document.querySelectorAll('[data-playlist-card]')).toHaveLength(list.length));
  return { ...rendered, go };
}

const focusedCard = () =>
  document.activeElement?.closest('[data-playlist-card]')?.getAttribute('data-playlist-card');
/**
 * Collects every marked card, so the assertions also fail when more than one is marked.
 */
const marked = () =>
  [...document.querySelectorAll('[data-playlist-card][data-current="true"]')].map((e) =>
    e.getAttribute('data-playlist-card'),
  );

describe('television', () => {
  it('marks and focuses the later of two sources used at the same time, and back goes home with it', async () => {
    // b and c tie at 9 and both beat a at 5, so the expected c shows that the later entry wins a
    // tie.
    const { go, router } = await open('tv', [item('a', 5), item('b', 9), item('c', 9)]);
    expect(marked()).toEqual(['c']);
    await waitFor(() => expect(focusedCard()).toBe('c'));
    expect(document.activeElement?.getAttribute('data-testid')).toBe('playlist-card');
    act(() => void press('Escape'));
    await waitFor(() => expect(router.stack).toHaveLength(1));
    expect(go).toHaveBeenCalledWith('/home', { url: 'c' });
  });

  it('with no source focuses "Xtream" and back goes home empty', async () => {
    const { go } = await open('tv', []);
    await waitFor(() => expect(document.activeElement?.textContent).toContain('Xtream'));
    expect(document.querySelector('[data-playlist-card]')).toBeNull();
    act(() => void press('Escape'));
    // The argument list must match in full, so a call that also passed a url would not satisfy
    // this.
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home'));
  });

  it('shows "Expired" for an expired account and its channel count without an expiry', async () => {
    // x carries an expDate of 1 and must read as expired; y has none and falls back to its channel
    // count.
    await open('tv', [
      item('x?username=u', 1, { userName: 'u', expDate: 1 }),
      item('y?username=v', 0, { userName: 'v' }),
    ]);
    const texts = [...document.querySelectorAll('[data-playlist-card]')].map((e) => e.textContent);
    expect(texts[0]).toContain('Expired');
    expect(texts[1]).toContain('2 channels');
  });
});

describe('phone', () => {
  it('two quick back taps go home once, with the source used last', async () => {
    const { go, view } = await open('mobile', [item('a', 5), item('b', 2)]);
    expect(marked()).toEqual(['a']);
    const back = view.container.querySelector('[data-screen="PlayListScreenMobile"] [data-app-bar-leading]');
    if (!back) throw new Error('no back button');
    // Both clicks share one act with no await between them, so the second lands before the
    // asynchronous work begun by the first can finish.
    act(() => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    await waitFor(() => expect(go).toHaveBeenCalled());
    // Compares the whole call list, because toHaveBeenCalledWith would still pass if home had been
    // opened twice.
    expect(go.mock.calls).toEqual([['/home', { url: 'a' }]]);
  });

  it('the Xtream menu has Account, Update and Delete; the M3U menu Edit and Delete', async () => {
    await open('mobile', [item('x?username=u', 1, { userName: 'u' }), item('m', 0)]);
    const menuOf = (url: string) => {
      const more = document.querySelector(`[data-playlist-card="${url}"] [data-more-button]`);
      if (!more) throw new Error('no more button');
      act(() => void fireEvent.click(more));
      const rows = [...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
      // Clicking the menu's parent dismisses it. Otherwise the next menuOf call could collect rows
      // from two menus.
      act(() => void fireEvent.click(document.querySelector('[role="menu"]')!.parentElement!));
      return rows;
    };
    expect(menuOf('x?username=u')).toEqual(['Account', 'Update', 'Delete']);
    expect(menuOf('m')).toEqual(['Edit', 'Delete']);
  });

  // Runs once for an account and once for a plain address. The account has the higher lastUseTime,
  // 1 against 0, so the final back goes home with it whichever menu was opened.
  it.each(['x?username=u', 'm'])('back with the menu of %s open closes only the menu', async (url) => {
    const { router, go } = await open('mobile', [item('x?username=u', 1, { userName: 'u' }), item('m', 0)]);
    const more = document.querySelector(`[data-playlist-card="${url}"] [data-more-button]`)!;
    act(() => void fireEvent.click(more));
    expect(document.querySelector('[role="menu"]')).not.toBeNull();
    // The asynchronous act waits for handleBack to settle, so the checks below see the menu's
    // state after back was handled.
    await act(() => router.handleBack());
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(more.getAttribute('aria-expanded')).toBe('false');
    expect(router.top.path).toBe('/playList');
    expect(go).not.toHaveBeenCalled();
    // With the menu gone, back leaves as before.
    await act(() => router.handleBack());
    await waitFor(() => expect(go).toHaveBeenCalledWith('/home', { url: 'x?username=u' }));
  });
});
