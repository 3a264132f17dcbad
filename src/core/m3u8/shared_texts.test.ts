/*
 * Checks that lookups return exactly the requested stretch, also when the table and the map keep
 * overflowing.
 */
import { describe, expect, it } from 'vitest';
import { SharedTexts } from './shared_texts';

describe('SharedTexts', () => {
  it('gives one copy for equal stretches of different texts, and the stretch itself', () => {
    const texts = new SharedTexts(16);
    const first = texts.get('<p start="20240101120000 +0000">', 10, 30);
    const again = texts.get('x="20240101120000 +0000" y', 3, 23);
    expect(first).toBe('20240101120000 +0000');
    expect(again).toBe(first);
    expect(texts.get('ab', 1, 1)).toBe('');
  });

  it('never mixes up texts that collide, in a table far smaller than the values', () => {
    // A limit of 4 gives four sets of two slots and a map of 4 texts, so 500 values keep evicting
    // each other.
    const texts = new SharedTexts(4);
    const values = Array.from({ length: 500 }, (_, i) => `ch${i}.example`);
    for (let round = 0; round < 3; round++) {
      for (const value of values) expect(texts.get(`"${value}"`, 1, value.length + 1)).toBe(value);
    }
  });
});
