/*
 * Gives one skip, one pass and one failing test, without setup errors.
 */
import { expect, it } from 'vitest';

it.skip('left out on purpose', () => {});
it('passes', () => expect(1).toBe(1));
it('fails', () => expect(1).toBe(2));
