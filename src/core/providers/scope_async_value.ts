/** The state of something that arrives later: still loading, arrived, or failed. */
export type AsyncLoading = { readonly kind: 'loading' };
export type AsyncData<T> = { readonly kind: 'data'; readonly value: T };
export type AsyncError = { readonly kind: 'error'; readonly error: unknown };
export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

export interface AsyncValueHandlers<T, R> {
  loading: () => R;
  data: (value: T) => R;
  error: (error: unknown) => R;
}

/** Branches on an async value; every case must be handled. */
export function whenAsync<T, R>(value: AsyncValue<T>, handlers: AsyncValueHandlers<T, R>): R {
  switch (value.kind) {
    case 'loading':
      return handlers.loading();
    case 'data':
      return handlers.data(value.value);
    case 'error':
      return handlers.error(value.error);
  }
}

export const AsyncValue = {
  // A fresh object per call: a rebuild that starts loading again must count as a change for watchers.
  loading<T = never>(): AsyncValue<T> {
    return Object.freeze({ kind: 'loading' });
  },
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ kind: 'data', value });
  },
  error<T = never>(error: unknown): AsyncValue<T> {
    return Object.freeze({ kind: 'error', error });
  },
  isLoading<T>(value: AsyncValue<T>): value is AsyncLoading {
    return value.kind === 'loading';
  },
  hasData<T>(value: AsyncValue<T>): value is AsyncData<T> {
    return value.kind === 'data';
  },
  hasError<T>(value: AsyncValue<T>): value is AsyncError {
    return value.kind === 'error';
  },
  /** The value when it has arrived, otherwise undefined. */
  valueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
    return value.kind === 'data' ? value.value : undefined;
  },
  /** Same kind and the same (`Object.is`) value or error. */
  same<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    if (a.kind !== b.kind) return false;
    if (a.kind === 'data') return Object.is(a.value, (b as AsyncData<T>).value);
    if (a.kind === 'error') return Object.is(a.error, (b as AsyncError).error);
    return true;
  },
  when: whenAsync,
};
