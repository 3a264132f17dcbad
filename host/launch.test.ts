import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { launch, parsePort } from './launch';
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
  it('moves to a free port when the wanted one is taken, and says where it went', async () => {
    const taken = await startHost({ port: 0, distDir });
    const { host, line } = await launch({ port: taken.port, distDir });
    try {
      expect(host.port).not.toBe(taken.port);
      expect(line).toBe(
        `IPTV client: open http://127.0.0.1:${host.port}/ (television form: http://127.0.0.1:${host.port}/?form=tv)`,
      );
    } finally {
      await host.close();
      await taken.close();
    }
  });
});
