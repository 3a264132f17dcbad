/*
 * Walks the static imports from `main.tsx` through the source files and collects the npm packages
 * they reach, then checks that heavy libraries are not among them. Relative specifiers are
 * resolved to files and queued, and the others are reduced to package names. The walk runs once,
 * while the suite is being set up, and its result is shared by the tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Static `import`/`export ... from` statements, leaving out type-only ones; `import(...)` is a later load.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"();]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function resolveModule(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  // The extension test makes a directory fail although it exists, so `./app` beside `main.tsx`
  // skips the folder `src/app` and goes on to its index file. A stylesheet fails too and ends the
  // walk there.
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
    (candidate) => existsSync(candidate) && /\.(ts|tsx)$/.test(candidate),
  );
}

/** The packages the start-up code reaches through static imports alone, from the page's entry module. */
function packagesLoadedAtStart(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const queue = [entry];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    // Modules may import each other in a circle; without this check the queue would never run
    // empty.
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, specifier = ''] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (specifier.startsWith('.')) {
        const target = resolveModule(file, specifier);
        if (target) queue.push(target);
      } else {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier));
      }
    }
  }
  return packages;
}

describe('the first load', () => {
  const atStart = packagesLoadedAtStart(resolve(SRC, 'main.tsx'));

  it('reaches the toolkit through static imports (the walk itself works)', () => {
    expect(atStart.has('react')).toBe(true);
    expect(atStart.has('react-dom')).toBe(true);
  });

  it.each(['hls.js', 'mpegts.js', 'lottie-web', 'qrcode', 'jsqr'])(
    'leaves %s to the screens that need it',
    (name) => {
      expect(atStart.has(name)).toBe(false);
    },
  );
});
