// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findFocusTarget, markFocus } from './focus_memory';
import { installRects } from './focus_test_support';

/**
 * Checks that a mark taken from a focused control still leads to a sensible target after the page
 * changes. Each test marks a button, alters the DOM built in `beforeEach`, then asks
 * `findFocusTarget` for the answer. Distances come from the stubbed rectangles, so the layout
 * numbers and the expected neighbours must be changed together.
 */
let removeRects: () => void;

beforeEach(() => {
  removeRects = installRects({
    menu: [0, 0, 40, 40],
    add: [60, 0, 40, 40],
    card1: [0, 100, 200, 40],
    card2: [0, 150, 200, 40],
    card3: [0, 200, 200, 40],
    layer: [0, 100, 200, 100],
  });
  document.body.innerHTML = `
    <div id="page">
      <button data-testid="menu" aria-label="Menu">M</button>
      <button data-testid="add" aria-label="Add">+</button>
      <div data-card-index="1"><button data-testid="card1">One</button></div>
      <div data-card-index="2"><button data-testid="card2">Two</button></div>
      <div data-card-index="3"><button data-testid="card3">Three</button></div>
    </div>`;
});

afterEach(() => {
  // Puts back the prototype method that `installRects` replaced; otherwise the next install would
  // save the stub as its original.
  removeRects();
  document.body.innerHTML = '';
});

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const page = () => document.getElementById('page')!;

describe('findFocusTarget', () => {
  it.each([
    ['the control itself while it is there', 'card2', () => undefined, 'card2'],
    [
      'its copy when the screen drew it again',
      'add',
      () => byId('add').replaceWith(Object.assign(byId('add').cloneNode(true))),
      'add',
    ],
    [
      'the card beside it when its card was deleted',
      'card2',
      () => byId('card2').parentElement!.remove(),
      'card1',
    ],
    ['the nearest control when its label is gone', 'add', () => byId('add').remove(), 'menu'],
  ])('finds %s', (_, focused, change, expected) => {
    // The mark must be taken before the change, because it copies the identity and rectangle at
    // that moment. With `card2` deleted, `card1` and `card3` are both 50 away (2500 squared), and
    // the strict less-than keeps the first candidate. With `add` gone, `menu` wins with 3600
    // against 10400 for `card1`.
    const mark = markFocus(byId(focused));
    change();
    expect(findFocusTarget(page(), mark)?.getAttribute('data-testid')).toBe(expected);
  });

  it('passes over the controls of a layer that is closing', () => {
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'layer');
    layer.innerHTML = '<button data-testid="layer">In the layer</button>';
    page().append(layer);
    const mark = markFocus(byId('card2'));
    byId('card2').remove();
    // The layer's centre is (100, 150), so its squared distance from `card2` at (100, 170) is 400,
    // nearer than `card1` at 2500.
    expect(findFocusTarget(page(), mark)?.textContent).toBe('In the layer');
    expect(findFocusTarget(page(), mark, layer)?.getAttribute('data-testid')).not.toBe('layer');
  });

  it('chooses no neighbour in or for a screen that takes its keys at page level', () => {
    const mark = markFocus(byId('card2'));
    byId('card2').remove();
    // The attribute is set after marking, so the mark itself does not say page-key screen; here
    // the candidate loop skips every button under `page`.
    page().setAttribute('data-page-keys', '');
    expect(findFocusTarget(page(), mark)).toBeUndefined();
    // This new mark does carry the page-key flag, yet `card1` is still connected and is returned
    // before any neighbour is considered.
    expect(findFocusTarget(page(), markFocus(byId('card1')))?.getAttribute('data-testid')).toBe('card1');
  });

  it('answers nothing in a region without controls (a screen still loading)', () => {
    const mark = markFocus(byId('menu'));
    page().innerHTML = '';
    expect(findFocusTarget(page(), mark)).toBeUndefined();
  });
});
