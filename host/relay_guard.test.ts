/*
 * Checks which clients have their relay targets restricted and which targets those clients may
 * reach. The first suite puts addresses and URLs straight to the guard, with a fixed port and
 * address list, so it needs no network. The second starts a host as a child process inside a small
 * network, then sends relay requests through a dialler on the phone or on the host machine. One
 * recording server stands behind both the network source and the loopback source, so the `reached`
 * list shows whether a refused target was contacted anyway.
 */
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { OwnAddress } from './network_addresses';
import { createTargetGuard, REFUSED_TARGET_TEXT } from './relay_guard';
import { describeOnHomeNetwork, startHomeNetwork } from './test_home_network';
import type { Dialler, Exposed, HomeNetwork } from './test_home_network';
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
  // Supplies only `socket.remoteAddress`; the double cast hides that every other request field is
  // undefined here.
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
    // The assertion holds because the table above shows this client to be guarded.
    const guarded = guard.forClient(client('192.168.1.20'))!;
    expect(guarded.agentFor(new URL(target)) !== undefined).toBe(allowed);
  });
});

/** A host run inside the host's namespace of a home network, as another device sees it. */
async function hostIn(
  network: HomeNetwork<'host' | 'phone' | 'source'>,
  port: number,
): Promise<{ token: string }> {
  const child = network.spawn(
    'host',
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./test_host_entry.ts', import.meta.url)),
      JSON.stringify({ port, distDir: mkdtempSync(join(tmpdir(), 'guard-dist-')), listenAddress: '0.0.0.0' }),
    ],
    { cwd: fileURLToPath(new URL('..', import.meta.url)) },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (data: Buffer) => {
      output += data.toString();
      const ready = /ready \d+ (\S+)/.exec(output);
      if (ready) resolve({ token: ready[1]! });
    });
    child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
    // An exit before the ready line fails the setup with everything the child printed. Once the
    // promise has resolved, this rejection has no effect, so ending the child at teardown is
    // harmless.
    child.once('exit', (code) => reject(new Error(`the host ended (${code}): ${output}`)));
  });
}

/**
 * A request from another machine, as the host sees it: the host, a phone and a playlist source each on a
 * machine of their own (network namespaces joined by a bridge), the host listening on the network.
 */
describeOnHomeNetwork('the relay for a client on another machine', () => {
  const PORT = 8080;
  let network: HomeNetwork<'host' | 'phone' | 'source'>;
  let recorder: http.Server;
  let lanSource: Exposed;
  let loopbackSource: Exposed;
  let fromPhone: Dialler;
  let fromHostMachine: Dialler;
  let token = '';
  let hostAddress = '';
  const reached: string[] = [];

  beforeAll(async () => {
    network = await startHomeNetwork(['host', 'phone', 'source'] as const);
    hostAddress = network.address('host');
    recorder = http.createServer((req, res) => {
      // Recorded before the redirect branch, so redirect hops appear in the list as well.
      reached.push(req.url ?? '');
      if (req.url?.startsWith('/to?')) {
        res.writeHead(302, { Location: new URL(req.url, 'http://x').searchParams.get('where') ?? '/' });
        res.end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    const { port } = recorder.address() as AddressInfo;
    // The same server twice: elsewhere on the home network, and on the host machine's own loopback.
    lanSource = await network.carry('source', port);
    loopbackSource = await network.carry('host', port, { where: 'loopback' });
    ({ token } = await hostIn(network, PORT));
    fromPhone = await network.dial('phone', hostAddress, PORT);
    fromHostMachine = await network.dial('host', '127.0.0.1', PORT);
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before assigning these. Connections are
    // dropped first because kept-alive ones could hold the server open.
    await network?.close();
    recorder?.closeAllConnections();
    recorder?.close();
  });
  beforeEach(() => {
    // Emptied in place, since the recorder's handler keeps pushing to this same array.
    reached.length = 0;
  });

  /** Asks the host's relay for `target` through `dialler`, under the name that device uses for the host. */
  function ask(
    dialler: Dialler,
    hostName: string,
    target: string,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The connection goes through the dialler's socket path, so the `Host` header has to be set
      // by hand. `agent: false` keeps requests off the shared connection pool.
      const req = http.request(
        {
          socketPath: dialler.socketPath,
          path: relayPath(target, token),
          headers: { Host: `${hostName}:${PORT}` },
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
  const fromTheNetwork = (target: string) => ask(fromPhone, hostAddress, target);

  it('plays a source elsewhere on the home network', async () => {
    const reply = await fromTheNetwork(`${lanSource.origin}/list.m3u`);
    expect(reply).toEqual({ status: 200, body: '#EXTM3U\n' });
  });

  // Targets are functions because the table is built while tests are collected, before `beforeAll`
  // has set the origins.
  it.each([
    ['a loopback address', () => `${loopbackSource.origin}/list.m3u`],
    ['a name for loopback', () => `${loopbackSource.origin.replace('127.0.0.1', 'localhost')}/list.m3u`],
    ['the any-address', () => `${loopbackSource.origin.replace('127.0.0.1', '0.0.0.0')}/list.m3u`],
    ["the host's own port on its network address", () => `http://${hostAddress}:${PORT}/`],
    [
      'a redirect to loopback',
      () => `${lanSource.origin}/to?where=${encodeURIComponent(`${loopbackSource.origin}/list.m3u`)}`,
    ],
  ])('refuses %s, reaching nothing there', async (_label, target) => {
    const reply = await fromTheNetwork(target());
    expect(reply).toEqual({ status: 403, body: `${REFUSED_TARGET_TEXT}\n` });
    // In the redirect case the first hop, `/to?where=...`, is allowed and does arrive; only
    // `/list.m3u` would show that the relay followed it to loopback.
    expect(reached.filter((path) => !path.startsWith('/to?'))).toEqual([]);
  });

  // The phone is refused this same URL above, so the answer depends on who asks and not on the
  // target alone.
  it('serves the same loopback source to a page on the host machine', async () => {
    const reply = await ask(fromHostMachine, '127.0.0.1', `${loopbackSource.origin}/list.m3u`);
    expect(reply).toEqual({ status: 200, body: '#EXTM3U\n' });
  });
});
