// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { ParserProgressState } from '../../../../core/models/parser_progress_state';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import {
  MemoryFile,
  MemoryFilePicker,
  MemoryStoragePermission,
} from '../../../../core/platform/file_picker/memory_file_picker';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import type { ConnectivityMonitor } from '../../../../core/services/connectivity_monitor';
import { parserFileProvider } from '../../../../core/providers/parser_file_provider';
import { streamProvider } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { FilePickerUtil } from '../../../../core/utils/file_picker_util';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { SpKeys, SpUtil } from '../../../../core/utils/sp_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import type { PlayListRepository } from '../../../play_list/data/repositories/play_list_repository';
import { playListRepositoryProvider } from '../../../play_list/data/repositories/play_list_repository_provider';
import { renderRouterInScope } from '../../../play_list/presentation/play_list_test_scope';
import { aiFeatureFlagProvider } from '../../../play_list/presentation/view_model/ai_feature_flag_provider';
import { AddSourceGuideScreen } from './add_source_guide_screen';

/**
 * The picked files in the key test all carry these same bytes, so when one is recognised and
 * another is not, the difference comes from the file name and not from the content.
 */
const PLAYLIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://streams.test/1.ts\n';
let picker: MemoryFilePicker;
let toasts: MemoryToastPresenter;
let sink: MemoryAnalyticsSink;
/**
 * What the fake repository reports as already added. It is read at the time of each lookup, so a
 * test can add a key halfway through and the next pick sees it.
 */
let stored: Set<string>;
/**
 * The urls the fake repository was asked about, oldest first. The file test reads its key from
 * index 0.
 */
let looked: string[];

// The utilities keep their configuration outside the tests, so new in-memory ones are installed
// each time. Without this, an accepted disclaimer, a toast or an event from one test would still
// be there in the next and upset the exact counts below.
beforeEach(async () => {
  await SpUtil.init(new MemoryPreferencesStore());
  picker = new MemoryFilePicker();
  FilePickerUtil.configure({ picker, permission: new MemoryStoragePermission() });
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  sink = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink });
  stored = new Set();
  looked = [];
  AppInfo.instance.deviceType = DeviceClass.mobile;
  // Reports one connection and never calls a listener; the inner empty function is what the
  // subscriber gets back to unsubscribe with.
  const online: ConnectivityMonitor = {
    checkConnectivity: () => Promise.resolve(['wifi']),
    onConnectivityChanged: () => () => {},
  };
  NetworkUtils.configure(online);
});

afterEach(() => {
  cleanup();
});

/**
 * Renders the router at '/' and pushes the guide over it, so each test starts with two stack
 * entries and back has a page to return to. The stack lengths checked below count from there. The
 * guide takes its flag from `options`, not from the route's arguments.
 */
function open(options: { fromOnboarding?: boolean; ai?: boolean } = {}) {
  // Only the lookup exists on this object, hence the double cast. A screen that called another
  // repository method would fail with a TypeError.
  const playlists = {
    hasPlaylist: async (url: string) => {
      // Recorded before the answer, so lookups that find nothing are kept too; the file test
      // learns its key from such a miss.
      looked.push(url);
      return stored.has(url);
    },
  } as unknown as PlayListRepository;
  const rendered = renderRouterInScope(
    [
      { path: '/', build: () => <p>below</p> },
      {
        path: '/addSourceGuide',
        build: () => <AddSourceGuideScreen isFromOnboarding={options.fromOnboarding ?? false} />,
      },
      {
        path: '/sourceGuide',
        // The argument is printed as text so that a test can tell the two ways of opening the
        // guide apart.
        build: (a) => <p data-testid="source-guide">{String(a.bool('isFromOnboarding'))}</p>,
      },
      { path: '/aiSearch', build: () => <p>assistant</p> },
      // The progress screen after an address that failed: it leaves by back, without a result.
      { path: '/loadingMobile', build: (a) => <p data-testid="progress">{a.text('url')}</p> },
    ],
    {
      overrides: [
        playListRepositoryProvider.overrideWithValue(playlists),
        aiFeatureFlagProvider.overrideWithValue(options.ai ?? false),
        parserFileProvider.overrideWith(() =>
          streamProvider<ParserProgressState>(async function* () {
            // The stream ends after the initial state, so a parse never completes here and the
            // progress screen has no result to act on.
            yield ParserProgressState.initial;
          }),
        ),
      ],
    },
  );
  // `void` makes the callback return undefined. If it returned the promise of the push, `act`
  // would turn asynchronous and would have to be awaited.
  act(() => void rendered.router.push('/addSourceGuide'));
  return rendered;
}

/**
 * Filters by name so that tests can check exact counts, whatever other events were sent in
 * between.
 */
const events = (name: string) => sink.events.filter((e) => e.name === name);

