import { AesGcmValueBox, importSealingKey } from './aes_gcm_box';

let processKey: Uint8Array<ArrayBuffer> | undefined;

/**
 * The box for tests: the same sealed form, with the given key bytes or a random key shared by every memory box
 * of this process (so values sealed by one open in another).
 */
export class MemorySecureValueBox extends AesGcmValueBox {
  constructor(keyBytes?: Uint8Array<ArrayBuffer>) {
    super(() => {
      processKey ??= globalThis.crypto.getRandomValues(new Uint8Array(32));
      return importSealingKey(keyBytes ?? processKey);
    });
  }
}
