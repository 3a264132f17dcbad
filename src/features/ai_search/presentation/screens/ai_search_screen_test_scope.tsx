import { act } from '@testing-library/react';
import { MemoryAnalyticsSink } from '../../../../core/platform/analytics/memory_analytics_sink';
import type { ConnectivityMonitor } from '../../../../core/services/connectivity_monitor';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil, memoryLogSink } from '../../../../core/utils/log_util';
import { NetworkUtils } from '../../../../core/utils/network_utils';
import { SpKeys } from '../../../../core/utils/sp_util';
import type { RouteDefinition } from '../../../../routes/app_router';
import { appRoutes } from '../../../../routes/router';
import { renderScreens, settle, type ScreenScope } from '../../../setting/presentation/screen_test_scope';
import type { AiAssistantResponse } from '../../data/models/ai_assistant_models';
import { aiRepositoryProvider, type AiRepository } from '../../data/repositories/ai_repository';

/** One question the screens put to the (fake) repository, answered by the test. */
export interface AskedQuestion {
  text: string;
  resolve(response: AiAssistantResponse): void;
  reject(error: unknown): void;
}

export interface AiScreensScope extends ScreenScope {
  asked: AskedQuestion[];
  sink: MemoryAnalyticsSink;
  /** One parameter of each recorded event of that name. */
  events(name: string, parameter: string): unknown[];
  /** Pushes a location as a screen would and lets it render. */
  open(location: string, extra?: Record<string, unknown>): Promise<void>;
  /** Waits until the top route's screen has loaded and rendered, then lets it settle. */
  settleTop(): Promise<void>;
  close(): void;
}

/** How long a lazily loaded screen module may take to arrive. */
const MODULE_LOAD_LIMIT_MS = 15_000;

const topSlot = () => [...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1);

/** A stand-in for the routes the assistant screens lead to: they show their arguments. */
const argumentsPage =
  (testId: string): RouteDefinition['build'] =>
  (args) => (
    <p data-testid={testId}>
      {args.text('type', '')}|{args.text('url', '')}|{args.text('name', '')}
    </p>
  );

/**
 * The app's own "/aiSearch" and "/aiSearchResult" routes over a repository the test answers, with the pages
 * they lead to as stand-ins, the app's key dispatcher, a fake clock and a connection that is always there.
 */
export async function openAiScreens(
  form: 'tv' | 'mobile',
  options: { disclaimerAccepted?: boolean } = {},
): Promise<AiScreensScope> {
  LogUtil.configure({ sink: memoryLogSink().sink });
  const sink = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink });
  const online: ConnectivityMonitor = {
    checkConnectivity: async () => ['wifi'],
    onConnectivityChanged: () => () => {},
  };
  NetworkUtils.configure(online);
  const asked: AskedQuestion[] = [];
  const repository: AiRepository = {
    askAssistant: (text) => new Promise((resolve, reject) => asked.push({ text, resolve, reject })),
  };
  const own = appRoutes.filter((route) => route.path === '/aiSearch' || route.path === '/aiSearchResult');
  const routes: RouteDefinition[] = [
    { path: '/', build: () => <p>below</p> },
    ...own,
    { path: '/loading', build: argumentsPage('loading') },
    { path: '/loadingMobile', build: argumentsPage('loadingMobile') },
    { path: '/networkError', build: () => <p data-testid="network-error">no network</p> },
  ];
  const scope = await renderScreens(routes, {
    form,
    initialLocation: '/',
    stored: options.disclaimerAccepted ? { [SpKeys.disclaimerAccepted]: true } : {},
    overrides: [aiRepositoryProvider.overrideWithValue(repository)],
  });
  const settleTop = async () => {
    // The route table loads its screens lazily: wait for the module (its first load is compiled on demand,
    // which takes seconds on a busy machine), then let the screen settle.
    const deadline = Date.now() + MODULE_LOAD_LIMIT_MS;
    while (!topSlot()?.querySelector('[data-screen], [data-testid]')) {
      if (Date.now() > deadline)
        throw new Error(`the top route rendered nothing within ${MODULE_LOAD_LIMIT_MS} ms`);
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    await settle(scope.clock, 400);
  };
  return {
    ...scope,
    asked,
    sink,
    events: (name, parameter) =>
      sink.events.filter((e) => e.name === name).map((e) => e.parameters[parameter]),
    async open(location, extra) {
      act(() => void scope.router.push(location, extra));
      await settleTop();
    },
    settleTop,
    close() {
      scope.dispose();
      NetworkUtils.configure(undefined);
      AnalyticsUtil.configure({});
      LogUtil.reset();
    },
  };
}

/** Lets the screens and dialogs settle, moving the fake clock past their short animations. */
export const settleScreens = (scope: ScreenScope) => settle(scope.clock, 400);
