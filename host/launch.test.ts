import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anyPortNote, checkPortFree, launch, parsePort, PortTakenError } from './launch';
import { startHost } from './server';
import { requestRaw } from './test_servers';

const distDir = mkdtempSync(join(tmpdir(), 'launch-dist-'));

describe('parsePort', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    [' 9000 ', 9000],
    ['0', 0],
  ])('reads %j as %d', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  it.each(['abc', '-1', '80.5', '65536', '1e3'])('refuses %j', (value) => {
    expect(() => parsePort(value)).toThrow(/PORT/);
  });
});

describe('launch', () => {
  it('stops on a taken port with a message naming PORT, and leaves the other host alone', async () => {
    const taken = await startHost({ port: 0, distDir });
    try {
      const failure = launch({ port: taken.port, distDir });
      await expect(failure).rejects.toBeInstanceOf(PortTakenError);
      await expect(failure).rejects.toThrow(new RegExp(`Port ${taken.port} is already in use.*PORT=`));
      await expect(checkPortFree(taken.port)).rejects.toBeInstanceOf(PortTakenError);
      const reply = await fetch(taken.url);
      expect(reply.status).toBe(404);
    } finally {
      await taken.close();
    }
  });

  it('serves on the port asked for and names only the address', async () => {
    const probe = await startHost({ port: 0, distDir });
    const port = probe.port;
    await probe.close();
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
    await checkPortFree(0);
    const { host, lines } = await launch({ port: 0, distDir });
    try {
      expect(host.port).toBeGreaterThan(0);
      expect(lines[1]).toBe(anyPortNote(host.url));
      expect(lines[1]).toMatch(new RegExp(`^PORT=0: .*not seen at http://127\\.0\\.0\\.1:${host.port}/\\.$`));
    } finally {
      await host.close();
    }
  });

  it('on the home network names every address another device can open, and keeps the loopback one first', async () => {
    const builtDir = mkdtempSync(join(tmpdir(), 'launch-built-'));
    writeFileSync(join(builtDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    const { host, lines } = await launch({
      port: 0,
      distDir: builtDir,
      listenAddress: '0.0.0.0',
      addresses: () => [
        { address: '127.0.0.1', family: 'IPv4', internal: true, linkLocal: false },
        { address: '192.168.1.5', family: 'IPv4', internal: false, linkLocal: false },
        { address: '10.0.0.2', family: 'IPv4', internal: false, linkLocal: false },
      ],
    });
    try {
      const at = (address: string) => `http://${address}:${host.port}/`;
      expect(lines.slice(0, 4)).toEqual([
        `IPTV client: open ${at('127.0.0.1')} (television form: ${at('127.0.0.1')}?form=tv)`,
        'On a phone or television of the home network, open:',
        `  ${at('192.168.1.5')} (television form: ${at('192.168.1.5')}?form=tv)`,
        `  ${at('10.0.0.2')} (television form: ${at('10.0.0.2')}?form=tv)`,
      ]);
      // The page opened on this machine learns where other devices reach the host; a foreign name is refused.
      const page = await (await fetch(host.url)).text();
      expect(page).toContain(`<meta name="iptv-network-origin" content="http://192.168.1.5:${host.port}">`);
      const rebound = await requestRaw(host.url, '/', { headers: { Host: `evil.example:${host.port}` } });
      expect(rebound.status).toBe(421);
    } finally {
      await host.close();
    }
  });
});
