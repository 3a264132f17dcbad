import type { SecureValueBox } from './secure_value_box';

/** Marks a sealed value; what follows is base64 of the 12-byte IV followed by the AES-GCM ciphertext. */
export const SEALED_PREFIX = 'enc:v1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A sealed value that cannot be opened. Its message never carries the value. */
export class SecureBoxError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureBoxError';
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/** AES-GCM 256 sealing with a key supplied by the platform; the key is fetched once (again after a failure). */
export class AesGcmValueBox implements SecureValueBox {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  isSealed(stored: string): boolean {
    return stored.startsWith(SEALED_PREFIX);
  }

  async seal(plain: string): Promise<string> {
    const key = await this.currentKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, IV_BYTES);
    return SEALED_PREFIX + toBase64(sealed);
  }

  async open(stored: string): Promise<string> {
    if (!this.isSealed(stored)) return stored;
    const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) {
      throw new SecureBoxError('The protected value is damaged and cannot be opened');
    }
    const key = await this.currentKey();
    try {
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new SecureBoxError(
        'The protected value cannot be opened: it is damaged or was sealed with another key',
        {
          cause: error,
        },
      );
    }
  }

  private currentKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = this.loadKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }
}

/** A new AES-GCM 256 key that can never be read out of the crypto implementation. */
export function generateSealingKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** Imports 32 raw key bytes as a non-extractable AES-GCM key. */
export function importSealingKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== 32) throw new SecureBoxError('A sealing key must be 32 bytes long');
  return globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
