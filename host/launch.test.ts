/*
 * Tests reading the PORT setting and launching the host, by starting real hosts and checking both
 * their replies and the lines meant for the terminal. No port number is assumed to be free: the
 * system picks one through port 0, and the expectations are built from the number it gave. Hosts
 * are closed even when an expectation fails, so that they do not keep their ports.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anyPortNote, checkPortFree, launch, parsePort, PortTakenError } from './launch';
import { createHostCertificate } from './self_signed_cert';
import { startHost } from './server';
import { requestRaw } from './test_servers';

/**
 * Stays empty, so a host serving it has no page and answers 404 at its root.
 */
const distDir = mkdtempSync(join(tmpdir(), 'launch-dist-'));

describe('parsePort', () => {
  // Unset and empty both fall back to 8080, surrounding spaces are ignored, and 0 is kept as a
  // value of its own and not taken for unset.
  it.each([
    [undefined, 8080],
    ['', 8080],
    [' 9000 ', 9000],
    ['0', 0],
  ])('reads %j as %d', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  // 65536 is one above the highest port, 65535. "1e3" would be 1000 to Number(), so its refusal
  // shows that only plain digits count.
  it.each(['abc', '-1', '80.5', '65536', '1e3'])('refuses %j', (value) => {
    expect(() => parsePort(value)).toThrow(/PORT/);
  });
});

describe('launch', () => {
  it('stops on a taken port with a message naming PORT, and leaves the other host alone', async () => {
    const taken = await startHost({ port: 0, distDir });
    try {
      // One promise checked twice, for its class and for its message, so launch is tried only
      // once.
      const failure = launch({ port: taken.port, distDir });
      await expect(failure).rejects.toBeInstanceOf(PortTakenError);
      await expect(failure).rejects.toThrow(new RegExp(`Port ${taken.port} is already in use.*PORT=`));
      await expect(checkPortFree(taken.port)).rejects.toBeInstanceOf(PortTakenError);
      const reply = await fetch(taken.url);
      // A 404 is the normal answer for the empty directory; what counts is that the first host
      // still replies.
      expect(reply.status).toBe(404);
    } finally {
      await taken.close();
    }
  });

  it('serves on the port asked for and names only the address', async () => {
    // Borrows a free port number from the system, then closes this host so that launch can ask for
    // that number explicitly.
    const probe = await startHost({ port: 0, distDir });
    const port = probe.port;
    await probe.close();
    // launch binds the same port right after this, so the check must not keep hold of it.
    await checkPortFree(port);
    const { host, lines } = await launch({ port, distDir });
    try {
      expect(host.port).toBe(port);
      expect(lines).toEqual([
        `IPTV client: open http://127.0.0.1:${port}/ (television form: http://127.0.0.1:${port}/?form=tv)`,
      ]);
    } finally {
      await host.close();
    }
  });

  it('on PORT=0 says that the data of another address is not seen at the one it picked', async () => {
    // Port 0 stands for whichever port is free, so the check has to pass.
    await checkPortFree(0);
    const { host, lines } = await launch({ port: 0, distDir });
    try {
      expect(host.port).toBeGreaterThan(0);
      expect(lines[1]).toBe(anyPortNote(host.url));
      // Comparing with anyPortNote alone would accept any wording; the pattern fixes the prefix
      // and requires the port really picked, not 0.
      expect(lines[1]).toMatch(new RegExp(`^PORT=0: .*not seen at http://127\\.0\\.0\\.1:${host.port}/\\.$`));
    } finally {
      await host.close();
    }
  });

  it('on the home network serves other devices over TLS on the same port, and names every address to open', async () => {
    // Needs a real page with a head, because the test reads what the host adds to it.
    const builtDir = mkdtempSync(join(tmpdir(), 'launch-built-'));
    writeFileSync(join(builtDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const { host, lines } = await launch({
      port: 0,
      distDir: builtDir,
      listenAddress: '0.0.0.0',
      // A fixed list makes the expected lines independent of this machine's network. The internal
      // entry must not appear among the addresses for other devices.
      addresses: () => [
        { address: '127.0.0.1', family: 'IPv4', internal: true, linkLocal: false },
        { address: '192.168.1.5', family: 'IPv4', internal: false, linkLocal: false },
        { address: '10.0.0.2', family: 'IPv4', internal: false, linkLocal: false },
      ],
      tls: createHostCertificate(['192.168.1.5', '10.0.0.2']),
    });
    try {
      const at = (origin: string) => `${origin}:${host.port}/`;
      expect(lines.slice(0, 4)).toEqual([
        `IPTV client: open ${at('http://127.0.0.1')} (television form: ${at('http://127.0.0.1')}?form=tv)`,
        'On a phone or television of the home network, open:',
        `  ${at('https://192.168.1.5')} (television form: ${at('https://192.168.1.5')}?form=tv)`,
        `  ${at('https://10.0.0.2')} (television form: ${at('https://10.0.0.2')}?form=tv)`,
      ]);
      expect(lines[4]).toMatch(/certificate/);
      // This machine's browser keeps plain HTTP; its page learns where other devices reach the host.
      const page = await (await fetch(host.url)).text();
      // Of the two network addresses, the page is given the first.
      expect(page).toContain(`<meta name="iptv-network-origin" content="https://192.168.1.5:${host.port}">`);
      // Another device asking in plain HTTP is sent to TLS; over TLS it gets the app.
      const network = { headers: { Host: `192.168.1.5:${host.port}` } };
      // The connection still goes to this machine; only the Host header makes it look like a
      // request from another device. The redirect must keep path and query, or the pairing code
      // would be lost.
      const redirected = await requestRaw(host.url, '/iptv/pair?code=123456', network);
      expect([redirected.status, redirected.headers.location]).toEqual([
        308,
        `https://192.168.1.5:${host.port}/iptv/pair?code=123456`,
      ]);
      const secure = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The certificate is self-signed, so verification is turned off for this request. It uses
        // the port that just answered plain HTTP.
        https
          .get(
            { host: '127.0.0.1', port: host.port, path: '/', rejectUnauthorized: false, ...network },
            (res) => {
              let body = '';
              res.on('data', (chunk: Buffer) => (body += chunk.toString()));
              res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
            },
          )
          .on('error', reject);
      });
      expect(secure.status).toBe(200);
      expect(secure.body).toContain('iptv-relay');
      // A Host name that is not one of the host's own addresses gets 421, although the connection
      // reaches the right port.
      const rebound = await requestRaw(host.url, '/', { headers: { Host: `evil.example:${host.port}` } });
      expect(rebound.status).toBe(421);
    } finally {
      await host.close();
    }
  });
});