describe('AddSourceGuideScreen', () => {
  // From onboarding, back adds the source guide on top and the stack grows from two entries to
  // three; otherwise it shrinks to one.
  it.each([
    { fromOnboarding: true, stack: ['/', '/addSourceGuide', '/sourceGuide'] },
    { fromOnboarding: false, stack: ['/'] },
  ])('back (from onboarding $fromOnboarding) leads to $stack', async ({ fromOnboarding, stack }) => {
    const { router } = open({ fromOnboarding });
    await act(() => router.handleBack());
    expect(router.stack.map((e) => e.path)).toEqual(stack);
  });

  it('offers the assistant card only while the switch is on', () => {
    open({ ai: true });
    // `getAllByText` accepts a text that is rendered more than once, where `getByText` would
    // throw.
    expect(screen.getAllByText('Get More Free IPTV').length).toBeGreaterThan(0);
    // Unmounts the first screen; otherwise its card would still be in the document and the check
    // for absence would fail.
    cleanup();
    open({ ai: false });
    expect(screen.queryByText('Get More Free IPTV')).toBeNull();
  });

  it('the no-playlist option needs no disclaimer, sends no event, and opens a guide whose back comes back here', () => {
    const { router } = open({ fromOnboarding: true });
    fireEvent.click(screen.getByText("I don't have any m3u to watch!"));
    expect(router.top.path).toBe('/sourceGuide');
    // Not the onboarding chain's guide, whose back leads home past this screen.
    expect(screen.getByTestId('source-guide').textContent).toBe('false');
    expect(sink.events).toHaveLength(0);
  });

  // The first half dismisses the disclaimer with back and expects neither dialog nor event. The
  // second half accepts it; the total of exactly one event also shows that the dismissed attempt
  // added none late.
  it('opens the link dialog only after the disclaimer is accepted', async () => {
    const { router } = open();
    fireEvent.click(screen.getByText('I have the m3u channel link'));
    await screen.findByText('Disclaimer');
    await act(() => router.handleBack());
    await waitFor(() => expect(screen.queryByText('Disclaimer')).toBeNull());
    expect(screen.queryByText('Add M3U Playlist')).toBeNull();
    expect(events('click_add_source')).toHaveLength(0);
    fireEvent.click(screen.getByText('I have the m3u channel link'));
    fireEvent.click(await screen.findByText('Continue'));
    await screen.findByText('Add M3U Playlist');
    expect(events('click_add_source')).toHaveLength(1);
  });

  it.each([true, false])(
    'back from the progress of an address (from onboarding %s) returns to the dialog with the address kept',
    async (fromOnboarding) => {
      // With the disclaimer already accepted, the tap leads straight to the link dialog.
      await SpUtil.putBool(SpKeys.disclaimerAccepted, true);
      const { router } = open({ fromOnboarding });
      fireEvent.click(screen.getByText('I have the m3u channel link'));
      const address = (await screen.findByLabelText('Enter your playlist URL')) as HTMLInputElement;
      fireEvent.change(address, { target: { value: 'http://127.0.0.1:9/missing.m3u' } });
      fireEvent.click(screen.getByTestId('playlist-dialog-confirm'));
      expect((await screen.findByTestId('progress')).textContent).toBe('http://127.0.0.1:9/missing.m3u');
      await act(() => router.handleBack());
      // A short real wait lets work scheduled by the return run first. Checked at once, the
      // absence of the source guide could pass merely because it had not opened yet.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByTestId('source-guide')).toBeNull();
      // The dialog's entry has the same path as the page under it, so the kind is compared as
      // well: the path alone could not tell the dialog from a second guide page.
      expect(router.stack.map((e) => `${e.kind} ${e.path}`)).toEqual([
        'page /',
        'page /addSourceGuide',
        'modal /addSourceGuide',
      ]);
      expect((screen.getByLabelText('Enter your playlist URL') as HTMLInputElement).value).toBe(
        'http://127.0.0.1:9/missing.m3u',
      );
    },
  );

  // The same bytes are picked twice, under different names. With the first pick's key stored, a
  // renamed .m3u file gives that key again and is refused with a toast, while an .m3u8 file does
  // not match and goes on to the progress screen. With nothing stored, even a repeat of the same
  // bytes is accepted.
  it.each([
    { stored: 'the .m3u key', file: '/sdcard/renamed.m3u', toast: true },
    { stored: 'the .m3u key', file: '/sdcard/same bytes.m3u8', toast: false },
    { stored: 'nothing', file: '/sdcard/list.m3u', toast: false },
  ])('a picked file $file with $stored stored: toast $toast', async ({ stored: what, file, toast }) => {
    await SpUtil.putBool(SpKeys.disclaimerAccepted, true);
    const { router } = open();
    // The key of the bytes as ".m3u", learnt from a first pick that nothing matched.
    picker.willPick(new MemoryFile('/sdcard/first.m3u', PLAYLIST));
    fireEvent.click(screen.getByText('I have m3u local file'));
    // The third entry is the progress screen. Once it is there the lookup has been made, so index
    // 0 can be read.
    await waitFor(() => expect(router.stack).toHaveLength(3));
    const m3uKey = looked[0]!;
    // The key is 32 hex digits plus the extension; the picked file's own name does not appear in
    // it.
    expect(m3uKey).toMatch(/^[0-9a-f]{32}\.m3u$/);
    // Back to two entries. If the progress screen stayed, the later wait for three would be met at
    // once, before the second pick had done anything.
    act(() => router.pop());
    // Added only now, so that the first pick was not itself taken for a duplicate.
    if (what !== 'nothing') stored.add(m3uKey);
    picker.willPick(new MemoryFile(file, PLAYLIST));
    fireEvent.click(screen.getByText('I have m3u local file'));
    if (toast) await waitFor(() => expect(toasts.texts).toContain('This playlist already exists'));
    else await waitFor(() => expect(router.stack).toHaveLength(3));
    expect(toasts.texts.includes('This playlist already exists')).toBe(toast);
    expect(router.stack).toHaveLength(toast ? 2 : 3);
    if (!toast) expect(document.querySelector('[data-screen="ParserLoadingScreenMobile"]')).not.toBeNull();
    // The first pick sends one event in each case. The second adds another only when it is
    // accepted, so a duplicate leaves the count at 1.
    expect(events('submit_add_source')).toHaveLength(toast ? 1 : 2);
  });
});
