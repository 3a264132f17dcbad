// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToastPresenter } from '../../../../core/platform/toast/memory_toast_presenter';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { externalAddressesProvider } from '../../../setting/data/services/external_addresses';
import type { ExternalUrlOpener } from '../../../../core/platform/url_opener/url_opener';
import { externalUrlOpenerProvider } from '../../../../core/platform/url_opener/url_opener_provider';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import { sourceGuideBackTarget } from './source_guide_back';
import { SourceGuideScreen } from './source_guide_screen';
import { TroubleshootScreen } from './troubleshoot_screen';

const SEARCH = 'https://search.example/search?q=free+iptv+playlist';

/**
 * Stays undefined until `open` resolves, so the first describe, which renders no screen, passes
 * through the teardown with nothing to dispose.
 */
let scope: ScreenScope | undefined;
let toasts: MemoryToastPresenter;
let opener: ExternalUrlOpener & { opened: string[] };

beforeEach(() => {
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  const opened: string[] = [];
  // `opened` is the same array that `launchUrl` pushes to, so a test reads the launched addresses
  // straight from the fake. The object is rebuilt before each test, which lets a test replace
  // `canLaunchUrl` without affecting the next.
  opener = { opened, canLaunchUrl: async () => true, launchUrl: async (url) => void opened.push(url) };
});

afterEach(() => {
  // The components are unmounted before their scope is disposed, so none is still rendered over a
  // disposed scope.
  cleanup();
  scope?.dispose();
  scope = undefined;
  vi.restoreAllMocks();
});

/**
 * With `below` true the router starts at /below and the guide is pushed on top, giving the stack
 * ['/below', '/sourceGuide'] and something to pop. With false the guide is the only entry. Pass
 * `null` for no search address: `undefined` would bring in the default `SEARCH`.
 */
async function open(isFromOnboarding: boolean, below: boolean, search: string | null = SEARCH) {
  const guide = () => <SourceGuideScreen isFromOnboarding={isFromOnboarding} />;
  scope = await renderScreens(
    [
      { path: '/below', build: () => <p>first</p> },
      { path: '/sourceGuide', build: guide },
      { path: '/home', build: () => <p>home</p> },
      { path: '/troubleshoot', build: () => <TroubleshootScreen /> },
    ],
    {
      form: 'mobile',
      initialLocation: below ? '/below' : '/sourceGuide',
      overrides: [
        externalUrlOpenerProvider.overrideWith(() => opener),
        externalAddressesProvider.overrideWith(() => ({ freePlaylistSearch: search ?? undefined })),
      ],
    },
  );
  if (below) {
    act(() => void scope!.router.push('/sourceGuide'));
    await settle();
  }
  return scope;
}

/**
 * Reads the live stack on each call, bottom entry first, so it must be called after `settle`.
 */
const locations = () => scope!.router.stack.map((entry) => entry.location);

describe('sourceGuideBackTarget', () => {
  it.each([
    [true, true, 'home'],
    [true, false, 'home'],
    [false, true, 'pop'],
    [false, false, 'home'],
  ] as const)('from onboarding %s, something below %s: %s', (fromOnboarding, canPop, target) => {
    expect(sourceGuideBackTarget(fromOnboarding, canPop)).toBe(target);
  });
});

describe('SourceGuideScreen', () => {
  // The onboarding rows also have /below under the guide, yet expect ['/home'] alone: going home
  // must replace the entire stack, not add to it. The last two rows reach the same result because
  // nothing can be popped.
  it.each([
    ['from onboarding, system back', true, true, 'system', ['/home']],
    ['from onboarding, app-bar back', true, true, 'bar', ['/home']],
    ['from home, system back', false, true, 'system', ['/below']],
    ['from home, app-bar back', false, true, 'bar', ['/below']],
    ['as the first route, system back', false, false, 'system', ['/home']],
    ['as the first route, app-bar back', false, false, 'bar', ['/home']],
  ] as const)('%s leads to %j', async (_label, fromOnboarding, below, how, expected) => {
    const { router } = await open(fromOnboarding, below);
    // System back is asynchronous, so it is awaited inside `act`; the app-bar path is a plain
    // click on the leading element.
    if (how === 'system') await act(async () => void (await router.handleBack()));
    else fireEvent.click(document.querySelector('[data-app-bar-leading]')!);
    await settle();
    expect(locations()).toEqual(expected);
  });

  it('opens the search results page; with nothing able to open it, says so and stays', async () => {
    await open(false, true);
    fireEvent.click(screen.getByText('Find Free Playlist'));
    await settle();
    expect(opener.opened).toEqual([SEARCH]);
    expect(toasts.texts).toEqual([]);

    // Swapping the method on the shared fake takes effect without a new render, because the screen
    // looks it up at click time. The first swap answers false, the second rejects.
    opener.canLaunchUrl = async () => false;
    fireEvent.click(screen.getByText('Find Free Playlist'));
    await settle();
    opener.canLaunchUrl = async () => {
      throw new Error('no opener');
    };
    fireEvent.click(screen.getByText('Find Free Playlist'));
    await settle();
    // Still one launched address after three clicks, and one toast for each of the two failures.
    expect(opener.opened).toEqual([SEARCH]);
    expect(toasts.texts).toEqual(['Cannot open URL', 'Cannot open URL']);
    expect(locations()).toEqual(['/below', '/sourceGuide']);
  });

  it('hides the search button without a search engine address', async () => {
    await open(false, true, null);
    expect(screen.queryByText('Find Free Playlist')).toBeNull();
    // The last step's text proves that the page did render, so the missing button is not just an
    // empty screen.
    expect(screen.getByText('Enjoy watching IPTV')).toBeTruthy();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with the assistant switch %s shows %i assistant buttons', async (on, count) => {
    // The spy has to be in place before `open`, since the screen asks for the switch while
    // rendering.
    vi.spyOn(RemoteConfigUtil, 'allowAIAssistant').mockReturnValue(on);
    await open(false, true);
    expect(document.querySelectorAll('[data-testid="source-guide-ai"]')).toHaveLength(count);
  });
});

describe('TroubleshootScreen', () => {
  it('opens with all five cards collapsed; a title opens its card', async () => {
    await open(false, true);
    act(() => void scope!.router.push('/troubleshoot'));
    await settle();
    const headers = [...document.querySelectorAll('[aria-expanded]')];
    expect(headers).toHaveLength(5);
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(headers.every((h) => h.getAttribute('aria-expanded') === 'false')).toBe(true);
    fireEvent.click(screen.getByText('Why are some channels not available?'));
    expect(screen.getByText('Geo-restrictions:')).toBeTruthy();
  });
});
