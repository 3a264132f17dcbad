import { describe, expect, it } from 'vitest';
import { addButtonClearance } from './add_button_clearance';

describe('addButtonClearance', () => {
  it.each([
    // Phone with the advertisement shown: the button's top is 68 above the list's bottom; 80 is enough.
    { listBottom: 640, buttonTop: 572, band: 80, gap: 8, extra: 0 },
    // Tablet (scaled by 1.2) with the advertisement: 124 of the list lie below the button's top.
    { listBottom: 556, buttonTop: 432, band: 96, gap: 9.6, extra: 38 },
    // No advertisement: the list reaches the page's bottom, the button stands 220 above it.
    { listBottom: 852, buttonTop: 572, band: 80, gap: 8, extra: 208 },
    // The button below the list's end (a short page): nothing to clear.
    { listBottom: 300, buttonTop: 572, band: 80, gap: 8, extra: 0 },
  ])(
    'list to $listBottom, button from $buttonTop: $extra more',
    ({ listBottom, buttonTop, band, gap, extra }) => {
      expect(addButtonClearance(listBottom, buttonTop, band, gap)).toBe(extra);
    },
  );
});
