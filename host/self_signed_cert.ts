import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  X509Certificate,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname } from 'node:path';

/**
 * A self-signed certificate for the host's own addresses. Browsers give their storage, locks, crypto and
 * camera only to secure pages, and a page opened at a network address is secure only over TLS; no authority
 * signs for a home network's addresses, so each device accepts this certificate once.
 */
export interface HostCertificate {
  key: string;
  cert: string;
}

/** Browsers refuse server certificates valid for longer than this. */
const VALID_DAYS = 397;

// --- A minimal DER writer: just the shapes a certificate needs. ---

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...parts: Buffer[]): Buffer => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]): Buffer => tlv(0x31, Buffer.concat(parts));
const explicit = (n: number, body: Buffer): Buffer => tlv(0xa0 + n, body);

function integer(bytes: Buffer): Buffer {
  // A leading 1 bit would make the number negative.
  return tlv(0x02, bytes[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
}

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const out = [first! * 40 + second!];
  for (const value of rest) {
    const chunk: number[] = [];
    for (let v = value; ; v = Math.floor(v / 128)) {
      chunk.unshift((v % 128) | (chunk.length > 0 ? 0x80 : 0));
      if (v < 128) break;
    }
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

function utcTime(date: Date): Buffer {
  const two = (n: number) => String(n).padStart(2, '0');
  const text =
    two(date.getUTCFullYear() % 100) +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes()) +
    two(date.getUTCSeconds()) +
    'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function ipBytes(address: string): Buffer {
  if (isIP(address) === 4) return Buffer.from(address.split('.').map(Number));
  // IPv6: expand "::" and write eight 16-bit groups.
  const [head, tail] = address.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return Buffer.concat(groups.map((group) => Buffer.from(group.padStart(4, '0'), 'hex')));
}

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

/** Makes a new key and a certificate for `addresses` (IP literals, without brackets) and "localhost". */
export function createHostCertificate(
  addresses: readonly string[],
  now: Date = new Date(),
  random: Buffer = randomBytes(16),
): HostCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const name = sequence(set(sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from('IPTV client host', 'utf8')))));
  const altNames = sequence(
    tlv(0x82, Buffer.from('localhost', 'ascii')),
    ...addresses.map((address) => tlv(0x87, ipBytes(address))),
  );
  const extensions = explicit(
    3,
    sequence(
      sequence(oid('2.5.29.17'), tlv(0x04, altNames)),
      // Extended key use: TLS server.
      sequence(oid('2.5.29.37'), tlv(0x04, sequence(oid('1.3.6.1.5.5.7.3.1')))),
    ),
  );
  // Positive and with a non-zero first byte: a leading zero byte before one under 0x80 is not valid DER,
  // and such a certificate does not parse.
  const serial = Buffer.from(random.subarray(0, 16));
  serial[0] = (serial[0]! & 0x3f) | 0x40;
  const notBefore = new Date(now.getTime() - 60_000);
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    ECDSA_WITH_SHA256,
    name,
    sequence(utcTime(notBefore), utcTime(notAfter)),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  const der = sequence(tbs, ECDSA_WITH_SHA256, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
  const base64 = der.toString('base64').replace(/.{64}/g, '$&\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${base64.replace(/\n$/, '')}\n-----END CERTIFICATE-----\n`,
  };
}

/** Whether a certificate is still valid at `now` (a day's margin) and names every one of `addresses`. */
export function certificateCovers(
  cert: string,
  addresses: readonly string[],
  now: Date = new Date(),
): boolean {
  try {
    const x509 = new X509Certificate(cert);
    if (new Date(x509.validTo).getTime() - now.getTime() < 24 * 3600 * 1000) return false;
    const names = (x509.subjectAltName ?? '').split(',').map((entry) => entry.trim().toLowerCase());
    return addresses.every((address) => names.includes(`ip address:${address.toLowerCase()}`));
  } catch {
    return false;
  }
}

/**
 * The certificate kept in `file` (key and certificate in one PEM file), made again when it is missing,
 * unreadable, about to expire, or does not name one of `addresses` (a new network, a new lease).
 */
export function loadHostCertificate(file: string, addresses: readonly string[]): HostCertificate {
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(text)?.[0];
    const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(text)?.[0];
    if (key && cert && certificateCovers(cert, addresses)) {
      try {
        createPrivateKey(key);
        createPublicKey(cert);
        return { key, cert };
      } catch {
        // Made again below.
      }
    }
  }
  const made = createHostCertificate(addresses);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, made.key + made.cert, { mode: 0o600 });
  return made;
}
