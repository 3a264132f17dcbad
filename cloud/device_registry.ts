import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { DEVICE_ID_FORM } from '../src/core/platform/cloud/protocol/cloud_protocol';
import type { AttemptCounter } from './attempt_limiter';
import type { CloudStore } from './cloud_store';
import { CloudError } from './cloud_error';
import type { AttemptRule } from './service_limits';

export const TOKEN_LIFETIME_MS = 3600_000;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Device sign-in. A device registers its id once with a secret it generated; every later sign-in must prove
 * that secret. Only a hash of the secret is stored (the secret is 256 random bits, so a plain hash cannot be
 * searched back), and tokens are kept by their hash too. Nothing here is logged.
 */
export class DeviceRegistry {
  private readonly tokens = new Map<string, { uid: string; expiresAt: number }>();

  constructor(
    private readonly store: Pick<CloudStore, 'secretHash' | 'registerSecretHash' | 'markSeen'>,
    private readonly now: () => number,
    private readonly limiter: AttemptCounter,
    private readonly registrations: AttemptRule,
  ) {}

  /**
   * Answers a sign-in token for the device, or fails with "permission-denied". A device id not seen before is
   * registered, as many a time from one client address as the registration limit allows.
   */
  async login(data: unknown, address = ''): Promise<{ token: string }> {
    const { deviceId, secret } = (typeof data === 'object' && data !== null ? data : {}) as Record<
      string,
      unknown
    >;
    if (typeof deviceId !== 'string' || !DEVICE_ID_FORM.test(deviceId))
      throw new CloudError('invalid-argument', 'A device id of the form TV_… or MOBILE_… is required.');
    if (typeof secret !== 'string' || secret.length < 32 || secret.length > 256)
      throw new CloudError('permission-denied', 'This device has not proved its registration.');
    const hash = sha256(secret);
    let stored = await this.store.secretHash(deviceId);
    if (stored === undefined) {
      const key = [[`registration:${address}`, [this.registrations]]] as const;
      if (!(await this.limiter.take(key)))
        throw new CloudError('too-many-attempts', 'Too many new devices from this address: try again later.');
      if (await this.store.registerSecretHash(deviceId, hash.toString('hex'), this.now()))
        stored = hash.toString('hex');
      else stored = await this.store.secretHash(deviceId);
    }
    const expected = Buffer.from(stored ?? '', 'hex');
    if (expected.length !== hash.length || !timingSafeEqual(expected, hash))
      throw new CloudError('permission-denied', 'This device has not proved its registration.');
    await this.store.markSeen(deviceId, this.now());
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(sha256(token).toString('hex'), {
      uid: deviceId,
      expiresAt: this.now() + TOKEN_LIFETIME_MS,
    });
    return { token };
  }

  /** The device a token signs in with the token's key, or undefined for an unknown or expired token. */
  verify(token: string): { uid: string; key: string; expiresAt: number } | undefined {
    const key = sha256(token).toString('hex');
    const entry = this.tokens.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(key);
      return undefined;
    }
    return { uid: entry.uid, key, expiresAt: entry.expiresAt };
  }

  /** Ends a token (its key, as `verify` gave it): it signs nobody in any more. */
  revoke(key: string): void {
    this.tokens.delete(key);
  }

  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(key);
  }
}
