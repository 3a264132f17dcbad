/*
 * Checks which values `textSetting` turns into undefined and that it trims the rest; each row
 * passes its own settings, so the build's real values play no part.
 */
import { describe, expect, it } from 'vitest';
import { textSetting } from './build_settings';

describe('build settings', () => {
  it.each([
    ['absent', {}, undefined],
    ['blank', { VITE_UPDATE_CHECK_URL: '   ' }, undefined],
    ['not text', { VITE_UPDATE_CHECK_URL: 42 }, undefined],
    ['padded', { VITE_UPDATE_CHECK_URL: '  https://up.example/v.json \n' }, 'https://up.example/v.json'],
  ])('reads a text setting that is %s', (_, settings, expected) => {
    expect(textSetting('VITE_UPDATE_CHECK_URL', settings)).toBe(expected);
  });
});
