/*
 * Checks that isCodeLoadError recognises failed code loads by their message text, whatever the
 * error class, and rejects a route argument error as well as a thrown value that is not an Error.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadError } from './code_load_error';

describe('isCodeLoadError', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://h/assets/a.js'), true],
    [new Error('Unable to preload CSS for /assets/a.css'), true],
    [new TypeError('error loading dynamically imported module: http://h/assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Route argument "url" must be text, got number'), false],
    ['boom', false],
  ])('%s: %s', (error, expected) => {
    expect(isCodeLoadError(error)).toBe(expected);
  });
});
