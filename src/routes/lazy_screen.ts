import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';

/** A screen whose module is fetched the first time it is shown; `load` gives the screen itself. */
export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  readonly load: () => Promise<ComponentType<P>>;
};

/**
 * Wraps a screen loader so that each screen's code (and what only it needs) comes in its own chunk. A failed
 * fetch is not kept: the next `load` tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = (): Promise<ComponentType<P>> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return Object.assign(
    lazy(() => once().then((component) => ({ default: component }))),
    { load: once },
  );
}
