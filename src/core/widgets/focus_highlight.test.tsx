// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Focus } from './focus/focus';
import { dispatchHarness, type DispatchHarness } from './focus/focus_test_support';
import { FocusHighlight } from './focus_highlight';

let harness: DispatchHarness;

beforeEach(() => {
  harness = dispatchHarness();
});

// Unmounts the tree first, so that the components go away while the harness is still installed.
afterEach(() => {
  cleanup();
  harness.uninstall();
});

it.each([
  [true, true],
  [false, false],
])(
  'opens enlarged (%s) exactly when its child takes the focus as it is first shown',
  (autofocus, enlarged) => {
    const view = render(
      harness.wrap(
        <FocusHighlight>
          <Focus data-testid="child" autofocus={autofocus}>
            child
          </Focus>
        </FocusHighlight>,
      ),
    );
    // The first match in document order is the outermost node, the highlight's own element, not
    // the child inside it.
    const highlight = view.container.querySelector('[data-focus-node]') as HTMLElement;
    const child = view.getByTestId('child');
    // Confirms the starting condition: without it, a child that failed to take the focus would
    // blur what the next check proves.
    expect(document.activeElement === child).toBe(autofocus);
    // Matched by pattern, since CSS modules may add to the class name.
    expect(/focused/.test(highlight.className)).toBe(enlarged);
  },
);
