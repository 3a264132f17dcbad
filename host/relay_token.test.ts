import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRelayToken, RELAY_TOKEN_PATH } from './relay_token';
import { startHost, type RunningHost } from './server';
import { requestRaw, type RawRequest } from './test_servers';

const TOKEN = /^[0-9a-f]{64}$/;

describe('the relay token kept beside the certificate', () => {
  const dir = () => mkdtempSync(join(tmpdir(), 'relay-token-'));

  it('is made once, readable by its owner only, and the same at the next start', () => {
    const file = join(dir(), 'nested', 'relay-token');
    const first = loadRelayToken(file);
    expect(first).toMatch(TOKEN);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadRelayToken(file)).toBe(first);
  });

  it.each<[string, (file: string) => void]>([
    ['malformed', (file) => writeFileSync(file, 'not a token\n', { mode: 0o600 })],
    ['empty', (file) => writeFileSync(file, '', { mode: 0o600 })],
    [
      'readable by others',
      (file) => {
        writeFileSync(file, `${'a'.repeat(64)}\n`);
        chmodSync(file, 0o644);
      },
    ],
  ])('is made anew when the kept one is %s', (_label, spoil) => {
    const file = join(dir(), 'relay-token');
    spoil(file);
    const token = loadRelayToken(file);
    expect(token).toMatch(TOKEN);
    expect(token).not.toBe('a'.repeat(64));
    expect(readFileSync(file, 'utf8').trim()).toBe(token);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('still gives a token for this run, and says why, when it cannot be kept', () => {
    const blocked = join(dir(), 'file');
    writeFileSync(blocked, 'x');
    const problems: string[] = [];
    const token = loadRelayToken(join(blocked, 'relay-token'), (text) => problems.push(text));
    expect(token).toMatch(TOKEN);
    expect(problems).toHaveLength(1);
    expect(problems[0]).not.toContain(token);
  });
});

describe('asking the host for its relay token again', () => {
  let host: RunningHost;
  let origin = '';
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'token-dist-'));
    mkdirSync(dist, { recursive: true });
    host = await startHost({ port: 0, distDir: dist, token: 'b'.repeat(64) });
    origin = `http://127.0.0.1:${host.port}`;
  });
  afterAll(() => host?.close());

  it.each<[string, RawRequest]>([
    ['a plain request', {}],
    ['the page itself', { headers: { Origin: 'ORIGIN', 'Sec-Fetch-Site': 'same-origin' } }],
  ])("answers %s with this run's token, never to be cached", async (_label, request) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers ?? {}).map(([k, v]) => [k, v === 'ORIGIN' ? origin : v]),
    );
    const reply = await requestRaw(origin, RELAY_TOKEN_PATH, { headers });
    expect(reply.status).toBe(200);
    expect(reply.body.toString().trim()).toBe('b'.repeat(64));
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each<[string, RawRequest['headers'], number]>([
    ['another origin', { Origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a same-site fetch', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a foreign host name (DNS rebinding)', { Host: 'rebound.example' }, 421],
  ])('tells %s nothing', async (_label, headers, status) => {
    const reply = await requestRaw(origin, RELAY_TOKEN_PATH, { headers });
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('b'.repeat(64));
  });
});
