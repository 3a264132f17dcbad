/*
 * Checks when the drawer scrolls on opening and how its easing curve bends. With 48 px rows in a
 * 600 px view the last offset that fits is 552, so row 11 at 528 stays and row 12 at 576 scrolls.
 */
import { describe, expect, it } from 'vitest';
import { drawerScrollTarget, easeInOut } from './channel_list_drawer_mobile_scroll';

describe('drawerScrollTarget', () => {
  const extent = 48;
  it.each([
    ['no current channel', -1, 0, 600, undefined],
    ['a row already in view', 3, 0, 600, undefined],
    ['the last fully visible row', 11, 0, 600, undefined],
    ['a row cut off at the bottom', 12, 0, 600, 576],
    ['a row far below', 50_000, 0, 600, 2_400_000],
    ['a row above the visible part', 2, 480, 600, 96],
  ])('%s', (_, index, offset, viewport, expected) => {
    expect(drawerScrollTarget(index, offset, viewport, extent)).toBe(expected);
  });

  it('eases in and out between 0 and 1', () => {
    expect([0, 0.5, 1].map(easeInOut)).toEqual([0, 0.5, 1]);
    // The cubic gives 4 * 0.25³ = 0.0625 here and the mirrored 0.9375 at 0.75.
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });
});
