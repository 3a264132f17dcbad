/*
 * Checks textScrollTarget with plain box measurements, so no layout or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { textScrollTarget } from './disclaimer_text_scroll';

describe('textScrollTarget', () => {
  // In the first row the end is 294 - 208 = 86 and a step is 208 * 0.75 = 156, so the target is
  // cut to 86. In the second the end is 300 and the step of 75 fits.
  it.each([
    ['down at the top of a longer text', { scrollTop: 0, clientHeight: 208, scrollHeight: 294 }, 'down', 86],
    ['down in the middle, one step', { scrollTop: 0, clientHeight: 100, scrollHeight: 400 }, 'down', 75],
    ['down at the end', { scrollTop: 86, clientHeight: 208, scrollHeight: 294 }, 'down', undefined],
    [
      'down half a pixel before the end',
      { scrollTop: 85.5, clientHeight: 208, scrollHeight: 294 },
      'down',
      undefined,
    ],
    ['up at the end', { scrollTop: 86, clientHeight: 208, scrollHeight: 294 }, 'up', 0],
    ['up at the top', { scrollTop: 0, clientHeight: 208, scrollHeight: 294 }, 'up', undefined],
    ['down in a text that fits', { scrollTop: 0, clientHeight: 208, scrollHeight: 208 }, 'down', undefined],
  ] as const)('%s', (_, box, direction, expected) => {
    expect(textScrollTarget(box, direction)).toBe(expected);
  });
});
