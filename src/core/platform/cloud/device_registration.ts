import type { SecureValueBox } from '../secure_box/secure_value_box';

/**
 * This device's cloud registration: the signed-in device id and, per device id, the secret it registered
 * with. The secret is sealed at rest and never leaves the device except to prove the registration.
 */
export interface DeviceRegistrationStore {
  /** The device id signed in at the end of the last run, if any. */
  currentUid(): Promise<string | undefined>;
  setCurrentUid(uid: string | undefined): Promise<void>;
  /** The secret this id was registered with; a new one is made (and kept) for an id seen the first time. */
  secretFor(uid: string): Promise<string>;
}

export const CURRENT_UID_KEY = 'iptv.cloud.uid';
export const SECRET_KEY_PREFIX = 'iptv.cloud.secret.';

/** 32 random bytes in hexadecimal. */
export function newDeviceSecret(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

type KeyValue = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The registration in a key-value storage (the page's `localStorage`), the secret sealed by the box. */
export class StoredDeviceRegistrations implements DeviceRegistrationStore {
  constructor(
    private readonly box: SecureValueBox,
    private readonly storage: () => KeyValue = () => globalThis.localStorage,
  ) {}

  async currentUid(): Promise<string | undefined> {
    try {
      return this.storage().getItem(CURRENT_UID_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async setCurrentUid(uid: string | undefined): Promise<void> {
    try {
      if (uid === undefined) this.storage().removeItem(CURRENT_UID_KEY);
      else this.storage().setItem(CURRENT_UID_KEY, uid);
    } catch {
      // Not kept: the next run signs in again.
    }
  }

  async secretFor(uid: string): Promise<string> {
    const key = SECRET_KEY_PREFIX + uid;
    let stored: string | null = null;
    try {
      stored = this.storage().getItem(key);
    } catch {
      stored = null;
    }
    if (stored !== null) {
      try {
        return await this.box.open(stored);
      } catch {
        // A secret that cannot be opened (the browser lost its key) is as good as none: the id must be
        // registered again, which the service refuses while the old registration stands.
      }
    }
    const secret = newDeviceSecret();
    try {
      this.storage().setItem(key, await this.box.seal(secret));
    } catch {
      // Not kept: this run can still sign in.
    }
    return secret;
  }
}

/** Registrations in memory, for tests. */
export class MemoryDeviceRegistrations implements DeviceRegistrationStore {
  uid: string | undefined;
  readonly secrets = new Map<string, string>();

  async currentUid(): Promise<string | undefined> {
    return this.uid;
  }

  async setCurrentUid(uid: string | undefined): Promise<void> {
    this.uid = uid;
  }

  async secretFor(uid: string): Promise<string> {
    let secret = this.secrets.get(uid);
    if (secret === undefined) this.secrets.set(uid, (secret = newDeviceSecret()));
    return secret;
  }
}
