// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInScope } from './app_button_test_scope';
import { EmptyWidget } from './empty_widget';

// Renders the empty-list view with and without a message, and checks its text, its accented part
// and its illustration.
afterEach(() => {
  cleanup();
});

describe('EmptyWidget', () => {
  it.each([
    [
      undefined,
      'You don’t have any playlist yet, please click the "Add Button" to Add a playlist.',
      ' "Add Button" ',
    ],
    ['No channels in this group', 'No channels in this group', undefined],
  ])('with message %j reads %j', (message, text, accented) => {
    const view = renderInScope(<EmptyWidget message={message} />);
    const paragraph = view.container.querySelector('p')!;
    expect(paragraph.textContent).toBe(text);
    // A given message is drawn without a span, so the lookup yields undefined. The standard hint's
    // span includes the spaces on both sides of the quoted label.
    expect(paragraph.querySelector('span')?.textContent).toBe(accented);
    expect(view.container.querySelector('img')!.getAttribute('src')).toContain('iptv_playlist_none.png');
  });
});
