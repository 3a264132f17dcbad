/*
 * Answers SNTP queries over UDP on a loopback port, building each 48-byte reply from the request
 * and one clock reading.
 */
import dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';

/**
 * Seconds from the NTP epoch (1900) to the Unix epoch (1970).
 */
const NTP_UNIX_OFFSET_S = 2_208_988_800;

export interface FakeSntpServer {
  /** "127.0.0.1:port" */
  address: string;
  /**
   * Counts every datagram received, even those too short or left unanswered in silent mode.
   */
  requests: number;
  close(): Promise<void>;
}

function writeTimestamp(buffer: Buffer, offset: number, ms: number): void {
  // The unsigned shift wraps seconds past 32 bits, which writeUInt32BE would otherwise reject.
  buffer.writeUInt32BE((Math.floor(ms / 1000) + NTP_UNIX_OFFSET_S) >>> 0, offset);
  // The fraction counts units of 2^-32 s: 500 ms gives 2147483648.
  buffer.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 2 ** 32) >>> 0, offset + 4);
}

/** An SNTP server on loopback whose clock is `now()` (default: the real clock shifted by `offsetMs`). */
export async function startFakeSntpServer(
  options: { now?: () => number; silent?: boolean } = {},
): Promise<FakeSntpServer> {
  const socket = dgram.createSocket('udp4');
  const now = options.now ?? Date.now;
  const server: FakeSntpServer = {
    address: '',
    requests: 0,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
  socket.on('message', (message, peer) => {
    server.requests++;
    if (options.silent || message.length < 48) return;
    const reply = Buffer.alloc(48);
    reply[0] = 0x24; // version 4, server mode
    reply[1] = 1; // stratum 1
    message.copy(reply, 24, 40, 48); // originate = the client's transmit time
    const time = now();
    writeTimestamp(reply, 32, time);
    writeTimestamp(reply, 40, time);
    socket.send(reply, peer.port, peer.address);
  });
  // Port 0 lets the system choose, so the address is known only after binding.
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  server.address = `127.0.0.1:${(socket.address() as AddressInfo).port}`;
  return server;
}
