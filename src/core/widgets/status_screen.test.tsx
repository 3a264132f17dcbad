// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets } from '../../gen/assets/assets';
import { renderRouter } from './app_button_test_scope';
import { StatusScreen } from './status_screen';

afterEach(() => {
  cleanup();
});

/** Shows the page as a route pushed over a home page. */
function show(page: ReactNode) {
  const { router } = renderRouter([
    { path: '/', build: () => <p>home</p> },
    { path: '/status', build: () => page },
  ]);
  // Pushing over the home page gives the page a route beneath it, which the tests that close it
  // return to.
  act(() => void router.push('/status'));
  return router;
}

/**
 * What a user can tell one form from another by: the image's file name, the paragraphs in order,
 * and each button as type and label.
 */
interface Seen {
  image: string;
  texts: string[];
  buttons: string[];
}

/** The text of an element without its copies hidden from assistive technology (a gradient label's overlay). */
function visibleText(element: Element): string {
  // Works on a copy, so removing the hidden parts does not alter the page that React still
  // manages.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return copy.textContent ?? '';
}

function seen(): Seen {
  const page = document.querySelector('[data-status-screen]')!;
  // The column is found through the image it contains. The top bar lies outside it, so its Back
  // button does not appear among `buttons`.
  const column = page.querySelector('img')!.parentElement!;
  // The image path is cut after its last slash, and only paragraphs directly in the column count
  // as texts, which keeps any nested deeper out.
  return {
    image: page.querySelector('img')!.getAttribute('src')!.replace(/^.*\//, ''),
    texts: [...column.querySelectorAll(':scope > p')].map((p) => p.textContent!),
    buttons: [...column.querySelectorAll('button')].map(
      (b) => `${b.getAttribute('data-type')}:${visibleText(b)}`,
    ),
  };
}

const noop = () => {};

describe('StatusScreen forms', () => {
  // The expectations also fix what appears by default: Retry is shown by `parseError` and
  // `noNetwork` without an `onRetry`, while `parseError` shows Back only when it is given
  // `backText`.
  it.each<[string, ReactNode, Seen]>([
    [
      'parseError with the assistant',
      <StatusScreen.parseError url="http://a/list.m3u" aiText="AI Assistant" onAi={noop} onBack={noop} />,
      {
        image: 'iptv_playlist_error.png',
        texts: [
          'Unable to parse the playlist, please make sure the playlist is normal.',
          'http://a/list.m3u',
        ],
        buttons: ['primary:Retry', 'outline:AI Assistant'],
      },
    ],
    [
      'parseError with Back and its own message',
      <StatusScreen.parseError message="Bad header" backText="Back" onBack={noop} />,
      {
        image: 'iptv_playlist_error.png',
        texts: ['Bad header'],
        buttons: ['primary:Retry', 'secondary:Back'],
      },
    ],
    [
      'noChannels',
      <StatusScreen.noChannels backText="Back" />,
      {
        image: 'iptv_playlist_error.png',
        texts: ['No channels found. Please use a valid playlist.'],
        buttons: ['secondary:Back'],
      },
    ],
    [
      'error',
      <StatusScreen.error errorText="HTTP 500" onRetry={noop} />,
      { image: 'iptv_playlist_error.png', texts: ['Failed to load', 'HTTP 500'], buttons: ['primary:Retry'] },
    ],
    [
      'noNetwork',
      <StatusScreen.noNetwork onBack={noop} />,
      { image: 'iptv_no_network.png', texts: ['No network.'], buttons: ['primary:Retry', 'secondary:Back'] },
    ],
    [
      'a page without buttons',
      <StatusScreen onBack={noop} image={Assets.images.iptvStateWarning} title="Nothing" subtitle="here" />,
      { image: 'iptv_state_warning.png', texts: ['Nothing', 'here'], buttons: [] },
    ],
  ])('%s shows its image, texts and buttons', (_name, page, expected) => {
    show(page);
    // Compares the complete lists, so an extra button or a changed order fails as well as a
    // missing one.
    expect(seen()).toEqual(expected);
  });

  it('leaves out the button area when no button text is given', () => {
    show(<StatusScreen onBack={noop} image={Assets.images.iptvStateWarning} title="Nothing" />);
    const column = document.querySelector('[data-status-screen] img')!.parentElement!;
    // The two children are the image and the title; an empty button area would make a third.
    expect(column.children).toHaveLength(2);
  });

  // Both controls carry the name Back, so they are told apart by document order: 0 is the one in
  // the top bar, 1 the one among the page's buttons.
  it.each([
    ['the top bar', () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]!)],
    ['the Back button', () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[1]!)],
  ])('parseError runs onBack from %s and the others run their actions', (_name, press) => {
    const onBack = vi.fn();
    const onRetry = vi.fn();
    show(<StatusScreen.parseError backText="Back" onBack={onBack} onRetry={onRetry} />);
    // Runs the Back control chosen by the row, before Retry is clicked.
    press();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // One call each shows that the chosen Back control ran `onBack` once and that Retry did not
    // run it again.
    expect([onBack.mock.calls.length, onRetry.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['the top bar', 0],
    ['the Back button', 1],
  ])('noChannels closes the current route from %s', (_name, index) => {
    // No `onBack` is passed, so the page has to close its route by itself.
    const router = show(<StatusScreen.noChannels backText="Back" />);
    act(() => void fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[index]!));
    // The status route is gone and home remains, so a single entry was popped.
    expect(router.stack.map((e) => e.path)).toEqual(['/']);
  });
});
