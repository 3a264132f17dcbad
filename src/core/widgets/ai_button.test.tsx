// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../router/app_router';
import { RouterView } from '../router/router_view';
import { AiButton } from './ai_button';
import { renderRouter, Scope } from './app_button_test_scope';
import { Focus } from './focus/focus';
import { dispatchHarness, focusedId, installRects, press } from './focus/focus_test_support';

// Unmounts the rendered tree, so a button left by one row cannot be found by the next row's query.
afterEach(() => {
  cleanup();
});

describe('AiButton', () => {
  it.each([
    [{}, '190px', 'AI Assistant'],
    [{ width: 150, label: 'Ask' }, '150px', 'Ask'],
  ])('with %j is %s wide, reads %s and opens the assistant search', (props, width, label) => {
    const { router } = renderRouter([
      { path: '/', build: () => <AiButton {...props} /> },
      { path: '/aiSearch', build: () => <p>assistant</p> },
    ]);
    const button = screen.getAllByRole('button', { name: label })[0]!;
    // The width sits on the box around the button; the button itself is only told to fill it.
    expect((button.parentElement as HTMLElement).style.width).toBe(width);
    expect(button.getAttribute('data-type')).toBe('outline');
    act(() => void fireEvent.click(button));
    expect(router.top.path).toBe('/aiSearch');
  });

  it('is reached by the arrows and pressed by select on television', () => {
    const harness = dispatchHarness();
    // jsdom does no layout, so positions have to be supplied: "before" ends at 100 and "ai" starts
    // at 120, which makes it the neighbour on the right.
    const removeRects = installRects({ before: [0, 0, 100, 40], ai: [120, 0, 190, 44] });
    try {
      const router = new AppRouter({
        routes: [
          {
            path: '/',
            build: () => (
              <>
                <Focus data-testid="before" autofocus>
                  before
                </Focus>
                <div data-testid="ai">
                  <AiButton />
                </div>
              </>
            ),
          },
          { path: '/aiSearch', build: () => <p>assistant</p> },
        ],
        // Rethrown so that an error reported by the router is not dropped silently.
        onError: (error) => {
          throw error;
        },
      });
      render(
        harness.wrap(
          <Scope form="tv">
            <RouterView router={router} />
          </Scope>,
        ),
      );
      expect(focusedId()).toBe('before');
      press('right');
      expect(focusedId()).toBe('ai');
      expect(document.activeElement?.tagName).toBe('BUTTON');
      // Select reaches the route through the whole chain: the key handler clicks the focused
      // element, and that click runs the guarded `onPressed`, which pushes "/aiSearch".
      act(() => void press('select'));
      expect(router.top.path).toBe('/aiSearch');
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the harness or the supplied
      // rectangles in place for later tests.
      harness.uninstall();
      removeRects();
    }
  });
});
