import { afterEach, describe, expect, it } from 'vitest';
import { startFakeSntpServer, type FakeSntpServer } from '../tools/fake_sntp_server';
import { createSntpClient } from './sntp';

let server: FakeSntpServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('createSntpClient', () => {
  it('adds the offset measured against the server to the device clock', async () => {
    server = await startFakeSntpServer({ now: () => Date.now() + 3_600_000 });
    const time = await createSntpClient({ server: server.address }).now();
    expect(Math.abs(time - (Date.now() + 3_600_000))).toBeLessThan(200);
  });

  it('fails after its time limit when the server stays silent', async () => {
    server = await startFakeSntpServer({ silent: true });
    await expect(createSntpClient({ server: server.address, timeoutMs: 200 }).now()).rejects.toThrow(
      'did not answer in time',
    );
    expect(server.requests).toBe(1);
  });

  it.each(['', 'host:0', 'host:99999'])('fails for the address %j', async (address) => {
    await expect(createSntpClient({ server: address }).now()).rejects.toThrow('not a valid address');
  });
});
