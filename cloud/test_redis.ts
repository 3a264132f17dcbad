/*
 * Runs a real redis-server as a child process for the tests. A port is picked first, the server is
 * started on it, and the caller gets the address only once the server has printed that it is
 * ready.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

/**
 * `spawnSync` does not throw for a program that is not installed; the status is then null and this
 * is false.
 */
export const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // Read before closing, since a closed server has no address any more; the port must be free
  // again before redis-server can bind it.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * A throwaway redis-server on loopback, keeping nothing on disk. Fails, saying why, when none can be started:
 * the tests that need one must not pass without it.
 */
export async function startTestRedis(): Promise<TestRedis> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('redis-server did not start within 5 s')), 5000);
    child.once('error', (error) =>
      reject(
        new Error(`redis-server could not be started (install Debian's redis-server): ${error.message}`),
      ),
    );
    child.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited at start (code ${String(code)})`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // Listens before the kill, so that the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGKILL');
      }),
  };
}
