/**
 * The app as it starts for users, built as an entry of its own for the Xtream browsing journeys, with a handle
 * on `window.xtreamViewsProbe`: adding an account through the form's progress route (as the source dialog does)
 * and a read of the top route with the arguments the journeys check.
 */
import '../../src/core/theme/app_font.css';
import { startApp } from '../../src/app/start_app';
import { webStartDeps } from '../../src/app/web_start_deps';
import { XtreamSourceParams } from '../../src/core/models/xtream_source_params';
import { AnalyticsSourceType } from '../../src/core/utils/analytics_util';
import type { AppRouter } from '../../src/routes/app_router';

type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };

function router(): AppRouter {
  const stackElement = document.querySelector('[data-route]')?.parentElement;
  if (!stackElement) throw new Error('no route stack');
  const fiberKey = Object.keys(stackElement).find((k) => k.startsWith('__reactFiber$'));
  for (
    let fiber = (stackElement as unknown as Record<string, Fiber>)[fiberKey ?? ''] ?? null;
    fiber;
    fiber = fiber.return
  ) {
    const value = fiber.memoizedProps?.value as Record<string, unknown> | undefined;
    if (value && typeof value.push === 'function' && typeof value.handleBack === 'function')
      return value as unknown as AppRouter;
  }
  throw new Error('router not found');
}

export interface TopRoute {
  path: string;
  type?: unknown;
  itemId?: unknown;
  itemHasRow?: boolean;
  name?: unknown;
  channelCount?: number;
  sourceId?: unknown;
  groupTitle?: unknown;
}

const probe = {
  addXtream(progressPath: string, url: string, username: string, password: string): void {
    void router().push(progressPath, {
      name: 'Fake account',
      type: AnalyticsSourceType.xtream,
      xtreamParams: new XtreamSourceParams({ url, username, password, name: 'Fake account' }),
    });
  },
  top(): TopRoute {
    const entry = router().top;
    const extra = (entry.extra ?? {}) as Record<string, unknown>;
    const item = extra.item as { id?: unknown; item?: unknown } | undefined;
    const channels = extra.channels as unknown[] | undefined;
    return {
      path: entry.path,
      type: extra.type,
      itemId: item?.id,
      itemHasRow: item?.item !== undefined,
      name: extra.name,
      channelCount: channels?.length,
      sourceId: extra.sourceId,
      groupTitle: extra.groupTitle,
    };
  },
  back(): void {
    void router().handleBack();
  },
};

(window as unknown as { xtreamViewsProbe: typeof probe }).xtreamViewsProbe = probe;

void startApp(webStartDeps()).catch((error: unknown) => {
  console.error('Start-up failed', error);
});
