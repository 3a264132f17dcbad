// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebBackgroundTasks } from '../core/platform/background/web_background_tasks';
import { deepLinksProvider } from '../core/platform/deep_links/deep_links_provider';
import { WebDeepLinks } from '../core/platform/deep_links/web_deep_links';
import { missingFacilities } from '../core/platform/facility_provider';
import { backgroundTasksProvider } from '../core/platform/background/background_tasks_provider';
import { WebWakeLock } from '../core/platform/wake_lock/web_wake_lock';
import { wakeLockProvider } from '../core/platform/wake_lock/wake_lock_provider';
import { ProviderContainer } from '../core/providers/scope';
import { webFacilities } from './web_facilities';

/** Every module of the platform folder that makes a facility provider, loaded so that each one registers. */
const sources = import.meta.glob<string>(['../core/platform/**/*.ts', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * The raw text is searched, not the exports, so a module that makes a facility provider is found
 * even if nothing has loaded it.
 */
const definers = Object.keys(sources).filter((path) => /facilityProvider</.test(sources[path]!));
/**
 * Eager loading runs these modules, which registers their providers before the tests ask which
 * ones are missing.
 */
const loaded = import.meta.glob(['../core/platform/**/*_provider.ts', '../core/platform/**/*_providers.ts'], {
  eager: true,
});

describe('the browser facilities start-up hands to the root scope', () => {
  it('replace every facility provider but those start-up adds from its own dependencies', () => {
    // Guards the next check: if the glob or the pattern matched nothing, an empty list would pass
    // it without proving anything.
    expect(definers.length).toBeGreaterThan(10);
    // A provider made in a module whose name does not end in `_provider.ts` or `_providers.ts` is
    // listed here, because the glob above would not load it.
    expect(definers.filter((path) => !(path in loaded))).toEqual([]);
    // A new facility provider without an entry in `webFacilities` adds its name to this list and
    // fails the test. The names are sorted so that load order does not matter.
    expect(missingFacilities(webFacilities(window)).sort()).toEqual([
      'cloudServicesProvider',
      'deviceIdProvider',
      'orientationControlProvider',
      'systemBarsProvider',
      'tvQueryProvider',
    ]);
  });

  it('give the browser implementations, each made once', () => {
    const container = new ProviderContainer({ overrides: webFacilities(window) });
    expect(container.read(wakeLockProvider)).toBeInstanceOf(WebWakeLock);
    expect(container.read(deepLinksProvider)).toBeInstanceOf(WebDeepLinks);
    expect(container.read(backgroundTasksProvider)).toBeInstanceOf(WebBackgroundTasks);
    // Two reads must give the same object, so the factory's result is kept by the container and
    // not made anew.
    expect(container.read(wakeLockProvider)).toBe(container.read(wakeLockProvider));
    container.dispose();
  });
});
