import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { BackHandler } from '../router/app_router';
import { useRouteEntry, useRouter } from '../router/router_view';
import { appExitServiceProvider } from '../providers/app_exit_provider';
import { useRead } from '../providers/react';
import type { AppExitService } from '../services/app_exit_service';

/** A page's own reaction to back; true when it consumed the press (for instance by closing a panel). */
export type PageBackHandler = () => boolean | Promise<boolean>;

/**
 * The back handler of a page that is left by pressing back twice: the route never pops; the page's handler is
 * asked first, and when it does not consume the press and the page is still shown, the exit service answers.
 */
export function exitGuardBackHandler(options: {
  service: () => AppExitService;
  pageBackHandler?: PageBackHandler;
  isMounted: () => boolean;
}): BackHandler {
  return async () => {
    if (options.pageBackHandler && (await options.pageBackHandler())) return true;
    if (options.isMounted()) options.service().handleBackPress();
    return true;
  };
}

function ExitGuard({
  children,
  pageBackHandler,
}: {
  children: ReactNode;
  pageBackHandler?: PageBackHandler;
}) {
  const service = useRead(appExitServiceProvider);
  const router = useRouter();
  const entry = useRouteEntry();
  const latestPageHandler = useRef(pageBackHandler);
  useLayoutEffect(() => {
    latestPageHandler.current = pageBackHandler;
  });
  useLayoutEffect(() => {
    let mounted = true;
    const remove = router.addBackHandler(
      entry.id,
      exitGuardBackHandler({
        service: () => service,
        pageBackHandler: () => latestPageHandler.current?.() ?? false,
        isMounted: () => mounted,
      }),
    );
    return () => {
      mounted = false;
      remove();
    };
  }, [router, entry, service]);
  return <>{children}</>;
}

/** For the television home and onboarding pages: back twice within two seconds leaves the application. */
export const DoubleTapToExitMixin = {
  buildWithExitHandler(content: ReactNode, pageBackHandler?: PageBackHandler): ReactElement {
    return <ExitGuard pageBackHandler={pageBackHandler}>{content}</ExitGuard>;
  },
} as const;
