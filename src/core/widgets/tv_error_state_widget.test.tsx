// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assets } from '../../gen/assets/assets';
import { renderInScope } from './app_button_test_scope';
import { TvErrorStateWidget, type TvErrorButton } from './tv_error_state_widget';
import { TvButtonStyle } from './tv_state_button';

afterEach(() => {
  cleanup();
});

/**
 * Finds the button row by position, as the last child of the widget's root, so it does not depend
 * on class names. It is a function because the row exists only after rendering.
 */
const row = () => document.querySelector('[data-theme-form] > div > div:last-child') as HTMLElement;

describe('TvErrorStateWidget', () => {
  it('falls back to the parse-error image and text and shows no detail line', () => {
    const view = renderInScope(<TvErrorStateWidget buttons={[]} />, { form: 'tv' });
    expect(view.container.querySelector('img')!.getAttribute('src')).toContain('iptv_playlist_error.png');
    // Comparing the full list of paragraphs also proves that no detail paragraph was rendered, not
    // even an empty one.
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Unable to parse the playlist, please make sure the playlist is normal.',
    ]);
  });

  it('shows the given image, message and detail, and the buttons in one row in order', () => {
    const retry = vi.fn();
    // Covers the three shapes of a button: standard, standard with a width, and one with its own
    // child. The last still has to carry a text and a style because the type requires them.
    const buttons: TvErrorButton[] = [
      { text: 'Retry', onPressed: retry, style: TvButtonStyle.filled, autofocus: true },
      { text: 'Back', onPressed: () => {}, style: TvButtonStyle.tinted, width: 100 },
      { text: 'ignored', onPressed: () => {}, style: TvButtonStyle.delete, child: <span>assistant</span> },
    ];
    const view = renderInScope(
      <TvErrorStateWidget
        image={Assets.images.iptvNoNetwork}
        message="Failed to load"
        detail="http://a/list.m3u"
        buttons={buttons}
      />,
      { form: 'tv' },
    );
    // Only the file name is compared, so the folder the asset is served from may vary.
    expect(view.container.querySelector('img')!.getAttribute('src')).toContain('iptv_no_network.png');
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Failed to load',
      'http://a/list.m3u',
    ]);
    const items = [...row().children];
    // The third entry reads "assistant" and not "ignored": a given child takes the place of the
    // text.
    expect(items.map((c) => c.textContent)).toEqual(['Retry', 'Back', 'assistant']);
    // A button with its own view takes nothing of the standard button.
    expect(items[2]!.querySelector('[data-style]')).toBeNull();
    // The width is set on the pill's parent: 100 becomes 100px times the horizontal scale.
    expect((items[1]!.querySelector('[data-style]')!.parentElement as HTMLElement).style.width).toBe(
      'calc(100px * var(--scale-w))',
    );
    // The click lands on the label and bubbles up to the button that holds the handler.
    fireEvent.click(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledOnce();
  });
});
