/**
 * Maps each value of a stream, one at a time in order of arrival (an asynchronous map finishes before the next
 * value is taken). Ending the mapped stream ends the source at once, also while it waits for its next value.
 */
export function mapStream<T, R>(
  source: AsyncIterable<T>,
  map: (value: T) => R | Promise<R>,
): AsyncIterable<R> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<R> {
      const iterator = source[Symbol.asyncIterator]();
      return {
        async next(): Promise<IteratorResult<R>> {
          const step = await iterator.next();
          if (step.done) return { done: true, value: undefined };
          return { done: false, value: await map(step.value) };
        },
        async return(): Promise<IteratorResult<R>> {
          await iterator.return?.();
          return { done: true, value: undefined };
        },
      };
    },
  };
}
