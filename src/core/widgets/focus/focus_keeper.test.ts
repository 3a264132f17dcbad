// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dispatchHarness, focusedId, installRects, type DispatchHarness } from './focus_test_support';

let harness: DispatchHarness | undefined;
let removeRects: () => void;

beforeEach(() => {
  removeRects = installRects({ first: [0, 0, 200, 40], second: [0, 50, 200, 40], third: [0, 100, 200, 40] });
  document.body.innerHTML = `
    <div id="list">
      <button data-testid="first">One</button>
      <button data-testid="second">Two</button>
      <button data-testid="third">Three</button>
    </div>`;
});

afterEach(() => {
  harness?.uninstall();
  harness = undefined;
  removeRects();
  document.body.innerHTML = '';
});

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * Waits until the keeper's look after the next frame has run: three frames of our own, asked for after its two
 * (a fixed time could end between its frames on a busy machine).
 */
const frames = () =>
  new Promise<void>((resolve) => {
    let left = 3;
    const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next));
    requestAnimationFrame(next);
  });

describe('the focus on television', () => {
  it('goes to the neighbour of a control that was removed while it had the focus', async () => {
    harness = dispatchHarness(true);
    byId('third').focus();
    byId('third').remove();
    await frames();
    expect(focusedId()).toBe('second');
  });

  it('waits for a region that has no control yet and takes the first one drawn', async () => {
    harness = dispatchHarness(true);
    byId('second').focus();
    const list = document.getElementById('list')!;
    list.innerHTML = '';
    await frames();
    expect(document.activeElement).toBe(document.body);
    list.innerHTML = '<button data-testid="first">One again</button>';
    await frames();
    expect(focusedId()).toBe('first');
  });

  it('leaves a control drawn after the user pressed a key to its screen', async () => {
    harness = dispatchHarness(true);
    byId('second').focus();
    const list = document.getElementById('list')!;
    list.innerHTML = '';
    await frames();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    list.innerHTML = '<button data-testid="first">Drawn on a key</button>';
    await frames();
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['drawn before the user acts, it takes the focus from the stand-in', false, true],
    ['drawn after a key, the stand-in keeps it', true, false],
  ])(
    'a control that asks for the focus when shown after its neighbour stood in: %s',
    async (_, keyFirst, free) => {
      harness = dispatchHarness(true);
      byId('third').focus();
      byId('third').remove();
      await frames();
      expect(focusedId()).toBe('second');
      if (keyFirst) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
      expect(harness.dispatcher.isFocusFree(document)).toBe(free);
    },
  );

  it('is left alone on touch screens', async () => {
    harness = dispatchHarness(false);
    byId('third').focus();
    byId('third').remove();
    await frames();
    expect(document.activeElement).toBe(document.body);
  });
});
