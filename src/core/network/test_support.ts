import type { HttpTransport } from '../platform/http/http_transport';
import { directHttpTransport } from '../platform/http/web_http';

/**
 * Test helper: the direct transport, counting the body bytes handed to the client, so a test knows when a
 * stalled reply has delivered everything it will deliver.
 */
export function countingTransport(): HttpTransport & {
  readonly delivered: number;
  waitForBytes(n: number): Promise<void>;
} {
  let delivered = 0;
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  const notify = () => {
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i];
      if (waiter && delivered >= waiter.n) {
        waiters.splice(i, 1);
        waiter.resolve();
      }
    }
  };
  return {
    get delivered() {
      return delivered;
    },
    async fetch(url, request) {
      const response = await directHttpTransport.fetch(url, request);
      if (!response.body) return response;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            delivered += chunk.byteLength;
            controller.enqueue(chunk);
            notify();
          },
        }),
      );
      return new Response(counted, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    },
    waitForBytes(n) {
      return new Promise<void>((resolve) => {
        waiters.push({ n, resolve });
        notify();
      });
    },
  };
}

/** Lets pending I/O callbacks and promise jobs run. */
export function settle(rounds = 5): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < rounds; i++)
    chain = chain.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  return chain;
}
