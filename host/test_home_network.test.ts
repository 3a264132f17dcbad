/*
 * Tests the home network harness itself with two devices, a phone and a source. A request goes
 * from a Unix socket through a forwarder in the phone, over the bridge to a forwarder in the
 * source, and from there to an echo server on this machine's loopback. All tests share that one
 * path, so the one that unplugs the phone also has to plug it back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeOnHomeNetwork, startHomeNetwork } from './test_home_network';
import type { Dialler, Exposed, HomeNetwork } from './test_home_network';

describeOnHomeNetwork('the home network of the tests', () => {
  let network: HomeNetwork<'phone' | 'source'>;
  let server: http.Server;
  let source: Exposed;
  let fromPhone: Dialler;

  beforeAll(async () => {
    network = await startHomeNetwork(['phone', 'source'] as const);
    server = http.createServer((req, res) => res.end(`${req.url}`));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    source = await network.carry('source', (server.address() as AddressInfo).port);
    fromPhone = await network.dial('phone', network.address('source'), source.port);
  });
  afterAll(async () => {
    // Optional calls, since a failed setup leaves these unset and a second error here would hide
    // the first.
    await network?.close();
    server?.closeAllConnections();
    server?.close();
  });

  // `agent: false` gives each request a connection of its own, so none reuses one that stalled. On
  // a timeout, destroying the request with an error raises `error`, which rejects the promise.
  const ask = (path: string, timeoutMs = 5000): Promise<string> =>
    new Promise((resolve, reject) => {
      const req = http.request({ socketPath: fromPhone.socketPath, path, agent: false }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve(body));
      });
      req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer')));
      req.on('error', reject);
      req.end();
    });

  it('carries a request from one device to a server of the test placed at another', async () => {
    expect(source.origin).toBe(`http://${network.address('source')}:${source.port}`);
    await expect(ask('/hello')).resolves.toBe('/hello');
  });

  it('loses what a device sends while it is unplugged, and carries it again once plugged back', async () => {
    network.setLink('phone', false);
    await expect(ask('/lost', 1500)).rejects.toThrow('no answer');
    network.setLink('phone', true);
    // The link may need a moment to carry traffic again, so failed attempts become `lost` and are
    // retried until the path comes back.
    await expect.poll(() => ask('/back', 1500).catch(() => 'lost'), { timeout: 10_000 }).toBe('/back');
  });

  it('lets no device reach what runs on the machine itself', async () => {
    const ownPort = (server.address() as AddressInfo).port;
    const direct = await network.dial('phone', '127.0.0.1', ownPort);
    const refused = await new Promise<string>((resolve) => {
      const req = http.request({ socketPath: direct.socketPath, path: '/', agent: false }, () =>
        resolve('answered'),
      );
      req.on('error', () => resolve('refused'));
      req.end();
    });
    expect(refused).toBe('refused');
    await direct.close();
  });
});
