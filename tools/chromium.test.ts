/*
 * Checks which executable findChromium picks, using a real temporary folder with one runnable and
 * one plain file.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  // Made in the describe body and not in a beforeAll, because the table of it.each needs these
  // paths while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const exe = join(dir, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  const plain = join(dir, 'not-executable');
  writeFileSync(plain, '');

  it.each([
    ['found on PATH', { PATH: `/nonexistent:${dir}` }, exe],
    ['CHROMIUM_PATH wins over PATH', { PATH: dir, CHROMIUM_PATH: exe }, exe],
    [
      'a CHROMIUM_PATH that cannot run is not replaced by PATH',
      { PATH: dir, CHROMIUM_PATH: plain },
      undefined,
    ],
    ['nothing anywhere', { PATH: '/nonexistent' }, undefined],
  ])('%s', (_label, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
