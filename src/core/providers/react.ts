import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { ProviderContainer } from './scope';
import type { Listener, ListenOptions, Override, ProviderBase } from './scope';

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

export type ProviderScopeProps =
  | { container: ProviderContainer; overrides?: never; children?: ReactNode }
  | { container?: never; overrides?: readonly Override[]; children?: ReactNode };

/**
 * Hands a container to the components below. Given `container`, the caller owns it; otherwise the scope makes
 * one with `overrides` and disposes it when it unmounts.
 */
export function ProviderScope(props: ProviderScopeProps) {
  const given = props.container;
  const [own] = useState(() =>
    given ? undefined : new ProviderContainer({ overrides: props.overrides ?? [] }),
  );
  useEffect(() => {
    if (!own) return undefined;
    let remounted = false;
    // A development double mount unmounts and mounts again at once: dispose only if no mount follows.
    const mark = { cancel: () => (remounted = true) };
    pendingDisposal.get(own)?.cancel();
    pendingDisposal.delete(own);
    return () => {
      pendingDisposal.set(own, mark);
      queueMicrotask(() => {
        if (!remounted && pendingDisposal.get(own) === mark) {
          pendingDisposal.delete(own);
          own.dispose();
        }
      });
    };
  }, [own]);
  const container = given ?? own;
  return createElement(ContainerContext.Provider, { value: container }, props.children);
}

const pendingDisposal = new WeakMap<ProviderContainer, { cancel(): void }>();

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <ProviderScope> above the component');
  return container;
}

/**
 * The first provider object seen for a key. Family members made again on each render are new objects naming the
 * same provider, so subscriptions follow the key, not the object.
 */
function useStableProvider<T>(provider: ProviderBase<T>): ProviderBase<T> {
  const key = provider.key;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => provider, [key]);
}

/** The latest value, for callbacks that must not resubscribe when it changes. */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The provider's value; the component re-renders when it changes and stops watching when it unmounts. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const stable = useStableProvider(provider);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(stable, () => onChange(), { onError: () => onChange() }),
    [container, stable],
  );
  const getSnapshot = useCallback(() => container.readForRender(stable), [container, stable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The provider's value now, without re-rendering when it changes. The provider is kept alive while the component
 * is mounted, so a notifier read this way stays the live one.
 */
export function useRead<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const stable = useStableProvider(provider);
  useEffect(() => container.listen(stable, () => undefined), [container, stable]);
  return container.readForRender(stable);
}

/** Calls `listener` on each change of the provider while the component is mounted. */
export function useListen<T>(
  provider: ProviderBase<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const stable = useStableProvider(provider);
  const latestListener = useLatest(listener);
  const latestOptions = useLatest(options);
  useEffect(() => {
    const options = latestOptions.current;
    return container.listen(stable, (previous, next) => latestListener.current(previous, next), {
      fireImmediately: options?.fireImmediately ?? false,
      onError: options?.onError ? (error) => latestOptions.current?.onError?.(error) : undefined,
    });
  }, [container, stable, latestListener, latestOptions]);
}
