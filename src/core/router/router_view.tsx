import {
  Component,
  createContext,
  Suspense,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppRouter, BackHandler, RouteEntry } from './app_router';
import { CodeLoadErrorPage, isCodeLoadError } from './code_load_error';
import { RouteArgs } from './route_args';
import type { FocusMark } from '../widgets/focus/focus_memory';
import { RouteFocus } from './route_focus';
import type { RouteAware, RouteObserver } from './route_observer';

const RouterContext = createContext<AppRouter | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

// Developer labels of the router's own error page (like a toolkit's default page, not an app screen).
const ERROR_PAGE_TITLE = 'Page not found';
const ERROR_PAGE_BUILD_FAILED = 'This screen could not be built';

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
/**
 * A covered page keeps its layout (the hidden attribute alone would take it out of layout): its lists keep the
 * measured heights of their rows and their scroll position, so coming back shows them as they were at once.
 */
const coveredFill: CSSProperties = { ...fill, display: 'block', visibility: 'hidden' };

/**
 * Renders the route stack. Every entry stays mounted while it is in the stack, so a screen keeps its state
 * while covered; entries under the top page are hidden, and everything but the top entry is inert (neither
 * focusable nor clickable). A modal entry leaves the entries beneath it visible.
 */
export function RouterView({ router }: { router: AppRouter }): ReactNode {
  const stack = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.stack,
    () => router.stack,
  );
  // Where the focus was in entries removed by the last change of the stack, by path.
  const [leftFocus] = useState(() => new Map<string, FocusMark>());
  useLayoutEffect(() => {
    leftFocus.clear();
  });
  let lastPage = stack.length - 1;
  while (lastPage > 0 && stack[lastPage]!.kind !== 'page') lastPage--;
  return (
    <RouterContext.Provider value={router}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {stack.map((entry, index) => (
          <RouteSlot
            key={entry.id}
            entry={entry}
            hidden={index < lastPage}
            inert={index < stack.length - 1}
            leftFocus={leftFocus}
          />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

function RouteSlot({
  entry,
  hidden,
  inert,
  leftFocus,
}: {
  entry: RouteEntry;
  hidden: boolean;
  inert: boolean;
  leftFocus: Map<string, FocusMark>;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const focus = useRef<RouteFocus | null>(null);
  // The entry keeps its focus while covered and gets it back when the entry above goes away.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    focus.current ??= new RouteFocus(element);
    if (inert) focus.current.cover();
    else focus.current.uncover();
  }, [inert]);
  useLayoutEffect(() => {
    const element = box.current;
    const left = leftFocus.get(entry.path);
    if (element && left) {
      leftFocus.delete(entry.path);
      focus.current ??= new RouteFocus(element);
      focus.current.takeOver(left);
    }
    return () => {
      const mark = focus.current?.dispose();
      if (mark) leftFocus.set(entry.path, mark);
    };
  }, [entry.path, leftFocus]);
  return (
    <RouteEntryContext.Provider value={entry}>
      <div
        ref={box}
        data-route={entry.path}
        data-route-kind={entry.kind}
        hidden={hidden}
        inert={inert}
        aria-hidden={inert || undefined}
        style={hidden ? coveredFill : fill}
      >
        <RouteErrorBoundary location={entry.location}>
          {/* A screen whose code is still on its way leaves its slot empty (the page background). */}
          <Suspense fallback={null}>
            <RouteContent entry={entry} />
          </Suspense>
        </RouteErrorBoundary>
      </div>
    </RouteEntryContext.Provider>
  );
}

function RouteContent({ entry }: { entry: RouteEntry }): ReactNode {
  // Built once per entry: the arguments of an entry never change.
  return useMemo(() => {
    if (entry.builder) return entry.builder();
    if (entry.route) return entry.route.build(new RouteArgs(entry.extra));
    return <RouterErrorPage location={entry.location} />;
  }, [entry]);
}

export function RouterErrorPage({ location, detail }: { location: string; detail?: string }): ReactNode {
  return (
    <div
      role="alert"
      data-router-error=""
      style={{ ...fill, padding: 24, color: '#fff', background: '#000' }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{detail ? ERROR_PAGE_BUILD_FAILED : ERROR_PAGE_TITLE}</h1>
      <p style={{ opacity: 0.7 }}>{location}</p>
      {detail ? <pre style={{ whiteSpace: 'pre-wrap', opacity: 0.7 }}>{detail}</pre> : null}
    </div>
  );
}

interface BoundaryProps {
  location: string;
  children: ReactNode;
}

/** React reports what a boundary caught to the root's `onCaughtError`, which start-up wires to crash reports. */
class RouteErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error !== undefined) {
      if (isCodeLoadError(this.state.error)) return <CodeLoadErrorPage />;
      const detail = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
      return <RouterErrorPage location={this.props.location} detail={detail} />;
    }
    return this.props.children;
  }
}

/** The router of the surrounding router view, or undefined for components drawn outside one. */
export function useOptionalRouter(): AppRouter | undefined {
  return useContext(RouterContext) ?? undefined;
}

/** The router of the surrounding router view. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter() outside a RouterView');
  return router;
}

/** The route entry the calling component is shown in. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry() outside a RouterView');
  return entry;
}

/**
 * Offers the back key to the handler while the component is mounted and its entry is on top. Returning true
 * keeps the route from being popped.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const router = useRouter();
  const entry = useRouteEntry();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (!enabled) return;
    return router.addBackHandler(entry.id, () => latest.current());
  }, [router, entry, enabled]);
}

/** Subscribes to covered/uncovered notifications of the component's own route while it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const entry = useRouteEntry();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useLayoutEffect(() => {
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, entry);
    return () => observer.unsubscribe(proxy);
  }, [observer, entry]);
}
