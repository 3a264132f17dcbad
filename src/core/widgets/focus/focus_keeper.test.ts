// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dispatchHarness,
  focusedId,
  installRects,
  keeperFrames,
  type DispatchHarness,
} from './focus_test_support';

let harness: DispatchHarness | undefined;
let removeRects: () => void;

beforeEach(() => {
  // jsdom does no layout, so the boxes are supplied by test id: one column with a step of 50, in
  // which second is the closest neighbour of third.
  removeRects = installRects({ first: [0, 0, 200, 40], second: [0, 50, 200, 40], third: [0, 100, 200, 40] });
  document.body.innerHTML = `
    <div id="list">
      <button data-testid="first">One</button>
      <button data-testid="second">Two</button>
      <button data-testid="third">Three</button>
    </div>`;
});

afterEach(() => {
  // The keeper listens on the document, which the tests share, so a harness left installed would
  // go on answering in the next test.
  harness?.uninstall();
  harness = undefined;
  removeRects();
  document.body.innerHTML = '';
});

/**
 * Looks the element up anew on each call, so after a redraw it gives the new element and not the
 * detached one.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
describe('the focus on television', () => {
  it('goes to the neighbour of a control that was removed while it had the focus', async () => {
    harness = dispatchHarness(true);
    byId('third').focus();
    byId('third').remove();
    // The keeper restores two animation frames after it notices the removal, so nothing can be
    // checked before they have run.
    await keeperFrames();
    expect(focusedId()).toBe('second');
  });

  it('waits for a region that has no control yet and takes the first one drawn', async () => {
    harness = dispatchHarness(true);
    byId('second').focus();
    const list = document.getElementById('list')!;
    list.innerHTML = '';
    await keeperFrames();
    // With no control to choose, the keeper leaves the loss open for KEEP_FOCUS_WAIT_MS, and
    // buttons added within that time make it try again.
    expect(document.activeElement).toBe(document.body);
    list.innerHTML = '<button data-testid="first">One again</button>';
    await keeperFrames();
    expect(focusedId()).toBe('first');
  });

  it('leaves a control drawn after the user pressed a key to its screen', async () => {
    harness = dispatchHarness(true);
    byId('second').focus();
    const list = document.getElementById('list')!;
    list.innerHTML = '';
    await keeperFrames();
    // Any keydown ends the wait, so the button added next no longer sets off a retry.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    list.innerHTML = '<button data-testid="first">Drawn on a key</button>';
    await keeperFrames();
    expect(document.activeElement).toBe(document.body);
  });

  /** Draws the control anew in its place, as a screen does when it changes state, with the focus on it. */
  const redraw = async (id: string) => {
    const copy = byId(id).cloneNode(true);
    byId(id).replaceWith(copy);
    await keeperFrames();
    // Compared by identity, because the clone carries the same test id as the element it replaced.
    expect(document.activeElement).toBe(copy);
  };

  it.each([
    ['drawn before the user acts, it takes the focus from the stand-in', 'none', true],
    ['drawn after a key, the stand-in keeps it', 'up', false],
    // The screen drew the stand-in again (it changed state): still no one's choice.
    ['the stand-in drawn anew before the user acts, it still takes it', 'redraw', true],
    ['the stand-in drawn anew after a key, the redrawn one keeps it', 'select, redraw', false],
    ['a key after the stand-in was drawn anew, the redrawn one keeps it', 'redraw, select', false],
  ])(
    'a control that asks for the focus when shown after its neighbour stood in: %s',
    async (_, meanwhile, free) => {
      harness = dispatchHarness(true);
      byId('third').focus();
      byId('third').remove();
      await keeperFrames();
      expect(focusedId()).toBe('second');
      // 'none' matches neither branch below, so that case goes straight to the check.
      for (const step of meanwhile.split(', ')) {
        // Up moves the focus to the first; select leaves it where it is.
        if (step === 'up' || step === 'select') {
          const key = step === 'up' ? 'ArrowUp' : 'Enter';
          document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
        }
        if (step === 'redraw') await redraw('second');
      }
      // This is the question useFocusNode asks before an autofocus control takes the focus.
      expect(harness.dispatcher.isFocusFree(document)).toBe(free);
    },
  );

  it('is left alone on touch screens', async () => {
    harness = dispatchHarness(false);
    byId('third').focus();
    byId('third').remove();
    await keeperFrames();
    expect(document.activeElement).toBe(document.body);
  });
});
