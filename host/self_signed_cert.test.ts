import { X509Certificate, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { certificateCovers, createHostCertificate, loadHostCertificate } from './self_signed_cert';

describe('the host certificate', () => {
  it('is a self-signed certificate for the host addresses and localhost that verifies with its own key', () => {
    const { key, cert } = createHostCertificate(['192.168.1.5', 'fd00::5'], new Date('2026-12-27T09:00:00Z'));
    const x509 = new X509Certificate(cert);
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:192.168.1.5, IP Address:FD00:0:0:0:0:0:0:5');
    expect(x509.subject).toBe('CN=IPTV client host');
    expect(x509.verify(createPublicKey(key))).toBe(true);
    expect(new Date(x509.validTo).getTime() - new Date('2026-12-27T09:00:00Z').getTime()).toBe(
      397 * 24 * 3600 * 1000,
    );
  });

  it.each([
    ['a zero first byte', [0x00, 0x05]],
    ['a zero first byte and a high second', [0x00, 0x80]],
    ['a high first byte', [0x80, 0x00]],
    ['all ones', [0xff, 0xff]],
  ])('has a readable serial number whatever the random bytes (%s)', (_name, start) => {
    const random = Buffer.alloc(16, 0x11);
    random.set(start);
    const { cert } = createHostCertificate(['192.168.1.5'], new Date('2026-12-27T09:00:00Z'), random);
    const x509 = new X509Certificate(cert);
    expect(x509.serialNumber).toMatch(/^[4-7][0-9A-F]{31}$/);
    expect(certificateCovers(cert, ['192.168.1.5'], new Date('2026-12-28T09:00:00Z'))).toBe(true);
  });

  it('is kept across starts, and made again for a new address or near its end', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'host-cert-')), 'tls', 'host.pem');
    const first = loadHostCertificate(file, ['192.168.1.5']);
    expect(loadHostCertificate(file, ['192.168.1.5'])).toEqual(first);
    expect(readFileSync(file, 'utf8')).toBe(first.key + first.cert);
    const moved = loadHostCertificate(file, ['10.0.0.7']);
    expect(moved.cert).not.toBe(first.cert);
    expect(certificateCovers(moved.cert, ['10.0.0.7'])).toBe(true);
    expect(certificateCovers(moved.cert, ['10.0.0.7'], new Date(Date.now() + 397 * 24 * 3600 * 1000))).toBe(
      false,
    );
  });
});
