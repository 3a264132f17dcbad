import dgram from 'node:dgram';
import { isIP } from 'node:net';
import type { NetworkTimeClient } from '../src/features/ai_search/data/services/network_time_client';

/** Seconds from 1900-01-01 (the NTP era) to 1970-01-01. */
const NTP_UNIX_OFFSET_S = 2_208_988_800;
const PACKET_BYTES = 48;

export interface SntpOptions {
  /** "host" or "host:port" (default port 123). */
  server: string;
  /** Longest wait for the answer (default 5 s). */
  timeoutMs?: number;
  /** The device clock (default `Date.now`). */
  now?: () => number;
}

function parseServer(server: string): { host: string; port: number } {
  const text = server.trim();
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  if (bracketed) return { host: bracketed[1] ?? '', port: Number(bracketed[2] ?? 123) };
  const colon = text.lastIndexOf(':');
  if (colon > 0 && isIP(text) !== 6) {
    return { host: text.slice(0, colon), port: Number(text.slice(colon + 1)) };
  }
  return { host: text, port: 123 };
}

function writeTimestamp(buffer: Buffer, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000) + NTP_UNIX_OFFSET_S;
  const fraction = Math.round(((ms % 1000) / 1000) * 2 ** 32);
  buffer.writeUInt32BE(seconds >>> 0, offset);
  buffer.writeUInt32BE(Math.min(fraction, 2 ** 32 - 1) >>> 0, offset + 4);
}

function readTimestamp(buffer: Buffer, offset: number): number {
  const seconds = buffer.readUInt32BE(offset);
  const fraction = buffer.readUInt32BE(offset + 4);
  return (seconds - NTP_UNIX_OFFSET_S) * 1000 + (fraction / 2 ** 32) * 1000;
}

/**
 * One SNTP (RFC 4330) query per call: the device clock plus the offset measured against the server. Fails when
 * the server cannot be resolved, does not answer in time or answers nonsense; the device clock alone is never
 * returned.
 */
export function createSntpClient(options: SntpOptions): NetworkTimeClient {
  const { host, port } = parseServer(options.server);
  const timeoutMs = options.timeoutMs ?? 5000;
  const clock = options.now ?? Date.now;
  return {
    now: () =>
      new Promise<number>((resolve, reject) => {
        if (host === '' || !Number.isInteger(port) || port <= 0 || port > 65535) {
          reject(new Error(`The time server "${options.server}" is not a valid address`));
          return;
        }
        const socket = dgram.createSocket(isIP(host) === 6 ? 'udp6' : 'udp4');
        let sentAt = 0;
        const finish = (error: Error | undefined, value?: number) => {
          clearTimeout(timer);
          socket.close();
          if (error) reject(error);
          else resolve(value ?? 0);
        };
        const timer = setTimeout(
          () => finish(new Error('The time server did not answer in time')),
          timeoutMs,
        );
        socket.on('error', (error) => finish(error));
        socket.on('message', (message) => {
          const receivedAt = clock();
          if (message.length < PACKET_BYTES) return;
          const mode = (message[0] ?? 0) & 0x07;
          const stratum = message[1] ?? 0;
          const originate = readTimestamp(message, 24);
          // An answer must echo our transmit time; stratum 0 is a "kiss of death".
          if (mode !== 4 || stratum === 0 || Math.abs(originate - sentAt) > 1) {
            finish(new Error('The time server sent an invalid answer'));
            return;
          }
          const serverReceive = readTimestamp(message, 32);
          const serverTransmit = readTimestamp(message, 40);
          const offset = (serverReceive - sentAt + (serverTransmit - receivedAt)) / 2;
          finish(undefined, clock() + offset);
        });
        const request = Buffer.alloc(PACKET_BYTES);
        request[0] = 0x23; // version 4, client mode
        sentAt = clock();
        writeTimestamp(request, 40, sentAt);
        // The echoed time is compared at the precision it was written with.
        sentAt = readTimestamp(request, 40);
        socket.send(request, port, host, (error) => {
          if (error) finish(error);
        });
      }),
  };
}
