import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { anyPortNote, checkPortFree, launch, parsePort, PortTakenError } from './launch';
import { startHost } from './server';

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
});
