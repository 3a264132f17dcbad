/*
 * Throws while loading, before `it` registers a test, so the whole file fails.
 */
import { it } from 'vitest';

throw new Error('the module cannot load');

it('never collected', () => {});
