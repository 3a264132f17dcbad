import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemAddresses, type OwnAddress } from './network_addresses';
import { createTargetGuard, REFUSED_TARGET_TEXT } from './relay_guard';
import { startHost, type RunningHost } from './server';
import { relayPath } from './test_servers';

const loopbackEntries: OwnAddress[] = [
  { address: '127.0.0.1', family: 'IPv4', internal: true, linkLocal: false },
  { address: '::1', family: 'IPv6', internal: true, linkLocal: false },
];

describe('which clients the relay guards', () => {
  const guard = createTargetGuard({
    ownPort: () => 8080,
    addresses: () => [
      ...loopbackEntries,
      { address: '192.168.1.5', family: 'IPv4', internal: false, linkLocal: false },
    ],
  });
  afterAll(() => guard.close());
  const client = (remoteAddress: string) => ({ socket: { remoteAddress } }) as unknown as IncomingMessage;

  it.each([
    ['127.0.0.1', false],
    ['127.0.0.9', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['192.168.1.20', true],
    ['::ffff:192.168.1.20', true],
    ['fd00::20', true],
  ])('a request from %s is guarded: %s', (remote, guarded) => {
    expect(guard.forClient(client(remote)) !== undefined).toBe(guarded);
  });

  it.each([
    ['http://127.0.0.1:9000/x', false],
    ['http://127.1.2.3/x', false],
    ['http://[::1]:9000/x', false],
    ['http://[::ffff:127.0.0.1]/x', false],
    ['http://0.0.0.0:9000/x', false],
    ['http://192.168.1.5:8080/cloud', false],
    ['https://192.168.1.5:8080/x', false],
    ['http://192.168.1.5:9000/list.m3u', true],
    ['http://192.168.1.20:8080/list.m3u', true],
    ['http://tv.example/list.m3u', true],
  ])('for another machine, %s gets a connection: %s', (target, allowed) => {
    const guarded = guard.forClient(client('192.168.1.20'))!;
    expect(guarded.agentFor(new URL(target)) !== undefined).toBe(allowed);
  });
});

/** This machine's first address on a network, when it has one. */
const lanAddress = systemAddresses().find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;

async function listen(handler: RequestListener, address: string): Promise<{ origin: string; close(): void }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${address}:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * A request from another machine, as the host sees it: the host is told its own network address is a made-up
 * one, so that this machine's real network address stands for a phone's on the same network. Without a network
 * address there is no such client to be, and these cases are skipped.
 */
describe.skipIf(lanAddress === undefined)('the relay for a client on another machine', () => {
  const fakeOwn = '198.51.100.7';
  let host: RunningHost;
  let lanSource: { origin: string; close(): void };
  let loopbackSource: { origin: string; close(): void };
  const reached: string[] = [];

  beforeAll(async () => {
    const record: RequestListener = (req, res) => {
      reached.push(req.url ?? '');
      if (req.url?.startsWith('/to?')) {
        res.writeHead(302, { Location: new URL(req.url, 'http://x').searchParams.get('where') ?? '/' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n');
    };
    lanSource = await listen(record, lanAddress!);
    loopbackSource = await listen(record, '127.0.0.1');
    host = await startHost({
      port: 0,
      distDir: mkdtempSync(join(tmpdir(), 'guard-dist-')),
      listenAddress: '0.0.0.0',
      addresses: () => [
        ...loopbackEntries,
        { address: fakeOwn, family: 'IPv4', internal: false, linkLocal: false },
      ],
    });
  });
  afterAll(async () => {
    lanSource.close();
    loopbackSource.close();
    await host.close();
  });
  beforeEach(() => {
    reached.length = 0;
  });

  /** Asks the host's relay for `target` from this machine's network address, under the host's own name. */
  function fromTheNetwork(target: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: lanAddress,
          localAddress: lanAddress,
          port: host.port,
          path: relayPath(target, host.token),
          headers: { Host: `${fakeOwn}:${host.port}` },
          agent: false,
        },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('plays a source elsewhere on the home network', async () => {
    const reply = await fromTheNetwork(`${lanSource.origin}/list.m3u`);
    expect(reply).toEqual({ status: 200, body: '#EXTM3U\n' });
  });

  it.each([
    ['a loopback address', () => `${loopbackSource.origin}/list.m3u`],
    ['a name for loopback', () => `${loopbackSource.origin.replace('127.0.0.1', 'localhost')}/list.m3u`],
    ['the any-address', () => `${loopbackSource.origin.replace('127.0.0.1', '0.0.0.0')}/list.m3u`],
    ["the host's own port on its network address", () => `http://${fakeOwn}:${host.port}/`],
    [
      'a redirect to loopback',
      () => `${lanSource.origin}/to?where=${encodeURIComponent(`${loopbackSource.origin}/list.m3u`)}`,
    ],
  ])('refuses %s, reaching nothing there', async (_label, target) => {
    const reply = await fromTheNetwork(target());
    expect(reply).toEqual({ status: 403, body: `${REFUSED_TARGET_TEXT}\n` });
    expect(reached.filter((path) => !path.startsWith('/to?'))).toEqual([]);
  });

  it('serves the same loopback source to a page on this machine', async () => {
    const reply = await fetch(new URL(relayPath(`${loopbackSource.origin}/list.m3u`, host.token), host.url));
    expect(reply.status).toBe(200);
  });
});
