/*
 * Renders a set of routes for screen tests with a real `AppRouter` and provider container. The
 * container is created first with the test's overrides, then the router, and both are handed to
 * the component tree; the caller gets them back to inspect the route stack or read providers while
 * the view is mounted.
 */
import { render, type RenderResult } from '@testing-library/react';
import { ProviderScope } from '../../../core/providers/react';
import { ProviderContainer, type Override } from '../../../core/providers/scope';
import { Scope, setTabletSize } from '../../../core/widgets/app_button_test_scope';
import { AppRouter, type RouteDefinition } from '../../../routes/app_router';
import { RouterView } from '../../../routes/router_view';

export interface RenderedRouter {
  router: AppRouter;
  container: ProviderContainer;
  view: RenderResult;
}

/** A router over the given routes in a provider scope with the given overrides, for screen tests. */
export function renderRouterInScope(
  routes: readonly RouteDefinition[],
  options: { form?: 'tv' | 'mobile'; overrides?: readonly Override[]; initialLocation?: string } = {},
): RenderedRouter {
  setTabletSize(false);
  const container = new ProviderContainer({ overrides: options.overrides ?? [] });
  const router = new AppRouter({
    routes,
    initialLocation: options.initialLocation,
    // Rethrown so that an error reported by the router surfaces in the test instead of being
    // swallowed.
    onError: (error) => {
      throw error;
    },
  });
  const view = render(
    <ProviderScope container={container}>
      <Scope form={options.form}>
        <RouterView router={router} />
      </Scope>
    </ProviderScope>,
  );
  return { router, container, view };
}
