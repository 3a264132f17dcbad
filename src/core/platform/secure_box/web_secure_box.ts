import { AesGcmValueBox, generateSealingKey } from './aes_gcm_box';

/** Where the browser keeps the sealing key. */
export interface SealingKeyStore {
  /** The stored key, or `create()`'s key stored for next time; never two different keys for one store. */
  loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

const DB_NAME = 'iptv-secure';
const STORE_NAME = 'keys';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The key as a non-extractable `CryptoKey` in IndexedDB: scripts can use it but never read its bytes. Two tabs
 * starting together agree on one key: the second write sees the first and uses it.
 */
export class IndexedDbKeyStore implements SealingKeyStore {
  constructor(private readonly factory: () => IDBFactory = () => globalThis.indexedDB) {}

  async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.open();
    try {
      const existing = await request(
        db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      const candidate = await create();
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(STORE_NAME, 'readwrite');
        const store = tx.objectStore(STORE_NAME);
        let chosen = candidate;
        const check = store.get(KEY_ID);
        check.onsuccess = () => {
          if (check.result instanceof CryptoKey) chosen = check.result;
          else store.put(candidate, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('Could not store the sealing key'));
        tx.onabort = () => reject(tx.error ?? new Error('Storing the sealing key was aborted'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const req = this.factory().open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE_NAME)) req.result.createObjectStore(STORE_NAME);
    };
    return request(req);
  }
}

/** The browser's box: WebCrypto AES-GCM with a key created once per browser profile. */
export class WebSecureValueBox extends AesGcmValueBox {
  constructor(store: SealingKeyStore = new IndexedDbKeyStore()) {
    super(() => store.loadOrCreate(generateSealingKey));
  }
}
