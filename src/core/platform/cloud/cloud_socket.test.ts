/*
 * Drives the cloud socket through cut links, failed openings and unanswered sign-ins, using fake
 * sockets and a fake clock in place of the network and real time. The shared variables are rebuilt
 * before each test: `link` decides whether requests get replies, `sockets` collects every
 * connection tried, and `flags` records the connection flag. Tests alternate between moving the
 * clock and flushing promises, because the client sets its next timer from promise callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory_clock';
import type { TimerHandle } from '../clock/clock';
import { CloudSocket, type SocketLike } from './cloud_socket';

/** A socket the test drives: it opens when told, and answers requests only while the link is up. */
class FakeSocket implements SocketLike {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: { id: number; op: string }[] = [];
  closed = false;

  constructor(private readonly link: { up: boolean }) {}

  send(text: string): void {
    const request = JSON.parse(text) as { id: number; op: string };
    this.sent.push(request);
    // The link is checked at sending time, and the reply comes in a microtask, after `send` has
    // returned, as a real reply would never arrive inside the call.
    if (this.link.up)
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ re: request.id, ok: true }) }));
  }

  close(): void {
    this.closed = true;
  }
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let clock: FakeClock;
let link: { up: boolean };
let sockets: FakeSocket[];
let networkBack: (() => void) | undefined;
let flags: boolean[];

function client(): CloudSocket {
  const socket = new CloudSocket({
    url: 'ws://127.0.0.1:9/cloud',
    createSocket: () => {
      const s = new FakeSocket(link);
      sockets.push(s);
      return s;
    },
    timers: {
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle as TimerHandle | undefined),
    },
    networkReturns: (listener) => {
      networkBack = listener;
      return () => (networkBack = undefined);
    },
  });
  // Listening to the connection flag starts the client, so `sockets[0]` exists as soon as this
  // function returns. It also counts as use of the connection, without which no heartbeat would be
  // sent.
  socket.listen(
    '.info/connected',
    (value) => flags.push(value === true),
    () => undefined,
  );
  return socket;
}

async function open(socket: FakeSocket): Promise<void> {
  socket.onopen?.();
  await flush();
}

beforeEach(() => {
  clock = new FakeClock();
  link = { up: true };
  sockets = [];
  networkBack = undefined;
  flags = [];
});

describe('CloudSocket over a link that is cut and comes back', () => {
  it('takes a silent connection for dropped within a few seconds, and says so', async () => {
    const cloud = client();
    await open(sockets[0]!);
    expect(cloud.isConnected).toBe(true);
    // The default heartbeat goes out at 3000 and is answered, which schedules the next one for
    // 6000.
    clock.advance(3000);
    await flush();
    expect(cloud.isConnected).toBe(true);
    link.up = false;
    // The heartbeat sent at 6000 gets no reply and times out at 9000, the sixth step of this loop.
    // Flushing after every step lets the rejection reach the client, which then drops the socket.
    for (let i = 0; i < 8; i++) {
      clock.advance(1000);
      await flush();
    }
    expect(cloud.isConnected).toBe(false);
    expect(flags.at(-1)).toBe(false);
    expect(sockets[0]!.closed).toBe(true);
    cloud.stop();
  });

  it('gives up a connection that does not open and tries again, at once when the network returns', async () => {
    const cloud = client();
    // The default connect timeout ends the first try at 5000; the retry waits another 500, so
    // there is still only one socket.
    clock.advance(5000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.closed).toBe(true);
    // Waits between tries stay short, so a link that returns is used within seconds.
    for (let i = 0; i < 40; i++) clock.advance(1000);
    // Waits grow 500, 1000, 2000 and then stay at 4000, each following a 5000 connect timeout. New
    // tries therefore start at 5500, 11500, 18500, 27500 and 36500, which makes six sockets by
    // 45000.
    const tries = sockets.length;
    expect(tries).toBeGreaterThan(4);
    networkBack?.();
    expect(sockets).toHaveLength(tries + 1);
    await open(sockets.at(-1)!);
    expect(cloud.isConnected).toBe(true);
    cloud.stop();
  });

  it('a sign-in the service does not answer in time is tried again on a new connection, not left unsigned', async () => {
    const cloud = client();
    let attempts = 0;
    const signedIn = cloud.signIn(async (send) => {
      attempts++;
      // The step's own limit of 1000 is far below the 30 seconds allowed for the whole sign-in,
      // which leaves room for a second connection.
      await send({ op: 'auth', token: 't' }, 1000);
    }, 30_000);
    link.up = false;
    await open(sockets[0]!);
    clock.advance(1000);
    await flush();
    expect(cloud.isConnected).toBe(false);
    link.up = true;
    // The retry is due 500 after the drop, so a new socket exists by now; opening it runs the
    // sign-in step a second time and settles the original promise.
    clock.advance(1000);
    await open(sockets.at(-1)!);
    await expect(signedIn).resolves.toBeUndefined();
    expect(attempts).toBe(2);
    expect(cloud.isConnected).toBe(true);
    cloud.stop();
  });
});
