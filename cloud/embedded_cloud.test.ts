/*
 * Starts the host with its embedded cloud service on a port the system picks, then tries WebSocket
 * handshakes that differ in path, Origin and Host. Just the outcome of the handshake is checked;
 * no message is sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';

let host: RunningHost | undefined;
let dir = '';

afterEach(async () => {
  await host?.close();
  host = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Settles on the first of "open" and "error", so a refused handshake becomes false instead of a
 * rejected promise.
 */
function opens(url: string, headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(true);
    });
    ws.once('error', () => resolve(false));
  });
}

describe('the cloud service inside the host', () => {
  it('answers at /cloud for pages of its own origin only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'host-cloud-'));
    mkdtempSync(join(dir, 'dist-'));
    host = await startHost({ port: 0, distDir: dir, cloudDataFile: join(dir, 'data', 'cloud.sqlite') });
    const url = `ws://127.0.0.1:${host.port}/cloud`;
    expect(await opens(url, { Origin: `http://127.0.0.1:${host.port}` })).toBe(true);
    // A client that names no Origin, as programs other than browsers do, is let in.
    expect(await opens(url, {})).toBe(true);
    expect(await opens(url, { Origin: 'https://elsewhere.example' })).toBe(false);
    expect(await opens(`ws://127.0.0.1:${host.port}/other`, {})).toBe(false);
    // The connection still goes to loopback, but Host carries a foreign name, as it would from a
    // page whose DNS name was pointed at this machine.
    expect(await opens(url, { Host: `rebound.example:${host.port}` })).toBe(false);
  });
});
