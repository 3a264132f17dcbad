import type { TableUpdateHub } from './table_updates';

export interface QueryObserver<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/**
 * A watched query: on subscription it runs once and emits, then runs again after every reported change of a
 * table it reads and emits again, also when the result is unchanged. Changes that arrive while a run is in
 * flight cause one more run after it; results are emitted in order.
 */
export class QueryStream<T> implements AsyncIterable<T> {
  constructor(
    private readonly hub: TableUpdateHub,
    private readonly tables: readonly string[],
    private readonly query: () => Promise<T>,
  ) {}

  subscribe(observer: QueryObserver<T> | ((value: T) => void)): () => void {
    const target: QueryObserver<T> = typeof observer === 'function' ? { next: observer } : observer;
    let cancelled = false;
    let running = false;
    let again = false;

    const runOnce = async (): Promise<void> => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await this.query();
          if (!cancelled) target.next(value);
        } catch (error) {
          if (!cancelled) target.error?.(error);
        }
      } while (again && !cancelled);
      running = false;
    };

    const stopListening = this.hub.listen((updates) => {
      if (!cancelled && updates.some((update) => this.tables.includes(update.table))) void runOnce();
    });
    void runOnce();
    return () => {
      cancelled = true;
      stopListening();
    };
  }

  /** Iterates the emissions until the loop ends (which cancels the watch); a failed run throws. */
  [Symbol.asyncIterator](): AsyncIterator<T> {
    const values: T[] = [];
    const waiting: { resolve: (result: IteratorResult<T>) => void; reject: (error: unknown) => void }[] = [];
    let failure: { error: unknown } | undefined;
    let done = false;
    const unsubscribe = this.subscribe({
      next: (value) => {
        const waiter = waiting.shift();
        if (waiter) waiter.resolve({ value, done: false });
        else values.push(value);
      },
      error: (error) => {
        const waiter = waiting.shift();
        if (waiter) waiter.reject(error);
        else failure ??= { error };
      },
    });
    const finish = (): IteratorResult<T> => {
      done = true;
      unsubscribe();
      for (const waiter of waiting.splice(0)) waiter.resolve({ value: undefined, done: true });
      return { value: undefined, done: true };
    };
    return {
      next: () => {
        if (done) return Promise.resolve({ value: undefined, done: true });
        if (values.length > 0) return Promise.resolve({ value: values.shift() as T, done: false });
        if (failure) {
          const { error } = failure;
          failure = undefined;
          return Promise.reject(error);
        }
        return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
      },
      return: () => Promise.resolve(finish()),
    };
  }
}
